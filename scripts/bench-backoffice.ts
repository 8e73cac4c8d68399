// npm run bench:backoffice: bursts of 200 concurrent requests of the app's usual mix
// against the local back office on loopback; fails when any request fails.
// The server runs as its own process (the real CLI), so the client's work does not
// slow it down.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Requests in flight at once within a burst; the next burst starts when the last answer of the
 * previous one is in.
 */
const CONCURRENT = 200;
const BURSTS = 5;

interface Call {
  name: string;
  path: string;
  body: Record<string, unknown>;
  /** The member the answer must hold for the call to count as served. */
  expect: string;
}

const technicians = [1001, 1003];
/**
 * Eighteen calls: two technician logins, one customer login, five reads for each of the two
 * technicians, and five single reads. An entry's share of a burst comes from its place here, since
 * bursts walk the list in order and wrap around.
 */
const mix: Call[] = [
  ...technicians.map((t) => ({
    name: 'login',
    path: '/login',
    body: { usuario: String(t), contrasena: 'demo1234' },
    expect: 'nombre_persona',
  })),
  {
    name: 'login_cliente',
    path: '/login_cliente',
    body: { usuario: '5001', contrasena: 'demo1234' },
    expect: 'cliente',
  },
  ...technicians.flatMap((t) => [
    {
      name: 'services',
      path: '/consulta_solicitudes_tecnico',
      body: {
        sucursal: 1,
        tecnico: t,
        fecha_limite: '2030-08-01',
        pendientes: false,
        supervisor: false,
      },
      expect: 'solicitudes',
    },
    {
      name: 'contracts',
      path: '/consulta_mantenimientos_tecnico',
      body: { sucursal: 1, tecnico: t, pendientes: false, supervisor: false },
      expect: 'mantenimientos',
    },
    {
      name: 'pending visits',
      path: '/phpapi/zub.php',
      body: { action: 'consulta_visitas_pendientes', tecnico: t },
      expect: 'solicitudes',
    },
    { name: 'stock', path: '/combo_articulos_rev2', body: { tecnico: t }, expect: 'articulos' },
    {
      name: 'current visit',
      path: '/phpapi/zub.php',
      body: { action: 'trae_visita_tecnico', tecnico: t },
      expect: 'exito',
    },
  ]),
  {
    name: 'visit service',
    path: '/consulta_solicitud_tecnico',
    body: { visita: 805 },
    expect: 'datos',
  },
  { name: 'concepts', path: '/consulta_conceptos_diagnostico', body: {}, expect: 'datos' },
  {
    name: 'contract services',
    path: '/consulta_solicitudes_contrato',
    body: { contrato: 301, tecnico: 1001 },
    expect: 'solicitudes',
  },
  { name: 'customer search', path: '/busca_clientes', body: { valor: 'baj' }, expect: 'clientes' },
  {
    name: 'addresses',
    path: '/combo_domicilios',
    body: { tabla: 'Clientes', clave: 5001 },
    expect: 'domicilios',
  },
];

/**
 * Nearest-rank percentile; `sorted` must be ascending and not empty. With 200 values, p99 takes
 * index 197 (the 198th value) and p50 takes index 99, the lower of the two middle ones, with no
 * averaging.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Never rejects: a refused connection, a bad status or unreadable JSON comes back as `error` with
 * its time. One failed call therefore can't end the `Promise.all` of a burst early.
 */
async function timed(base: string, call: Call): Promise<{ ms: number; error?: string }> {
  const start = performance.now();
  try {
    const res = await fetch(base + call.path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(call.body),
    });
    const text = await res.text();
    // Taken once the whole body has arrived but before parsing, so the client's own JSON work
    // stays out of the figure.
    const ms = performance.now() - start;
    if (res.status !== 200) return { ms, error: `${call.name}: status ${res.status}` };
    const body = JSON.parse(text) as Record<string, unknown>;
    // Checks that the member is present, not its value: an empty `solicitudes` list still counts
    // as served.
    if (!(call.expect in body))
      return { ms, error: `${call.name}: no "${call.expect}" in the answer` };
    return { ms };
  } catch (e) {
    return { ms: performance.now() - start, error: `${call.name}: ${(e as Error).message}` };
  }
}

const dir = mkdtempSync(join(tmpdir(), 'bench-backoffice-'));
const root = new URL('..', import.meta.url).pathname;
/**
 * Port 0 lets the system pick a free port, so the address is known only from the server's output.
 * `cwd` must be the root because `backoffice/main.ts` is a relative path.
 */
const server = spawn(
  join(root, 'node_modules', '.bin', 'tsx'),
  [
    'backoffice/main.ts',
    '--port',
    process.env.BENCH_PORT ?? '0',
    '--db',
    join(dir, 'bench.sqlite'),
  ],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    // The same pool size npm start gives it: scrypt runs on libuv's pool.
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16' },
  },
);
/**
 * Output may arrive in pieces, so the chunks are joined before matching. An exit before the
 * listening line rejects and ends the script instead of waiting forever.
 */
const base = await new Promise<string>((resolve, reject) => {
  let seen = '';
  server.stdout.on('data', (chunk: Buffer) => {
    seen += chunk.toString();
    const m = /Listening on (http:\/\/\S+)/.exec(seen);
    if (m) resolve(m[1]);
  });
  server.on('exit', (code) => reject(new Error(`the back office exited with ${code}`)));
});
const backoffice = {
  url: base,
  close: () =>
    new Promise<void>((resolve) => {
      // Drops the start-up listener, then waits for the real exit, so the data folder is removed
      // only after the process has let go of its database.
      server.removeAllListeners('exit');
      server.on('exit', () => resolve());
      server.kill('SIGTERM');
    }),
};
let failures = 0;
const all: number[] = [];
try {
  // Results are discarded here, so a failure in the warm-up is not counted.
  for (const call of mix) await timed(backoffice.url, call); // warm-up: one of each, in turn

  for (let burst = 1; burst <= BURSTS; burst++) {
    // 200 calls over 18 entries make 11 full passes (198) plus the first two, so the technician
    // logins go out 12 times and the others 11.
    const calls = Array.from({ length: CONCURRENT }, (_, i) => mix[i % mix.length]);
    const results = await Promise.all(calls.map((c) => timed(backoffice.url, c)));
    const errors = results.filter((r) => r.error);
    failures += errors.length;
    // Prints at most five errors per burst, while `failures` counts them all.
    for (const e of errors.slice(0, 5)) console.error(`  failed: ${e.error}`);
    const ms = results.map((r) => r.ms).sort((a, b) => a - b);
    all.push(...ms);
    console.log(
      `burst ${burst}: ${CONCURRENT} concurrent, ${errors.length} failed, median ${percentile(ms, 50).toFixed(1)} ms, p99 ${percentile(ms, 99).toFixed(1)} ms`,
    );
  }
} finally {
  await backoffice.close();
  rmSync(dir, { recursive: true, force: true });
}

// `all` holds sorted bursts end to end, which is not sorted as a whole, and `percentile` needs it
// to be.
all.sort((a, b) => a - b);
console.log(
  `\nall ${all.length} requests: ${failures} failed, median ${percentile(all, 50).toFixed(1)} ms, p99 ${percentile(all, 99).toFixed(1)} ms`,
);
if (failures > 0) process.exit(1);
