// Start-up benchmark: the production build in Chromium at 390 x 844 with the
// CPU slowed 4x, several cold runs. Prints the medians of the splash's first
// paint and of the moment the login page can take input, from navigation.
import { spawn } from 'node:child_process';
import {
  bin,
  chromiumArgs,
  chromiumMissingHelp,
  ensureDependencies,
  findChromium,
  root,
  run,
} from './lib.mjs';

const runs = Number(process.env.RUNS ?? 7);
const port = Number(process.env.BENCH_PORT ?? 4399);
const cpuSlowdown = 4;

ensureDependencies();
const executablePath = findChromium();
if (!executablePath) {
  console.error(chromiumMissingHelp());
  process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  const r = run(bin('vite'), [
    'build',
    '--outDir',
    'dist-bench',
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ]);
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const server = spawn(
  bin('vite'),
  ['preview', '--outDir', 'dist-bench', '--bypass-lock', '--port', String(port), '--strictPort'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
await new Promise((resolve, reject) => {
  server.stdout.on('data', (d) => /Local:/.test(String(d)) && resolve());
  server.on('exit', (c) => reject(new Error(`preview exited with ${c}`)));
});

// Runs in the page before anything else: records when the login field is on
// screen and accepts focus.
const probe = () => {
  const w = window;
  w.__loginReadyAt = undefined;
  const check = () => {
    const input = document.querySelector('input');
    if (input && input.offsetParent !== null && !input.disabled) {
      input.focus();
      if (document.activeElement === input) {
        w.__loginReadyAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
};

const { chromium } = await import('@playwright/test');
const browser = await chromium.launch({
  executablePath,
  args: chromiumArgs,
});

const firstPaint = [];
const loginReady = [];
try {
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(probe);
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.__loginReadyAt !== undefined, null, {
      timeout: 30_000,
    });
    const t = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      return { fcp: paint ? paint.startTime : NaN, ready: window.__loginReadyAt };
    });
    firstPaint.push(t.fcp);
    loginReady.push(t.ready);
    console.log(
      `run ${i + 1}: splash first paint ${t.fcp.toFixed(0)} ms, login takes input ${t.ready.toFixed(0)} ms`,
    );
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
console.log(`\n${runs} cold runs, CPU slowed ${cpuSlowdown}x, 390 x 844`);
console.log(`median splash first paint:      ${median(firstPaint).toFixed(0)} ms`);
console.log(
  `median login page takes input:  ${median(loginReady).toFixed(0)} ms (the splash hands over at 2000 ms)`,
);
