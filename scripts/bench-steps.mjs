// npm run bench:steps: the technician's road from the menu to the close, in
// the production build in Chromium at 390 x 844 with the CPU slowed 4x,
// once with the back office answering at once and once with 300 ms added to
// every call (its latencyMs test switch).
//
// Each step is timed in the page from the tap to the first painted frame of
// the next screen. Beside each time: the back-office calls of the step and how
// many of them ran one after another (the longest chain of calls each sent
// only after the one before it had answered). Both moments are taken in the
// page, on its own clock: when the app sent the call, and when the answer
// reached the page, just before the app's own code could see it. At 0 ms
// added the back office answers a call before the slowed page has sent the
// next one it sends side by side, so the moments the network saw would chain
// those too; the page cannot have waited for an answer it had not been given.
// The chains are checked: the same at every latency and in every round, and
// no step shorter than the chain of calls it waited for at 300 ms each.
//
// Every control is tapped, as on a phone (a mouse left over the page would
// make the browser test what lies under it after every change).
//
// The road: "Servicios asignados"; "Comenzar" on service 4501 and "Si"; "Llegué
// al domicilio" and "Si"; the photograph and "Iniciar Servicio"; the grades and
// "Guardar Diagnostico"; "Agregar Refacciones Utilizadas"; a part and "Añadir
// Pieza"; the final photograph, the signature, the signer and "Terminar
// Servicio". Then "Guardar temporal" on service 4506 with its three saved part
// rows. Then, for the technician with the long list (200 services; LONG_LIST),
// "Servicios asignados" and "Comenzar" on the first card: the visit page opened
// over a page that holds every card.
//
//   npm run bench:steps [-- --no-build]
//   ROUNDS=3 LATENCIES=0,300 BENCH_BACKOFFICE_PORT=4462 BENCH_APP_PORT=4463
//   VERBOSE=1: each step's time and its calls (sent and answered, ms after the tap)
//   TRACE_DIR=folder: one more round at each latency, traced step by step into
//   the folder for the browser's performance panel, and left out of the figures
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, chromiumArgs, prepareBench, root, startPreview, startServer } from './lib.mjs';

const backofficePort = Number(process.env.BENCH_BACKOFFICE_PORT ?? 4462);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4463);
const rounds = Number(process.env.ROUNDS ?? 3);
const latencies = (process.env.LATENCIES ?? '0,300').split(',').map(Number);
const traceDir = process.env.TRACE_DIR;
// The technician with the long list (ZUB-1004) has this many services.
const longListServices = Number(process.env.LONG_LIST ?? 200);
const outDir = 'dist-bench-steps';
const cpuSlowdown = 4;
const backoffice = `http://127.0.0.1:${backofficePort}`;
const app = `http://127.0.0.1:${appPort}`;
const photo = readFileSync(join(root, 'src/assets/images/icobig_car.png'));

// Every path the app calls: the JSON API's, the action script, the uploads, the mails.
const apiPaths = [
  ...readFileSync(join(root, 'src/backend/database_connect.ts'), 'utf8').matchAll(
    /\bapi(?:Call|Read|Write)\(\s*'([a-z_0-9]+)'/g,
  ),
].map((m) => `/${m[1]}`);
const paths = [
  ...new Set(apiPaths),
  '/phpapi/zub.php',
  '/zubapp/api.upload_file',
  '/zubapp/api.send_email_service.php',
  '/zubapp/api.send_email_diagnostic.php',
];

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function post(path, data) {
  const r = await fetch(`${backoffice}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(data ?? {}),
  });
  if (!r.ok) throw new Error(`${path} answered ${r.status}`);
}

// --- In the page -----------------------------------------------------------

// What each step waits for, read from the page on top of the stack.
function installChecks(backoffice) {
  const top = () => [...document.querySelectorAll('.nav-page-layer:not([aria-hidden])')].pop();
  const visible = (el) => el !== undefined && el !== null && el.getBoundingClientRect().height > 0;
  // The text first: measuring every card's buttons in each frame would cost
  // more than the page's own work with a long list.
  const withText = (root, selector, text) =>
    [...(root?.querySelectorAll(selector) ?? [])].find(
      (e) => e.textContent.trim().startsWith(text) && visible(e),
    );
  // A loading dialog that still shows. One the next page has taken the place of
  // lies beneath it, hidden from input and the accessibility tree, until that
  // page's slide-in ends: the step is over at the page's first frame, as for
  // every other page this road opens.
  const noPopup = () =>
    document.querySelector('.nav-dialog-layer:not([aria-hidden]) .zub-popup') === null;
  // Every call to the back office, as the page makes it: when it was sent, and
  // when its answer reached the page (before the app's own code sees it).
  const calls = [];
  let open = 0;
  window.__calls = {
    open: () => open,
    take: () => calls.splice(0),
    // Leaves only the calls still running.
    settle: () => calls.splice(0, calls.length, ...calls.filter((c) => c.end === undefined)),
  };
  const fetchOf = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : (input.href ?? input.url);
    const answer = fetchOf(input, init);
    if (!url.startsWith(backoffice)) return answer;
    const call = { url, body: typeof init?.body === 'string' ? init.body : undefined };
    call.start = performance.now();
    open++;
    const answered = () => {
      call.end = performance.now();
      open--;
    };
    answer.then(answered, answered);
    calls.push(call);
    return answer;
  };
  window.__checks = {
    services: () => withText(top(), 'article h2', 'Servicio #4501'),
    firstOfLongList: () => withText(top(), 'article h2', 'Servicio #6001'),
    onTheWay: () => withText(top(), 'button', 'Llegué al domicilio'),
    onSite: () => withText(top(), 'button', 'Iniciar Servicio'),
    questionnaire: () =>
      top()?.querySelector('article[data-mode="questionnaire"] [role=radiogroup]'),
    documenting: () => top()?.querySelector('article[data-mode="documenting"]'),
    picker: () =>
      withText(top(), 'h1', 'Buscar Piezas en Almacén Móvil') &&
      noPopup() &&
      withText(top(), 'button', 'Articulo'),
    partAdded: () =>
      top()?.querySelector('article[data-mode="documenting"]') && top().querySelector('.card-part'),
    menu: () => withText(top(), 'button', 'Servicios asignados') && noPopup(),
  };
  // Resolves with the time from the next pointerdown to the paint of the
  // first frame in which check `name` holds.
  window.__afterTap = (name) =>
    new Promise((resolve) => {
      document.addEventListener(
        'pointerdown',
        (event) => {
          const start = event.timeStamp;
          const afterPaint = () => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const shown = performance.now();
              resolve({ ms: shown - start, tapped: start, shown });
            };
            channel.port2.postMessage(0);
          };
          const check = () =>
            window.__checks[name]() ? afterPaint() : requestAnimationFrame(check);
          requestAnimationFrame(check);
        },
        { capture: true, once: true },
      );
    });
}

// --- The road --------------------------------------------------------------

function top(page) {
  return page.locator('.nav-page-layer:not([aria-hidden])').last();
}

function dialog(page, title) {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

async function takePhoto(page) {
  await top(page).getByRole('button', { name: 'Tomar fotografía' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Fotografia').getByRole('button', { name: 'Camara' }).tap();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: photo });
  await top(page).getByRole('button', { name: 'Tomar fotografía' }).locator('img').waitFor();
}

async function drawSignature(page) {
  const pad = top(page).locator('canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let n = 1; n <= 8; n++)
    await page.mouse.move(box.x + 30 + n * 25, box.y + 40 + (n % 2) * 50);
  await page.mouse.up();
}

/** The longest chain of calls each sent after the one before it answered. */
function inSequence(calls) {
  const sorted = [...calls].sort((a, b) => a.start - b.start);
  const depth = [];
  sorted.forEach((c, n) => {
    let d = 1;
    for (let p = 0; p < n; p++) if (sorted[p].end <= c.start) d = Math.max(d, depth[p] + 1);
    depth.push(d);
  });
  return Math.max(0, ...depth);
}

/**
 * A signed-in page with the CPU slowed, and `step`, which times one step of
 * the road from its tap to the next screen (the steps are collected in `steps`).
 */
async function signedIn(context, { login, latency, trace }) {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  // The back office's calls the page made, with its own times of each (ms).
  const callsOf = () => page.evaluate(() => window.__calls.take());
  const stillOpen = () => page.evaluate(() => window.__calls.open());
  const quiet = async () => {
    while ((await stillOpen()) > 0) await new Promise((r) => setTimeout(r, 20));
  };

  await page.goto(app);
  await page.getByRole('textbox', { name: 'Escribe tu usuario' }).fill(login);
  await page.getByLabel('Escribe tu contraseña', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).tap();
  await top(page).getByRole('button', { name: 'Servicios asignados' }).waitFor();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const steps = [];
  const step = async (label, check, tap) => {
    // A technician taps once what the screen started has answered: the start
    // photograph goes up as it is taken, while it is looked at (listed with
    // VERBOSE as sent before the tap).
    await quiet();
    await page.evaluate((name) => void (window.__step = window.__afterTap(name)), check);
    await page.evaluate(() => window.__calls.settle());
    const tracePath = trace && join(trace, `${latency}ms-${login}-${steps.length + 1}.json`);
    if (tracePath) await context.browser().startTracing(page, { path: tracePath });
    await tap();
    const { ms, tapped, shown } = await Promise.race([
      page.evaluate(() => window.__step),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`${label}: the next screen did not show`)), 60_000),
      ),
    ]);
    if (tracePath) await context.browser().stopTracing();
    // Calls the next screen starts as it shows, and those still running, count with the step.
    await new Promise((r) => setTimeout(r, 150));
    await quiet();
    // The report mails go out after the close on their own: listed, not in the sequence.
    const all = (await callsOf()).map((c) => ({ ...c, name: callName(c.url, c.body) }));
    const own = all.filter((c) => c.start >= tapped);
    const ordered = own.filter((c) => !c.name.startsWith('api.send_email'));
    if (process.env.VERBOSE) {
      const at = (t) => (t - tapped).toFixed(0);
      console.log(`  ${label}: ${ms.toFixed(0)} ms`);
      for (const c of all)
        console.log(
          `    ${c.name} ${at(c.start)} to ${at(c.end)} ms${c.start < tapped ? ' (sent before the tap)' : ''}`,
        );
    }
    steps.push({
      label,
      ms,
      calls: own.length,
      sequence: inSequence(ordered),
      // The chain of delayed calls the screen waited for: no step can be shorter
      // (a saved photograph is downloaded from a path of its own, not delayed).
      waited: inSequence(
        ordered.filter((c) => c.end <= shown && paths.includes(new URL(c.url).pathname)),
      ),
      names: own.map((c) => c.name),
    });
  };
  return { page, step, steps };
}

async function road(context, options) {
  const { page, step, steps } = await signedIn(context, { ...options, login: 'ZUB-1001' });

  await step('"Servicios asignados" → the services', 'services', () =>
    top(page).getByRole('button', { name: 'Servicios asignados' }).tap(),
  );
  const card4501 = top(page).locator('article', {
    has: page.getByRole('heading', { name: 'Servicio #4501', exact: true }),
  });
  await card4501.getByRole('button', { name: 'Comenzar' }).tap();
  await step('"Comenzar", "Si" → on the way', 'onTheWay', () =>
    dialog(page, '¿Vas en camino?').getByRole('button', { name: 'Si' }).tap(),
  );
  await top(page).getByRole('button', { name: 'Llegué al domicilio' }).tap();
  await step('"Llegué al domicilio", "Si" → on site', 'onSite', () =>
    dialog(page, '¿Has llegado al domicilio?').getByRole('button', { name: 'Si' }).tap(),
  );
  await takePhoto(page);
  await step('"Iniciar Servicio" → questionnaire', 'questionnaire', () =>
    top(page).getByRole('button', { name: 'Iniciar Servicio' }).tap(),
  );
  const groups = top(page).locator('article[data-mode="questionnaire"]').getByRole('radiogroup');
  for (let n = 0; n < (await groups.count()); n++)
    await groups.nth(n).getByRole('radio', { name: 'B', exact: true }).check();
  await step('"Guardar Diagnostico" → documenting', 'documenting', () =>
    top(page).getByRole('button', { name: 'Guardar Diagnostico' }).tap(),
  );
  await step('"Agregar Refacciones Utilizadas" → picker', 'picker', () =>
    top(page).getByRole('button', { name: 'Agregar Refacciones Utilizadas', exact: true }).tap(),
  );
  await top(page)
    .getByRole('button', { name: /^Articulo/ })
    .tap();
  await top(page).getByRole('listbox', { name: 'Articulo' }).getByRole('option').first().tap();
  await top(page).getByRole('textbox', { name: 'Cantidad :' }).fill('1');
  await top(page).getByRole('checkbox', { name: 'Se factura', exact: true }).check();
  await step('"Añadir Pieza" → visit page with the row', 'partAdded', () =>
    top(page).getByRole('button', { name: 'Añadir Pieza', exact: true }).tap(),
  );
  await takePhoto(page);
  await drawSignature(page);
  await top(page).getByLabel('Nombre de quien firma').fill('Lucía Hernández');
  await step('"Terminar Servicio" (1 part row) → menu', 'menu', () =>
    top(page).getByRole('button', { name: 'Terminar Servicio', exact: true }).tap(),
  );

  // The saved visit of service 4506: three part rows.
  await top(page).getByRole('button', { name: 'Servicios asignados' }).tap();
  // The list draws the cards near its view: the service is found with the search box.
  await top(page).getByRole('searchbox', { name: 'Buscar' }).fill('4506');
  const card4506 = top(page).locator('article', {
    has: page.getByRole('heading', { name: 'Servicio #4506', exact: true }),
  });
  await step('"Terminar" on a saved visit → documenting', 'documenting', () =>
    card4506.getByRole('button', { name: 'Terminar' }).tap(),
  );
  await top(page).locator('.card-part').first().waitFor();
  await step('"Guardar temporal" (3 part rows) → menu', 'menu', () =>
    top(page).getByRole('button', { name: 'Guardar temporal', exact: true }).tap(),
  );
  await page.close();
  return steps;
}

/** The visit page opened over the technician with the long list: every card is on the page beneath. */
async function longListRoad(context, options) {
  const { page, step, steps } = await signedIn(context, { ...options, login: 'ZUB-1004' });
  await step(`"Servicios asignados" → ${longListServices} services`, 'firstOfLongList', () =>
    top(page).getByRole('button', { name: 'Servicios asignados' }).tap(),
  );
  const card = top(page).locator('article', {
    has: page.getByRole('heading', { name: 'Servicio #6001', exact: true }),
  });
  await card.getByRole('button', { name: 'Comenzar' }).tap();
  await step(`"Comenzar", "Si" over ${longListServices} services → on the way`, 'onTheWay', () =>
    dialog(page, '¿Vas en camino?').getByRole('button', { name: 'Si' }).tap(),
  );
  await page.close();
  return steps;
}

function callName(url, postData) {
  const path = new URL(url).pathname;
  if (path.endsWith('/zub.php')) {
    try {
      return `zub.php#${JSON.parse(postData ?? '{}').action}`;
    } catch {
      return 'zub.php';
    }
  }
  return path.split('/').pop();
}

// --- The run ---------------------------------------------------------------

const executablePath = prepareBench({ outDir, backoffice });
const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-steps-'));
const children = [];
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
});
const server = startServer(
  bin('tsx'),
  [
    'backoffice/main.ts',
    '--port',
    String(backofficePort),
    '--db',
    join(dataDir, 'bench.sqlite'),
    '--origin',
    app,
    '--test-switches',
  ],
  /Listening on/,
  { ...process.env, BACKOFFICE_BULK_SERVICES: String(longListServices) },
);
children.push(server.child);
await server.up;
const preview = startPreview({ outDir, port: appPort });
children.push(preview.child);
await preview.up;

const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const results = new Map();
try {
  for (const latency of latencies) {
    // A traced round comes after the measured ones and is left out of the figures.
    for (let round = 0; round < rounds + (traceDir ? 1 : 0); round++) {
      await post('/__test/reset');
      if (latency > 0)
        for (const path of paths) await post('/__test/fault', { path, latencyMs: latency });
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: 'es-MX',
        permissions: ['geolocation'],
      });
      await context.addInitScript(installChecks, backoffice);
      const trace = round === rounds ? traceDir : undefined;
      if (trace) mkdirSync(trace, { recursive: true });
      const steps = [
        ...(await road(context, { latency, trace })),
        ...(await longListRoad(context, { latency, trace })),
      ];
      await context.close();
      if (trace) {
        console.log(
          `${latency} ms per call, traced into ${trace}: ${steps.map((s) => s.ms.toFixed(0)).join(', ')} ms`,
        );
        continue;
      }
      for (const s of steps) {
        const key = `${latency}|${s.label}`;
        const r = results.get(key) ?? {
          latency,
          label: s.label,
          ms: [],
          calls: [],
          sequence: [],
          waited: [],
          names: s.names,
        };
        r.ms.push(s.ms);
        r.calls.push(s.calls);
        r.sequence.push(s.sequence);
        r.waited.push(s.waited);
        results.set(key, r);
      }
      console.log(
        `${latency} ms per call, round ${round + 1}: ${steps.map((s) => s.ms.toFixed(0)).join(', ')} ms`,
      );
    }
  }
} finally {
  await browser.close();
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

console.log(
  `\nCPU slowed ${cpuSlowdown}x, 390 x 844, median of ${rounds} rounds; calls: in sequence / in all`,
);
// One figure when every round agrees, else each round's.
const agreed = (xs) => (new Set(xs).size === 1 ? String(xs[0]) : xs.join(','));
for (const latency of latencies) {
  console.log(`\n${latency} ms added per call:`);
  for (const r of results.values()) {
    if (r.latency !== latency) continue;
    console.log(
      `  ${r.label.padEnd(48)} ${median(r.ms).toFixed(0).padStart(6)} ms   ${agreed(r.sequence)} / ${agreed(r.calls)}   ${latency === latencies[0] ? r.names.join(' ') : ''}`,
    );
  }
}

// A chain counted from the page's own moments does not depend on how fast the
// back office answers; and a step cannot end before the chain it waited for.
const doubts = [];
const labels = [...new Set([...results.values()].map((r) => r.label))];
for (const label of labels) {
  const rows = latencies.map((l) => results.get(`${l}|${label}`)).filter(Boolean);
  const chains = rows.flatMap((r) => r.sequence);
  if (new Set(chains).size > 1)
    doubts.push(
      `${label}: calls in a row differ (${rows.map((r) => `${r.latency} ms: ${r.sequence.join(',')}`).join('; ')})`,
    );
  for (const r of rows)
    r.ms.forEach((ms, n) => {
      if (r.latency > 0 && ms < r.waited[n] * r.latency)
        doubts.push(
          `${label}: ${ms.toFixed(0)} ms at ${r.latency} ms per call, shorter than the ${r.waited[n]} delayed calls in a row it waited for`,
        );
    });
}
console.log(
  doubts.length === 0
    ? '\nCalls in a row: the same at every latency and in every round, and no step shorter than its chain.'
    : `\nCalls in a row, doubtful:\n  ${doubts.join('\n  ')}`,
);
