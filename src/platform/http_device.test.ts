import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { DatabaseProvider as DB } from '../backend/database_connect';
import { apiBaseUrl } from '../backend/settings';
import { configureBaseUrls, statusTest } from '../backend/transport';
import { setLogSink } from '../logger';
import { createFakePlatform } from '../testing/fake_platform';
import { createDeviceHttp } from './http_device';
import { setPlatform } from './index';
import type { HttpRequest } from './types';

// Only the native plugin's edge is replaced; everything above it is the real code.
const native = vi.hoisted(() => ({
  request: vi.fn<(o: HttpOptions) => Promise<NativeResponse>>(),
}));
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/core')>()),
  CapacitorHttp: { request: native.request },
}));

afterEach(() => native.request.mockReset());

const answer = (r: Partial<NativeResponse>): NativeResponse => ({
  status: 200,
  headers: {},
  url: 'http://host/x',
  data: '',
  ...r,
});

const post: HttpRequest = {
  method: 'POST',
  url: 'http://host/api/login',
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: '{"usuario":"tec1","contrasena":"pw"}',
  timeoutMs: 30_000,
};

const utf8 = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);

describe('device HTTP answers', () => {
  const rawBytes = Uint8Array.from([0x7b, 0xe9, 0x80, 0x00, 0xff, 0x7d]);
  // Android's encoder breaks its base64 into lines.
  const rawBase64 = 'e+mAAP99\n';

  it.each<{
    name: string;
    os: 'android' | 'ios';
    native: Partial<NativeResponse>;
    bytes?: Uint8Array;
    text?: string;
    contentType?: string;
    confirms?: true;
  }>([
    {
      name: 'a text/plain answer keeps its exact bytes',
      os: 'android',
      native: { headers: { 'Content-Type': 'text/plain' }, data: rawBase64 },
      bytes: rawBytes,
      contentType: 'text/plain',
    },
    {
      name: 'an answer without a content type keeps its exact bytes',
      os: 'ios',
      native: { data: 'e+mAAP99' },
      bytes: rawBytes,
    },
    {
      name: 'JSON parsed natively still confirms and travels as UTF-8',
      os: 'android',
      native: {
        headers: { 'Content-Type': 'application/json' },
        data: { status: 1, mensaje: 'Pérez', datos: [1, null, { a: true }] },
      },
      text: '{"status": 1, "mensaje": "Pérez", "datos": [1, null, {"a": true}]}',
      contentType: 'application/json; charset=utf-8',
      confirms: true,
    },
    {
      name: 'JSON parsed natively replaces a charset it named',
      os: 'ios',
      native: {
        headers: { 'content-type': 'application/json; charset=ISO-8859-1' },
        data: { status: 1 },
      },
      text: '{"status": 1}',
      contentType: 'application/json; charset=utf-8',
      confirms: true,
    },
    {
      name: 'a JSON type whose text did not parse passes through',
      os: 'android',
      native: {
        headers: { 'Content-Type': 'application/json' },
        data: 'not json, but "status": 1 is in it',
      },
      text: 'not json, but "status": 1 is in it',
      contentType: 'application/json; charset=utf-8',
      confirms: true,
    },
    {
      name: 'a JSON error answer, parsed natively on Android',
      os: 'android',
      native: {
        status: 500,
        headers: { 'Content-Type': 'application/json' },
        data: { error: 'x' },
      },
      text: '{"error": "x"}',
      contentType: 'application/json; charset=utf-8',
    },
    {
      name: 'a non-JSON error answer, which Android gives as text',
      os: 'android',
      native: { status: 404, headers: { 'Content-Type': 'text/html' }, data: '<h1>No está</h1>' },
      text: '<h1>No está</h1>',
      contentType: 'text/html; charset=utf-8',
    },
    {
      name: 'a non-JSON error answer, which iOS gives as base64',
      os: 'ios',
      native: { status: 404, headers: { 'content-type': 'text/plain' }, data: rawBase64 },
      bytes: rawBytes,
      contentType: 'text/plain',
    },
  ])('$name ($os)', async ({ os, native: reply, bytes, text, contentType, confirms }) => {
    native.request.mockResolvedValueOnce(answer(reply));
    const res = await createDeviceHttp(os).request(post);
    expect(res.status).toBe(reply.status ?? 200);
    if (bytes) expect(res.bytes).toEqual(bytes);
    if (text !== undefined) expect(utf8(res.bytes)).toBe(text);
    expect(res.headers['content-type']).toBe(contentType);
    if (text !== undefined) expect(statusTest(utf8(res.bytes))).toBe(confirms);
  });

  it('gives header names in lower case', async () => {
    native.request.mockResolvedValueOnce(
      answer({ headers: { 'Content-Type': 'text/plain', 'X-Powered-By': 'PHP', Date: 'd' } }),
    );
    const res = await createDeviceHttp('android').request(post);
    expect(res.headers).toEqual({ 'content-type': 'text/plain', 'x-powered-by': 'PHP', date: 'd' });
  });

  it('rejects when the plugin rejects', async () => {
    native.request.mockRejectedValueOnce(new Error('Unable to resolve host'));
    await expect(createDeviceHttp('ios').request(post)).rejects.toThrow(/resolve host/);
  });

  it('rejects with a TimeoutError when the plugin outlives the deadline', async () => {
    native.request.mockReturnValueOnce(new Promise(() => undefined));
    await expect(
      createDeviceHttp('android').request({ ...post, timeoutMs: 20 }),
    ).rejects.toMatchObject({ name: 'TimeoutError' });
  });
});

describe('device HTTP requests', () => {
  it('sends text as given, asks for raw bytes and passes the deadline on', async () => {
    native.request.mockResolvedValueOnce(answer({}));
    await createDeviceHttp('android').request(post);
    expect(native.request).toHaveBeenCalledWith({
      url: 'http://host/api/login',
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      data: '{"usuario":"tec1","contrasena":"pw"}',
      responseType: 'arraybuffer',
      connectTimeout: 30_000,
      readTimeout: 30_000,
    });
  });

  it('sends a GET without data', async () => {
    native.request.mockResolvedValueOnce(answer({}));
    await createDeviceHttp('ios').request({
      method: 'GET',
      url: 'http://host/mail?id_service=5',
      headers: {},
      timeoutMs: 30_000,
    });
    const [options] = native.request.mock.calls[0];
    expect(options).toMatchObject({ method: 'GET', url: 'http://host/mail?id_service=5' });
    expect(options).not.toHaveProperty('data');
    expect(options).not.toHaveProperty('dataType');
  });

  it('sends a file the way the bridge sends a FormData', async () => {
    native.request.mockResolvedValueOnce(answer({}));
    await createDeviceHttp('android').request({
      method: 'POST',
      url: 'http://host/upload',
      headers: { 'content-type': 'text/plain' },
      body: {
        field: 'file',
        fileName: 'foto 1.png',
        contentType: 'application/octet-stream',
        bytes: Uint8Array.from([0x89, 0x50, 0x00, 0xff]),
      },
      timeoutMs: 120_000,
    });
    const [options] = native.request.mock.calls[0];
    // No boundary: the native side makes one and writes it into the header.
    expect(options.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    expect(options.dataType).toBe('formData');
    expect(options.data).toEqual([
      {
        key: 'file',
        value: 'iVAA/w==',
        type: 'base64File',
        contentType: 'application/octet-stream',
        fileName: 'foto 1.png',
      },
    ]);
    expect(options).toMatchObject({ connectTimeout: 120_000, readTimeout: 120_000 });
  });
});

describe('DatabaseProvider over the device HTTP client', () => {
  afterEach(() => configureBaseUrls({ api: apiBaseUrl }));

  it.each(['android', 'ios'] as const)(
    'a confirmation parsed natively on %s still reads as done',
    async (os) => {
      const fake = createFakePlatform(os);
      fake.platform.http = createDeviceHttp(os);
      setPlatform(fake.platform);
      setLogSink(() => undefined);
      configureBaseUrls({ api: 'http://host/api' });
      native.request.mockResolvedValue(
        answer({ headers: { 'Content-Type': 'application/json' }, data: { status: 1 } }),
      );
      const visit = { visita: 812, solicitud: 4500 };
      const tecnico = { usuario: 17 };
      await expect(DB.cancelService(visit, tecnico)).resolves.toBe(true);
      native.request.mockResolvedValue(
        answer({
          headers: { 'Content-Type': 'application/json' },
          data: { cliente: 1, nombre_cliente: 'Pérez', mensaje: '' },
        }),
      );
      const c = await DB.getUserByEmailPasswordCliente('1', 'pw');
      expect(c.nombre_cliente).toBe('Pérez');
    },
  );
});
