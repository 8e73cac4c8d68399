import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
beforeEach(() => t.reset());

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000', 'hex');

async function upload(bytes: Buffer, name = 'foto.jpg'): Promise<string> {
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    name,
  );
  const res = await fetch(`${t.url}/zubapp/api.upload_file`, { method: 'POST', body: form });
  const body = JSON.parse(await res.text());
  expect(body).toMatchObject({ success: true, error: '' });
  return body.url;
}

const current = async (tecnico: number) =>
  (await t.action('trae_visita_tecnico', { tecnico })).json;
const servicesOf = async (tecnico: number) =>
  (
    await t.post('/consulta_solicitudes_tecnico', {
      sucursal: 1,
      tecnico,
      fecha_limite: '2030-08-01',
      pendientes: false,
      supervisor: false,
    })
  ).json.solicitudes;
function readDb<T>(query: (db: Database.Database) => T): T {
  const db = new Database(t.dbFile, { readonly: true });
  try {
    return query(db);
  } finally {
    db.close();
  }
}
const storedParts = (visita: number) =>
  readDb((db) =>
    db
      .prepare(
        'SELECT clave_articulo, cantidad, operacion FROM visit_parts WHERE visita = ? ORDER BY id',
      )
      .all(visita),
  );
const pendingOf = async (tecnico: number) =>
  (await t.action('consulta_visitas_pendientes', { tecnico })).json.solicitudes;

describe('the life of a visit', () => {
  it('goes from registration through arrival, start, diagnostic and parts to the close and the mails', async () => {
    const reg = await t.post('/registra_visita', { tecnico: 1001, solicitud: 4501 });
    expect(reg.json).toMatchObject({ exito: 1, mensaje: '' });
    const visita = reg.json.visita;
    expect(typeof visita).toBe('number');

    let v = await current(1001);
    expect(v).toMatchObject({
      exito: 1,
      visitaModel: { visita, solicitud: 4501, diagnostico: '0' },
    });
    expect(v.visitaModel.estado_actual.toLowerCase()).toContain('camino');
    const service = (await t.post('/consulta_solicitud_tecnico', { visita })).json.datos;
    expect(service).toMatchObject({ solicitud: 4501, visita, contrato: null, urgente: 0 });
    expect(typeof service.latitud).toBe('number');

    // Not yet in process: the close is refused and nothing changes.
    const early = await t.action('termina_visita_solicitud', {
      visita,
      tecnico: 1001,
      url_imagen: '',
      url_firma: '',
      comentarios: '',
      nombre_firma: '',
      se_cotiza: false,
    });
    expect(early.json.exito).toBe(0);
    expect(early.json.mensaje).toBeTruthy();

    const arrived = await t.post('/llega_visita_solicitud', { solicitud: visita, tecnico: 1001 });
    expect(arrived.text).toContain('"status": 1');
    expect((await current(1001)).visitaModel.estado_actual.toLowerCase()).toContain('domicilio');

    const photo = await upload(PNG);
    const started = await t.post('/inicia_visita_solicitud', {
      visita,
      tecnico: 1001,
      url_imagen: photo,
    });
    expect(started.text).toContain('"status": 1');
    v = await current(1001);
    expect(v.visitaModel.estado_actual.toLowerCase()).toContain('proceso');
    expect(v.visitaModel.diagnostico).toBe('0');

    const concepts = (await t.post('/consulta_conceptos_diagnostico', {})).json.datos;
    expect(new Set(concepts.map((c: { grupo: number }) => c.grupo)).size).toBe(3);
    const conceptos = concepts.map((c: { concepto: number }) => `${c.concepto}|B`).join('Ç') + 'Ç';
    const saved = await t.post('/guarda_diagnostico', {
      solicitud: 4501,
      conceptos,
      observaciones: `${concepts[0].concepto}|Cableado flojoÇ`,
      valores: '',
      diagnostico: 0,
    });
    expect(saved.text).toContain('"status": 1');
    v = await current(1001);
    const report = v.visitaModel.diagnostico;
    expect(report).not.toBe('0');

    const part = await t.post('/agrega_pieza_visita_solicitud', {
      visita,
      articulo: 101,
      cantidad: 2.0,
      se_factura: 'facturar',
    });
    expect(part.text).toContain('"status": 1');

    const signature = await upload(PNG, 'filename.png');
    const closed = await t.action('termina_visita_solicitud', {
      visita,
      tecnico: 1001,
      url_imagen: photo,
      url_firma: signature,
      comentarios: 'Todo en orden',
      nombre_firma: 'Lucía Hernández Olvera',
      se_cotiza: false,
    });
    expect(closed.json).toMatchObject({ exito: 1, visita });
    expect(storedParts(visita)).toEqual([
      { clave_articulo: 101, cantidad: 2, operacion: 'facturar' },
    ]);
    expect(await current(1001)).toMatchObject({ exito: 0 });
    expect((await servicesOf(1001)).map((s: { solicitud: number }) => s.solicitud)).not.toContain(
      4501,
    );

    for (const [path, query] of [
      ['/zubapp/api.send_email_diagnostic.php', `id_report=${report}`],
      ['/zubapp/api.send_email_service.php', 'id_service=4501'],
    ]) {
      const mail = await t.get(`${path}?${query}`);
      expect(mail.text).toContain('"status": 1');
    }
    const outbox = (await t.get('/__test/outbox')).json;
    expect(outbox).toHaveLength(2);
    expect(outbox[0]).toMatchObject({ tipo: 'diagnostico', referencia: report });
    expect(outbox[0].cuerpo).toContain('Cableado flojo');
    expect(outbox[1]).toMatchObject({
      tipo: 'servicio',
      referencia: '4501',
      destinatario: 'compras@refaccionesdelbajio.mx',
    });
    expect(outbox[1].cuerpo).toContain('Filtro de aire');
  });

  it('a cancelled visit ends, frees the technician and gives the service back without a visit', async () => {
    expect((await current(1003)).visitaModel).toMatchObject({
      visita: 805,
      estado_actual: 'En camino',
    });
    const cancelled = await t.post('/cancela_visita_solicitud', { visita: 805, tecnico: 1003 });
    expect(cancelled.text).toContain('"status": 1');
    expect(await current(1003)).toMatchObject({ exito: 0 });
    const service = (await servicesOf(1003)).find(
      (s: { solicitud: number }) => s.solicitud === 4521,
    );
    expect(service).toMatchObject({ visita: 0, estado_actual: 'Asignada' });
    // Cancelling twice is refused; a new visit can be registered.
    expect(
      (await t.post('/cancela_visita_solicitud', { visita: 805, tecnico: 1003 })).text,
    ).not.toContain('"status": 1');
    expect((await t.post('/registra_visita', { tecnico: 1003, solicitud: 4521 })).json.exito).toBe(
      1,
    );
  });

  it('a provisional save keeps the visit open but not current; resuming brings back what was saved', async () => {
    expect(await current(1001)).toMatchObject({ exito: 0 });
    expect(
      (await t.action('carga_visita_pendiente', { tecnico: 1001, visita: 804 })).json,
    ).toMatchObject({
      exito: 1,
      visita: 804,
    });
    let v = await current(1001);
    expect(v.visitaModel).toMatchObject({ se_cotiza: 1, nombre_firma: 'Lucía Hernández Olvera' });
    expect(v.detalles.map((d: { operacion: string }) => d.operacion)).toEqual([
      'facturar',
      'facturar',
      'cotizar',
    ]);
    const photo = await fetch(v.visitaModel.url_foto_termino);
    expect(photo.headers.get('content-type')).toBe('image/png');

    // The card sends back the rows it holds: they replace the saved ones instead of doubling them.
    for (const [articulo, cantidad, se_factura] of [
      [101, 3.0, 'facturar'],
      [105, 1.0, 'cotizar'],
    ]) {
      await t.post('/agrega_pieza_visita_solicitud', {
        visita: 804,
        articulo,
        cantidad,
        se_factura,
      });
    }
    const pre = await t.action('pretermina_visita_solicitud', {
      visita: 804,
      tecnico: 1001,
      url_imagen: '',
      comentarios: 'Falta la pieza',
      nombre_firma: 'Martín Díaz Peña',
      se_cotiza: false,
    });
    expect(pre.text).toContain('"status": 1');
    expect(await current(1001)).toMatchObject({ exito: 0 });
    const pending = await pendingOf(1001);
    expect(pending.find((s: { solicitud: number }) => s.solicitud === 4506)).toMatchObject({
      visita: 804,
    });

    await t.action('carga_visita_pendiente', { tecnico: 1001, visita: 804 });
    v = await current(1001);
    expect(v.visitaModel).toMatchObject({
      se_cotiza: 0,
      nombre_firma: 'Martín Díaz Peña',
      observaciones: 'Falta la pieza',
      url_foto_termino: '',
    });
    expect(
      v.detalles.map((d: { clave_articulo: number; cantidad: string }) => [
        d.clave_articulo,
        d.cantidad,
      ]),
    ).toEqual([
      [101, '3.00'],
      [105, '1.00'],
    ]);
  });

  it('lists the seeded services in every state the card shows', async () => {
    const byNumber = new Map(
      (await servicesOf(1001)).map((s: { solicitud: number }) => [s.solicitud, s] as const),
    );
    const state = (n: number) =>
      (byNumber.get(n) as { estado_actual: string }).estado_actual.toLowerCase();
    expect((byNumber.get(4501) as { visita: number }).visita).toBe(0);
    expect(state(4502)).toContain('recole');
    expect(state(4503)).toContain('camino');
    expect(state(4504)).toContain('domicilio');
    expect(state(4505)).toContain('proceso');
    expect((byNumber.get(4511) as { contrato: number }).contrato).toBe(301);
    expect((await pendingOf(1001)).map((s: { visita: number }) => s.visita)).toEqual([
      801, 802, 803, 804,
    ]);
  });
});

describe('refusals', () => {
  it.each([
    ['a second visit while one is current', '/registra_visita', { tecnico: 1003, solicitud: 4522 }],
    ['a service of another technician', '/registra_visita', { tecnico: 1001, solicitud: 4521 }],
    [
      'a service that already has an open visit',
      '/registra_visita',
      { tecnico: 1001, solicitud: 4503 },
    ],
    ['an inactive technician', '/registra_visita', { tecnico: 1002, solicitud: 4541 }],
    [
      "resuming another technician's visit",
      '/phpapi/zub.php',
      { action: 'carga_visita_pendiente', tecnico: 1003, visita: 801 },
    ],
    [
      'finishing a visit that is not in process',
      '/phpapi/zub.php',
      {
        action: 'termina_visita_solicitud',
        visita: 801,
        tecnico: 1001,
        url_imagen: '',
        url_firma: '',
        comentarios: '',
        nombre_firma: '',
        se_cotiza: false,
      },
    ],
  ])('refuses %s with a message', async (_name, path, body) => {
    const before = await current(1001);
    const r = await t.post(path, body);
    expect(r.status).toBe(200);
    expect(r.json.exito).toBe(0);
    expect(r.json.visita).toBeUndefined();
    expect(r.json.mensaje).toMatch(/\S/);
    expect(await current(1001)).toEqual(before);
  });

  it('refuses resuming a second pending visit while the first is current', async () => {
    expect(
      (await t.action('carga_visita_pendiente', { tecnico: 1001, visita: 801 })).json.exito,
    ).toBe(1);
    const second = await t.action('carga_visita_pendiente', { tecnico: 1001, visita: 802 });
    expect(second.json).toMatchObject({ exito: 0 });
    expect((await current(1001)).visitaModel.visita).toBe(801);
  });

  it.each([
    [
      'arrival of a visit already at the address',
      '/llega_visita_solicitud',
      { solicitud: 802, tecnico: 1001 },
    ],
    [
      'start of a visit still on its way',
      '/inicia_visita_solicitud',
      { visita: 801, tecnico: 1001, url_imagen: 'http://x/y.png' },
    ],
    [
      'a second diagnostic',
      '/guarda_diagnostico',
      { solicitud: 4506, conceptos: '1|BÇ', observaciones: '', valores: '', diagnostico: 0 },
    ],
    [
      'a diagnostic with an unknown grade',
      '/guarda_diagnostico',
      { solicitud: 4505, conceptos: '1|XÇ', observaciones: '', valores: '', diagnostico: 0 },
    ],
    [
      'a part of an unknown article',
      '/agrega_pieza_visita_solicitud',
      { visita: 804, articulo: 999, cantidad: 1.0, se_factura: 'facturar' },
    ],
  ])('does not confirm %s', async (_name, path, body) => {
    const r = await t.post(path, body);
    expect(r.status).toBe(200);
    expect(r.text).not.toContain('"status": 1');
    expect(r.json.mensaje).toMatch(/\S/);
  });
});

describe('the technician of a visit step', () => {
  const visitsNow = () => {
    const db = new Database(t.dbFile, { readonly: true });
    try {
      return db
        .prepare('SELECT visita, estado, actual, observaciones FROM visits ORDER BY visita')
        .all();
    } finally {
      db.close();
    }
  };
  // Each step on a visit where it succeeds for its own technician.
  const steps: [string, string, Record<string, unknown>, number][] = [
    ['cancelling', '/cancela_visita_solicitud', { visita: 805 }, 1003],
    ['arriving', '/llega_visita_solicitud', { solicitud: 805 }, 1003],
    ['starting', '/inicia_visita_solicitud', { visita: 802, url_imagen: 'http://x/y.png' }, 1001],
    [
      'saving provisionally',
      '/phpapi/zub.php',
      {
        action: 'pretermina_visita_solicitud',
        visita: 804,
        url_imagen: '',
        comentarios: 'Falta una pieza',
        nombre_firma: '',
        se_cotiza: false,
      },
      1001,
    ],
    [
      'finishing',
      '/phpapi/zub.php',
      {
        action: 'termina_visita_solicitud',
        visita: 804,
        url_imagen: '',
        url_firma: '',
        comentarios: '',
        nombre_firma: '',
        se_cotiza: false,
      },
      1001,
    ],
    ['resuming', '/phpapi/zub.php', { action: 'carga_visita_pendiente', visita: 801 }, 1001],
  ];
  const done = (r: { text: string; json: { exito?: number } }) =>
    r.text.includes('"status": 1') || r.json.exito === 1;
  const otherThan = (owner: number) => (owner === 1001 ? 1003 : 1001);
  const cases = steps.flatMap(([name, path, body, owner]) => [
    [name, 'missing', path, body, {}],
    [name, 'unreadable', path, body, { tecnico: 'mil uno' }],
    [name, 'a number with a fraction', path, body, { tecnico: owner + 0.5 }],
    [name, "another technician's", path, body, { tecnico: otherThan(owner) }],
  ]) as [string, string, string, Record<string, unknown>, Record<string, unknown>][];

  it.each(cases)('%s is refused when the technician is %s', async (_s, _w, path, body, who) => {
    const before = visitsNow();
    const r = await t.post(path, { ...body, ...who });
    expect(r.status).toBe(200);
    expect(done(r)).toBe(false);
    expect(r.json.mensaje).toMatch(/\S/);
    expect(visitsNow()).toEqual(before);
  });

  it.each(steps)('%s goes ahead for the visit’s own technician', async (_s, path, body, owner) => {
    const before = visitsNow();
    const r = await t.post(path, { ...body, tecnico: owner });
    expect(done(r)).toBe(true);
    expect(visitsNow()).not.toEqual(before);
  });

  it('resuming while another visit is current is a refusal with a message, also for a step without the technician', async () => {
    expect(
      (await t.action('carga_visita_pendiente', { tecnico: 1001, visita: 801 })).json.exito,
    ).toBe(1);
    for (const members of [{ tecnico: 1001, visita: 802 }, { visita: 802 }]) {
      const r = await t.action('carga_visita_pendiente', members);
      expect(r.status).toBe(200);
      expect(r.json.exito).toBe(0);
      expect(r.json.mensaje).toMatch(/\S/);
    }
    expect((await current(1001)).visitaModel.visita).toBe(801);
  });
});

describe('parts of a visit', () => {
  const part = (visita: number, cantidad: unknown = 1.0) =>
    t.post('/agrega_pieza_visita_solicitud', {
      visita,
      articulo: 101,
      cantidad,
      se_factura: 'facturar',
    });
  const finish804 = () =>
    t.action('termina_visita_solicitud', {
      visita: 804,
      tecnico: 1001,
      url_imagen: '',
      url_firma: '',
      comentarios: '',
      nombre_firma: '',
      se_cotiza: false,
    });
  // The stored rows, then the rows held for the next save.
  const partsOf = (visita: number) =>
    readDb((db) =>
      db
        .prepare(
          `SELECT cantidad FROM (
             SELECT 0 AS held, id, cantidad FROM visit_parts WHERE visita = ?
             UNION ALL SELECT 1, id, cantidad FROM visit_parts_held WHERE visita = ?)
           ORDER BY held, id`,
        )
        .all(visita, visita),
    );

  it('are refused on a cancelled visit and on a finished one', async () => {
    await t.post('/cancela_visita_solicitud', { visita: 805, tecnico: 1003 });
    const cancelled = await part(805);
    expect(cancelled.text).not.toContain('"status": 1');
    expect(cancelled.json.mensaje).toMatch(/cancelada/);

    expect((await finish804()).json.exito).toBe(1);
    const before = partsOf(804);
    const late = await part(804);
    expect(late.text).not.toContain('"status": 1');
    expect(late.json.mensaje).toMatch(/terminada/);
    expect(partsOf(804)).toEqual(before);
  });

  it.each([
    [2.0, 2],
    [1, 1],
    ['3', 3],
    ['2.50', 2.5],
    [0.25, 0.25],
    [99999, 99999],
    [1.005, 1.005],
    ['0.001', 0.001],
  ])('take the quantity %j as %d', async (cantidad, stored) => {
    const r = await part(804, cantidad);
    expect(r.text).toContain('"status": 1');
    expect(partsOf(804).at(-1)).toEqual({ cantidad: stored });
  });

  it.each([
    '0x10',
    '0b11',
    '0o17',
    '1e3',
    'Infinity',
    'NaN',
    '',
    ' ',
    '1,5',
    '+2',
    1e308,
    5e-324,
    0.0001,
    100000,
    0,
    -1,
    true,
    null,
    [2],
    ' 1',
    '1 ',
    '\n1\t',
    1.0000000001,
    '1.0001',
    '-1',
  ])('refuse the quantity %j', async (cantidad) => {
    const before = partsOf(804);
    const r = await part(804, cantidad);
    expect(r.status).toBe(200);
    expect(r.text).not.toContain('"status": 1');
    expect(r.json.mensaje).toMatch(/cantidad/);
    expect(partsOf(804)).toEqual(before);
  });
});
