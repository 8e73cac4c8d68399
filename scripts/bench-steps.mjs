// npm run bench:steps: the technician's road from the menu to the close, in
// the production build in Chromium at 390 x 844 with the CPU slowed 4x,
// once with the back office answering at once and once with 300 ms added to
// every call (its latencyMs test switch).
//
// Each step is timed in the page from the tap to the first painted frame of
// the next screen. Beside each time: the back-office calls of the step and how
// many of them ran one after another (the longest chain of calls each sent
// only after the one before it had answered).
//
// The road: "Servicios asignados"; "Comenzar" on service 4501 and "Si"; "Llegué
// al domicilio" and "Si"; the photograph and "Iniciar Servicio"; the grades and
// "Guardar Diagnostico"; "Agregar Refacciones Utilizadas"; a part and "Añadir
// Pieza"; the final photograph, the signature, the signer and "Terminar
// Servicio". Then "Guardar temporal" on service 4506 with its three saved part
// rows.
//
//   npm run bench:steps [-- --no-build]
//   ROUNDS=3 LATENCIES=0,300 BENCH_BACKOFFICE_PORT=4462 BENCH_APP_PORT=4463
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bin, chromiumArgs, prepareBench, root, startPreview, startServer } from './lib.mjs';

const backofficePort = Number(process.env.BENCH_BACKOFFICE_PORT ?? 4462);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4463);
const rounds = Number(process.env.ROUNDS ?? 3);
const latencies = (process.env.LATENCIES ?? '0,300').split(',').map(Number);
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
function installChecks() {
  const top = () => [...document.querySelectorAll('.nav-page-layer:not([aria-hidden])')].pop();
  const visible = (el) => el !== undefined && el !== null && el.getBoundingClientRect().height > 0;
  const withText = (root, selector, text) =>
    [...(root?.querySelectorAll(selector) ?? [])].find(
      (e) => visible(e) && e.textContent.trim().startsWith(text),
    );
  const noPopup = () => document.querySelector('.zub-popup') === null;
  window.__checks = {
    services: () => withText(top(), 'article h2', 'Servicio #4501'),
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
            channel.port1.onmessage = () => resolve(performance.now() - start);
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
  await top(page).getByRole('button', { name: 'Tomar fotografía' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Fotografia').getByRole('button', { name: 'Camara' }).click();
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

async function road(context) {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const calls = [];
  const open = new Map();
  page.on('request', (r) => {
    // The development push channel stays open; it is no call.
    if (!r.url().startsWith(backoffice) || r.resourceType() === 'eventsource') return;
    open.set(r, { name: callName(r), start: performance.now(), end: Infinity });
  });
  const ended = (r) => {
    const c = open.get(r);
    if (!c) return;
    c.end = performance.now();
    calls.push(c);
    open.delete(r);
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);

  await page.goto(app);
  await page.getByRole('textbox', { name: 'Escribe tu usuario' }).fill('ZUB-1001');
  await page.getByLabel('Escribe tu contraseña', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await top(page).getByRole('button', { name: 'Servicios asignados' }).waitFor();
  await page.evaluate(() => new Promise((r) => setTimeout(r, 400)));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });

  const steps = [];
  const step = async (label, check, tap) => {
    await page.evaluate((name) => void (window.__step = window.__afterTap(name)), check);
    const from = performance.now();
    await tap();
    const ms = await Promise.race([
      page.evaluate(() => window.__step),
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`${label}: the next screen did not show`)), 60_000),
      ),
    ]);
    // Calls the next screen starts as it shows, and those still running, count with the step.
    await new Promise((r) => setTimeout(r, 150));
    while (open.size > 0) await new Promise((r) => setTimeout(r, 20));
    // The report mails go out after the close on their own: listed, not in the sequence.
    const own = calls.filter((c) => c.start >= from);
    const ordered = own.filter((c) => !c.name.startsWith('api.send_email'));
    if (process.env.VERBOSE) console.log(`  ${label}: ${ms.toFixed(0)} ms`);
    steps.push({
      label,
      ms,
      calls: own.length,
      sequence: inSequence(ordered),
      names: own.map((c) => c.name),
    });
    calls.length = 0;
  };

  await step('"Servicios asignados" → the services', 'services', () =>
    top(page).getByRole('button', { name: 'Servicios asignados' }).click(),
  );
  const card4501 = top(page).locator('article', {
    has: page.getByRole('heading', { name: 'Servicio #4501', exact: true }),
  });
  await card4501.getByRole('button', { name: 'Comenzar' }).click();
  await step('"Comenzar", "Si" → on the way', 'onTheWay', () =>
    dialog(page, '¿Vas en camino?').getByRole('button', { name: 'Si' }).click(),
  );
  await top(page).getByRole('button', { name: 'Llegué al domicilio' }).click();
  await step('"Llegué al domicilio", "Si" → on site', 'onSite', () =>
    dialog(page, '¿Has llegado al domicilio?').getByRole('button', { name: 'Si' }).click(),
  );
  await takePhoto(page);
  await step('"Iniciar Servicio" → questionnaire', 'questionnaire', () =>
    top(page).getByRole('button', { name: 'Iniciar Servicio' }).click(),
  );
  const groups = top(page).locator('article[data-mode="questionnaire"]').getByRole('radiogroup');
  for (let n = 0; n < (await groups.count()); n++)
    await groups.nth(n).getByRole('radio', { name: 'B', exact: true }).check();
  await step('"Guardar Diagnostico" → documenting', 'documenting', () =>
    top(page).getByRole('button', { name: 'Guardar Diagnostico' }).click(),
  );
  await step('"Agregar Refacciones Utilizadas" → picker', 'picker', () =>
    top(page).getByRole('button', { name: 'Agregar Refacciones Utilizadas', exact: true }).click(),
  );
  await top(page)
    .getByRole('button', { name: /^Articulo/ })
    .click();
  await top(page).getByRole('listbox', { name: 'Articulo' }).getByRole('option').first().click();
  await top(page).getByRole('textbox', { name: 'Cantidad :' }).fill('1');
  await top(page).getByRole('checkbox', { name: 'Se factura', exact: true }).check();
  await step('"Añadir Pieza" → visit page with the row', 'partAdded', () =>
    top(page).getByRole('button', { name: 'Añadir Pieza', exact: true }).click(),
  );
  await takePhoto(page);
  await drawSignature(page);
  await top(page).getByLabel('Nombre de quien firma').fill('Lucía Hernández');
  await step('"Terminar Servicio" (1 part row) → menu', 'menu', () =>
    top(page).getByRole('button', { name: 'Terminar Servicio', exact: true }).click(),
  );

  // The saved visit of service 4506: three part rows.
  await top(page).getByRole('button', { name: 'Servicios asignados' }).click();
  // The list draws the cards near its view: the service is found with the search box.
  await top(page).getByRole('searchbox', { name: 'Buscar' }).fill('4506');
  const card4506 = top(page).locator('article', {
    has: page.getByRole('heading', { name: 'Servicio #4506', exact: true }),
  });
  await step('"Terminar" on a saved visit → documenting', 'documenting', () =>
    card4506.getByRole('button', { name: 'Terminar' }).click(),
  );
  await top(page).locator('.card-part').first().waitFor();
  await step('"Guardar temporal" (3 part rows) → menu', 'menu', () =>
    top(page).getByRole('button', { name: 'Guardar temporal', exact: true }).click(),
  );
  await page.close();
  return steps;
}

function callName(r) {
  const path = new URL(r.url()).pathname;
  if (path.endsWith('/zub.php')) {
    try {
      return `zub.php#${JSON.parse(r.postData() ?? '{}').action}`;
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
    for (let round = 0; round < rounds; round++) {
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
      await context.addInitScript(installChecks);
      const steps = await road(context);
      await context.close();
      for (const s of steps) {
        const key = `${latency}|${s.label}`;
        const r = results.get(key) ?? {
          latency,
          label: s.label,
          ms: [],
          calls: s.calls,
          sequence: s.sequence,
          names: s.names,
        };
        r.ms.push(s.ms);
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
for (const latency of latencies) {
  console.log(`\n${latency} ms added per call:`);
  for (const r of results.values()) {
    if (r.latency !== latency) continue;
    console.log(
      `  ${r.label.padEnd(48)} ${median(r.ms).toFixed(0).padStart(6)} ms   ${r.sequence} / ${r.calls}   ${latency === latencies[0] ? r.names.join(' ') : ''}`,
    );
  }
}
