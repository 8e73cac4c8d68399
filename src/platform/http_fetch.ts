// HTTP through the browser's fetch: the browser platform and the test fake.
import { timeoutError, withDeadline } from './http_deadline';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

function bodyOf(req: HttpRequest): BodyInit | undefined {
  const { body } = req;
  if (body === undefined || typeof body === 'string') return body;
  const form = new FormData();
  const blob = new Blob([body.bytes as Uint8Array<ArrayBuffer>], { type: body.contentType });
  form.append(body.field, blob, body.fileName);
  return form;
}

function headersOf(req: HttpRequest): Record<string, string> {
  if (req.body === undefined || typeof req.body === 'string') return req.headers;
  // fetch writes the multipart content type itself, with its boundary.
  return Object.fromEntries(
    Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}

async function send(req: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
  const response = await globalThis.fetch(req.url, {
    method: req.method,
    headers: headersOf(req),
    body: bodyOf(req),
    redirect: 'follow',
    signal,
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name.toLowerCase()] = value;
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, headers, bytes };
}

export function createFetchHttp(): HttpClient {
  return {
    async request(req) {
      const signal = AbortSignal.timeout(req.timeoutMs);
      try {
        return await withDeadline(send(req, signal), req.timeoutMs);
      } catch (e) {
        throw signal.aborted ? timeoutError() : e;
      }
    },
  };
}
