// Test switches: faults injected per path, and a log of what was received.
// Reachable only from loopback; see server.ts.
import { fold } from './db.ts';

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
}

interface Stored extends RecordedRequest {
  action?: string;
}

interface Answer {
  status?: number;
  body?: string;
  drop?: boolean;
  commit?: boolean;
  times: number;
}

export interface FaultAnswer {
  status: number;
  body?: string;
  drop?: boolean;
  /** The call is carried out first; the fault takes the place of its answer. */
  commit?: boolean;
}

export interface FaultCase {
  path: string;
  status?: number;
  body?: string;
  latencyMs?: number;
  /** Cut the connection in the middle of the answer. */
  drop?: boolean;
  /** Carry the call out, then answer with the fault instead of its own answer. */
  commit?: boolean;
  times?: number;
}

// The log is for tests that look at the last few calls: bounded in entries and bytes.
const MAX_RECORDED = 1000;
const MAX_RECORDED_BODY = 64 * 1024;
const MAX_RECORDED_BYTES = 16 * 1024 * 1024;

export const MASK = '***';
const SECRET_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

/** A name that holds a password in any case or accents ("CONTRASEÑA", "X-Contrasena"). */
export function isSecretName(name: string): boolean {
  return fold(name)
    .replace(/[^a-z]/g, '')
    .includes('contrasena');
}

// A password's name written by hand, with or without accents, in any case.
const NAME_IN_TEXT = /contrase(?:n\u0303|ñ|n)a[\p{L}\p{M}\d_-]*/giu;

/**
 * Spans of the values to mask in valid JSON text, at any depth: of every member
 * with a secret name, and of every string that holds such a name in its text
 * (JSON or a form inside a string).
 */
function secretValueSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  let i = 0;
  const blanks = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i])) i++;
  };
  const string = () => {
    const start = i++;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i++;
    return text.slice(start, i);
  };
  const value = (): void => {
    blanks();
    const c = text[i];
    if (c === '{' || c === '[') {
      const close = c === '{' ? '}' : ']';
      i++;
      blanks();
      if (text[i] === close) {
        i++;
        return;
      }
      for (;;) {
        blanks();
        if (c === '{') {
          const key: unknown = JSON.parse(string());
          blanks();
          i++; // the colon
          blanks();
          const start = i;
          value();
          if (typeof key === 'string' && isSecretName(key)) spans.push([start, i]);
        } else {
          value();
        }
        blanks();
        if (text[i++] !== ',') return;
      }
    }
    if (c === '"') {
      const start = i;
      const decoded: unknown = JSON.parse(string());
      if (typeof decoded === 'string' && containsSecretName(decoded)) spans.push([start, i]);
      return;
    }
    while (i < text.length && !',]} \t\n\r'.includes(text[i])) i++;
  };
  value();
  return spans;
}

function containsSecretName(text: string): boolean {
  NAME_IN_TEXT.lastIndex = 0;
  return NAME_IN_TEXT.test(text.normalize('NFC')) || NAME_IN_TEXT.test(text.normalize('NFD'));
}

/**
 * Text that cannot be parsed: whatever value follows a password's name (quoted
 * with either quote, escaped or not, or bare up to the next separator) is masked.
 */
function maskAfterNames(text: string): string {
  let out = '';
  let last = 0;
  NAME_IN_TEXT.lastIndex = 0;
  for (let m = NAME_IN_TEXT.exec(text); m; m = NAME_IN_TEXT.exec(text)) {
    const after = /^(?:\\?["'])?\s*[:=]\s*/.exec(text.slice(m.index + m[0].length));
    if (!after) continue;
    const start = m.index + m[0].length + after[0].length;
    const quote = /^\\?["']/.exec(text.slice(start))?.[0];
    let end: number;
    if (quote) {
      const close = text.indexOf(quote, start + quote.length);
      end = close < 0 ? text.length : close + quote.length;
    } else {
      end = start;
      while (end < text.length && !',&;}]) \t\n\r"\'\\'.includes(text[end])) end++;
    }
    if (end === start) continue;
    const masked = quote ? `${quote}${MASK}${quote}` : MASK;
    out += text.slice(last, start) + masked;
    last = end;
    NAME_IN_TEXT.lastIndex = end;
  }
  return out + text.slice(last);
}

/** A JSON string token's text, also when it is cut short or holds an escape JSON refuses. */
function looseString(token: string): string {
  try {
    const value: unknown = JSON.parse(token);
    if (typeof value === 'string') return value;
  } catch {
    // decoded by hand below
  }
  return token
    .replace(/^"|"$/g, '')
    .replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    .replace(/\\(.)/g, '$1');
}

/** End of the string token that starts at `i` (a quote), or the end of the text. */
function stringEnd(text: string, i: number): number {
  let j = i + 1;
  while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
  return Math.min(j + 1, text.length);
}

/** End of the value that starts at `i`, read as far as the text goes. */
function looseValueEnd(text: string, i: number): number {
  const c = text[i];
  if (c === '"') return stringEnd(text, i);
  if (c === '{' || c === '[') {
    let depth = 0;
    let j = i;
    while (j < text.length) {
      const d = text[j];
      if (d === '"') {
        j = stringEnd(text, j);
        continue;
      }
      if (d === '{' || d === '[') depth++;
      if (d === '}' || d === ']') depth--;
      j++;
      if (depth === 0) return j;
    }
    return text.length;
  }
  let j = i;
  while (j < text.length && !',]} \t\n\r'.includes(text[j])) j++;
  return j;
}

/**
 * Text that is not valid JSON (cut short, or malformed): every member whose name, once
 * its escapes are read, is the secret one gets its value masked, as far as it goes.
 */
function maskLooseJson(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const quote = text.indexOf('"', i);
    if (quote < 0) break;
    const keyEnd = stringEnd(text, quote);
    let j = keyEnd;
    while (j < text.length && ' \t\n\r'.includes(text[j])) j++;
    if (text[j] !== ':' || !isSecretName(looseString(text.slice(quote, keyEnd)))) {
      out += text.slice(i, keyEnd);
      i = keyEnd;
      continue;
    }
    j++;
    while (j < text.length && ' \t\n\r'.includes(text[j])) j++;
    out += text.slice(i, j) + JSON.stringify(MASK);
    i = looseValueEnd(text, j);
  }
  return out + text.slice(i);
}

const FIELD_NAME = /\bname\*?\s*=\s*(?:"([^"]*)"|([^;\s]*))/i;

function isSecretField(headers: string): boolean {
  const disposition = headers.split(/\r?\n/).find((h) => /^content-disposition\s*:/i.test(h));
  const m = disposition && FIELD_NAME.exec(disposition.slice(disposition.indexOf(':') + 1));
  if (!m) return false;
  let name = (m[1] ?? m[2]).replace(/^utf-8''/i, '');
  try {
    name = decodeURIComponent(name);
  } catch {
    // kept as written
  }
  return isSecretName(name);
}

/** A multipart form: the content of every field named as the secret is masked. */
function maskMultipart(body: string, boundary: string | undefined): string {
  // Without the boundary (or cut before it), a line of dashes starts each part.
  const delimiter = boundary ? `--${boundary}` : undefined;
  const parts = delimiter ? body.split(delimiter) : body.split(/(?=\r?\n--)/);
  return parts
    .map((part) => {
      const headerEnd = part.search(/\r?\n\r?\n/);
      if (headerEnd < 0 || !isSecretField(part.slice(0, headerEnd))) return part;
      const contentStart = part.indexOf('\n', part.indexOf('\n', headerEnd) + 1) + 1;
      const tail = /\r?\n$/.exec(part.slice(contentStart))?.[0] ?? '';
      return part.slice(0, contentStart) + MASK + tail;
    })
    .join(delimiter ?? '');
}

function boundaryOf(contentType: string): string | undefined {
  const m = /;\s*boundary\s*=\s*(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : undefined;
}

/**
 * The body with the value of every "contrasena" member, form field or multipart field
 * replaced by the mask. `contentType` tells a multipart form from the rest.
 */
export function maskSecrets(body: string, contentType = ''): string {
  if (/^\s*multipart\//i.test(contentType))
    return maskAfterNames(maskLooseJson(maskMultipart(body, boundaryOf(contentType))));
  let valid = false;
  try {
    JSON.parse(body);
    valid = true;
  } catch {
    // not JSON (cut short, a form, plain text): masked below
  }
  if (valid) {
    // A member inside another masked value goes with it.
    const outer: [number, number][] = [];
    let reach = -1;
    for (const span of secretValueSpans(body).sort((x, y) => x[0] - y[0])) {
      if (span[0] < reach) continue;
      outer.push(span);
      reach = span[1];
    }
    let out = body;
    for (const [from, to] of outer.reverse()) {
      out = out.slice(0, from) + JSON.stringify(MASK) + out.slice(to);
    }
    return out;
  }
  const loose = maskLooseJson(body).replace(
    /(^|[&?\s])([^&=?\s]*)=[^&\s]*/g,
    (whole, lead: string, key: string) => {
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // kept as written
      }
      return isSecretName(name) ? `${lead}${key}=${MASK}` : whole;
    },
  );
  return maskAfterNames(
    /content-disposition\s*:/i.test(loose) ? maskMultipart(loose, undefined) : loose,
  );
}

function sizeOf(e: Stored): number {
  let n = e.body.length + e.path.length;
  for (const [k, v] of Object.entries(e.headers)) n += k.length + v.length;
  for (const [k, v] of Object.entries(e.query)) n += k.length + v.length;
  return n;
}

export class Switches {
  private recorded: Stored[] = [];
  private recordedBytes = 0;
  private latency = new Map<string, number>();
  private answers = new Map<string, Answer[]>();

  clear(): void {
    this.recorded = [];
    this.recordedBytes = 0;
    this.latency.clear();
    this.answers.clear();
  }

  /** Stores the request with passwords masked and the body cut to a bounded length. */
  record(entry: RecordedRequest, action?: string): void {
    // Masked whole, then cut: a cut body would no longer read as JSON.
    const masked = maskSecrets(entry.body, entry.headers['content-type'] ?? '');
    const cut = masked.length > MAX_RECORDED_BODY ? masked.slice(0, MAX_RECORDED_BODY) : masked;
    const stored: Stored = {
      ...entry,
      query: Object.fromEntries(
        Object.entries(entry.query).map(([k, v]) => [k, isSecretName(k) ? MASK : v]),
      ),
      headers: Object.fromEntries(
        Object.entries(entry.headers).map(([k, v]) => [
          k,
          SECRET_HEADERS.has(k) || isSecretName(k) ? MASK : v,
        ]),
      ),
      body: cut,
      action,
    };
    this.recorded.push(stored);
    this.recordedBytes += sizeOf(stored);
    while (
      this.recorded.length > MAX_RECORDED ||
      (this.recordedBytes > MAX_RECORDED_BYTES && this.recorded.length > 1)
    ) {
      this.recordedBytes -= sizeOf(this.recorded.shift()!);
    }
  }

  /** `path` may name one action of the action script as "/phpapi/zub.php#action". */
  requests(path?: string): RecordedRequest[] {
    const [onlyPath, onlyAction] = path ? splitKey(path) : [undefined, undefined];
    return this.recorded
      .filter(
        (r) =>
          (onlyPath === undefined || r.path === onlyPath) &&
          (!onlyAction || r.action === onlyAction),
      )
      .map(({ method, path: p, query, headers, body }) => ({
        method,
        path: p,
        query,
        headers,
        body,
      }));
  }

  addFault(wanted: FaultCase): string | undefined {
    if (typeof wanted.path !== 'string' || !wanted.path.startsWith('/'))
      return 'path must start with /';
    const hasStatus = wanted.status !== undefined;
    const hasBody = wanted.body !== undefined;
    const hasLatency = wanted.latencyMs !== undefined;
    const hasDrop = wanted.drop !== undefined;
    if (hasDrop && wanted.drop !== true) return 'drop must be true';
    if (wanted.commit !== undefined && typeof wanted.commit !== 'boolean')
      return 'commit must be true or false';
    if (wanted.commit && !hasStatus && !hasBody && !hasDrop)
      return 'commit goes with status, body or drop';
    if (!hasStatus && !hasBody && !hasLatency && !hasDrop)
      return 'give status, body, drop or latencyMs';
    if (
      hasStatus &&
      !(Number.isInteger(wanted.status) && wanted.status! >= 100 && wanted.status! <= 599)
    ) {
      return 'status must be an HTTP status code';
    }
    if (hasBody && typeof wanted.body !== 'string') return 'body must be text';
    if (
      hasLatency &&
      !(typeof wanted.latencyMs === 'number' && wanted.latencyMs >= 0 && wanted.latencyMs <= 120000)
    ) {
      return 'latencyMs must be between 0 and 120000';
    }
    const times = wanted.times ?? 1;
    if (!Number.isInteger(times) || times < 1) return 'times must be a positive whole number';
    if (hasLatency) this.latency.set(wanted.path, wanted.latencyMs!);
    if (hasStatus || hasBody || hasDrop) {
      const list = this.answers.get(wanted.path) ?? [];
      list.push({
        status: wanted.status,
        body: wanted.body,
        drop: hasDrop || undefined,
        commit: wanted.commit || undefined,
        times,
      });
      this.answers.set(wanted.path, list);
    }
    return undefined;
  }

  latencyFor(path: string, action?: string): number {
    if (action !== undefined) {
      const own = this.latency.get(`${path}#${action}`);
      if (own !== undefined) return own;
    }
    return this.latency.get(path) ?? 0;
  }

  /** Takes one use of the first pending fault answer for the request, if any. */
  takeAnswer(path: string, action?: string): FaultAnswer | undefined {
    const keys = action !== undefined ? [`${path}#${action}`, path] : [path];
    for (const key of keys) {
      const list = this.answers.get(key);
      if (!list?.length) continue;
      const answer = list[0];
      answer.times -= 1;
      if (answer.times <= 0) list.shift();
      return {
        status: answer.status ?? 200,
        body: answer.body,
        drop: answer.drop,
        commit: answer.commit,
      };
    }
    return undefined;
  }
}

function splitKey(key: string): [string, string | undefined] {
  const hash = key.indexOf('#');
  return hash < 0 ? [key, undefined] : [key.slice(0, hash), key.slice(hash + 1)];
}
