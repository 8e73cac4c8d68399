/*
 * Exercises the back office over real HTTP, taking visits from registration to close and checking
 * which steps it refuses. One server and one data file serve all the tests; a reset before each
 * test brings the seeded data back, so the tests rely on the fixed numbers in `demo` and not on
 * one another. Calls go through small helpers, and results are read from later answers or straight
 * from the SQLite file. Success comes in two forms, `exito: 1` in the JSON or the literal text
 * `"status": 1`, and each check has to use the form its call answers with.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';
import { demo } from './demo.ts';

/**
 * Set in `beforeAll`, so it is undefined while the `describe` bodies run. Tables for `it.each` are
 * built at that earlier moment and may use `demo` but not `t`; helpers may read `t` because they
 * are called only from inside tests.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
// `reset` throws unless the server answers 200, so a failed reset fails the test instead of
// letting it run on what the previous one left behind.
beforeEach(() => t.reset());

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108020000', 'hex');

/**
 * Returns the URL the server gives the stored file, which later steps pass on as photo or
 * signature. The form declares a generic content type, and the default name ends in .jpg whatever
 * the bytes are, so neither describes the content reliably.
 */
async function upload(bytes: Buffer, name = 'foto.jpg'): Promise<string> {
  const form = new FormData();
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    name,
  );
  // Calls `fetch` directly because `t.post` would turn the body into JSON. No Content-Type is set
  // by hand: `fetch` derives it from the form, including the multipart boundary the server needs
  // to split it.
  const res = await fetch(`${t.url}/zubapp/api.upload_file`, { method: 'POST', body: form });
  const body = JSON.parse(await res.text());
  expect(body).toMatchObject({ success: true, error: '' });
  return body.url;
}

/**
 * Gives the whole answer, not just the visit: with no current visit it is `exito: 0`, and tests
 * check that as the sign that the technician is free. Read `visitaModel` only where a current
 * visit is expected.
 */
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
/**
 * Opens a separate read-only connection for each read, so a test cannot alter the data it
 * inspects. The connection closes even when the query throws. `query` must therefore return
 * finished rows, as `.all()` does; a lazy iterator would be used after the close.
 */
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
    const reg = await t.post('/registra_visita', {
      tecnico: demo.technician,
      solicitud: demo.freshService,
    });
    expect(reg.json).toMatchObject({ exito: 1, mensaje: '' });
    const visita = reg.json.visita;
    expect(typeof visita).toBe('number');

    // `diagnostico` is text, and '0' stands for no diagnostic yet. It is still '0' after the start
    // and changes only once the diagnostic is saved; the new value is then the report number used
    // for the mail.
    let v = await current(demo.technician);
    expect(v).toMatchObject({
      exito: 1,
      visitaModel: { visita, solicitud: demo.freshService, diagnostico: '0' },
    });
    // Only the telling word is checked, in lower case, so the label around it can change its
    // wording or capitals without breaking the test.
    expect(v.visitaModel.estado_actual.toLowerCase()).toContain('camino');
    const service = (await t.post('/consulta_solicitud_tecnico', { visita })).json.datos;
    expect(service).toMatchObject({
      solicitud: demo.freshService,
      visita,
      contrato: null,
      urgente: 0,
    });
    expect(typeof service.latitud).toBe('number');

    // Not yet in process: the close is refused and nothing changes.
    const early = await t.action('termina_visita_solicitud', {
      visita,
      tecnico: demo.technician,
      url_imagen: '',
      url_firma: '',
      comentarios: '',
      nombre_firma: '',
      se_cotiza: false,
    });
    expect(early.json.exito).toBe(0);
    expect(early.json.mensaje).toBeTruthy();

    // This route takes the visit number in the member called `solicitud`, while
    // `/guarda_diagnostico` below takes the service number in a member of the same name. Swapping
    // the two would address another record.
    const arrived = await t.post('/llega_visita_solicitud', {
      solicitud: visita,
      tecnico: demo.technician,
    });
    // The match is on raw text, including the space after the colon. An answer serialized as
    // `"status":1` would mean the same as JSON and still fail here.
    expect(arrived.text).toContain('"status": 1');
    expect((await current(demo.technician)).visitaModel.estado_actual.toLowerCase()).toContain(
      'domicilio',
    );

    const photo = await upload(PNG);
    const started = await t.post('/inicia_visita_solicitud', {
      visita,
      tecnico: demo.technician,
      url_imagen: photo,
    });
    expect(started.text).toContain('"status": 1');
    v = await current(demo.technician);
    expect(v.visitaModel.estado_actual.toLowerCase()).toContain('proceso');
    expect(v.visitaModel.diagnostico).toBe('0');

    const concepts = (await t.post('/consulta_conceptos_diagnostico', {})).json.datos;
    expect(new Set(concepts.map((c: { grupo: number }) => c.grupo)).size).toBe(3);
    // Each entry is concept, bar, grade, and ends in Ç. `join` puts the mark only between entries,
    // so one more is added for the last: concepts 1 and 2 give `1|BÇ2|BÇ`. The observations use
    // the same layout with text in place of the grade.
    const conceptos = concepts.map((c: { concepto: number }) => `${c.concepto}|B`).join('Ç') + 'Ç';
    const saved = await t.post('/guarda_diagnostico', {
      solicitud: demo.freshService,
      conceptos,
      observaciones: `${concepts[0].concepto}|Cableado flojoÇ`,
      valores: '',
      diagnostico: 0,
    });
    expect(saved.text).toContain('"status": 1');
    v = await current(demo.technician);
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
      tecnico: demo.technician,
      url_imagen: photo,
      url_firma: signature,
      comentarios: 'Todo en orden',
      nombre_firma: 'Lucía Hernández Olvera',
      se_cotiza: false,
    });
    expect(closed.json).toMatchObject({ exito: 1, visita });
    // Read from the table after the close, because a part that has been sent can wait in a
    // separate table of held rows until the visit is next saved. The exact comparison also shows
    // that the part was stored once.
    expect(storedParts(visita)).toEqual([
      { clave_articulo: 101, cantidad: 2, operacion: 'facturar' },
    ]);
    expect(await current(demo.technician)).toMatchObject({ exito: 0 });
    expect(
      (await servicesOf(demo.technician)).map((s: { solicitud: number }) => s.solicitud),
    ).not.toContain(demo.freshService);

    for (const [path, query] of [
      ['/zubapp/api.send_email_diagnostic.php', `id_report=${report}`],
      ['/zubapp/api.send_email_service.php', 'id_service=4501'],
    ]) {
      const mail = await t.get(`${path}?${query}`);
      expect(mail.text).toContain('"status": 1');
    }
    const outbox = (await t.get('/__test/outbox')).json;
    // The count of two depends on the reset having emptied the outbox. The entries are then
    // checked by position, so they must follow the order in which the loop asked for the mails:
    // diagnostic first, service second.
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
    expect((await current(demo.busyTechnician)).visitaModel).toMatchObject({
      visita: demo.currentVisit.visita,
      estado_actual: 'En camino',
    });
    const cancelled = await t.post('/cancela_visita_solicitud', {
      visita: demo.currentVisit.visita,
      tecnico: demo.busyTechnician,
    });
    expect(cancelled.text).toContain('"status": 1');
    expect(await current(demo.busyTechnician)).toMatchObject({ exito: 0 });
    const service = (await servicesOf(demo.busyTechnician)).find(
      (s: { solicitud: number }) => s.solicitud === demo.currentVisit.solicitud,
    );
    // `visita: 0` is how the list shows a service with no open visit. The registration at the end
    // of the test confirms it, since a service with an open visit or a technician with a current
    // one would be refused.
    expect(service).toMatchObject({ visita: 0, estado_actual: 'Asignada' });
    // Cancelling twice is refused; a new visit can be registered.
    expect(
      (
        await t.post('/cancela_visita_solicitud', {
          visita: demo.currentVisit.visita,
          tecnico: demo.busyTechnician,
        })
      ).text,
    ).not.toContain('"status": 1');
    expect(
      (
        await t.post('/registra_visita', {
          tecnico: demo.busyTechnician,
          solicitud: demo.currentVisit.solicitud,
        })
      ).json.exito,
    ).toBe(1);
  });

  it('a provisional save keeps the visit open but not current; resuming brings back what was saved', async () => {
    // A precondition: resuming is refused while the technician has another current visit, so the
    // next call can succeed only from this state.
    expect(await current(demo.technician)).toMatchObject({ exito: 0 });
    expect(
      (
        await t.action('carga_visita_pendiente', {
          tecnico: demo.technician,
          visita: demo.savedVisit.visita,
        })
      ).json,
    ).toMatchObject({
      exito: 1,
      visita: demo.savedVisit.visita,
    });
    // Taken up again, it is work in process, no longer a saved visit.
    const stateOf = async () =>
      (await servicesOf(demo.technician)).find(
        (s: { solicitud: number }) => s.solicitud === demo.savedVisit.solicitud,
      ).estado_actual;
    expect(await stateOf()).toBe('En proceso');
    let v = await current(demo.technician);
    expect(v.visitaModel).toMatchObject({ se_cotiza: 1, nombre_firma: 'Lucía Hernández Olvera' });
    expect(v.detalles.map((d: { operacion: string }) => d.operacion)).toEqual([
      'facturar',
      'facturar',
      'cotizar',
    ]);
    // `url_foto_termino` is a full address, so it goes to `fetch` as it is; `t.get` would put the
    // server's address in front of it.
    const photo = await fetch(v.visitaModel.url_foto_termino);
    expect(photo.headers.get('content-type')).toBe('image/png');

    // The card sends back the rows it holds: they replace the saved ones instead of doubling them.
    for (const [articulo, cantidad, se_factura] of [
      [101, 3.0, 'facturar'],
      [105, 1.0, 'cotizar'],
    ]) {
      await t.post('/agrega_pieza_visita_solicitud', {
        visita: demo.savedVisit.visita,
        articulo,
        cantidad,
        se_factura,
      });
    }
    const pre = await t.action('pretermina_visita_solicitud', {
      visita: demo.savedVisit.visita,
      tecnico: demo.technician,
      url_imagen: '',
      comentarios: 'Falta la pieza',
      nombre_firma: 'Martín Díaz Peña',
      se_cotiza: false,
    });
    expect(pre.text).toContain('"status": 1');
    expect(await current(demo.technician)).toMatchObject({ exito: 0 });
    const pending = await pendingOf(demo.technician);
    expect(
      pending.find((s: { solicitud: number }) => s.solicitud === demo.savedVisit.solicitud),
    ).toMatchObject({
      visita: demo.savedVisit.visita,
      estado_actual: 'Guardada',
    });
    expect(await stateOf()).toBe('Guardada');

    await t.action('carga_visita_pendiente', {
      tecnico: demo.technician,
      visita: demo.savedVisit.visita,
    });
    v = await current(demo.technician);
    // The provisional save sent `false` and an empty image over a visit that had `se_cotiza: 1`
    // and a photo. Both must come back as sent: empty and false values overwrite what was saved
    // and are not taken as "unchanged".
    expect(v.visitaModel).toMatchObject({
      se_cotiza: 0,
      nombre_firma: 'Martín Díaz Peña',
      observaciones: 'Falta la pieza',
      url_foto_termino: '',
    });
    // The visit held three parts and the card sent two, so exactly two must remain; appending
    // would give five. Quantities come back as text with two decimals: 3.0 was sent and '3.00' is
    // read.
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
      (await servicesOf(demo.technician)).map(
        (s: { solicitud: number }) => [s.solicitud, s] as const,
      ),
    );
    const state = (n: number) =>
      (byNumber.get(n) as { estado_actual: string }).estado_actual.toLowerCase();
    expect((byNumber.get(demo.freshService) as { visita: number }).visita).toBe(0);
    expect(state(4502)).toContain('recole');
    expect(state(demo.pending.onTheWay.solicitud)).toContain('camino');
    expect(state(demo.pending.atAddress.solicitud)).toContain('domicilio');
    expect(state(demo.pending.inProcess.solicitud)).toContain('proceso');
    expect(state(demo.savedVisit.solicitud)).toBe('guardada');
    expect((byNumber.get(4511) as { contrato: number }).contrato).toBe(301);
    // Compares the whole list, so it fixes the order and also proves that no other visit of this
    // technician counts as pending. A visit added to the seed data for this technician may need a
    // place here.
    expect((await pendingOf(demo.technician)).map((s: { visita: number }) => s.visita)).toEqual([
      demo.pending.onTheWay.visita,
      demo.pending.atAddress.visita,
      demo.pending.inProcess.visita,
      demo.savedVisit.visita,
    ]);
  });
});

describe('refusals', () => {
  it.each([
    [
      'a second visit while one is current',
      '/registra_visita',
      { tecnico: demo.busyTechnician, solicitud: 4522 },
    ],
    [
      'a service of another technician',
      '/registra_visita',
      { tecnico: demo.technician, solicitud: demo.currentVisit.solicitud },
    ],
    [
      'a service that already has an open visit',
      '/registra_visita',
      { tecnico: demo.technician, solicitud: demo.pending.onTheWay.solicitud },
    ],
    [
      'an inactive technician',
      '/registra_visita',
      { tecnico: demo.inactiveTechnician, solicitud: 4541 },
    ],
    [
      "resuming another technician's visit",
      '/phpapi/zub.php',
      {
        action: 'carga_visita_pendiente',
        tecnico: demo.busyTechnician,
        visita: demo.pending.onTheWay.visita,
      },
    ],
    [
      'finishing a visit that is not in process',
      '/phpapi/zub.php',
      {
        action: 'termina_visita_solicitud',
        visita: demo.pending.onTheWay.visita,
        tecnico: demo.technician,
        url_imagen: '',
        url_firma: '',
        comentarios: '',
        nombre_firma: '',
        se_cotiza: false,
      },
    ],
  ])('refuses %s with a message', async (_name, path, body) => {
    const before = await current(demo.technician);
    const r = await t.post(path, body);
    // A refusal is still HTTP 200; only the body tells it apart from success. It must carry
    // `exito: 0`, a message with visible text and no `visita`, so that a client cannot take it for
    // a registered visit.
    expect(r.status).toBe(200);
    expect(r.json.exito).toBe(0);
    expect(r.json.visita).toBeUndefined();
    expect(r.json.mensaje).toMatch(/\S/);
    expect(await current(demo.technician)).toEqual(before);
  });

  it('refuses resuming a second pending visit while the first is current', async () => {
    expect(
      (
        await t.action('carga_visita_pendiente', {
          tecnico: demo.technician,
          visita: demo.pending.onTheWay.visita,
        })
      ).json.exito,
    ).toBe(1);
    const second = await t.action('carga_visita_pendiente', {
      tecnico: demo.technician,
      visita: demo.pending.atAddress.visita,
    });
    expect(second.json).toMatchObject({ exito: 0 });
    expect((await current(demo.technician)).visitaModel.visita).toBe(demo.pending.onTheWay.visita);
  });

  // These routes confirm with `"status": 1` instead of `exito`, hence a table of their own. The
  // rows check the absence of that text together with the presence of a message.
  it.each([
    [
      'arrival of a visit already at the address',
      '/llega_visita_solicitud',
      { solicitud: demo.pending.atAddress.visita, tecnico: demo.technician },
    ],
    [
      'start of a visit still on its way',
      '/inicia_visita_solicitud',
      {
        visita: demo.pending.onTheWay.visita,
        tecnico: demo.technician,
        url_imagen: 'http://x/y.png',
      },
    ],
    [
      'a second diagnostic',
      '/guarda_diagnostico',
      {
        solicitud: demo.savedVisit.solicitud,
        conceptos: '1|BÇ',
        observaciones: '',
        valores: '',
        diagnostico: 0,
      },
    ],
    [
      'a diagnostic with an unknown grade',
      '/guarda_diagnostico',
      {
        solicitud: demo.pending.inProcess.solicitud,
        conceptos: '1|XÇ',
        observaciones: '',
        valores: '',
        diagnostico: 0,
      },
    ],
    [
      'a part of an unknown article',
      '/agrega_pieza_visita_solicitud',
      { visita: demo.savedVisit.visita, articulo: 999, cantidad: 1.0, se_factura: 'facturar' },
    ],
  ])('does not confirm %s', async (_name, path, body) => {
    const r = await t.post(path, body);
    expect(r.status).toBe(200);
    expect(r.text).not.toContain('"status": 1');
    expect(r.json.mensaje).toMatch(/\S/);
  });
});

describe('the technician of a visit step', () => {
  // A snapshot of all visits, ordered so that two of them can be compared row by row.
  // `observaciones` is included because saving an already saved visit again can leave its state
  // and current mark as they were; the new remark then shows that the step took effect.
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
    [
      'cancelling',
      '/cancela_visita_solicitud',
      { visita: demo.currentVisit.visita },
      demo.busyTechnician,
    ],
    [
      'arriving',
      '/llega_visita_solicitud',
      { solicitud: demo.currentVisit.visita },
      demo.busyTechnician,
    ],
    [
      'starting',
      '/inicia_visita_solicitud',
      { visita: demo.pending.atAddress.visita, url_imagen: 'http://x/y.png' },
      demo.technician,
    ],
    [
      'saving provisionally',
      '/phpapi/zub.php',
      {
        action: 'pretermina_visita_solicitud',
        visita: demo.savedVisit.visita,
        url_imagen: '',
        comentarios: 'Falta una pieza',
        nombre_firma: '',
        se_cotiza: false,
      },
      demo.technician,
    ],
    [
      'finishing',
      '/phpapi/zub.php',
      {
        action: 'termina_visita_solicitud',
        visita: demo.savedVisit.visita,
        url_imagen: '',
        url_firma: '',
        comentarios: '',
        nombre_firma: '',
        se_cotiza: false,
      },
      demo.technician,
    ],
    [
      'resuming',
      '/phpapi/zub.php',
      { action: 'carga_visita_pendiente', visita: demo.pending.onTheWay.visita },
      demo.technician,
    ],
  ];
  // The steps in the table answer in either form, so success is whichever one appears. `exito` is
  // optional because the routes that answer with a status need not send it.
  const done = (r: { text: string; json: { exito?: number } }) =>
    r.text.includes('"status": 1') || r.json.exito === 1;
  const otherThan = (owner: number) =>
    owner === demo.technician ? demo.busyTechnician : demo.technician;
  // Six steps by four kinds of technician give 24 cases. The fraction matters: if `owner + 0.5`
  // were cut to a whole number, it would be the owner and the step would go ahead. The last kind
  // is a technician who exists, so the refusal must come from ownership and not from an unknown
  // number.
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

  // The counterpart of the refusals above: the same bodies succeed once the owner is given, which
  // shows that those were refused for the technician and not for the visit's state or another
  // member.
  it.each(steps)('%s goes ahead for the visit’s own technician', async (_s, path, body, owner) => {
    const before = visitsNow();
    const r = await t.post(path, { ...body, tecnico: owner });
    expect(done(r)).toBe(true);
    expect(visitsNow()).not.toEqual(before);
  });

  it('resuming while another visit is current is a refusal with a message, also for a step without the technician', async () => {
    expect(
      (
        await t.action('carga_visita_pendiente', {
          tecnico: demo.technician,
          visita: demo.pending.onTheWay.visita,
        })
      ).json.exito,
    ).toBe(1);
    for (const members of [
      { tecnico: demo.technician, visita: demo.pending.atAddress.visita },
      { visita: demo.pending.atAddress.visita },
    ]) {
      const r = await t.action('carga_visita_pendiente', members);
      expect(r.status).toBe(200);
      expect(r.json.exito).toBe(0);
      expect(r.json.mensaje).toMatch(/\S/);
    }
    expect((await current(demo.technician)).visitaModel.visita).toBe(demo.pending.onTheWay.visita);
  });
});

describe('parts of a visit', () => {
  // The default applies only when the quantity is left out or undefined. A `null` passes through
  // and reaches the server as null, which the table of refused quantities relies on.
  const part = (visita: number, cantidad: unknown = 1.0) =>
    t.post('/agrega_pieza_visita_solicitud', {
      visita,
      articulo: 101,
      cantidad,
      se_factura: 'facturar',
    });
  const finishSaved = () =>
    t.action('termina_visita_solicitud', {
      visita: demo.savedVisit.visita,
      tecnico: demo.technician,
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
    await t.post('/cancela_visita_solicitud', {
      visita: demo.currentVisit.visita,
      tecnico: demo.busyTechnician,
    });
    const cancelled = await part(demo.currentVisit.visita);
    expect(cancelled.text).not.toContain('"status": 1');
    expect(cancelled.json.mensaje).toMatch(/cancelada/);

    expect((await finishSaved()).json.exito).toBe(1);
    // Taken after the close, since finishing is itself a save and may move held rows. Only the
    // effect of the late part is then measured.
    const before = partsOf(demo.savedVisit.visita);
    const late = await part(demo.savedVisit.visita);
    expect(late.text).not.toContain('"status": 1');
    expect(late.json.mensaje).toMatch(/terminada/);
    expect(partsOf(demo.savedVisit.visita)).toEqual(before);
  });

  // Together with the refused list this marks the limits: 99999 passes and 100000 does not, 0.001
  // passes and 0.0001 does not. 1.005 must be kept exactly, neither rounded to two decimals nor
  // refused; a check that `n * 1000` is whole would reject it, because the product is
  // 1004.9999999999999.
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
    const r = await part(demo.savedVisit.visita, cantidad);
    expect(r.text).toContain('"status": 1');
    // `partsOf` lists stored rows before held ones, whatever their ids, so the last row is the
    // part just sent. The seeded visit already has parts of its own, which is why only the end is
    // compared.
    expect(partsOf(demo.savedVisit.visita).at(-1)).toEqual({ cantidad: stored });
  });

  // Many of these would pass a plain `Number()` conversion: '0x10' gives 16, '1e3' gives 1000, '
  // 1' and `true` give 1, `[2]` gives 2. Text must be plain decimal digits without sign, exponent
  // or blanks, and other types are refused before any conversion.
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
    const before = partsOf(demo.savedVisit.visita);
    const r = await part(demo.savedVisit.visita, cantidad);
    expect(r.status).toBe(200);
    expect(r.text).not.toContain('"status": 1');
    // The message has to name the quantity, so a refusal for another reason, such as the visit's
    // state, does not count as a pass.
    expect(r.json.mensaje).toMatch(/cantidad/);
    expect(partsOf(demo.savedVisit.visita)).toEqual(before);
  });
});
