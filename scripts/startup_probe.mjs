// What the start-up benchmark and the size report share: a production build in
// a folder of its own, a preview server on a port of its own, and one cold
// start measured in Chromium the way a user feels it.
//
// One start: the splash's first paint; the hand-over (the app's
// "zub-splash-hand-over" mark); at that moment the user field is focused and
// a key is pressed through the DevTools protocol, and the next frames read
// the field until the key shows. The scripts fetched before then come from
// the browser's resource timing.
//
// The floor: a page of one text field that makes the same mark once it has
// loaded, driven by the same probe. What a key needs there (the protocol's
// round trips, one event, one frame) is what the browser needs anyway; the
// rest of the app's figure is the hand-over's own work.
import { spawn } from 'node:child_process';
import { bin, root, run } from './lib.mjs';

export const handOverMark = 'zub-splash-hand-over';
/** The login page's user field (the first text field of the login page). */
const userField = '.login-page input:not([type="password"])';
const key = { key: 'a', code: 'KeyA', text: 'a', windowsVirtualKeyCode: 65 };

/** Builds the app into `outDir`; exits the process when the build fails. */
export function build(outDir) {
  const r = run(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Serves `outDir` on `port`; resolves with a stop function once it listens. */
export async function preview(outDir, port) {
  const server = spawn(
    bin('vite'),
    ['preview', '--outDir', outDir, '--bypass-lock', '--port', String(port), '--strictPort'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise((resolve, reject) => {
    server.stdout.on('data', (d) => /Local:/.test(String(d)) && resolve());
    server.on('exit', (c) => reject(new Error(`preview on port ${port} exited with ${c}`)));
  });
  return () => server.kill('SIGTERM');
}

// Runs in the page before its own scripts.
function pageProbe({ mark, field }) {
  const w = window;
  const original = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = original(name, options);
    // Synchronously, so the key is on its way while the hand-over still runs.
    if (name === mark) w.__benchHandOver('');
    return entry;
  };
  addEventListener('keydown', () => (w.__keyDownAt ??= performance.now()), true);
  const usable = () => {
    const input = document.querySelector(field);
    if (!input || input.closest('[inert], [aria-hidden="true"]')) return undefined;
    input.focus();
    return document.activeElement === input ? input : undefined;
  };
  /** Focuses the user field as soon as it can take focus; then watches for the key. */
  w.__benchFocusUserField = () =>
    new Promise((resolve) => {
      const ready = (input) => {
        const watch = () => {
          if (input.value.includes('a')) w.__keyPaintedAt = performance.now();
          else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
        w.__focusedAt = performance.now();
        resolve(w.__focusedAt);
      };
      const now = usable();
      if (now) return ready(now);
      const observer = new MutationObserver(() => {
        const input = usable();
        if (!input) return;
        observer.disconnect();
        ready(input);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
}

/**
 * One cold start of `url` in a new context of `browser`. Resolves with the
 * times from navigation (ms) and the scripts fetched before the key showed.
 */
export function measureStart(browser, url, { cpuSlowdown = 1 } = {}) {
  return measure(browser, url, { cpuSlowdown, field: userField });
}

/** Loads, then makes the hand-over mark: nothing else happens on this page. */
const loneFieldPage = `<!doctype html>
<html lang="es"><meta name="viewport" content="width=device-width, initial-scale=1">
<input aria-label="campo">
<script>
  addEventListener('load', () => setTimeout(() => performance.mark('${handOverMark}'), 300));
</script></html>`;

/**
 * The same measure on a page of one text field, served from `origin` (the
 * same site as the app, so the browser treats both alike): its `keyPainted -
 * handOver` is the floor the app's figure is compared with.
 */
export function measureLoneField(browser, origin, { cpuSlowdown = 1 } = {}) {
  const url = new URL('/__lone-field', origin).href;
  return measure(browser, url, {
    cpuSlowdown,
    field: 'input',
    serve: (page) =>
      page.route(url, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: loneFieldPage }),
      ),
  });
}

async function measure(browser, url, { cpuSlowdown, field, serve }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  try {
    const page = await context.newPage();
    if (serve) await serve(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    let pressed;
    // A bare protocol binding: the page's call costs it next to nothing.
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: '__benchHandOver' });
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== '__benchHandOver' || pressed) return;
      pressed = (async () => {
        await cdp.send('Runtime.evaluate', {
          expression: 'window.__benchFocusUserField()',
          awaitPromise: true,
        });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...key });
        await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...key });
      })();
    });
    await page.addInitScript(pageProbe, { mark: handOverMark, field });
    await page.goto(url);
    await page.waitForFunction(() => window.__keyPaintedAt !== undefined, null, {
      timeout: 30_000,
      polling: 100,
    });
    await pressed;
    return await page.evaluate((mark) => {
      const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const keyPainted = window.__keyPaintedAt;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => /\.m?js(\?|$)/.test(new URL(e.name).pathname) && e.startTime < keyPainted)
        .map((e) => ({ path: new URL(e.name).pathname, bytes: e.encodedBodySize }));
      return {
        firstPaint: paint('first-paint'),
        firstContentfulPaint: paint('first-contentful-paint'),
        handOver: performance.getEntriesByName(mark)[0]?.startTime ?? NaN,
        loginShown: performance.getEntriesByName('zub-login-shown')[0]?.startTime ?? NaN,
        focused: window.__focusedAt,
        keyDown: window.__keyDownAt,
        keyPainted,
        scripts,
      };
    }, handOverMark);
  } finally {
    await context.close();
  }
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
