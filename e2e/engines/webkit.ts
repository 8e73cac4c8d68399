// WebKitGTK (the engine of the iOS shell's web view) through WebKitWebDriver,
// WebDriver classic. MiniBrowser needs a display: a private Xvfb.
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import WebDriver, { type Client } from 'webdriver';
import type { Driver, Element } from './screen';

const elementKey = 'element-6066-11e4-a52e-4f735466cecf';
type Ref = Record<typeof elementKey, string>;
const idOf = (el: Element) => (el.ref as Ref)[elementKey];

/** Starts a process and waits for `ready` in what it writes to `stream`. */
function startProcess(
  cmd: string,
  args: string[],
  ready: RegExp,
  env: NodeJS.ProcessEnv,
  stdio: ('ignore' | 'pipe')[],
  stream: number,
): Promise<{ child: ChildProcess; seen: string }> {
  const child = spawn(cmd, args, { env, stdio });
  return new Promise((resolve, reject) => {
    let seen = '';
    const out = child.stdio[stream]!;
    out.on('data', (d) => {
      seen += String(d);
      const m = ready.exec(seen);
      if (m) resolve({ child, seen: m[1] ?? seen });
    });
    child.once('exit', (code) => reject(new Error(`${cmd} exited with ${code}: ${seen}`)));
    child.once('error', reject);
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Xvfb on a free display and WebKitWebDriver on `port`: shared by every session of a run. */
export async function startWebKitDriver(port: number): Promise<{ stop(): Promise<void> }> {
  // -displayfd: Xvfb picks a free display and writes its number on fd 3.
  const xvfb = await startProcess(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    /^(\d+)\n/,
    process.env,
    ['ignore', 'ignore', 'ignore', 'pipe'],
    3,
  );
  const env = { ...process.env, DISPLAY: `:${xvfb.seen}` };
  const driver = spawn('WebKitWebDriver', [`--port=${port}`], { env, stdio: 'ignore' });
  // It prints nothing when ready: it is ready once it answers.
  const end = Date.now() + 30_000;
  for (;;) {
    const up = await fetch(`http://127.0.0.1:${port}/status`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    if (driver.exitCode !== null || Date.now() > end) {
      await stop(driver);
      await stop(xvfb.child);
      throw new Error(`WebKitWebDriver did not answer on port ${port}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    async stop() {
      await stop(driver);
      await stop(xvfb.child);
    },
  };
}

/** A MiniBrowser window `width` x `height` (it will not go narrower than 447 px). */
export async function openWebKit(
  port: number,
  browser: string,
  size: { width: number; height: number },
): Promise<Driver> {
  const client: Client = await WebDriver.newSession({
    hostname: '127.0.0.1',
    port,
    logLevel: 'warn',
    connectionRetryCount: 0,
    capabilities: {
      browserName: 'MiniBrowser',
      // WebKitWebDriver speaks WebDriver classic only.
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
    } as WebdriverIO.Capabilities,
  });
  await client.setWindowRect(0, 0, size.width, size.height);
  return {
    engine: 'webkit',
    async open(url) {
      await client.navigateTo(url);
    },
    evaluate: (expression) => client.executeScript(`return (${expression});`, []),
    async element(expression) {
      const ref = (await client.executeScript(`return (${expression}) ?? null;`, [])) as Ref | null;
      return ref ? { ref } : undefined;
    },
    async tap(el) {
      await client.elementClick(idOf(el));
    },
    async type(el, text) {
      await client.elementClear(idOf(el));
      await client.elementSendKeys(idOf(el), text);
    },
    async setFile(el, path) {
      await client.elementSendKeys(idOf(el), path);
    },
    async drag(el, points) {
      // Scrolled at once (no smooth scroll under the pointer), measured once drawn.
      const box = (await client.executeAsyncScript(
        `const [el, done] = arguments;
         el.scrollIntoView({ block: 'center', behavior: 'instant' });
         requestAnimationFrame(() => requestAnimationFrame(() => {
           const r = el.getBoundingClientRect();
           done({ x: r.x, y: r.y });
         }));`,
        [el.ref as Ref],
      )) as { x: number; y: number };
      const at = ([x, y]: [number, number]) => ({
        type: 'pointerMove',
        duration: 16,
        origin: 'viewport',
        x: Math.round(box.x + x),
        y: Math.round(box.y + y),
      });
      await client.performActions([
        {
          type: 'pointer',
          id: 'finger',
          parameters: { pointerType: 'mouse' },
          actions: [
            at(points[0]),
            { type: 'pointerDown', button: 0 },
            ...points.slice(1).map(at),
            { type: 'pointerUp', button: 0 },
          ],
        },
      ]);
      await client.releaseActions();
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await client.takeScreenshot(), 'base64'));
    },
    async close() {
      await client.deleteSession().catch(() => undefined);
    },
  };
}
