// How SQLite runs the queries of the lists, the stock and the search: through an index,
// never reading a whole table or sorting in a temporary tree.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as accounts from './accounts.ts';
import { type Db, openDatabase, type Statement } from './db.ts';
import type { JsonObject } from './http.ts';
import * as lists from './lists.ts';
import { diagnosticMail } from './mail.ts';
import type { Handler } from './handler.ts';
import { seedDatabase } from './seed.ts';
import { SignInGuard } from './sign_ins.ts';
import { demo } from './demo.ts';

const dir = mkdtempSync(join(tmpdir(), 'backoffice-plans-'));
let db: Db;
beforeAll(async () => {
  db = openDatabase(join(dir, 'data.sqlite'));
  await seedDatabase(db, 'demo1234');
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The plan of every query `run` makes, with the values it bound. */
function plansOf(run: (db: Db) => unknown): string[][] {
  const ran: [string, unknown[]][] = [];
  const watching: Db = {
    ...db,
    prepare(sql: string): Statement {
      const s = db.prepare(sql);
      const note =
        <K extends 'all' | 'get' | 'run'>(k: K) =>
        (...params: unknown[]) => {
          ran.push([sql, params]);
          return (s[k] as (...p: unknown[]) => ReturnType<Statement[K]>)(...params);
        };
      return { all: note('all'), get: note('get'), run: note('run') };
    },
    exec: (sql) => db.exec(sql),
    transaction: (fn) => db.transaction(fn),
    function: (...a) => db.function(...a),
    close: () => undefined,
  };
  run(watching);
  return ran
    .filter(([sql]) => /^\s*SELECT/i.test(sql))
    .map(([sql, params]) =>
      (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
        (r) => r.detail,
      ),
    );
}

const call = (handler: Handler, body: JsonObject) => (d: Db) =>
  handler({
    db: d,
    body,
    origin: 'http://127.0.0.1',
    demoPassword: '',
    signIns: new SignInGuard(),
  });

const calls: [string, (d: Db) => unknown, 'in order' | 'sorted'][] = [
  [
    'the services of a technician',
    call(lists.consultaSolicitudesTecnico, { tecnico: demo.technician }),
    'in order',
  ],
  [
    'the contracts of a technician',
    call(lists.consultaMantenimientosTecnico, { tecnico: demo.technician }),
    'in order',
  ],
  [
    'the services of a contract',
    call(lists.consultaSolicitudesContrato, { contrato: 301, tecnico: demo.technician }),
    'in order',
  ],
  [
    'the pending visits',
    call(lists.consultaVisitasPendientes, { tecnico: demo.technician }),
    'in order',
  ],
  ['the stock', call(lists.comboArticulos, { tecnico: demo.technician }), 'in order'],
  [
    'the articles of a service',
    call(lists.articulosTecnicoServicio, { servicio: demo.savedVisit.solicitud }),
    'in order',
  ],
  ['the contacts of a customer', call(lists.comboContactos, { clave: demo.customer }), 'in order'],
  [
    'the addresses of a customer',
    call(lists.comboDomicilios, { tabla: 'Clientes', clave: demo.customer }),
    'in order',
  ],
  [
    'the equipment of a customer',
    call(lists.consultaEquipos, { cliente: demo.customer }),
    'in order',
  ],
  ['the customer search', call(accounts.buscaClientes, { valor: 'Bajío' }), 'in order'],
  // The answers of one report, put in the questionnaire's order.
  ['the diagnostic mail', (d) => diagnosticMail(d, String(demo.savedVisit.diagnostico)), 'sorted'],
];

describe('query plans', () => {
  it.each(calls)('%s reads through indexes, no whole table', (_name, run) => {
    const plans = plansOf(run);
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans) {
      expect(plan.filter((step) => /^SCAN (?!\S+ VIRTUAL TABLE)/.test(step))).toEqual([]);
    }
  });

  // Fewer than three letters read the folded names in order until a page is full.
  const twoLetters = call(accounts.buscaClientes, { valor: 'ba' });
  it.each([
    ...calls.filter(([, , order]) => order === 'in order'),
    ['the customer search by two letters', twoLetters, 'in order'] as const,
  ])('%s comes in index order, without a temporary tree', (_name, run) => {
    for (const plan of plansOf(run)) {
      expect(plan.filter((step) => /TEMP B-TREE/.test(step))).toEqual([]);
    }
  });
});
