/*
 * Runs a real back office over HTTP and checks which requests it refuses before they can do
 * anything: wrong names, oversized or wrongly typed bodies, foreign hosts, sites and origins. One
 * server is started for the whole suite and reset before each test, so a test may send a
 * destructive call without harming the next. Plain calls use the test server's helpers, while
 * requests with hand-made headers go through node:http or a bare socket. Many refusals are checked
 * twice, by their status and by a later call that shows the data is unchanged.
 */
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';
import { demo } from './demo.ts';

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies run. Read it only
 * inside tests, hooks or functions they call.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
beforeEach(() => t.reset());

/**
 * True when the demo customer can still sign in, an empty mensaje meaning success. After a refused
 * request this shows two things: the account was not deleted and the server still answers.
 */
const customerSignsIn = async () =>
  (await t.post('/login_cliente', { usuario: '5001', contrasena: 'demo1234' })).json.mensaje === '';

/** A raw request, so that Host and Expect can be anything. */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; text: string }> {
  const u = new URL(t.url);
  return new Promise((resolve, reject) => {
    // Rejects only when the connection fails. A refusal such as 403 or 415 resolves like any other
    // answer, so tests can compare its status.
    const req = httpRequest(
      {
        host: u.hostname,
        port: u.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps an accented letter whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

describe('names of endpoints and actions', () => {
  // A plain object inherits each of these, so a lookup like table[name] would find something
  // although no endpoint has that name.
  const names = [
    'constructor',
    'toString',
    '__proto__',
    'valueOf',
    'hasOwnProperty',
    '__defineGetter__',
  ];

  it.each(names)('POST /%s is no endpoint', async (name) => {
    const r = await t.post(`/${name}`, {});
    expect(r.status).toBe(404);
    expect(r.json.mensaje).toMatch(/\S/);
  });

  it.each(names)('the action "%s" is no action', async (name) => {
    const r = await t.action(name, {});
    expect(r.status).toBe(404);
    // The name comes back whole because each one is shorter than the 64 characters the server
    // repeats.
    expect(r.json).toMatchObject({ exito: 0, mensaje: `Acción desconocida: ${name}` });
  });

  it('an action script body that is no object, or has no action, is a 400', async () => {
    // An array and a bare string are not objects; the third body misspells the key and the fourth
    // gives a number as the action. The first two fail the object check, the others the action
    // check, and both end in 400.
    for (const body of ['[]', '"borrar_cuenta"', '{"accion":"borrar_cuenta"}', '{"action":7}']) {
      const r = await fetch(`${t.url}/phpapi/zub.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect(r.status, body).toBe(400);
    }
  });
});

describe('bodies over the limit', () => {
  const MB = 1024 * 1024;
  // A stream has no length known in advance, so fetch sends it in chunks without Content-Length
  // and the server has to count the bytes as they arrive. Sizes are rounded up to whole megabytes:
  // 10 * MB makes ten pieces.
  const chunked = (size: number) =>
    new ReadableStream({
      start(c) {
        for (let sent = 0; sent < size; sent += MB) c.enqueue(new Uint8Array(MB).fill(0x20));
        c.close();
      },
    });

  it.each([
    ['a JSON body of 10 MB', '/login', 'application/json', 10 * MB, false],
    ['a JSON body of 10 MB without a declared length', '/login', 'application/json', 10 * MB, true],
    [
      'an upload of 26 MB',
      '/zubapp/api.upload_file',
      'multipart/form-data; boundary=b',
      26 * MB,
      false,
    ],
    [
      'an upload of 26 MB without a declared length',
      '/zubapp/api.upload_file',
      'multipart/form-data; boundary=b',
      26 * MB,
      true,
    ],
    ['a push message of 2 MB', '/dev/push', 'application/json', 2 * MB, false],
  ])('%s gets its 413 answer', async (_name, path, type, size, streamed) => {
    // The body is nothing but spaces, neither JSON nor multipart, so a 413 has to come from its
    // size and not from its content. fetch demands duplex 'half' when the body is a stream.
    const res = await fetch(t.url + path, {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: streamed ? chunked(size) : Buffer.alloc(size, 0x20),
      ...(streamed ? { duplex: 'half' } : {}),
    } as RequestInit);
    expect(res.status).toBe(413);
    expect((await res.json()).mensaje).toBe('La petición es demasiado grande.');
    // The refused body must not disturb the server: the next request gets its normal answer.
    expect(await customerSignsIn()).toBe(true);
  });

  it('a client that asks first is told before it sends the body', async () => {
    const u = new URL(t.url);
    const status = await new Promise<number>((resolve, reject) => {
      // Only the headers go out. They declare 30 MB and ask for permission to send it, and the
      // body itself is never written.
      const req = httpRequest({
        host: u.hostname,
        port: u.port,
        path: '/zubapp/api.upload_file',
        method: 'POST',
        headers: {
          'Content-Type': 'multipart/form-data; boundary=b',
          'Content-Length': String(30 * MB),
          Expect: '100-continue',
        },
      });
      // This event means the server answered 100 Continue, the very thing that must not happen for
      // a body this large.
      req.on('continue', () => reject(new Error('the server asked for the body')));
      req.on('response', (res) => {
        res.resume();
        resolve(res.statusCode!);
        // The declared 30 MB will never follow, so the connection is dropped. The promise is
        // already settled, and a late error changes nothing.
        req.destroy();
      });
      req.on('error', reject);
      req.flushHeaders();
    });
    expect(status).toBe(413);
  });

  it('a body just under the limit is read', async () => {
    // In compact JSON everything except the filler takes 30 bytes, so the body is 1,048,576 - 100
    // + 30 = 1,048,506 bytes, 70 below the limit.
    const r = await t.post('/busca_clientes', { valor: 'bajio', relleno: 'x'.repeat(MB - 100) });
    expect(r.json.clientes).toHaveLength(1);
  });
});

describe('what a body must be sent as', () => {
  // This would delete the demo customer if the server read it, so a later sign-in proves the
  // refusal came first.
  const deletion = JSON.stringify({ action: 'borrar_cuenta', cliente: demo.customer });

  // The first four are types a page may send to another site without a preflight. The rest are
  // near misses: a different charset, a longer subtype, the wrong main type, and no type at all.
  it.each([
    'text/plain',
    'text/plain;charset=UTF-8',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=b',
    'application/json; charset=iso-8859-1',
    'application/jsonp',
    'text/json',
    undefined,
  ])('a body sent as %s is refused with 415 and does nothing', async (type) => {
    const headers: Record<string, string> = {
      'Content-Length': String(Buffer.byteLength(deletion)),
    };
    // The undefined row leaves the header out instead of sending an empty one.
    if (type) headers['Content-Type'] = type;
    for (const path of ['/phpapi/zub.php', '/login', '/dev/push', '/__test/fault']) {
      const r = await raw(path, { method: 'POST', headers, body: deletion });
      expect(r.status, path).toBe(415);
      expect(JSON.parse(r.text).mensaje).toMatch(/JSON/);
    }
    expect(await customerSignsIn()).toBe(true);
  });

  it.each([
    'application/json',
    'application/json; charset=utf-8',
    'Application/JSON; Charset="UTF-8"',
  ])('a body sent as %s is read', async (type) => {
    const r = await raw('/phpapi/zub.php', {
      method: 'POST',
      headers: { 'Content-Type': type },
      body: JSON.stringify({ action: 'trae_visita_tecnico', tecnico: demo.busyTechnician }),
    });
    expect(JSON.parse(r.text).exito).toBe(1);
  });

  it('what the app sends without a body, the mail triggers and the reset, needs no type', async () => {
    const mail = await raw('/zubapp/api.send_email_service.php?id_service=4501');
    // Compared as text, including the space after the colon, not as parsed JSON.
    expect(mail.text).toContain('"status": 1');
    // The reset route takes JSON, yet a POST without any body must get past the type check.
    expect((await raw('/__test/reset', { method: 'POST' })).status).toBe(200);
  });
});

describe('the Host a request is addressed to', () => {
  // A function, because the port is known only once the server runs. The rows therefore hold the
  // word PORT, replaced inside the test.
  const port = () => new URL(t.url).port;

  it.each([
    '127.0.0.1:PORT',
    'localhost:PORT',
    'LOCALHOST:PORT',
    '[::1]:PORT',
    '127.0.0.2:PORT',
    '10.0.2.2:PORT',
    'localhost',
  ])('%s is its own', async (host) => {
    // Only the header changes; the connection still goes to the test server's real address.
    const r = await raw('/__test/requests', { headers: { Host: host.replace('PORT', port()) } });
    expect(r.status).toBe(200);
  });

  // Several rows begin like an accepted name, so a check by prefix would let them in. The others
  // are the wildcard address, a LAN address, a trailing dot and a name with a space.
  it.each([
    'rebound.example:PORT',
    'localhost.rebound.example:PORT',
    '127.0.0.1.nip.io:PORT',
    '0.0.0.0:PORT',
    '192.168.1.20:PORT',
    'localhost.',
    'local host',
  ])('%s is refused on every path', async (host) => {
    for (const [method, path] of [
      ['GET', '/__test/requests'],
      ['GET', '/health'],
      ['POST', '/login'],
      ['OPTIONS', '/login'],
    ]) {
      const r = await raw(path, {
        method,
        headers: { Host: host.replace('PORT', port()), 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{"usuario":"1001","contrasena":"demo1234"}' : undefined,
      });
      expect(r.status, `${method} ${path}`).toBe(403);
      // The word is a key of the sign-in body, so it would show up if recorded requests were
      // handed out.
      expect(r.text).not.toContain('usuario');
    }
  });
});

describe('a request with more than one Host', () => {
  /** The request as written on the wire, since a client library merges such headers. */
  const wire = (lines: string[]) =>
    new Promise<string>((resolve, reject) => {
      const u = new URL(t.url);
      // The two empty strings end the header block: the join closes with "Connection: close", a
      // line break and a blank line. That header also makes the server hang up, so 'end' marks the
      // complete answer.
      const socket = connect(Number(u.port), u.hostname, () =>
        socket.end([...lines, 'Connection: close', '', ''].join('\r\n')),
      );
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (c: string) => (text += c));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });

  // The second row uses two acceptable names, which shows that the count alone decides.
  it.each([
    ['a foreign one second', ['127.0.0.1', 'evil.example']],
    ['two of its own', ['127.0.0.1', 'localhost']],
  ])('is refused: %s', async (_name, hosts) => {
    const text = await wire([
      'GET /zubapp/api.send_email_service.php?id_service=4501 HTTP/1.1',
      ...hosts.map((h) => `Host: ${h}`),
    ]);
    expect(text).toMatch(/^HTTP\/1\.1 400 /);
    // The request line asks for a mail, so an empty outbox proves the refusal came before the mail
    // was made.
    expect((await t.get('/__test/outbox')).json).toEqual([]);
  });

  it('one Host is served', async () => {
    const text = await wire(['GET /health HTTP/1.1', 'Host: 127.0.0.1']);
    expect(text).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe('what a page of another site makes the browser send unasked', () => {
  const mail = '/zubapp/api.send_email_service.php?id_service=4501';
  // Browsers set these headers themselves and page scripts cannot change them, so the tests
  // imitate a browser by hand.
  const fetchMeta = (site: string, mode: string, dest: string) => ({
    'Sec-Fetch-Site': site,
    'Sec-Fetch-Mode': mode,
    'Sec-Fetch-Dest': dest,
  });

  it.each([
    ['an image of another site', fetchMeta('cross-site', 'no-cors', 'image')],
    ['a link followed from another site', fetchMeta('cross-site', 'navigate', 'document')],
    ['a frame on another site', fetchMeta('cross-site', 'navigate', 'iframe')],
    ['a script of another site', fetchMeta('cross-site', 'no-cors', 'script')],
    ['an image of another origin of this machine', fetchMeta('same-site', 'no-cors', 'image')],
    ['a link from another origin of this machine', fetchMeta('same-site', 'navigate', 'document')],
  ])('%s is refused on every path, the mail triggers included', async (_name, headers) => {
    for (const [method, path] of [
      ['GET', mail],
      ['GET', `/zubapp/api.send_email_diagnostic.php?id_report=${demo.savedVisit.diagnostico}`],
      ['GET', '/uploads/demo-foto-termino.png'],
      ['POST', '/phpapi/zub.php'],
      ['POST', '/__test/reset'],
    ]) {
      // The JSON type is sent along so that a refusal cannot be put down to the body's type.
      const r = await raw(path, {
        method,
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{"action":"borrar_cuenta","cliente":5001}' : undefined,
      });
      expect(r.status, `${method} ${path}`).toBe(403);
    }
    expect((await t.get('/__test/outbox')).json).toEqual([]);
    expect(await customerSignsIn()).toBe(true);
  });

  // The last row is cross-site too, but its mode is cors: a script's call, which is judged by its
  // Origin instead.
  it.each([
    ['a request without the headers', {}],
    ['an address typed by hand', fetchMeta('none', 'navigate', 'document')],
    ['a page of the back office itself', fetchMeta('same-origin', 'no-cors', 'image')],
    [
      'a call of the app in a native shell',
      { ...fetchMeta('cross-site', 'cors', 'empty'), Origin: 'capacitor://localhost' },
    ],
  ])('%s goes on', async (_name, headers) => {
    const r = await raw(mail, { headers });
    expect(r.text).toContain('"status": 1');
  });
});

describe('browser origins', () => {
  it.each([
    'http://127.0.0.1:5173',
    'http://localhost:5173',
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ])('%s, an origin of the app, may read the answers', async (origin) => {
    const r = await raw('/login', {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: '{"usuario":"1001","contrasena":"demo1234"}',
    });
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe(origin);
    // The answer differs by origin, so a cache must not give one origin's copy to another.
    expect(r.headers.vary).toMatch(/Origin/);
    const pre = await raw('/login', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
  });

  // Near misses of the accepted origins: another port, https in place of http, a foreign name, and
  // the "null" browsers send for pages with an opaque origin.
  it.each([
    'http://127.0.0.1:8080',
    'http://localhost:5174',
    'https://127.0.0.1:5173',
    'http://evil.example',
    'null',
  ])('%s gets no grant and reaches nothing', async (origin) => {
    // One preflight, one deletion and two reads, so neither effects nor data are open to these
    // origins.
    for (const [method, path, body] of [
      ['OPTIONS', '/busca_clientes', undefined],
      ['POST', '/phpapi/zub.php', '{"action":"borrar_cuenta","cliente":5001}'],
      ['GET', '/__test/requests', undefined],
      ['GET', '/dev/push/stream', undefined],
    ]) {
      const r = await raw(path!, {
        method,
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body,
      });
      expect(r.status, `${method} ${path}`).toBe(403);
      expect(r.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(await customerSignsIn()).toBe(true);
  });

  it('a request without an origin, as from the native shells or curl, carries no grant', async () => {
    const r = await raw('/phpapi/zub.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"action":"trae_visita_tecnico","tecnico":1003}',
    });
    expect(JSON.parse(r.text).exito).toBe(1);
    // Having no Origin is accepted, but there is nobody to name in a grant.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});
