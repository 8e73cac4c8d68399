// The one way the app talks to the back office: the four request shapes and
// the rules every answer goes through.
import { log } from '../logger';
import { object, type JsonObject } from '../models/fields';
import { ApiError } from './api_error';
import { writeObject, type JsonMember } from './json_writer';
import { apiBaseUrl, mailBaseUrl, phpBaseUrl } from './settings';

const bases = { api: apiBaseUrl, php: phpBaseUrl, mail: mailBaseUrl };

/** Points the client at another server. Tests only; the app uses the build settings. */
export function configureBaseUrls(next: Partial<typeof bases>): void {
  Object.assign(bases, next);
}

const deadlines = { request: 30_000, upload: 120_000 };

/** Shortens the deadlines (milliseconds). Tests only. */
export function setDeadlines(next: Partial<typeof deadlines>): void {
  Object.assign(deadlines, next);
}

/** What a call writes to the debug log. */
export type Logging = {
  /** The status line, as soon as the answer arrives. */
  status?: boolean;
  /** The answer text: before the status check, or only once it passed. */
  body?: 'before' | 'after';
};

type Outgoing = {
  url: string;
  init: RequestInit;
  upload?: boolean;
};

const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8' };

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

function charsetOf(contentType: string | null): string | undefined {
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return m?.[1].toLowerCase();
}

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

function decode(bytes: Uint8Array, charset: string | undefined): string {
  // Browsers treat the label ISO-8859-1 as windows-1252; the server means the real thing.
  if (charset === undefined || latin1Labels.has(charset)) return latin1(bytes);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new ApiError('charset');
  }
}

/**
 * Rejects once the signal fires. The native HTTP bridge of the device ignores
 * `signal`, so the deadline is raced rather than left to fetch.
 */
function expiry(signal: AbortSignal): { expired: Promise<never>; dispose: () => void } {
  let onAbort = () => {};
  const expired = new Promise<never>((_, reject) => {
    onAbort = () => reject(new ApiError('timeout'));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  return { expired, dispose: () => signal.removeEventListener('abort', onAbort) };
}

/** Sends one request and gives the decoded text of a 200 answer. */
export async function request(out: Outgoing, logging: Logging = {}): Promise<string> {
  const signal = AbortSignal.timeout(out.upload ? deadlines.upload : deadlines.request);
  const { expired, dispose } = expiry(signal);
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await Promise.race([
      globalThis.fetch(out.url, { ...out.init, signal, redirect: 'follow' }),
      expired,
    ]);
    if (logging.status) log('STATUS CODE RESPONSE :::: ', response.status);
    bytes = new Uint8Array(await Promise.race([response.arrayBuffer(), expired]));
  } catch (e) {
    throw e instanceof ApiError ? e : new ApiError(signal.aborted ? 'timeout' : 'network');
  } finally {
    dispose();
  }
  const charset = out.upload ? 'utf-8' : charsetOf(response.headers.get('Content-Type'));
  if (logging.body === 'before') log(decode(bytes, charset));
  if (response.status !== 200) throw new ApiError('status', response.status);
  const body = decode(bytes, charset);
  if (logging.body === 'after') log(body);
  return body;
}

/** POST of a JSON object to an endpoint of the API service. */
export function apiCall(
  endpoint: string,
  members: ReadonlyArray<readonly [string, JsonMember]>,
  logging?: Logging,
): Promise<string> {
  return request(
    {
      url: `${bases.api}/${endpoint}`,
      init: { method: 'POST', headers: jsonHeaders, body: writeObject(members) },
    },
    logging,
  );
}

/** POST to the action script; "action" is always the first member. */
export function actionCall(
  action: string,
  members: ReadonlyArray<readonly [string, JsonMember]>,
  logging?: Logging,
): Promise<string> {
  return request(
    {
      url: `${bases.php}/phpapi/zub.php`,
      init: {
        method: 'POST',
        headers: jsonHeaders,
        body: writeObject([['action', action], ...members]),
      },
    },
    logging,
  );
}

/** Multipart POST of one file, part "file"; fetch adds the boundary to the content type. */
export function uploadFile(
  fileName: string,
  bytes: Uint8Array,
  logging?: Logging,
): Promise<string> {
  const form = new FormData();
  const content = new Blob([bytes as Uint8Array<ArrayBuffer>], {
    type: 'application/octet-stream',
  });
  form.append('file', content, fileName);
  return request(
    {
      url: `${bases.php}/zubapp/api.upload_file`,
      init: { method: 'POST', body: form },
      upload: true,
    },
    logging,
  );
}

/** GET of a mail-trigger script with one query parameter. */
export function mailTrigger(
  script: string,
  parameter: string,
  value: string,
  logging?: Logging,
): Promise<string> {
  return request(
    {
      url: `${bases.mail}/zubapp/${script}?${parameter}=${encodeURIComponent(value)}`,
      init: { method: 'GET' },
    },
    logging,
  );
}

/** True when the answer text confirms; no value otherwise (never false). */
export function statusTest(body: string): true | undefined {
  return body.includes('"status": 1') ? true : undefined;
}

/** The answer as a JSON object. */
export function jsonObject(body: string): JsonObject {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new ApiError('format');
  }
  return object(json);
}
