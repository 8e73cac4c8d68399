// npm run bench:scroll: scrolling the assigned services to the end, the app's list
// against a static copy of the same list's HTML, in the same run. The production
// build in Chromium at 390 x 844 with the CPU slowed 4x, against a fresh back office
// whose technician ZUB-1004 has N services. Each run is a new browser context: sign
// in, open "Servicios asignados", wait for the first card, then scroll the panel from
// its top to its end at a steady speed (the position follows the clock, so a late
// frame jumps further, as a fling does), one position per animation frame, until the
// last card is in view. Every card the list draws on the way is kept; the static copy
// is then the same page's HTML with all of them in the list's place and no script,
// served from the app's address (so its style sheets load) and scrolled the same way
// in the same tab.
//
// A frame's length is the time between two animation frames. The browser shows
// frames on a 60 Hz beat, so a frame is counted as longer than 16 ms when it missed
// at least one beat (over 1.5 beats, 25 ms), longer than 33 ms when it missed two
// (over 2.5 beats, 41.7 ms) and longer than 50 ms when it missed three (over 3.5 beats).
//
//   npm run bench:scroll [-- --no-build]
//   RUNS=3 SERVICE_COUNT=2000 SCROLL_SPEED=6000 BENCH_BACKOFFICE_PORT=4472 BENCH_APP_PORT=4473
//
// SCROLL_SPEED is in px per second. The back office's address is built into the app,
// so --no-build only reuses a build made with the same BENCH_BACKOFFICE_PORT.
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, prepareBench, startBackoffice, startPreview, stop } from './lib.mjs';

const runs = Number(process.env.RUNS ?? 3);
const count = Number(process.env.SERVICE_COUNT ?? 2000);
const speed = Number(process.env.SCROLL_SPEED ?? 6000);
const backofficePort = Number(process.env.BENCH_BACKOFFICE_PORT ?? 4472);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4473);
const cpuSlowdown = 4;
const beat = 1000 / 60;
const outDir = 'dist-bench-scroll';
const backoffice = `http://127.0.0.1:${backofficePort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const staticUrl = `${appOrigin}/__bench/static-copy.html`;

for (const [name, v, most] of [
  ['RUNS', runs, 100],
  ['SERVICE_COUNT', count, 10_000],
  ['SCROLL_SPEED', speed, 1_000_000],
  ['BENCH_BACKOFFICE_PORT', backofficePort, 65535],
  ['BENCH_APP_PORT', appPort, 65535],
]) {
  if (!Number.isInteger(v) || v < 1 || v > most) {
    console.error(`Invalid ${name}: ${v}`);
    process.exit(2);
  }
}

const executablePath = prepareBench({ outDir, backoffice });
const { chromium } = await import('@playwright/test');

// --- In the page ---------------------------------------------------------------

/** Keeps the HTML of every card the list draws, by its title, from now on. */
function keepCards() {
  const panel = [...document.querySelectorAll('.nav-page-layer:not([aria-hidden])')]
    .pop()
    .querySelector('.zub-frame-panel');
  const kept = new Map();
  const take = () => {
    for (const card of panel.querySelectorAll('article')) {
      const title = card.querySelector('h2')?.textContent ?? '';
      if (!kept.has(title)) kept.set(title, card.outerHTML);
    }
  };
  take();
  new MutationObserver(take).observe(panel, { childList: true, subtree: true });
  window.__kept = kept;
}

/**
 * The page on top as static HTML: the document's head without scripts, the
 * page's frame, and in the list's place every kept card, in the list's order.
 */
function staticCopy(order) {
  const layer = [...document.querySelectorAll('.nav-page-layer:not([aria-hidden])')].pop();
  const copy = layer.cloneNode(true);
  copy.className = 'nav-page-layer';
  copy.removeAttribute('style');
  const panel = copy.querySelector('.zub-frame-panel');
  // The panel's children that hold cards (the cards themselves, or the box they are drawn in).
  const holders = [...panel.children].filter(
    (c) => c.matches('article') || c.querySelector('article'),
  );
  const list = document.createElement('div');
  list.innerHTML = order.map((title) => window.__kept.get(title)).join('');
  panel.insertBefore(list, holders[0]);
  for (const h of holders) h.remove();
  const head = document.head.cloneNode(true);
  for (const s of head.querySelectorAll('script, link[rel=modulepreload]')) s.remove();
  const root = document.documentElement;
  const attrs = [...root.attributes].map((a) => `${a.name}="${a.value.replace(/"/g, '&quot;')}"`);
  return `<!doctype html><html ${attrs.join(' ')}><head>${head.innerHTML}</head><body><div class="nav-host">${copy.outerHTML}</div></body></html>`;
}

/**
 * Scrolls the panel of the page on top from its top to its end at `speed` px/s,
 * one position per animation frame, until the card titled `last` is in view;
 * resolves with the frames' lengths.
 */
function scrollToEnd({ speed, last }) {
  const panel = [...document.querySelectorAll('.nav-page-layer:not([aria-hidden])')]
    .pop()
    .querySelector('.zub-frame-panel');
  panel.scrollTop = 0;
  const frames = [];
  return new Promise((resolve) => {
    let start;
    let before;
    const lastInView = () => {
      const card = [...panel.querySelectorAll('article h2')].find((h) => h.textContent === last);
      if (!card) return false;
      const box = card.closest('article').getBoundingClientRect();
      const view = panel.getBoundingClientRect();
      return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    };
    const step = (t) => {
      if (start === undefined) start = t;
      else frames.push(t - before);
      before = t;
      const max = panel.scrollHeight - panel.clientHeight;
      const target = ((t - start) * speed) / 1000;
      panel.scrollTop = Math.min(target, max);
      if (target >= max && lastInView())
        resolve({ frames, ms: t - start, height: panel.scrollHeight });
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

// --- The run ---------------------------------------------------------------------

const lastTitle = `Servicio #${6000 + count}`;

/** Resolves once the page has had `n` frames in a row without a late one. */
const quiet = (page, n = 30) =>
  page.evaluate(
    (n) =>
      new Promise((resolve) => {
        let calm = 0;
        let before;
        const step = (t) => {
          calm = before !== undefined && t - before < 25 ? calm + 1 : 0;
          before = t;
          if (calm >= n) resolve();
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    n,
  );

async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  return cdp;
}

async function oneRun(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'es-MX',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(120_000);
    await page.goto(`${appOrigin}/`);
    await page.getByRole('textbox', { name: 'Escribe tu usuario' }).fill('ZUB-1004');
    await page.getByLabel('Escribe tu contraseña', { exact: true }).fill('demo1234');
    // Taps, as on a phone: a mouse left over the list would have the browser test
    // what passes under it in every frame of the scroll.
    await page.getByRole('button', { name: 'Iniciar Sesión' }).tap();
    await page.getByRole('button', { name: 'Servicios asignados' }).tap();
    await page.locator('article.service-card').first().waitFor();
    await throttle(context, page);
    await quiet(page);
    await page.evaluate(keepCards);
    const app = await page.evaluate(scrollToEnd, { speed, last: lastTitle });
    const order = await page.evaluate(() =>
      [...window.__kept.keys()].sort((a, b) => Number(a.slice(10)) - Number(b.slice(10))),
    );
    if (order.length !== count)
      throw new Error(`${order.length} cards drawn on the way, ${count} expected`);
    const html = await page.evaluate(staticCopy, order);

    await page.route(staticUrl, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    );
    await page.goto(staticUrl);
    await page.locator('article').last().waitFor();
    await throttle(context, page);
    await quiet(page);
    const copy = await page.evaluate(scrollToEnd, { speed, last: lastTitle });
    return { app, copy, kb: html.length / 1024 };
  } finally {
    await context.close();
  }
}

const summary = ({ frames, ms, height }) => {
  const over16 = frames.filter((f) => f > 1.5 * beat).length;
  const over33 = frames.filter((f) => f > 2.5 * beat).length;
  const over50 = frames.filter((f) => f > 3.5 * beat).length;
  const longest = Math.max(...frames);
  return { frames: frames.length, over16, over33, over50, longest, ms, height };
};
const line = (label, s) =>
  `${label}: ${String(s.over16).padStart(4)} of ${String(s.frames).padStart(5)} frames over 16 ms, ${String(s.over33).padStart(4)} over 33 ms, longest ${s.longest.toFixed(0).padStart(4)} ms (${(s.ms / 1000).toFixed(1)} s for ${(s.height / 1000).toFixed(0)}k px)`;

// Other work on the machine shows in the figures; say how busy it was.
const load = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');

const dir = mkdtempSync(join(tmpdir(), 'bench-scroll-'));
const server = startBackoffice({
  port: backofficePort,
  db: join(dir, 'bench.sqlite'),
  origin: appOrigin,
  env: { ...process.env, BACKOFFICE_BULK_SERVICES: String(count) },
});
const preview = startPreview({ outDir, port: appPort });
const results = [];
try {
  await Promise.all([server.up, preview.up]);
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    for (let i = 0; i < runs; i++) {
      const before = load();
      const r = await oneRun(browser);
      const app = summary(r.app);
      const copy = summary(r.copy);
      results.push({ app, copy });
      console.log(`\nrun ${i + 1} (load average ${before} before, ${load()} after)`);
      console.log(line('  app list   ', app));
      console.log(line('  static copy', copy));
      console.log(`  static copy: ${r.kb.toFixed(0)} KB of HTML`);
    }
  } finally {
    await browser.close();
  }
} finally {
  await stop(preview.child);
  await stop(server.child);
  rmSync(dir, { recursive: true, force: true });
}

console.log(
  `\n${count} services scrolled to the end at ${speed} px/s, ${runs} runs, each a new browser context; CPU slowed ${cpuSlowdown}x, 390 x 844, on ${availableParallelism()} CPUs`,
);
for (const [n, { app, copy }] of results.entries()) {
  const within = app.over16 <= 2 * copy.over16;
  console.log(
    `run ${n + 1}: app frames over 50 ms ${app.over50} (longest ${app.longest.toFixed(0)} ms): ${app.over50 === 0 ? 'within' : 'MISSES'} the goal; app frames over 16 ms ${app.over16} vs ${copy.over16} for the copy: ${within ? 'within' : 'MISSES'} 2x`,
  );
}
