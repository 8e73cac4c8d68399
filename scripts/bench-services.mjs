// npm run bench:services: how long "Servicios asignados" takes to show a long list.
// The production build in Chromium at 390 x 844 with the CPU slowed 4x, against a
// fresh back office whose technician ZUB-1004 has N services. Each run is a new
// browser context (empty cache, cache disabled): open the app, sign in, tap the tile,
// and from then on, every animation frame, scroll the services page to its end, as
// far as it goes. The list is on screen once its last card is in the panel's view,
// the panel is scrolled to its end and its scroll height did not change from the
// frame before (every card above has its height, measured or laid out), and that
// frame has been painted. A list that lays out every card meets it only once all are
// laid out; one drawn by view, once the cards at its end are drawn and measured.
// Prints, per N, the median and range from the tap and from the list's answer, and
// how many cards the document held at the end; when the answer-to-cards median
// misses the goal, one more run is traced and the main thread's time in that
// stretch is broken down (--profile: always, --no-profile: never).
//
//   npm run bench:services [-- --no-build] [-- --profile | --no-profile]
//   RUNS=7 SERVICE_COUNTS=200,1000,2000 BENCH_BACKOFFICE_PORT=4462 BENCH_APP_PORT=4463
//
// The back office's address is built into the app, so --no-build only reuses a build
// made with the same BENCH_BACKOFFICE_PORT.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, prepareBench, startBackoffice, startPreview, stop } from './lib.mjs';

const runs = Number(process.env.RUNS ?? 7);
const backofficePort = Number(process.env.BENCH_BACKOFFICE_PORT ?? 4462);
const appPort = Number(process.env.BENCH_APP_PORT ?? 4463);
const counts = (process.env.SERVICE_COUNTS ?? '200,1000,2000').split(',').map(Number);
const cpuSlowdown = 4;
const goalMs = 500;
const outDir = 'dist-bench-services';
const backoffice = `http://127.0.0.1:${backofficePort}`;
const appOrigin = `http://127.0.0.1:${appPort}`;
const profiling = process.argv.includes('--profile')
  ? 'always'
  : process.argv.includes('--no-profile')
    ? 'never'
    : 'on a miss';

for (const [name, v] of [
  ['RUNS', runs],
  ['BENCH_BACKOFFICE_PORT', backofficePort],
  ['BENCH_APP_PORT', appPort],
  ...counts.map((n) => ['SERVICE_COUNTS', n]),
]) {
  // The seed gives at most 10 000 services.
  if (!Number.isInteger(v) || v < 1 || v > (name === 'SERVICE_COUNTS' ? 10_000 : 65535)) {
    console.error(`Invalid ${name}: ${v}`);
    process.exit(2);
  }
}

const executablePath = prepareBench({ outDir, backoffice });

/**
 * Armed in the page on the menu, before the tap: notes the tap's time, then in
 * every animation frame scrolls the page on top to its end and looks for the
 * list's last card ("Servicio #last") in view, with the scroll height the same
 * as in the frame before; the time is taken once that frame has been painted.
 */
const arm = ({ last }) => {
  const b = { tapAt: undefined, cardsAt: undefined };
  window.__bench = b;
  const title = `Servicio #${last}`;
  const top = () => [...document.querySelectorAll('.nav-page-layer:not([aria-hidden])')].pop();
  let height = -1;
  const frame = () => {
    const panel = top()?.querySelector('.zub-frame-panel');
    const cards = panel ? panel.querySelectorAll('article.service-card') : [];
    if (!panel || cards.length === 0) return requestAnimationFrame(frame);
    panel.scrollTop = panel.scrollHeight;
    const lastCard = [...cards].find((c) => c.querySelector('h2')?.textContent === title);
    const view = panel.getBoundingClientRect();
    const box = lastCard?.getBoundingClientRect();
    const inView =
      box !== undefined &&
      box.height > 0 &&
      box.top >= view.top - 1 &&
      box.bottom <= view.bottom + 1;
    const atEnd = panel.scrollTop + panel.clientHeight >= panel.scrollHeight - 1;
    const settled = panel.scrollHeight === height;
    height = panel.scrollHeight;
    if (!(inView && atEnd && settled)) return requestAnimationFrame(frame);
    // A task queued in the frame runs once the frame has been painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      b.cardsAt = performance.now();
      b.count = panel.querySelectorAll('article.service-card').length;
      performance.mark('bench:cards');
    };
    channel.port2.postMessage(0);
  };
  addEventListener(
    'pointerdown',
    (e) => {
      b.tapAt = e.timeStamp;
      requestAnimationFrame(frame);
    },
    { capture: true, once: true },
  );
};

/** The page's own clock: tap, the list answer's last byte, and the cards. */
const readings = () => {
  const b = window.__bench;
  const answers = performance
    .getEntriesByType('resource')
    .filter((e) => e.name.includes('/consulta_solicitudes_tecnico') && e.startTime >= b.tapAt);
  const answer = answers[answers.length - 1];
  return {
    tapAt: b.tapAt,
    answerAt: answer ? answer.responseEnd : NaN,
    cardsAt: b.cardsAt,
    count: b.count,
  };
};

const { chromium } = await import('@playwright/test');

async function openMenu(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'es-MX',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  // Sign-in and page loads must not push the list's entry out of the buffer.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
  await page.goto(`${appOrigin}/`);
  const timeout = { timeout: 30_000 };
  await page.getByRole('heading', { name: 'Iniciar sesión', exact: true }).waitFor(timeout);
  await page.getByRole('textbox', { name: 'Escribe tu usuario' }).fill('ZUB-1004');
  await page.getByLabel('Escribe tu contraseña', { exact: true }).fill('demo1234');
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await page
    .getByRole('heading', { name: '¡Hola, Luis Ramírez Soto!', exact: true })
    .waitFor(timeout);
  return { context, page, cdp };
}

/** The long list's services are numbered from 6001 on. */
const lastOf = (n) => 6000 + n;

async function openServices(page, n) {
  await page.evaluate(arm, { last: lastOf(n) });
  await page.getByRole('button', { name: 'Servicios asignados' }).tap();
  try {
    await page.waitForFunction(() => window.__bench.cardsAt !== undefined, null, {
      timeout: 60_000,
    });
  } catch (e) {
    const seen = await page.evaluate(() => ({
      tapAt: window.__bench.tapAt,
      layers: document.querySelectorAll('.nav-page-layer').length,
      cards: document.querySelectorAll('article.service-card').length,
    }));
    console.error(`the list of ${n} never showed its end: ${JSON.stringify(seen)}`);
    throw e;
  }
  const r = await page.evaluate(readings);
  if (r.tapAt === undefined) throw new Error('the tap was not seen');
  if (Number.isNaN(r.answerAt)) throw new Error('no /consulta_solicitudes_tecnico answer seen');
  return r;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs) =>
  `median ${median(xs).toFixed(0)} ms (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;

// Main-thread trace events by what they are, for the breakdown.
const kinds = [
  ['garbage collection', /GC|Sweep|Scavenge|Mark/],
  [
    'style',
    /^(UpdateLayoutTree|ParseAuthorStyleSheet|RecalculateStyles|ScheduleStyleRecalculation)$/,
  ],
  ['layout', /^(Layout|UpdateLayerTree|IntersectionObserverController)/],
  [
    'paint and composite',
    /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|Decode|PaintImage)/,
  ],
  ['script compile', /compile|Compile|Parse(Script|Function)|ParseHTML/],
  ['script', /./],
];

/** Self time of each main-thread event name inside [from, to] (trace microseconds). */
function selfTimes(events, pid, tid, from, to) {
  const own = events
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && e.dur > 0)
    .filter((e) => e.ts < to && e.ts + e.dur > from)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const clip = (s, e) => Math.max(0, Math.min(e, to) - Math.max(s, from));
  const self = new Map();
  const stack = [];
  for (const e of own) {
    const end = e.ts + e.dur;
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    const t = clip(e.ts, end);
    self.set(e.name, (self.get(e.name) ?? 0) + t);
    if (parent) self.set(parent.name, self.get(parent.name) - t);
    stack.push({ name: e.name, end });
  }
  return self;
}

/** Self time per JS function of a CDP CPU profile, for samples inside [from, to]. */
function functionTimes(profile, from, to) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i++) {
    t += profile.timeDeltas[i];
    const next = t + (profile.timeDeltas[i + 1] ?? 0);
    if (t < from || t > to) continue;
    const f = nodes.get(profile.samples[i]).callFrame;
    // The browser's own work (style, layout, paint) is in the trace's breakdown.
    if (['(program)', '(idle)', '(root)'].includes(f.functionName)) continue;
    const file = f.url ? f.url.slice(f.url.lastIndexOf('/') + 1) : '';
    const key = `${f.functionName || '(anonymous)'} ${file}${file ? `:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`;
    self.set(key, (self.get(key) ?? 0) + (next - t));
  }
  return self;
}

const top = (map, k) =>
  [...map]
    .filter(([, v]) => v > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, k);

/** One more run, traced and sampled, not counted in the figures. */
async function traced(browser, n) {
  const { context, page, cdp } = await openMenu(browser);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8',
        'v8.execute',
        'disabled-by-default-v8.gc',
      ],
    });
    await cdp.send('Profiler.start');
    const r = await openServices(page, n);
    const { profile } = await cdp.send('Profiler.stop');
    const trace = await browser.stopTracing();
    const traceFile = join(tmpdir(), `bench-services-${n}.trace.json`);
    writeFileSync(traceFile, trace);
    const profileFile = join(tmpdir(), `bench-services-${n}.cpuprofile`);
    writeFileSync(profileFile, JSON.stringify(profile));
    const { traceEvents } = JSON.parse(String(trace));

    // The cards mark ties the page's clock to the trace's.
    const mark = traceEvents.find((e) => e.name === 'bench:cards');
    if (!mark) throw new Error('the cards mark is not in the trace');
    const offset = mark.ts - r.cardsAt * 1000;
    const at = (pageMs) => pageMs * 1000 + offset;
    const main = traceEvents.find(
      (e) =>
        e.ph === 'M' &&
        e.name === 'thread_name' &&
        e.pid === mark.pid &&
        e.args.name === 'CrRendererMain',
    );
    const tid = main ? main.tid : mark.tid;

    const report = (label, from, to) => {
      const self = selfTimes(traceEvents, mark.pid, tid, from, to);
      const byKind = new Map();
      let busy = 0;
      for (const [name, us] of self) {
        const kind = kinds.find(([, re]) => re.test(name))[0];
        byKind.set(kind, (byKind.get(kind) ?? 0) + us);
        busy += us;
      }
      const ms = (us) => `${(us / 1000).toFixed(0).padStart(5)} ms`;
      console.log(`\n  ${label}: ${ms(to - from)} wall, main thread busy ${ms(busy).trim()}`);
      for (const [kind, us] of top(byKind, 6)) console.log(`    ${ms(us)}  ${kind}`);
      console.log('    heaviest trace events (self time):');
      for (const [name, us] of top(self, 8)) console.log(`      ${ms(us)}  ${name}`);
      console.log('    heaviest JS functions (self time, sampled):');
      for (const [name, us] of top(functionTimes(profile, from, to), 10))
        console.log(`      ${ms(us)}  ${name}`);
    };
    console.log(
      `\ntraced run for ${n} services: tap → answer ${(r.answerAt - r.tapAt).toFixed(0)} ms, answer → cards ${(r.cardsAt - r.answerAt).toFixed(0)} ms (tracing slows it)`,
    );
    console.log(
      `  trace and JS profile (open in Chromium's DevTools): ${traceFile}, ${profileFile}`,
    );
    report('tap → answer', at(r.tapAt), at(r.answerAt));
    report('answer → cards', at(r.answerAt), at(r.cardsAt));
  } finally {
    await context.close();
  }
}

// Other work on the machine shows in the spread; say how busy it was.
const load = () => loadavg()[0].toFixed(1);
const loadBefore = load();

const preview = startPreview({ outDir, port: appPort });
await preview.up;
const browser = await chromium.launch({ executablePath, args: chromiumArgs });

const results = [];
try {
  for (const n of counts) {
    // A fresh data file per count: the seed reads the count only when it creates the file.
    const dir = mkdtempSync(join(tmpdir(), 'bench-services-'));
    const server = startBackoffice({
      port: backofficePort,
      db: join(dir, 'bench.sqlite'),
      origin: appOrigin,
      env: { ...process.env, BACKOFFICE_BULK_SERVICES: String(n) },
    });
    try {
      await server.up;
      const fromTap = [];
      const fromAnswer = [];
      const toAnswer = [];
      const drawn = [];
      console.log(`\n${n} services`);
      for (let i = 0; i < runs; i++) {
        const { context, page } = await openMenu(browser);
        try {
          const r = await openServices(page, n);
          drawn.push(r.count);
          fromTap.push(r.cardsAt - r.tapAt);
          fromAnswer.push(r.cardsAt - r.answerAt);
          toAnswer.push(r.answerAt - r.tapAt);
          console.log(
            `  run ${i + 1}: tap → cards ${(r.cardsAt - r.tapAt).toFixed(0)} ms, tap → answer ${(r.answerAt - r.tapAt).toFixed(0)} ms, answer → cards ${(r.cardsAt - r.answerAt).toFixed(0)} ms, ${r.count} cards in the document`,
          );
        } finally {
          await context.close();
        }
      }
      results.push({ n, fromTap, fromAnswer, toAnswer, drawn });
      const missed = median(fromAnswer) > goalMs;
      if (profiling === 'always' || (profiling === 'on a miss' && missed)) {
        await traced(browser, n);
      }
    } finally {
      await stop(server.child);
      rmSync(dir, { recursive: true, force: true });
    }
  }
} finally {
  await browser.close();
  await stop(preview.child);
}

console.log(
  `\n${runs} runs per count, each a new browser context with the cache off; CPU slowed ${cpuSlowdown}x, 390 x 844`,
);
console.log(
  `machine load (1-minute average) ${loadBefore} before, ${load()} after, on ${availableParallelism()} CPUs`,
);
for (const { n, fromTap, fromAnswer, toAnswer, drawn } of results) {
  console.log(`${String(n).padStart(4)} services  tap → last card:    ${spread(fromTap)}`);
  console.log(`${''.padStart(14)}tap → list answer:  ${spread(toAnswer)}`);
  console.log(
    `${''.padStart(14)}answer → last card: ${spread(fromAnswer)} ${median(fromAnswer) <= goalMs ? 'within' : 'MISSES'} the ${goalMs} ms goal`,
  );
  console.log(
    `${''.padStart(14)}cards in the document at the end: ${Math.min(...drawn)}–${Math.max(...drawn)}`,
  );
}
