// Shared by the start and test entry scripts and the benchmarks; Node built-ins
// only, because these run before the dependencies are installed.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

/** Installs the locked dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing dependencies (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
}

function executable(p) {
  try {
    accessSync(p, constants.X_OK);
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return executable(fromSetting) ? fromSetting : undefined;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      if (executable(p)) return p;
    }
  }
  return undefined;
}

/** Flags for Chromium on a closed network: no background traffic, no GPU. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function chromiumMissingHelp() {
  return [
    'No Chromium found. The end-to-end tests drive the system Chromium.',
    'Install it (Debian/Ubuntu: sudo apt-get install chromium), or set CHROMIUM_PATH',
    'to the full path of a Chromium or Chrome executable.',
  ].join('\n');
}

export function bin(name) {
  return join(root, 'node_modules', '.bin', name);
}

export function run(cmd, args, opts = {}) {
  return spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts });
}

export { execFileSync };

// --- The benchmarks' start-up -------------------------------------------------

/**
 * What every browser benchmark does first: dependencies, the Chromium to drive
 * (or exit with help), and the production build against `backoffice` unless
 * --no-build. Returns the Chromium's path.
 */
export function prepareBench({ outDir, backoffice }) {
  ensureDependencies();
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(chromiumMissingHelp());
    process.exit(1);
  }
  if (!process.argv.includes('--no-build')) {
    const r = run(
      bin('vite'),
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      {
        env: {
          ...process.env,
          VITE_API_BASE_URL: backoffice,
          VITE_PHP_BASE_URL: backoffice,
          VITE_MAIL_BASE_URL: backoffice,
        },
      },
    );
    if (r.status !== 0) process.exit(r.status ?? 1);
  }
  return executablePath;
}

/** Starts a child; `up` resolves once its output has a line matching `ready`. */
export function startServer(cmd, args, ready, env = process.env) {
  const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const up = new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (d) => {
      seen += String(d);
      if (ready.test(seen)) resolve();
    });
    child.on('exit', (c) => reject(new Error(`${args[0]} exited with ${c}\n${seen}`)));
  });
  return { child, up };
}

/** The back office on `port` with the data file `db`, answering the app at `origin`. */
export function startBackoffice({ port, db, origin, env }) {
  return startServer(
    bin('tsx'),
    ['backoffice/main.ts', '--port', String(port), '--db', db, '--origin', origin],
    /Listening on/,
    env,
  );
}

/** vite preview of the build in `outDir` on `port`. */
export function startPreview({ outDir, port }) {
  return startServer(
    bin('vite'),
    ['preview', '--outDir', outDir, '--bypass-lock', '--port', String(port), '--strictPort'],
    /Local:/,
  );
}

/** Ends a child and resolves once it has gone. */
export function stop(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', resolve);
    child.kill('SIGTERM');
  });
}

// --- The other engines ----------------------------------------------------------

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const p = join(dir, name);
    if (executable(p)) return p;
  }
  return undefined;
}

/** Where Debian's webkit2gtk-driver puts the browser WebKitWebDriver starts. */
function findMiniBrowser() {
  const fromSetting = process.env.WEBKIT_MINIBROWSER_PATH;
  if (fromSetting) return executable(fromSetting) ? fromSetting : undefined;
  for (const lib of ['/usr/lib', '/usr/libexec', '/usr/lib64']) {
    let entries;
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    // /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser, or one level up.
    for (const dir of [lib, ...entries.map((e) => join(lib, e))]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const p = join(dir, api, 'MiniBrowser');
        if (executable(p)) return p;
      }
    }
  }
  return undefined;
}

/**
 * The engines besides Chromium that the main roads also run in, each with what
 * it needs or why it cannot run here: WebKitGTK through WebKitWebDriver (with
 * Xvfb for its window), Firefox ESR through WebDriver BiDi.
 */
export function findEngines() {
  const webkit = {};
  const driver = onPath('WebKitWebDriver');
  const browser = findMiniBrowser();
  const xvfb = onPath('Xvfb');
  if (!driver) webkit.missing = 'WebKitWebDriver not found';
  else if (!browser) webkit.missing = 'MiniBrowser not found (WEBKIT_MINIBROWSER_PATH sets it)';
  else if (!xvfb) webkit.missing = 'Xvfb not found';
  else webkit.browser = browser;
  const firefox = {};
  const fromSetting = process.env.FIREFOX_PATH;
  const path = fromSetting
    ? executable(fromSetting)
      ? fromSetting
      : undefined
    : (onPath('firefox-esr') ?? onPath('firefox'));
  if (path) firefox.path = path;
  else
    firefox.missing = fromSetting
      ? `FIREFOX_PATH=${fromSetting} is not a program`
      : 'firefox-esr not found';
  return { webkit, firefox };
}

/** Each engine's name on screen and the Debian packages that bring it. */
export const engineNames = { webkit: 'WebKitGTK', firefox: 'Firefox ESR' };
export const enginePackages = { webkit: 'webkit2gtk-driver xvfb', firefox: 'firefox-esr' };

/** One line for each engine this machine lacks: what is missing and what installs it. */
export function engineSkipLines(found) {
  return Object.entries(found)
    .filter(([, e]) => e.missing)
    .map(
      ([name, e]) =>
        `${engineNames[name]} skipped: ${e.missing} (Debian: apt-get install ${enginePackages[name]})`,
    );
}

/** Seconds each engine took over its roads, from the engines' Playwright report. */
export function engineTimes(report) {
  const times = {};
  const walk = (suite) => {
    for (const entry of suite.specs ?? []) {
      for (const t of entry.tests ?? []) {
        const ms = (t.results ?? []).reduce((sum, r) => sum + (r.duration ?? 0), 0);
        times[t.projectName] = (times[t.projectName] ?? 0) + ms;
      }
    }
    for (const child of suite.suites ?? []) walk(child);
  };
  for (const suite of report.suites ?? []) walk(suite);
  return Object.entries(times).map(
    ([name, ms]) => `${engineNames[name] ?? name}: ${(ms / 1000).toFixed(1)} s for both roads`,
  );
}

/** The settings the engines' Playwright run reads: which engines, and their programs. */
export function enginesEnv(found) {
  const names = Object.keys(found).filter((n) => !found[n].missing);
  return {
    ENGINES: names.join(','),
    ...(found.webkit.browser ? { WEBKIT_MINIBROWSER_PATH: found.webkit.browser } : {}),
    ...(found.firefox.path ? { FIREFOX_PATH: found.firefox.path } : {}),
  };
}
