// npm run bench:first-open: the first opening of the date picker and of the
// notification screen, in the production build in Chromium at 390 x 844 with
// the CPU slowed 4x, each in a fresh page (nothing of it loaded yet).
//
// - Date picker: a customer's request form, the tap on "Seleccionar fecha"
//   until the frame that shows the wheel's columns and "Done" is painted; then
//   nine more openings, and the document's node count before the first and
//   after the tenth has closed.
// - Notification screen: a tapped message delivered through the development
//   channel until the frame that shows the screen's title is painted.
// For both, the JavaScript fetched for the opening (gzip of the built files).
//
//   npm run bench:first-open [-- --no-build]
//   ROUNDS=3 BENCH_BACKOFFICE_PORT=4452 BENCH_APP_PORT=4453
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, prepareBench, root, startBackoffice, startPreview } from './lib.mjs';

const backofficePort = Number(process.env.BENCH_BACKOFFICE_PORT ?? 4452);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4453);
const rounds = Number(process.env.ROUNDS ?? 3);
const outDir = 'dist-bench-first-open';
const cpuSlowdown = 4;
const backoffice = `http://127.0.0.1:${backofficePort}`;
const app = `http://127.0.0.1:${appPort}`;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Gzip bytes of the scripts the page fetched since `since` (page time), from the build. */
async function scriptsSince(page, since) {
  const paths = await page.evaluate(
    (t) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    since,
  );
  let gz = 0;
  for (const p of new Set(paths))
    gz += gzipSync(readFileSync(join(root, outDir, p)), { level: 9 }).length;
  return gz;
}

// In the page: resolves with the time from `start` to the paint of the first
// frame in which `ready()` holds.
function untilPainted(start, name) {
  const ready = window.__checks[name];
  return new Promise((resolve) => {
    const afterPaint = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(0);
    };
    const check = () => (ready() ? afterPaint() : requestAnimationFrame(check));
    requestAnimationFrame(check);
  });
}

const wheelShown = () => {
  const done = [...document.querySelectorAll('button')].find(
    (b) => b.textContent?.trim() === 'Done' && b.getBoundingClientRect().height > 0,
  );
  if (!done) return false;
  const r = done.getBoundingClientRect();
  return r.bottom <= innerHeight && r.right <= innerWidth;
};

const notificationShown = () =>
  [...document.querySelectorAll('.notification-title')].some(
    (t) => t.textContent === 'Bench' && t.getBoundingClientRect().height > 0,
  );

async function slowed(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
}

async function signIn(page, login) {
  await page.goto(app);
  await page.getByRole('textbox', { name: 'Escribe tu usuario' }).fill(login);
  await page.getByLabel('Escribe tu contraseña', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

async function datePickerRound(context) {
  const page = await context.newPage();
  await signIn(page, '5001');
  await page.getByText('Solicitud de Servicio').click();
  const open = page.getByRole('button', { name: 'Seleccionar fecha' });
  await open.waitFor();
  await slowed(context, page);
  const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
  // The login page has gone and the form holds its four catalogues.
  await page.locator('[data-route="login"]').waitFor({ state: 'detached' });
  await page.getByRole('combobox').nth(3).waitFor();
  const before = await nodes();
  const times = [];
  let firstGz = 0;
  for (let n = 0; n < 10; n++) {
    await page.evaluate(
      () =>
        void document.addEventListener(
          'pointerdown',
          (e) => (window.__measure = window.__untilPainted(e.timeStamp, 'wheel')),
          { capture: true, once: true },
        ),
    );
    const since = await page.evaluate(() => performance.now());
    await open.click();
    times.push(await page.evaluate(() => window.__measure));
    if (n === 0) firstGz = await scriptsSince(page, since);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('button', { name: 'Done' }).waitFor({ state: 'detached' });
  }
  // Whatever the closing leaves for later has run.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
  const after = await nodes();
  await page.close();
  return { first: times[0], later: times.slice(1), before, after, firstGz };
}

async function notificationRound(context) {
  const page = await context.newPage();
  await signIn(page, 'ZUB-1001');
  await page.getByRole('button', { name: 'Servicios asignados' }).waitFor();
  await slowed(context, page);
  const since = await page.evaluate(() => performance.now());
  const ms = await page.evaluate(() => {
    const start = performance.now();
    const shown = window.__untilPainted(start, 'notification');
    window.__zubDevPush('opened', {
      messageId: 'bench',
      notification: { title: 'Bench', body: 'Primera apertura', android: {} },
      data: { visita: '77' },
    });
    return shown;
  });
  const gz = await scriptsSince(page, since);
  await page.close();
  return { ms, gz };
}

const executablePath = prepareBench({ outDir, backoffice });
const dataDir = mkdtempSync(join(tmpdir(), 'zub-bench-first-open-'));
const children = [];
process.on('exit', () => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
});
const server = startBackoffice({
  port: backofficePort,
  db: join(dataDir, 'bench.sqlite'),
  origin: app,
});
children.push(server.child);
await server.up;
const preview = startPreview({ outDir, port: appPort });
children.push(preview.child);
await preview.up;

const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });
const pickers = [];
const notifications = [];
try {
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: 'es-MX',
      permissions: ['geolocation'],
    });
    await context.addInitScript(
      `window.__checks = { wheel: ${wheelShown}, notification: ${notificationShown} };
       window.__untilPainted = ${untilPainted};`,
    );
    const p = await datePickerRound(context);
    pickers.push(p);
    const n = await notificationRound(context);
    notifications.push(n);
    console.log(
      `round ${round + 1}: date picker first ${p.first.toFixed(0)} ms, then median ${median(p.later).toFixed(0)} ms, nodes ${p.before} -> ${p.after}; notification screen ${n.ms.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const firsts = pickers.map((p) => p.first);
console.log(`\nCPU slowed ${cpuSlowdown}x, 390 x 844, ${rounds} fresh pages`);
console.log(
  `date picker, first opening:    median ${median(firsts).toFixed(0)} ms (${firsts.map((t) => t.toFixed(0)).join(', ')}), ${kb(pickers[0].firstGz)} gzip fetched (goal < 300 ms)`,
);
console.log(
  `date picker, openings 2-10:    median ${median(pickers.flatMap((p) => p.later)).toFixed(0)} ms`,
);
console.log(
  `date picker, document nodes:   ${pickers.map((p) => `${p.before} before, ${p.after} after ten`).join('; ')}`,
);
console.log(
  `notification screen, first:    median ${median(notifications.map((n) => n.ms)).toFixed(0)} ms (${notifications.map((n) => n.ms.toFixed(0)).join(', ')}), ${kb(notifications[0].gz)} gzip fetched (goal <= 10 KB)`,
);
