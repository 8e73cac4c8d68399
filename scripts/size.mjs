// Production bundle size: total and initial JavaScript and CSS, raw and gzip.
// "Initial" is what index.html loads before anything else: its entry script,
// the chunks it preloads and its style sheets. "Before login takes input" is
// every script the browser fetched until a key pressed at the hand-over showed
// in the login page's user field (one cold start, see startup_probe.mjs).
//
// Settings: SIZE_OUT_DIR (default dist), SIZE_PORT (4398); --no-build measures
// what is there, --no-browser skips the start in Chromium.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumArgs, ensureDependencies, findChromium, root } from './lib.mjs';
import { build, measureStart, preview } from './startup_probe.mjs';

const budgetKb = 150;
const beforeInputBudgetKb = 130;
const outDir = process.env.SIZE_OUT_DIR ?? 'dist';
const port = Number(process.env.SIZE_PORT ?? 4398);
const dist = resolve(root, outDir);

if (!process.argv.includes('--no-build')) {
  ensureDependencies();
  build(outDir);
}

function files(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
}

function sizes(paths) {
  let raw = 0;
  let gz = 0;
  for (const p of paths) {
    const b = readFileSync(p);
    raw += b.length;
    gz += gzipSync(b, { level: 9 }).length;
  }
  return { raw, gz };
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const refs = [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="\/?([^"]+)"[^>]*>/g)]
  .filter((m) => /type="module"|rel="modulepreload"|rel="stylesheet"/.test(m[0]))
  .map((m) => join(dist, m[1]));

const all = files(dist);
const js = all.filter((p) => p.endsWith('.js'));
const css = all.filter((p) => p.endsWith('.css'));
const initialJs = refs.filter((p) => p.endsWith('.js'));
const initialCss = refs.filter((p) => p.endsWith('.css'));

/** The scripts a cold start fetches before the login page takes input, as files of the build. */
async function fetchedBeforeInput() {
  const executablePath = findChromium();
  if (process.argv.includes('--no-browser') || !executablePath) {
    if (!executablePath) console.log('(no Chromium found: JavaScript before input not measured)');
    return undefined;
  }
  const stop = await preview(outDir, port);
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const t = await measureStart(browser, `http://127.0.0.1:${port}/`, { cpuSlowdown: 4 });
    return [...new Set(t.scripts.map((s) => join(dist, s.path)))];
  } finally {
    await browser.close();
    stop();
  }
}

const beforeInput = await fetchedBeforeInput();

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = [
  ['total JavaScript', sizes(js), js.length],
  ['initial JavaScript', sizes(initialJs), initialJs.length],
  ...(beforeInput ? [['JS before input', sizes(beforeInput), beforeInput.length]] : []),
  ['total CSS', sizes(css), css.length],
  ['initial CSS', sizes(initialCss), initialCss.length],
];
console.log(`\nProduction bundle (${outDir}/)`);
console.log('what'.padEnd(20), 'files'.padStart(6), 'raw'.padStart(12), 'gzip'.padStart(12));
for (const [name, s, n] of rows) {
  console.log(
    name.padEnd(20),
    String(n).padStart(6),
    kb(s.raw).padStart(12),
    kb(s.gz).padStart(12),
  );
}
console.log(
  '\ninitial files:',
  initialJs
    .concat(initialCss)
    .map((p) => relative(dist, p))
    .join(', '),
);
if (beforeInput) {
  console.log(
    'fetched before the login page takes input:',
    beforeInput.map((p) => relative(dist, p)).join(', '),
  );
}

const budgets = [
  ['initial JavaScript', sizes(initialJs).gz, budgetKb],
  ...(beforeInput
    ? [['JavaScript fetched before login takes input', sizes(beforeInput).gz, beforeInputBudgetKb]]
    : []),
];
let over = false;
for (const [what, gz, limit] of budgets) {
  const ok = gz <= limit * 1024;
  over ||= !ok;
  console.log(
    `${ok ? 'within budget' : 'OVER BUDGET'}: ${what} ${kb(gz)} gzip ${ok ? '<=' : '>'} ${limit} KB`,
  );
}
if (over) process.exit(1);
