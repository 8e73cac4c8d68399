// npm run bench:queries: the back office's list, stock and search calls with 50, 5,000 and
// 50,000 rows in its tables. Each size gets its own data file: the demo seed plus that
// many customers (each with a contact, an address, equipment and a contract), services
// spread over technicians of 50 each, open visits, diagnostic answers and articles in one
// technician's stock. The server runs as its own process (the real CLI) on BENCH_PORT.
// Besides, at every size the technician with the long list (ZUB-1004) has 5,000 services of
// his own, as one long list the app shows whole. One call at a time, so each figure is the
// call's own time: median and 95th percentile; the long list's answer size is given too.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readCommandLine } from '../backoffice/command_line.ts';
import { openDatabase } from '../backoffice/db.ts';
import { seedDatabase } from '../backoffice/seed.ts';

// It takes no flag: what it measures is set from the environment.
readCommandLine(
  {},
  'Usage: npm run bench:queries (sizes, runs and port from BENCH_SIZES, BENCH_RUNS and BENCH_PORT)',
);

const SIZES = (process.env.BENCH_SIZES ?? '50,5000,50000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 30);
const PORT = Number(process.env.BENCH_PORT ?? 5299);
/** The services of the one technician with a long list. */
const LONG_LIST = 5000;

const FIRST = ['Ana', 'Luis', 'María', 'José', 'Lucía', 'Ramón', 'Sofía', 'Tomás'];
const TRADE = ['Ferretería', 'Panadería', 'Taller', 'Clínica', 'Hotel', 'Lavandería'];
const PLACE = ['del Bajío', 'San Juan', 'La Espiga', 'Querétaro', 'El Marqués', 'Centro'];

/** N rows of each kind on top of the demo seed. */
async function buildDataFile(file: string, n: number): Promise<void> {
  const db = openDatabase(file);
  // The seed gives the long-list technician this many services.
  process.env.BACKOFFICE_BULK_SERVICES = String(LONG_LIST);
  await seedDatabase(db, 'demo1234');
  const { h } = db.prepare('SELECT password_hash AS h FROM staff WHERE usuario = 1001').get() as {
    h: string;
  };
  db.transaction(() => {
    const staff = db.prepare(
      `INSERT INTO staff (usuario, nombre_persona, sucursal, sucursal_almacen, activo, password_hash)
       VALUES (?, ?, 1, 11, 1, ?)`,
    );
    const customer = db.prepare(
      `INSERT INTO customers (cliente, nombre_cliente, nombre_comercial, direccion, telefono)
       VALUES (?, ?, ?, ?, ?)`,
    );
    const contact = db.prepare('INSERT INTO contacts (cliente, nombre, apellido) VALUES (?, ?, ?)');
    const address = db.prepare(
      'INSERT INTO addresses (cliente, direccion, colonia, localidad, ciudad) VALUES (?, ?, ?, ?, 1)',
    );
    const equipment = db.prepare(
      'INSERT INTO equipment (cliente, tipo_equipo, nombre_equipo) VALUES (?, 1, ?)',
    );
    const contract = db.prepare(
      'INSERT INTO contracts (contrato, cliente, tecnico, fecha_promesa) VALUES (?, ?, ?, ?)',
    );
    const service = db.prepare(
      `INSERT INTO services (solicitud, cliente, tecnico, tipo_servicio, tipo_falla, fecha_registro)
       VALUES (?, ?, ?, 1, 1, '2026-12-01 09:00')`,
    );
    const visit = db.prepare(
      `INSERT INTO visits (visita, solicitud, tecnico, estado, actual, registrada)
       VALUES (?, ?, ?, 'en proceso', 0, '2026-12-01 10:00')`,
    );
    const diagnostic = db.prepare(
      `INSERT INTO diagnostics (diagnostico, visita, solicitud, conceptos, observaciones, creado)
       VALUES (?, ?, ?, '', '', '2026-12-01 11:00')`,
    );
    const answer = db.prepare(
      "INSERT INTO diagnostic_answers (diagnostico, concepto, valor) VALUES (?, ?, 'B')",
    );
    const article = db.prepare(
      'INSERT INTO articles (clave_articulo, articulo, nombre_articulo, es_refaccion) VALUES (?, ?, ?, 1)',
    );
    const stock = db.prepare(
      'INSERT INTO stock (tecnico, clave_articulo, disponible, cantidad) VALUES (1004, ?, 5, 5)',
    );
    for (let i = 0; i < n; i++) {
      const cliente = 100_000 + i;
      const tecnico = 10_000 + Math.floor(i / 50);
      if (i % 50 === 0) staff.run(tecnico, `Técnico ${tecnico}`, h);
      const name = `${TRADE[i % TRADE.length]} ${PLACE[(i >> 3) % PLACE.length]} ${i}`;
      customer.run(cliente, `${FIRST[i % FIRST.length]} ${i}`, name, `Calle ${i}`, '4420000000');
      contact.run(cliente, FIRST[(i + 3) % FIRST.length], `Apellido ${i}`);
      address.run(cliente, `Av. ${i}`, 'Centro', 'Querétaro');
      equipment.run(cliente, `Equipo ${i}`);
      contract.run(100_000 + i, cliente, tecnico, '2026-12-31');
      const solicitud = 100_000 + i;
      service.run(solicitud, cliente, tecnico);
      // One service in five has an open visit that waits among the pending ones.
      if (i % 5 === 0) {
        visit.run(100_000 + i, solicitud, tecnico);
        diagnostic.run(100_000 + i, 100_000 + i, solicitud);
      }
      answer.run(100_000 + i - (i % 5), 1 + (i % 5));
      article.run(100_000 + i, `BULK-${i}`, `Artículo ${i}`);
      stock.run(100_000 + i);
    }
  })();
  db.exec('ANALYZE');
  db.close();
}

interface Call {
  name: string;
  method?: 'GET';
  path: string;
  body?: Record<string, unknown>;
  /** The answer must hold this member. */
  expect?: string;
  /** ... with this many entries. */
  count?: number;
}

const calls: Call[] = [
  {
    name: 'services of a technician',
    path: '/consulta_solicitudes_tecnico',
    body: {
      sucursal: 1,
      tecnico: 1001,
      fecha_limite: '2030-08-01',
      pendientes: false,
      supervisor: false,
    },
    expect: 'solicitudes',
  },
  {
    name: `services of a technician with ${LONG_LIST.toLocaleString('en')}`,
    path: '/consulta_solicitudes_tecnico',
    body: {
      sucursal: 1,
      tecnico: 1004,
      fecha_limite: '2030-08-01',
      pendientes: false,
      supervisor: false,
    },
    expect: 'solicitudes',
    count: LONG_LIST,
  },
  {
    name: 'contracts of a technician',
    path: '/consulta_mantenimientos_tecnico',
    body: { sucursal: 1, tecnico: 1001, pendientes: false, supervisor: false },
    expect: 'mantenimientos',
  },
  {
    name: 'pending visits',
    path: '/phpapi/zub.php',
    body: { action: 'consulta_visitas_pendientes', tecnico: 1001 },
    expect: 'solicitudes',
  },
  {
    name: 'stock of the long list',
    path: '/combo_articulos_rev2',
    body: { tecnico: 1004 },
    expect: 'articulos',
  },
  {
    name: 'stock of a technician',
    path: '/combo_articulos_rev2',
    body: { tecnico: 1001 },
    expect: 'articulos',
  },
  { name: 'contacts', path: '/combo_contactos', body: { clave: 5001 }, expect: 'contactos' },
  {
    name: 'addresses',
    path: '/combo_domicilios',
    body: { tabla: 'Clientes', clave: 5001 },
    expect: 'domicilios',
  },
  {
    name: 'equipment',
    path: '/consulta_equipos',
    body: { cliente: 5001, todos: true },
    expect: 'equipment',
  },
  { name: 'search "bajío"', path: '/busca_clientes', body: { valor: 'bajío' }, expect: 'clientes' },
  {
    name: 'search "espiga 4"',
    path: '/busca_clientes',
    body: { valor: 'Espiga 4' },
    expect: 'clientes',
  },
  {
    name: 'search "zz" (none)',
    path: '/busca_clientes',
    body: { valor: 'zz' },
    expect: 'clientes',
  },
  {
    name: 'search "" (first 100)',
    path: '/busca_clientes',
    body: { valor: '' },
    expect: 'clientes',
  },
  {
    name: 'diagnostic mail',
    method: 'GET',
    path: '/zubapp/api.send_email_diagnostic.php?id_report=9001',
  },
];

const answerBytes = new Map<string, number>();

async function once(base: string, call: Call): Promise<number> {
  const start = performance.now();
  const res = await fetch(base + call.path, {
    method: call.method ?? 'POST',
    headers: call.body ? { 'Content-Type': 'application/json; charset=utf-8' } : {},
    body: call.body ? JSON.stringify(call.body) : undefined,
  });
  const text = await res.text();
  const ms = performance.now() - start;
  if (res.status !== 200) throw new Error(`${call.name}: status ${res.status}`);
  if (call.expect) {
    const answer = JSON.parse(text) as Record<string, unknown>;
    if (!(call.expect in answer))
      throw new Error(`${call.name}: no "${call.expect}" in the answer`);
    const list = answer[call.expect];
    if (call.count !== undefined && (!Array.isArray(list) || list.length !== call.count))
      throw new Error(`${call.name}: ${Array.isArray(list) ? list.length : 'no'} entries`);
  }
  answerBytes.set(call.name, Buffer.byteLength(text));
  return ms;
}

function startServer(file: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const root = new URL('..', import.meta.url).pathname;
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'backoffice/main.ts', '--port', String(PORT), '--db', file],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /Listening on (http:\/\/\S+)/.exec(seen);
      if (m)
        resolve({
          url: m[1],
          stop: () =>
            new Promise<void>((done) => {
              child.removeAllListeners('exit');
              child.on('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
    });
    child.on('exit', (code) => reject(new Error(`the back office exited with ${code}`)));
  });
}

const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

const dir = mkdtempSync(join(tmpdir(), 'bench-queries-'));
const table = new Map<string, string[]>(calls.map((c) => [c.name, []]));
try {
  for (const n of SIZES) {
    const file = join(dir, `${n}.sqlite`);
    const built = performance.now();
    await buildDataFile(file, n);
    console.error(`${n} rows: data file in ${((performance.now() - built) / 1000).toFixed(1)} s`);
    const server = await startServer(file);
    try {
      for (const call of calls) {
        for (let i = 0; i < 3; i++) await once(server.url, call);
        const ms: number[] = [];
        for (let i = 0; i < RUNS; i++) ms.push(await once(server.url, call));
        ms.sort((a, b) => a - b);
        table.get(call.name)!.push(`${pct(ms, 50).toFixed(1)} / ${pct(ms, 95).toFixed(1)}`);
      }
    } finally {
      await server.stop();
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const head = ['call (ms, median / p95)', ...SIZES.map((n) => `${n.toLocaleString('en')} rows`)];
const rows = [...table].map(([name, cells]) => [name, ...cells]);
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
console.log(line(head));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const r of rows) console.log(line(r));
const longName = calls.find((c) => c.count !== undefined)!.name;
console.log(
  `\n${longName}: ${((answerBytes.get(longName) ?? 0) / 1024 / 1024).toFixed(2)} MB in the answer`,
);
