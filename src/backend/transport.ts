// The one way the app talks to the back office: the four request shapes and
// the rules every answer goes through.
import { log } from '../logger';
import { object, type JsonObject } from '../models/fields';
import { platform, type HttpRequest, type HttpResponse } from '../platform';
import { withRetries } from '../retry';
import { ApiError } from '../api_error';
import { writeObject, type JsonMember } from './json_writer';
import {
  apiBaseUrl,
  mailBaseUrl,
  phpBaseUrl,
  requestDeadlineMs,
  uploadDeadlineMs,
} from './settings';

const bases = { api: apiBaseUrl, php: phpBaseUrl, mail: mailBaseUrl };

/** Points the client at another server. Tests only; the app uses the build settings. */
export function configureBaseUrls(next: Partial<typeof bases>): void {
  Object.assign(bases, next);
}

const deadlines = { request: requestDeadlineMs, upload: uploadDeadlineMs };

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

/**
 * A read only asks; a write changes what the server holds. A read that fails
 * in transport or with a 5xx is tried again; a write never is, since its
 * first try may have taken effect.
 */
export type Access = 'read' | 'write';

type Outgoing = Omit<HttpRequest, 'timeoutMs'> & {
  /** Names the request in a failure: the action of the action script. */
  action?: string;
  upload?: boolean;
  access?: Access;
};

/** The pauses before the second and third try of a read (milliseconds). */
const readRetryDelays = [300, 900];

/** Changes the pauses between the tries of a read. Tests only. */
export function setReadRetryDelays(next: number[]): void {
  readRetryDelays.splice(0, readRetryDelays.length, ...next);
}

function worthRetrying(e: unknown): boolean {
  if (!(e instanceof ApiError)) return false;
  if (e.kind === 'network' || e.kind === 'timeout') return true;
  return e.kind === 'status' && (e.status ?? 0) >= 500;
}

const jsonHeaders = { 'Content-Type': 'application/json; charset=utf-8' };

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1']);

function charsetOf(contentType: string | undefined): string | undefined {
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

function decode(bytes: Uint8Array, charset: string | undefined, endpoint: string): string {
  // Browsers treat the label ISO-8859-1 as windows-1252; the server means the real thing.
  if (charset === undefined || latin1Labels.has(charset)) return latin1(bytes);
  try {
    return new TextDecoder(charset, { fatal: true }).decode(bytes);
  } catch {
    throw new ApiError('charset', undefined, false, endpoint);
  }
}

/**
 * The address as a failure names it: without the server, and without the
 * query, which may carry a visit number or an address.
 */
function pathOf(url: string): string {
  return url.split('?')[0].replace(/^[a-z]+:\/\/[^/]*/i, '');
}

/** Whether the device says it has no connection (a failed request then needs no other reason). */
async function deviceOffline(): Promise<boolean> {
  try {
    return !(await platform().network.online());
  } catch {
    return false;
  }
}

/** Rejects once the signal fires: the deadline holds whatever the HTTP client does. */
function expiry(
  signal: AbortSignal,
  endpoint: string,
): { expired: Promise<never>; dispose: () => void } {
  let onAbort = () => {};
  const expired = new Promise<never>((_, reject) => {
    onAbort = () => reject(new ApiError('timeout', undefined, false, endpoint));
    if (signal.aborted) onAbort();
    else signal.addEventListener('abort', onAbort, { once: true });
  });
  return { expired, dispose: () => signal.removeEventListener('abort', onAbort) };
}

/** Sends a request and gives the decoded text of a 200 answer; a read gets its further tries. */
export async function request(out: Outgoing, logging: Logging = {}): Promise<string> {
  if (out.access !== 'read') return send(out, logging);
  return withRetries(() => send(out, logging), readRetryDelays, worthRetrying);
}

/** The failure of a request that got no answer: late, or no connection. */
async function unanswered(late: boolean, endpoint: string): Promise<ApiError> {
  return late
    ? new ApiError('timeout', undefined, false, endpoint)
    : new ApiError('network', undefined, await deviceOffline(), endpoint);
}

async function send(out: Outgoing, logging: Logging): Promise<string> {
  const timeoutMs = out.upload ? deadlines.upload : deadlines.request;
  const signal = AbortSignal.timeout(timeoutMs);
  const { action, upload: _upload, access: _access, ...req } = out;
  const endpoint = action === undefined ? pathOf(req.url) : `${pathOf(req.url)} ${action}`;
  const { expired, dispose } = expiry(signal, endpoint);
  let response: HttpResponse;
  try {
    response = await Promise.race([platform().http.request({ ...req, timeoutMs }), expired]);
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw await unanswered(
      signal.aborted || (e instanceof Error && e.name === 'TimeoutError'),
      endpoint,
    );
  } finally {
    dispose();
  }
  if (logging.status) log('STATUS CODE RESPONSE :::: ', response.status);
  const { bytes } = response;
  const charset = out.upload ? 'utf-8' : charsetOf(response.headers['content-type']);
  if (logging.body === 'before') log(decode(bytes, charset, endpoint));
  if (response.status !== 200) throw new ApiError('status', response.status, false, endpoint);
  const body = decode(bytes, charset, endpoint);
  if (logging.body === 'after') log(body);
  return body;
}

/**
 * A plain GET of a file the server saved (a photograph), with the usual
 * deadline. The body is taken as it comes, whatever the status.
 */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  const timeoutMs = deadlines.upload;
  const signal = AbortSignal.timeout(timeoutMs);
  const endpoint = pathOf(url);
  const { expired, dispose } = expiry(signal, endpoint);
  try {
    const response = await Promise.race([
      platform().http.request({ method: 'GET', url, headers: {}, timeoutMs }),
      expired,
    ]);
    return response.bytes;
  } catch (e) {
    if (e instanceof ApiError) throw e;
    throw await unanswered(signal.aborted, endpoint);
  } finally {
    dispose();
  }
}

type Members = ReadonlyArray<readonly [string, JsonMember]>;

/** POST of a JSON object to an endpoint of the API service: a write. */
export function apiCall(endpoint: string, members: Members, logging?: Logging): Promise<string> {
  return apiRequest('write', endpoint, members, logging);
}

/** `apiCall` for an endpoint that only reads. */
export function apiRead(endpoint: string, members: Members, logging?: Logging): Promise<string> {
  return apiRequest('read', endpoint, members, logging);
}

function apiRequest(
  access: Access,
  endpoint: string,
  members: Members,
  logging?: Logging,
): Promise<string> {
  return request(
    {
      method: 'POST',
      url: `${bases.api}/${endpoint}`,
      headers: jsonHeaders,
      body: writeObject(members),
      access,
    },
    logging,
  );
}

/** POST to the action script, a write; "action" is always the first member. */
export function actionCall(action: string, members: Members, logging?: Logging): Promise<string> {
  return actionRequest('write', action, members, logging);
}

/** `actionCall` for an action that only reads. */
export function actionRead(action: string, members: Members, logging?: Logging): Promise<string> {
  return actionRequest('read', action, members, logging);
}

function actionRequest(
  access: Access,
  action: string,
  members: Members,
  logging?: Logging,
): Promise<string> {
  return request(
    {
      method: 'POST',
      url: `${bases.php}/phpapi/zub.php`,
      action,
      headers: jsonHeaders,
      body: writeObject([['action', action], ...members]),
      access,
    },
    logging,
  );
}

/** Multipart POST of one file, part "file"; the HTTP client writes the boundary. */
export function uploadFile(
  fileName: string,
  bytes: Uint8Array,
  logging?: Logging,
): Promise<string> {
  return request(
    {
      method: 'POST',
      url: `${bases.php}/zubapp/api.upload_file`,
      headers: {},
      body: { field: 'file', fileName, contentType: 'application/octet-stream', bytes },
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
      method: 'GET',
      url: `${bases.mail}/zubapp/${script}?${parameter}=${encodeURIComponent(value)}`,
      headers: {},
    },
    logging,
  );
}

/** True when the answer text confirms; no value otherwise (never false). */
export function statusTest(body: string): true | undefined {
  return body.includes('"status": 1') ? true : undefined;
}

/**
 * The server's words when an answer that does not confirm is a plain no: a
 * JSON object whose `status` is 0 or false, with a `mensaje`. Anything else
 * says nothing.
 */
export function refusalOf(body: string): string | undefined {
  try {
    const json: unknown = JSON.parse(body);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const { status, mensaje } = json as Record<string, unknown>;
    if (status !== 0 && status !== false) return undefined;
    return typeof mensaje === 'string' && mensaje.trim() !== '' ? mensaje : undefined;
  } catch {
    return undefined;
  }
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
