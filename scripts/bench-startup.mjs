// Start-up benchmark: the production build in Chromium at 390 x 844 with the
// CPU slowed 4x, several cold runs (see startup_probe.mjs for one run). Prints
// per run and as median and spread: the splash's first paint, the hand-over,
// and when a key pressed at the hand-over shows in the user field. After each
// start, the same key at the same mark on a page of one text field (the
// floor, see startup_probe.mjs), so that both figures come from the same
// moments of a machine whose speed drifts; the key's figure is also given as
// a ratio of that floor.
//
// Settings: RUNS (default 11), BENCH_PORT (4399), BENCH_OUT_DIR (dist-bench),
// so that runs in one work tree keep apart; --no-build serves what is there.
import { chromiumArgs, chromiumMissingHelp, ensureDependencies, findChromium } from './lib.mjs';
import { build, measureLoneField, measureStart, median, preview } from './startup_probe.mjs';

const runs = Number(process.env.RUNS ?? 11);
const port = Number(process.env.BENCH_PORT ?? 4399);
const outDir = process.env.BENCH_OUT_DIR ?? 'dist-bench';
const cpuSlowdown = 4;

ensureDependencies();
const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissingHelp());
  process.exit(1);
}
if (!process.argv.includes('--no-build')) build(outDir);
const stop = await preview(outDir, port);

const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({ executablePath, args: chromiumArgs });

const origin = `http://127.0.0.1:${port}/`;
const rows = [];
try {
  for (let i = 0; i < runs; i++) {
    const t = await measureStart(browser, origin, { cpuSlowdown });
    const lone = await measureLoneField(browser, origin, { cpuSlowdown });
    const row = {
      paint: t.firstContentfulPaint,
      splash: t.handOver - t.firstPaint,
      handOver: t.handOver,
      key: t.keyPainted,
      keyAfter: t.keyPainted - t.handOver,
      lone: lone.keyPainted - lone.handOver,
    };
    rows.push(row);
    console.log(
      `run ${String(i + 1).padStart(2)}: first paint ${row.paint.toFixed(0)} ms, hand-over ${row.handOver.toFixed(0)} ms` +
        ` (splash shown ${row.splash.toFixed(0)} ms), key painted ${row.key.toFixed(0)} ms (+${row.keyAfter.toFixed(0)} ms;` +
        ` lone field +${row.lone.toFixed(0)} ms)`,
    );
  }
} finally {
  await browser.close();
  stop();
}

const line = (label, pick) => {
  const xs = rows.map(pick);
  const [lo, hi] = [Math.min(...xs), Math.max(...xs)];
  console.log(
    `${label.padEnd(34)} median ${median(xs).toFixed(0).padStart(5)} ms   spread ${lo.toFixed(0)}–${hi.toFixed(0)} ms`,
  );
};
console.log(`\n${runs} cold runs, CPU slowed ${cpuSlowdown}x, 390 x 844`);
line('splash first paint', (r) => r.paint);
line('splash shown before the hand-over', (r) => r.splash);
line('hand-over', (r) => r.handOver);
line('key pressed at hand-over painted', (r) => r.key);
line('  of which after the hand-over', (r) => r.keyAfter);
line('the same key in a lone text field', (r) => r.lone);
const ratio = median(rows.map((r) => r.keyAfter)) / median(rows.map((r) => r.lone));
console.log(`key at the hand-over: ${ratio.toFixed(2)}x the lone field (goal: within 2x)`);
