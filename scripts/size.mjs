// Production bundle size: total and initial JavaScript and CSS, raw and gzip.
// "Initial" is what index.html loads before anything else: its entry script,
// the chunks it preloads and its style sheets.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { bin, ensureDependencies, root, run } from './lib.mjs';

const budgetKb = 150;
const dist = join(root, 'dist');

if (!process.argv.includes('--no-build')) {
  ensureDependencies();
  const r = run(bin('vite'), ['build', '--logLevel', 'warn']);
  if (r.status !== 0) process.exit(r.status ?? 1);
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

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const rows = [
  ['total JavaScript', sizes(js), js.length],
  ['initial JavaScript', sizes(initialJs), initialJs.length],
  ['total CSS', sizes(css), css.length],
  ['initial CSS', sizes(initialCss), initialCss.length],
];
console.log('\nProduction bundle (dist/)');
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
const initialGz = rows[1][1].gz;
if (initialGz > budgetKb * 1024) {
  console.log(`\nOVER BUDGET: initial JavaScript ${kb(initialGz)} gzip > ${budgetKb} KB`);
  process.exit(1);
}
console.log(`\nwithin budget: initial JavaScript ${kb(initialGz)} gzip <= ${budgetKb} KB`);
