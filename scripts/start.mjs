// npm start: installs what is missing, starts the local back office and serves the app.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureDependencies, root } from './lib.mjs';

// Runs before anything is spawned, since both servers start from package binaries that have to be
// installed by then.
ensureDependencies();

const backofficePort = Number(process.env.BACKOFFICE_PORT ?? 4002);
const appPort = Number(process.env.APP_PORT ?? 5173);
const backofficeUrl = `http://127.0.0.1:${backofficePort}`;
const children = [];

/**
 * Works from `children`, so a process is stopped here only if it was pushed right after its spawn.
 * A failed back office start passes 1, which becomes the exit code of `npm start`.
 */
function stopAll(code = 0) {
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/**
 * Collects the output in `seen` because a chunk can end mid-line: "Lo" followed by "cal:" still
 * matches /Local:/. The listeners stay on after the promise settles, so the child's output keeps
 * being forwarded; a later exit then rejects nothing.
 */
function waitForLine(child, pattern) {
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      seen += chunk;
      if (pattern.test(seen)) resolve();
    });
    // The app's stderr is inherited, which leaves `child.stderr` null; only the back office has a
    // pipe here.
    child.stderr?.on('data', (chunk) => process.stderr.write(chunk));
    child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
  });
}

if (existsSync(join(root, 'backoffice', 'main.ts'))) {
  // The app's pages may read the back office's answers; no other page may.
  const origins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
  const args = ['backoffice/main.ts', '--port', String(backofficePort)];
  for (const o of origins) args.push('--origin', o);
  const bo = spawn(bin('tsx'), args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    // Password hashing runs on libuv's pool; its default of 4 queues logins under load.
    env: { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '16' },
  });
  children.push(bo);
  try {
    await waitForLine(bo, /listening on/i);
  } catch (e) {
    console.error(`The local back office did not start: ${e.message}`);
    stopAll(1);
  }
}

/**
 * With --strictPort a taken port ends Vite. Moving on to 5174, say, would leave the origins
 * allowed by the back office and the printed address wrong.
 */
const app = spawn(bin('vite'), ['--port', String(appPort), '--strictPort'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: {
    ...process.env,
    VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? backofficeUrl,
    VITE_PHP_BASE_URL: process.env.VITE_PHP_BASE_URL ?? backofficeUrl,
    VITE_MAIL_BASE_URL: process.env.VITE_MAIL_BASE_URL ?? backofficeUrl,
  },
});
children.push(app);
// Added before `waitForLine` adds its own exit listener, so an early exit of Vite ends the script
// here with Vite's code. A child ended by a signal has a null code, which counts as 0.
app.on('exit', (code) => stopAll(code ?? 0));
await waitForLine(app, /Local:/);
console.log(
  `\nZUB App is ready: open http://127.0.0.1:${appPort}/ in your browser (a phone-sized window works best).`,
);
console.log('Press Ctrl+C to stop.');
