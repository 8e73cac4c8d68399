// HTTP through Capacitor's native plugin, called directly: the fetch that the
// native bridge patches in re-serialises JSON answers and ignores the abort
// signal. Plain-HTTP hosts and CORS stay out of the web view either way.
import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeResponse,
} from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from './bytes';
import { withDeadline } from './http_deadline';
import type { HttpClient, HttpRequest, HttpResponse } from './types';

/** How the native side hands over a body. */
type NativeBody = 'parsed' | 'text' | 'base64';

function nativeBody(os: 'android' | 'ios', status: number, contentType: string): NativeBody {
  if (os === 'ios') {
    return contentType.toLowerCase().includes('application/json') ? 'parsed' : 'base64';
  }
  // Android reads an error answer from its error stream, as text whatever was asked.
  if (status >= 400) {
    return /application\/json|application\/vnd\.api\+json/.test(contentType) ? 'parsed' : 'text';
  }
  return contentType.includes('application/json') ? 'parsed' : 'base64';
}

/** JSON with a blank after each colon and comma. */
export function writeSpaced(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(writeSpaced).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(
      ([k, v]) => `${JSON.stringify(k)}: ${writeSpaced(v)}`,
    );
    return `{${members.join(', ')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function withUtf8(contentType: string): string {
  return `${contentType.replace(/;\s*charset\s*=\s*("[^"]*"|[^;]*)/gi, '')}; charset=utf-8`;
}

function lowerCaseNames(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    const key = name.toLowerCase();
    out[key] = key in out ? `${out[key]}, ${String(value)}` : String(value);
  }
  return out;
}

function options(req: HttpRequest): HttpOptions {
  const base: HttpOptions = {
    url: req.url,
    method: req.method,
    headers: req.headers,
    responseType: 'arraybuffer',
    connectTimeout: req.timeoutMs,
    readTimeout: req.timeoutMs,
  };
  const { body } = req;
  if (body === undefined) return base;
  if (typeof body === 'string') return { ...base, data: body };
  // The shape the bridge gives a FormData; without a boundary in the content
  // type the native side makes one and names it.
  const headers = Object.fromEntries(
    Object.entries(req.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  return {
    ...base,
    headers: { ...headers, 'Content-Type': 'multipart/form-data' },
    dataType: 'formData',
    data: [
      {
        key: body.field,
        value: bytesToBase64(body.bytes),
        type: 'base64File',
        contentType: body.contentType,
        fileName: body.fileName,
      },
    ],
  };
}

function toResponse(os: 'android' | 'ios', res: NativeResponse): HttpResponse {
  const headers = lowerCaseNames(res.headers);
  const contentType = headers['content-type'] ?? '';
  const data: unknown = res.data;
  switch (nativeBody(os, res.status, contentType)) {
    case 'parsed': {
      // The native side parsed the JSON and the raw text is gone. Rebuilt with
      // a blank after each colon, a confirmation written `"status": 1` still
      // reads as one; a string is text that did not parse, passed on as is.
      const text = typeof data === 'string' ? data : writeSpaced(data);
      headers['content-type'] = withUtf8(contentType);
      return { status: res.status, headers, bytes: new TextEncoder().encode(text) };
    }
    case 'text':
      headers['content-type'] = withUtf8(contentType || 'text/plain');
      return { status: res.status, headers, bytes: new TextEncoder().encode(String(data ?? '')) };
    case 'base64':
      return { status: res.status, headers, bytes: base64ToBytes(String(data ?? '')) };
  }
}

export function createDeviceHttp(os: 'android' | 'ios'): HttpClient {
  return {
    async request(req) {
      const res = await withDeadline(CapacitorHttp.request(options(req)), req.timeoutMs);
      return toResponse(os, res);
    },
  };
}
