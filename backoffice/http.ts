import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Reply {
  status: number;
  body: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
  /** Lose the connection in the middle of the answer (for tests). */
  drop?: boolean;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function json(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value) };
}

/**
 * The app confirms some calls by searching the raw text for `"status": 1` with one
 * blank, which JSON.stringify never writes; so these bodies are put together by hand.
 */
export function statusReply(status: 0 | 1, rest: Record<string, unknown> = {}): Reply {
  const tail = JSON.stringify(rest).slice(1, -1);
  return { status: 200, body: `{"status": ${status}${tail ? `, ${tail}` : ''}}` };
}

export function refusal(mensaje: string): Reply {
  return statusReply(0, { mensaje });
}

/** `grant` holds the CORS headers for the caller's origin, if it may read the answer. */
export function send(res: ServerResponse, reply: Reply, grant: Record<string, string> = {}): void {
  if (reply.drop) {
    // Cut mid-answer: a connection closed before any byte would be retried by the client.
    res.writeHead(200, { ...grant, 'Content-Type': JSON_TYPE, 'Content-Length': 64 });
    res.write('{"status": ', () => res.socket?.destroy());
    return;
  }
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.writeHead(reply.status, {
    ...grant,
    Vary: 'Origin',
    ...reply.headers,
    'Content-Type': reply.contentType ?? JSON_TYPE,
    'Content-Length': body.length,
  });
  res.end(body);
}

export class TooLarge extends Error {}

// What is read and thrown away after a body went over its limit, so that the client,
// which is still sending, reads the 413 instead of a reset connection.
const DRAIN_LIMIT = 64 * 1024 * 1024;
const DRAIN_MS = 30_000;

function drain(req: IncomingMessage, done: () => void): void {
  let seen = 0;
  const finish = () => {
    clearTimeout(timer);
    req.off('data', onData).off('end', finish).off('error', finish).off('close', finish);
    done();
  };
  const onData = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > DRAIN_LIMIT) finish();
  };
  const timer = setTimeout(finish, DRAIN_MS);
  req.on('data', onData).once('end', finish).once('error', finish).once('close', finish);
  req.resume();
}

/** The body, up to `limit` bytes; beyond that, TooLarge once the rest has been read off. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => drain(req, () => reject(new TooLarge()));
    if (Number(req.headers['content-length']) > limit) {
      tooLarge();
      return;
    }
    let chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        chunks = [];
        req.off('data', onData).off('end', onEnd).off('error', reject);
        tooLarge();
        return;
      }
      chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks));
    req.on('data', onData).on('end', onEnd).on('error', reject);
  });
}

/**
 * JSON endpoints take only a body sent as JSON in UTF-8; a form or plain text is what a
 * page of another site can send without asking first. No content type is fine when
 * there is no body at all.
 */
export function sentAsJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  if (type === undefined) {
    return (
      req.headers['transfer-encoding'] === undefined &&
      (req.headers['content-length'] ?? '0') === '0'
    );
  }
  const [media, ...params] = type.split(';').map((p) => p.trim().toLowerCase());
  if (media !== 'application/json') return false;
  return params.every((p) => {
    const m = /^charset\s*=\s*"?([^"]*)"?$/.exec(p);
    return !m || m[1] === 'utf-8' || m[1] === 'utf8';
  });
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export type JsonObject = Record<string, unknown>;

/** A whole number from a JSON number or a text of digits alone; anything else gives null. */
export function intOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value)) return Number(value);
  return null;
}

// Digits alone, at most three decimals: no blanks, sign, exponent, hex or binary.
const DECIMAL = /^-?\d{1,9}(\.\d{1,3})?$/;

/**
 * A decimal number from a JSON number or a text of plain decimal digits, within
 * [min, max] and with at most three decimals; anything else gives null.
 */
export function decimalOf(value: unknown, min: number, max: number): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value)) n = Number(value);
  else return null;
  if (!Number.isFinite(n) || n < min || n > max) return null;
  // Exactly a number of thousandths, as the nearest double to it.
  return Math.round(n * 1000) / 1000 === n ? n : null;
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}
