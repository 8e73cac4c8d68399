import { randomBytes } from 'node:crypto';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackoffice } from './server.ts';
import { MASK, maskSecrets } from './switches.ts';
import { startTestServer, type TestServer } from './test_support.ts';
import { demo } from './demo.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
beforeEach(() => t.reset());

const fault = (wanted: Record<string, unknown>) => t.post('/__test/fault', wanted);
const login = () => t.post('/login', { usuario: '1001', contrasena: 'demo1234' });
const borrar = () => t.action('borrar_cuenta', { cliente: 777 });

describe('fault switches', () => {
  it('a status fault answers the next N calls of its path, then the path works again', async () => {
    expect((await fault({ path: '/login', status: 500, times: 2 })).status).toBe(200);
    expect((await login()).status).toBe(500);
    expect((await login()).status).toBe(500);
    expect((await login()).json.mensaje).toBe('');
    // Other paths are untouched.
    await fault({ path: '/login', status: 503 });
    expect(
      (await t.post('/login_cliente', { usuario: '5001', contrasena: 'demo1234' })).status,
    ).toBe(200);
  });

  it('a malformed body fault answers status 200 with that text', async () => {
    await fault({ path: '/consulta_solicitudes_tecnico', body: 'not json' });
    const r = await t.post('/consulta_solicitudes_tecnico', {
      sucursal: 1,
      tecnico: demo.technician,
    });
    expect(r).toMatchObject({ status: 200, text: 'not json' });
    expect(
      (await t.post('/consulta_solicitudes_tecnico', { sucursal: 1, tecnico: demo.technician }))
        .json.solicitudes.length,
    ).toBeGreaterThan(0);
  });

  it('a drop fault closes the connection of the next call without an answer', async () => {
    await fault({ path: '/agrega_pieza_visita_solicitud', drop: true });
    await expect(
      t.post('/agrega_pieza_visita_solicitud', { visita: demo.savedVisit.visita }),
    ).rejects.toThrow();
    expect(
      (await t.post('/agrega_pieza_visita_solicitud', { visita: demo.savedVisit.visita })).status,
    ).toBe(200);
    expect((await fault({ path: '/login', drop: 1 })).status).toBe(400);
  });

  it.each([
    ['a status', { status: 500 }],
    ['a body', { body: 'not json' }],
    ['a cut', { drop: true }],
  ])(
    'with commit, the call takes effect and then %s takes the place of its answer',
    async (_k, f) => {
      await fault({ path: '/phpapi/zub.php#borrar_cuenta', commit: true, ...f });
      const answered = await t.action('borrar_cuenta', { cliente: demo.bareCustomer }).then(
        (r) => r.json?.exito,
        () => 'cut',
      );
      expect(answered).not.toBe(1);
      expect((await t.action('borrar_cuenta', { cliente: demo.bareCustomer })).json.exito).toBe(0);
      expect(
        (await t.post('/login_cliente', { usuario: '5002', contrasena: 'demo1234' })).json.status,
      ).toBe(false);
    },
  );

  it('an action fault wins over a fault of the whole action script, and spares other actions', async () => {
    await fault({ path: '/phpapi/zub.php', status: 502 });
    await fault({ path: '/phpapi/zub.php#borrar_cuenta', status: 500 });
    expect((await borrar()).status).toBe(500);
    expect((await borrar()).status).toBe(502);
    expect((await borrar()).status).toBe(200);
    await fault({ path: '/phpapi/zub.php#borrar_cuenta', body: '{' });
    expect(
      (await t.action('trae_visita_tecnico', { tecnico: demo.busyTechnician })).json.exito,
    ).toBe(1);
    expect((await borrar()).text).toBe('{');
  });

  it('latency stays on its path until the reset', async () => {
    await fault({ path: '/combo_ciudades', latencyMs: 400 });
    for (let i = 0; i < 2; i++) {
      const start = performance.now();
      expect((await t.post('/combo_ciudades', { abreviacion: true })).status).toBe(200);
      expect(performance.now() - start).toBeGreaterThanOrEqual(390);
    }
    await t.reset();
    const start = performance.now();
    await t.post('/combo_ciudades', { abreviacion: true });
    expect(performance.now() - start).toBeLessThan(300);
  });

  it.each([
    ['a path without its slash', { path: 'login', status: 500 }],
    ['nothing to do', { path: '/login' }],
    ['a status that is no HTTP status', { path: '/login', status: 42 }],
    ['zero times', { path: '/login', status: 500, times: 0 }],
    ['a commit with nothing to answer', { path: '/login', commit: true }],
    ['a commit that is not a yes or a no', { path: '/login', status: 500, commit: 'yes' }],
  ])('refuses a fault with %s', async (_name, wanted) => {
    expect((await fault(wanted)).status).toBe(400);
    expect((await login()).status).toBe(200);
  });
});

describe('recorded requests and reset', () => {
  it('records what was received, filtered by path or action, until the reset', async () => {
    await borrar();
    await t.action('trae_visita_tecnico', { tecnico: demo.technician });
    await login();
    const all = (await t.get('/__test/requests')).json;
    expect(all).toHaveLength(3);
    const deletions = (
      await t.get('/__test/requests?path=' + encodeURIComponent('/phpapi/zub.php#borrar_cuenta'))
    ).json;
    expect(deletions).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/phpapi/zub.php',
        query: {},
        body: JSON.stringify({ action: 'borrar_cuenta', cliente: 777 }),
      }),
    ]);
    expect(deletions[0].headers['content-type']).toMatch(/application\/json/);
    expect((await t.get('/__test/requests?path=/phpapi/zub.php')).json).toHaveLength(2);
    const mail = await t.get('/zubapp/api.send_email_service.php?id_service=4501');
    expect(mail.text).toContain('"status": 1');
    expect(
      (await t.get('/__test/requests?path=/zubapp/api.send_email_service.php')).json[0].query,
    ).toEqual({ id_service: '4501' });

    await t.reset();
    expect((await t.get('/__test/requests')).json).toEqual([]);
    expect((await t.get('/__test/outbox')).json).toEqual([]);
  });

  it('a reset brings the seed back', async () => {
    await t.post('/cancela_visita_solicitud', {
      visita: demo.currentVisit.visita,
      tecnico: demo.busyTechnician,
    });
    await t.action('borrar_cuenta', { cliente: demo.customer });
    await t.reset();
    expect(
      (await t.action('trae_visita_tecnico', { tecnico: demo.busyTechnician })).json.visitaModel
        .visita,
    ).toBe(demo.currentVisit.visita);
    expect(
      (await t.post('/login_cliente', { usuario: '5001', contrasena: 'demo1234' })).json.mensaje,
    ).toBe('');
  });
});

describe('what the request log keeps', () => {
  it.each([
    ['{"usuario":"1001","contrasena":"demo1234"}', '{"usuario":"1001","contrasena":"***"}'],
    ['{ "contrasena" : "a\\"b" , "n": 2.0 }', '{ "contrasena" : "***" , "n": 2.0 }'],
    [
      '{"a":{"contrasena":"x1"},"b":[{"contrasena":{"contrasena":"x2"}}]}',
      '{"a":{"contrasena":"***"},"b":[{"contrasena":"***"}]}',
    ],
    ['{"contr\\u0061sena":"x3"}', '{"contr\\u0061sena":"***"}'],
    ['{"contrasena":12345678}', '{"contrasena":"***"}'],
    ['{"usuario":"1001","contrasena":"demo12', '{"usuario":"1001","contrasena":"***"'],
    ['{"contrasena":', '{"contrasena":"***"'],
    ['usuario=1001&contrasena=demo1234&x=1', 'usuario=1001&contrasena=***&x=1'],
    [
      '{"visita":804,"articulo":101,"cantidad":2.0}',
      '{"visita":804,"articulo":101,"cantidad":2.0}',
    ],
    ['{"CONTRASENA":"y1","Contraseña":"y2"}', '{"CONTRASENA":"***","Contraseña":"***"}'],
    ['{"contrase\\u00f1a":"y3"}', '{"contrase\\u00f1a":"***"}'],
    // JSON, or a form, inside a string
    ['{"datos":"{\\"contrasena\\":\\"y4\\"}","n":1}', '{"datos":"***","n":1}'],
    ['{"datos":"usuario=1&contrasena=y5"}', '{"datos":"***"}'],
  ])('masks %s', (body, stored) => {
    expect(maskSecrets(body)).toBe(stored);
  });

  const form = (boundary: string, fields: [string, string][]) =>
    fields
      .map(
        ([name, value]) =>
          `--${boundary}\r\nContent-Disposition: form-data; ${name}\r\n\r\n${value}\r\n`,
      )
      .join('') + `--${boundary}--\r\n`;
  it.each([
    [
      'a cut body with an escaped name',
      '{"contrase\\u006ea":"x4", "n": 1',
      '',
      '{"contrase\\u006ea":"***", "n": 1',
    ],
    [
      'an invalid body with an escaped name',
      '{"contr\\u0061sena":"x5",}',
      '',
      '{"contr\\u0061sena":"***",}',
    ],
    [
      'the name inside another text: what follows it goes too',
      '{"nota":"\\"contrasena\\": no", "contrasena":{"a":"x6"',
      '',
      '{"nota":"\\"contrasena\\": ***", "contrasena":"***"',
    ],
    [
      'single quotes, bare names and values, accents and capitals in a body that is not JSON',
      '{\'contrasena\': \'b1\', contraseña: b2, CONTRASEÑA = "b 3", "x": 1',
      '',
      '{\'contrasena\': \'***\', contraseña: ***, CONTRASEÑA = "***", "x": 1',
    ],
    ['a form field with an escaped name', 'a=1&contrase%6Ea=x7', '', 'a=1&contrase%6Ea=***'],
    [
      'multipart fields by name',
      form('zz', [
        ['name="file"; filename="a.png"', 'PNG'],
        ['name="contrasena"', 'x8'],
        ['name=contrasena', 'x9'],
      ]),
      'multipart/form-data; boundary=zz',
      form('zz', [
        ['name="file"; filename="a.png"', 'PNG'],
        ['name="contrasena"', MASK],
        ['name=contrasena', MASK],
      ]),
    ],
    [
      'a multipart body cut in the middle of the value',
      '--zz\r\nContent-Disposition: form-data; name="contrasena"\r\n\r\nx1',
      'multipart/form-data; boundary=zz',
      `--zz\r\nContent-Disposition: form-data; name="contrasena"\r\n\r\n${MASK}`,
    ],
  ])('masks %s', (_name, body, contentType, stored) => {
    expect(maskSecrets(body, contentType)).toBe(stored);
  });

  it('masks a body over the kept length, and an upload field, before they are stored', async () => {
    const big = `{"contrase\\u006ea":"secreto-1","relleno":"${'x'.repeat(70 * 1024)}"}`;
    await fetch(`${t.url}/combo_ciudades`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: big,
    });
    const upload = new FormData();
    upload.append('contrasena', 'secreto-2');
    upload.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'a.png');
    await fetch(`${t.url}/zubapp/api.upload_file`, { method: 'POST', body: upload });
    const log = (await t.get('/__test/requests')).json as { body: string }[];
    expect(log).toHaveLength(2);
    expect(log[0].body.length).toBe(64 * 1024);
    expect(log[0].body).toMatch(/^\{"contrase\\u006ea":"\*\*\*","relleno":"x/);
    expect(log[1].body).toContain('\r\n\r\n***\r\n');
    expect(JSON.stringify(log)).not.toContain('secreto');
  });

  it('stores what a sign-in sent with the password masked, the rest as it came', async () => {
    const sent = '{"usuario": "1001", "contrasena": "demo1234"}';
    await fetch(`${t.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8', Cookie: 'sesion=abc' },
      body: sent,
    });
    await t.post('/login_cliente', { usuario: '5001', contrasena: 'otra-clave' });
    await fetch(`${t.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Contrasena': 'de-cabecera' },
      body: '{}',
    });
    const log = (await t.get('/__test/requests')).text;
    expect(log).not.toMatch(/demo1234|otra-clave|sesion=abc|de-cabecera/);
    const [login] = (await t.get('/__test/requests?path=/login')).json;
    expect(login.body).toBe(`{"usuario": "1001", "contrasena": "${MASK}"}`);
  });

  it('keeps the last 1000 requests', async () => {
    for (let i = 0; i < 1100; i++) await t.post('/combo_ciudades', { n: i });
    const log = (await t.get('/__test/requests')).json;
    expect(log).toHaveLength(1000);
    expect(JSON.parse(log[0].body).n).toBe(100);
    expect(JSON.parse(log.at(-1).body).n).toBe(1099);
  });

  it('keeps large bodies within a bounded size, and the log stays readable', async () => {
    const big = 'x'.repeat(200 * 1024);
    for (let i = 0; i < 300; i++) await t.post('/combo_ciudades', { n: i, relleno: big });
    const res = await fetch(`${t.url}/__test/requests`);
    expect(res.status).toBe(200);
    const log: { body: string }[] = await res.json();
    const bytes = log.reduce((n, r) => n + r.body.length, 0);
    expect(bytes).toBeLessThanOrEqual(16 * 1024 * 1024);
    expect(log.length).toBeLessThan(300);
    expect(log.every((r) => r.body.length <= 64 * 1024)).toBe(true);
    expect(log.at(-1)!.body).toMatch(/^\{"n":299,/);
  });
});

describe('uploads', () => {
  it('serves an uploaded file back with the same bytes, under a name of its own', async () => {
    const bytes = Buffer.concat([Buffer.from('ffd8ffe0', 'hex'), randomBytes(50000)]);
    const form = new FormData();
    form.append(
      'file',
      new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
      '../../etc/passwd',
    );
    const res = await fetch(`${t.url}/zubapp/api.upload_file`, { method: 'POST', body: form });
    const { success, error, url } = JSON.parse(await res.text());
    expect({ success, error }).toEqual({ success: true, error: '' });
    expect(url).toMatch(new RegExp(`^${t.url}/uploads/[a-z0-9-]+\\.jpg$`));
    const back = await fetch(url);
    expect(back.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await back.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('answers success false without a file part, and 404 for names it did not give', async () => {
    const form = new FormData();
    form.append('other', 'x');
    const res = await fetch(`${t.url}/zubapp/api.upload_file`, { method: 'POST', body: form });
    expect(await res.json()).toMatchObject({ success: false, url: '' });
    for (const name of ['..%2Fdata.sqlite', 'missing.png', '%2E%2E']) {
      expect((await fetch(`${t.url}/uploads/${name}`)).status).toBe(404);
    }
  });
});

describe('development push channel', () => {
  it('delivers a message to every open stream', async () => {
    const controller = new AbortController();
    const app = 'http://localhost:5173';
    const res = await fetch(`${t.url}/dev/push/stream`, {
      signal: controller.signal,
      headers: { Origin: app },
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    expect(res.headers.get('access-control-allow-origin')).toBe(app);
    const reader = res.body!.getReader();
    const event = {
      kind: 'opened',
      message: {
        messageId: 'm-1',
        notification: { title: 'Nuevo servicio', body: 'Servicio #4501 asignado' },
        data: { solicitud: '4501' },
      },
    };
    const sent = await t.post('/dev/push', event);
    expect(sent.json).toEqual({ delivered: 1 });
    let text = '';
    while (!/^data: .*\n\n/m.test(text)) {
      const { value } = await reader.read();
      text += new TextDecoder().decode(value);
    }
    const line = text.split('\n').find((l) => l.startsWith('data: '))!;
    expect(JSON.parse(line.slice(6))).toEqual(event);
    controller.abort();
    expect(
      (
        await t.post('/dev/push', {
          kind: 'foreground',
          message: { messageId: 'x', data: { n: 1 } },
        })
      ).status,
    ).toBe(400);
  });
});

const outside = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

describe.skipIf(!outside)('switches from another machine', () => {
  it('refuse with 403 while the app paths answer', async () => {
    const bo = await startBackoffice({
      port: 0,
      host: '0.0.0.0',
      dbFile: `${t.dir}/outside.sqlite`,
      testSwitches: true,
    });
    try {
      const base = `http://${outside}:${bo.port}`;
      for (const [method, path] of [
        ['POST', '/__test/reset'],
        ['GET', '/__test/requests'],
        ['GET', '/__test/outbox'],
        ['POST', '/__test/fault'],
        ['GET', '/dev/push/stream'],
        ['POST', '/dev/push'],
      ]) {
        expect((await fetch(base + path, { method })).status, path).toBe(403);
      }
      const login = await fetch(`${base}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(login.status).toBe(200);
    } finally {
      await bo.close();
    }
  });
});
