// Who may talk to the back office: the Host names it answers to (so that a name
// rebound to 127.0.0.1 by some page's DNS reaches nothing), and the browser origins
// that may read its answers.
import { networkInterfaces } from 'node:os';

/** The native shells: iOS, and Android over http or https. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** The port the app's development server uses unless told otherwise. */
export const DEFAULT_APP_PORT = 5173;

/** The addresses a browser shows the app under when this machine serves it on `port`. */
export function localAppOrigins(port: number): string[] {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

// The Android emulator's address for the machine it runs on; its requests arrive on
// loopback with this name. An address written in digits cannot be rebound.
const EMULATOR_HOST = '10.0.2.2';

const WILDCARDS = new Set(['', '0.0.0.0', '::']);

/** "http://127.0.0.1:5173" as browsers write an Origin; undefined when it is not one. */
export function normalOrigin(text: string): string | undefined {
  const o = text.trim().toLowerCase().replace(/\/+$/, '');
  return /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$|^[a-z][a-z0-9+.-]*:\/\/\[[0-9a-f:.]+\](:\d{1,5})?$/.test(
    o,
  )
    ? o
    : undefined;
}

/** The name part of a Host header, lower case and without brackets; undefined when malformed. */
export function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m =
    /^\[([0-9a-fA-F:.]+)\](?::\d{1,5})?$/.exec(header) ??
    /^([A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(header);
  return m?.[1].toLowerCase();
}

function bare(host: string): string {
  return host.replace(/^\[|\]$/g, '').toLowerCase();
}

export interface AccessOptions {
  /** Browser origins of the app; the native shells' are always added. */
  appOrigins: string[];
  /** The address the server listens on. */
  listenHost: string;
  /** More names requests may be addressed to (a LAN name, a tunnel). */
  extraHosts?: string[];
}

export class Access {
  readonly origins: ReadonlySet<string>;
  private hosts: Set<string>;

  constructor(options: AccessOptions) {
    const origins = new Set<string>();
    for (const o of [...options.appOrigins, ...NATIVE_ORIGINS]) {
      const n = normalOrigin(o);
      if (!n) throw new Error(`Not an origin: ${o}`);
      origins.add(n);
    }
    this.origins = origins;
    this.hosts = new Set(['localhost', '::1', EMULATOR_HOST]);
    const listen = bare(options.listenHost);
    if (WILDCARDS.has(listen)) {
      // Listening on every interface: each of the machine's addresses is its own.
      for (const i of Object.values(networkInterfaces()).flat()) {
        if (i) this.hosts.add(i.address.toLowerCase());
      }
    } else {
      this.hosts.add(listen);
    }
    for (const h of options.extraHosts ?? []) this.hosts.add(bare(h));
  }

  hostAllowed(header: string | undefined): boolean {
    const name = hostName(header);
    if (name === undefined) return false;
    return this.hosts.has(name) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
  }

  /** A request without an Origin comes from no web page (the native shells, curl, tests). */
  originAllowed(origin: string | undefined): boolean {
    return origin === undefined || this.origins.has(origin.toLowerCase());
  }

  /** CORS headers for an allowed origin; none without one. */
  grant(origin: string | undefined, preflight = false): Record<string, string> {
    if (origin === undefined || !this.origins.has(origin.toLowerCase())) return {};
    return preflight
      ? {
          'Access-Control-Allow-Origin': origin,
          'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
          'Access-Control-Allow-Headers': 'content-type',
          'Access-Control-Max-Age': '600',
        }
      : { 'Access-Control-Allow-Origin': origin };
  }
}

// What a browser sends without asking the server first: a page of another origin may make
// it load an image, a script or a frame, or navigate to a link, and each of those has
// the same effect as a call. Browsers say so in the Fetch Metadata headers; a request
// without them (the native shells' HTTP client, scripts) is no page's.
const UNASKED_MODES = new Set(['no-cors', 'navigate', 'nested-navigate']);
const NAVIGATED_DESTS = new Set(['document', 'iframe', 'frame', 'embed', 'object']);

type Headers = Record<string, string | string[] | undefined>;

/** True for a request a page of another origin made the browser send unasked. */
export function sentUnaskedByOtherSite(headers: Headers): boolean {
  const one = (name: string) => {
    const v = headers[name];
    return (Array.isArray(v) ? v.join(',') : (v ?? '')).trim().toLowerCase();
  };
  // Another port of this machine is the same site to a browser, but not the app.
  const site = one('sec-fetch-site');
  if (site !== 'cross-site' && site !== 'same-site') return false;
  return UNASKED_MODES.has(one('sec-fetch-mode')) || NAVIGATED_DESTS.has(one('sec-fetch-dest'));
}

/** How many Host headers the request carries (Node keeps only the first). */
export function hostHeaderCount(rawHeaders: string[]): number {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i].toLowerCase() === 'host') n++;
  return n;
}
