// The part rows of a save, a repeated close and repeated filings.
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { REPEAT_WINDOW_MS } from './repeats.ts';
import { startTestServer, type TestServer } from './test_support.ts';
import { demo } from './demo.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.stop());
beforeEach(() => t.reset());

type Row = [articulo: number, cantidad: number, operacion: string];
// The saved visit is in process with its diagnostic and these rows saved.
const SAVED: Row[] = [
  [101, 2, 'facturar'],
  [202, 1, 'facturar'],
  [103, 1, 'cotizar'],
];

interface Caller {
  post(path: string, body: unknown): Promise<{ text: string; json: any }>; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const read = async (c: Caller) =>
  (await c.post('/phpapi/zub.php', { action: 'trae_visita_tecnico', tecnico: demo.technician }))
    .json;
const rowsRead = async (c: Caller): Promise<Row[]> =>
  (await read(c)).detalles.map(
    (d: { clave_articulo: number; cantidad: string; operacion: string }) => [
      d.clave_articulo,
      Number(d.cantidad),
      d.operacion,
    ],
  );
const sendRow = (c: Caller, [articulo, cantidad, se_factura]: Row) =>
  c.post('/agrega_pieza_visita_solicitud', {
    visita: demo.savedVisit.visita,
    articulo,
    cantidad,
    se_factura,
  });
const saveBody = (action: string) => ({
  action,
  visita: demo.savedVisit.visita,
  tecnico: demo.technician,
  url_imagen: '',
  url_firma: '',
  comentarios: 'Listo',
  nombre_firma: 'Lucía Hernández Olvera',
  se_cotiza: false,
});
const preSave = (c: Caller) => c.post('/phpapi/zub.php', saveBody('pretermina_visita_solicitud'));
const finish = (c: Caller) => c.post('/phpapi/zub.php', saveBody('termina_visita_solicitud'));
const resume = (c: Caller) =>
  c.post('/phpapi/zub.php', {
    action: 'carga_visita_pendiente',
    tecnico: demo.technician,
    visita: demo.savedVisit.visita,
  });

/** The saved visit's rows as the data file holds them, closed or not. */
function storedRows(): Row[] {
  const db = new Database(t.dbFile, { readonly: true });
  try {
    return (
      db
        .prepare(
          'SELECT clave_articulo, cantidad, operacion FROM visit_parts WHERE visita = ? ORDER BY id',
        )
        .all(demo.savedVisit.visita) as {
        clave_articulo: number;
        cantidad: number;
        operacion: string;
      }[]
    ).map((r) => [r.clave_articulo, r.cantidad, r.operacion]);
  } finally {
    db.close();
  }
}

const A: Row = [101, 3, 'facturar'];
const B: Row = [105, 1, 'cotizar'];
const G: Row = [202, 2, 'garantia'];

type Step = 'read' | 'save' | 'failed save' | Row;

describe('the rows of a save', () => {
  it.each<[string, Step[], Row[]]>([
    ['a save puts its rows in place of the saved ones', ['read', A, B, 'save'], [A, B]],
    ['every charge is kept, in the order sent', ['read', G, B, A, 'save'], [G, B, A]],
    ['a save without rows leaves none', ['read', 'save'], []],
    ['rows without a save change nothing', ['read', A, B], SAVED],
    ['a save cut off after its first row changes nothing', ['read', A, 'read'], SAVED],
    [
      'a save that failed, read and sent again, does not double',
      ['read', A, B, 'failed save', 'read', A, B, 'save'],
      [A, B],
    ],
    [
      'rows sent again after a save, without a read, make the next batch',
      ['read', A, B, 'save', A, B, 'save'],
      [A, B],
    ],
    ['a read starts the batch afresh', ['read', A, 'read', B, 'save'], [B]],
    ['a save with no read since the last one keeps the rows', ['read', A, 'save', 'save'], [A]],
    ['a save with no read at all keeps the saved rows', ['save'], SAVED],
  ])('%s', async (_name, steps, expected) => {
    await resume(t);
    for (const step of steps) {
      if (step === 'read') await read(t);
      else if (step === 'save' || step === 'failed save') {
        if (step === 'failed save')
          await t.post('/__test/fault', {
            path: '/phpapi/zub.php#pretermina_visita_solicitud',
            status: 500,
          });
        await preSave(t);
        await resume(t);
      } else expect((await sendRow(t, step)).text).toContain('"status": 1');
    }
    expect(await rowsRead(t)).toEqual(expected);
  });

  // An attempt that names itself: its rows and its save carry the same `lote`.
  type Attempt = 'read' | { save: string } | { close: string } | [lote: string | null, row: Row];
  it.each<[string, Attempt[], Row[]]>([
    [
      'a late row of an old attempt does not count in the next one',
      ['read', ['x1', A], 'read', ['x2', A], ['x1', B], ['x2', B], { save: 'x2' }],
      [A, B],
    ],
    [
      'two attempts interleaved: the save takes only its own rows',
      [['x1', A], ['x2', G], ['x1', B], ['x2', A], { save: 'x1' }],
      [A, B],
    ],
    ['a save naming an attempt with no rows leaves none', ['read', ['x1', A], { save: 'x2' }], []],
    ['the close applies only its attempt', ['read', ['x1', G], ['x2', B], { close: 'x2' }], [B]],
    [
      'a row without lote joins the read batch, and a save without lote applies it alone',
      ['read', ['x1', G], [null, A], { save: '' }],
      [A],
    ],
    [
      'rows of an attempt survive a read between them',
      [['x1', A], 'read', ['x1', B], { save: 'x1' }],
      [A, B],
    ],
    [
      'an abandoned attempt keeps its rows apart: a provisional save of another leaves them',
      [['x1', G], ['x2', A], { save: 'x2' }, { save: 'x1' }],
      [G],
    ],
  ])('%s', async (_name, steps, expected) => {
    await resume(t);
    for (const step of steps) {
      if (step === 'read') await read(t);
      else if (Array.isArray(step)) {
        const [lote, row] = step;
        const [articulo, cantidad, se_factura] = row;
        const sent = await t.post('/agrega_pieza_visita_solicitud', {
          visita: demo.savedVisit.visita,
          articulo,
          cantidad,
          se_factura,
          ...(lote === null ? {} : { lote }),
        });
        expect(sent.text).toContain('"status": 1');
      } else if ('save' in step) {
        const body = saveBody('pretermina_visita_solicitud');
        const saved = await t.post(
          '/phpapi/zub.php',
          step.save ? { ...body, lote: step.save } : body,
        );
        expect(saved.text).toContain('"status": 1');
        await resume(t);
      } else {
        const closed = await t.post('/phpapi/zub.php', {
          ...saveBody('termina_visita_solicitud'),
          lote: step.close,
        });
        expect(closed.json.exito).toBe(1);
      }
    }
    expect(storedRows()).toEqual(expected);
  });

  it('the close leaves no held row behind, whatever attempt it was', async () => {
    await resume(t);
    for (const [lote, row] of [
      ['x1', A],
      ['x2', B],
      [null, G],
    ] as const) {
      await t.post('/agrega_pieza_visita_solicitud', {
        visita: demo.savedVisit.visita,
        articulo: row[0],
        cantidad: row[1],
        se_factura: row[2],
        ...(lote === null ? {} : { lote }),
      });
    }
    await t.post('/phpapi/zub.php', { ...saveBody('termina_visita_solicitud'), lote: 'x2' });
    const db = new Database(t.dbFile, { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM visit_parts_held').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
    expect(storedRows()).toEqual([B]);
  });

  it.each([
    ['an empty text', ''],
    ['a number', 7],
    ['an object', { x: 1 }],
    ['a text of 65 characters', 'x'.repeat(65)],
  ])('a lote that is not a short text is refused, and nothing changes: %s', async (_name, lote) => {
    await resume(t);
    await read(t);
    const row = await t.post('/agrega_pieza_visita_solicitud', {
      visita: demo.savedVisit.visita,
      articulo: 101,
      cantidad: 1,
      se_factura: 'facturar',
      lote,
    });
    expect(row.text).not.toContain('"status": 1');
    const close = await t.post('/phpapi/zub.php', {
      ...saveBody('termina_visita_solicitud'),
      lote,
    });
    expect(close.json.exito).toBe(0);
    expect(await rowsRead(t)).toEqual(SAVED);
  });

  it('the close applies the rows sent before it', async () => {
    await resume(t);
    await read(t);
    for (const row of [A, G]) await sendRow(t, row);
    expect((await finish(t)).json.exito).toBe(1);
    const mail = await t.get(
      `/zubapp/api.send_email_service.php?id_service=${demo.savedVisit.solicitud}`,
    );
    expect(mail.text).toContain('"status": 1');
    const [body] = (await t.get('/__test/outbox')).json.map((m: { cuerpo: string }) => m.cuerpo);
    expect(body.match(/^- .*$/gm)).toEqual([
      expect.stringMatching(/^- 3 pz\. Filtro de aire.*\(facturar\)$/),
      expect.stringContaining('(garantia)'),
    ]);
  });
});

describe('a close sent again', () => {
  it('is answered as the close was, for the same technician only, and changes nothing', async () => {
    await resume(t);
    const first = await finish(t);
    expect(first.json).toMatchObject({ exito: 1, visita: demo.savedVisit.visita });
    const again = await finish(t);
    expect(again.json).toEqual(first.json);
    const other = await t.post('/phpapi/zub.php', {
      ...saveBody('termina_visita_solicitud'),
      tecnico: demo.busyTechnician,
    });
    expect(other.json.exito).toBe(0);
    expect(other.json.mensaje).toMatch(/\S/);
  });

  it('a cancelled visit is not reported as closed', async () => {
    await t.post('/cancela_visita_solicitud', {
      visita: demo.savedVisit.visita,
      tecnico: demo.technician,
    });
    expect((await finish(t)).json.exito).toBe(0);
  });
});

describe('a back office killed in the middle of a save', () => {
  const root = new URL('..', import.meta.url).pathname;
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-kill-'));
  const dbFile = join(dir, 'data.sqlite');
  let child: ChildProcess | undefined;
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  /** The back office as its own process on the data file; its address once it listens. */
  function start(): Promise<Caller> {
    // Node itself with the loader, not the tsx command: a kill must reach the server.
    const c = spawn(
      process.execPath,
      ['--import', 'tsx', 'backoffice/main.ts', '--port', '0', '--db', dbFile],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    child = c;
    return new Promise((resolve, reject) => {
      let seen = '';
      c.stdout!.on('data', (chunk: Buffer) => {
        seen += chunk.toString();
        const m = /Listening on (http:\/\/\S+)/.exec(seen);
        if (m)
          resolve({
            async post(path, body) {
              const r = await fetch(m[1] + path, {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify(body),
              });
              const text = await r.text();
              return { text, json: JSON.parse(text) };
            },
          });
      });
      c.on('exit', (code, signal) => {
        if (signal !== 'SIGKILL') reject(new Error(`the back office exited with ${code}`));
      });
    });
  }
  const kill = () =>
    new Promise<void>((resolve) => {
      child!.once('exit', () => resolve());
      child!.kill('SIGKILL');
    });

  it('keeps the saved rows, and the save sent again after the restart stores exactly its rows once', async () => {
    let c = await start();
    await resume(c);
    await read(c);
    await sendRow(c, A);
    await kill();

    c = await start();
    expect(await rowsRead(c)).toEqual(SAVED);
    for (const row of [A, B]) await sendRow(c, row);
    expect((await finish(c)).json.exito).toBe(1);
    await kill();

    c = await start();
    expect((await finish(c)).json).toMatchObject({ exito: 1, visita: demo.savedVisit.visita });
    const db = new Database(dbFile, { readonly: true });
    try {
      const rows = db
        .prepare(
          'SELECT clave_articulo, cantidad, operacion FROM visit_parts WHERE visita = ? ORDER BY id',
        )
        .all(demo.savedVisit.visita)
        .map((r) => Object.values(r as object));
      expect(rows).toEqual([A, B]);
    } finally {
      db.close();
    }
  }, 30_000);
});

describe('a filing sent again', () => {
  const customer = {
    nombre_cliente: 'Ferretería San Juan',
    nombre_contacto: 'Ana',
    apellido_contacto: 'Ríos',
    correo: 'ana@ferreteria.mx',
    telefono: '4421234567',
    contrasena: 'Xy7pQ2rs',
  };
  const request = {
    usuario: demo.technician,
    cliente: demo.customer,
    contacto: 0,
    tipo_falla: 1,
    tipo_servicio: 1,
    equipo: 0,
    domicilio: 0,
    tipo_equipo: 0,
    ciudad: 0,
    requerida: '2026Dec24 09:05',
    foraneo: false,
    interna: false,
    urgente: false,
    garantia: false,
    calle: '',
    numero_exterior: '',
    numero_interior: '',
    colonia: '',
    codigo_postal: '',
    nombre_contacto: '',
    apellido_contacto: '',
    marca: '',
    modelo: '',
    departamento: '',
    referencia: '',
    comentarios: 'No enfría',
  };
  const count = (table: string) => {
    const db = new Database(t.dbFile, { readonly: true });
    try {
      return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    } finally {
      db.close();
    }
  };
  const age = () => {
    const db = new Database(t.dbFile);
    try {
      db.prepare('UPDATE recent_filings SET recibido = recibido - ?').run(REPEAT_WINDOW_MS + 1);
    } finally {
      db.close();
    }
  };
  const kinds = [
    {
      name: 'registration',
      table: 'customers',
      file: (body: object) => t.post('/guarda_cliente', body),
      record: (r: { json: { cliente: number } }) => r.json.cliente,
      body: customer,
      changed: { ...customer, contrasena: 'Zz9pQ2rs' },
    },
    {
      name: 'service request',
      table: 'services',
      file: (body: object) => t.post('/registra_solicitud', body),
      record: (r: { json: { solicitud: number } }) => r.json.solicitud,
      body: request,
      changed: { ...request, comentarios: 'No enciende' },
    },
  ];

  it.each(kinds)('an identical $name within minutes gives the first record', async (k) => {
    const before = count(k.table);
    const first = k.record(await k.file(k.body));
    expect(first).toBeGreaterThan(0);
    const [again, alongside] = await Promise.all([k.file(k.body), k.file({ ...k.body })]);
    expect([k.record(again), k.record(alongside)]).toEqual([first, first]);
    expect(count(k.table)).toBe(before + 1);
  });

  it.each(kinds)('a $name that differs, or comes later, is a new record', async (k) => {
    const first = k.record(await k.file(k.body));
    const changed = k.record(await k.file(k.changed));
    age();
    const later = k.record(await k.file(k.body));
    expect(new Set([first, changed, later]).size).toBe(3);
  });

  it('a refused registration is not remembered', async () => {
    const refused = await t.post('/guarda_cliente', { ...customer, contrasena: '123' });
    expect(refused.json.cliente).toBeNull();
    expect((await t.post('/guarda_cliente', customer)).json.cliente).toBeGreaterThan(0);
  });

  it('a mail trigger sent again writes the mail once', async () => {
    for (let i = 0; i < 2; i++) {
      const mail = await t.get('/zubapp/api.send_email_service.php?id_service=4501');
      expect(mail.text).toContain('"status": 1');
    }
    expect((await t.get('/__test/outbox')).json).toHaveLength(1);
  });
});
