// The back office as `npm run backoffice` starts it: its own process, the real command line.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'backoffice-cli-'));
const started: ChildProcess[] = [];

afterAll(() => {
  for (const c of started) c.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
});

/** Starts `tsx backoffice/main.ts` with these arguments; gives its address once it listens. */
function start(args: string[], env: Record<string, string> = {}): Promise<string> {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['backoffice/main.ts', '--port', '0', '--db', join(dir, `${started.length}.sqlite`), ...args],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  started.push(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /Listening on (http:\/\/\S+)/.exec(seen);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the back office exited with ${code}`)));
  });
}

const switches: [string, string][] = [
  ['POST', '/__test/reset'],
  ['POST', '/__test/fault'],
  ['GET', '/__test/requests'],
  ['GET', '/__test/outbox'],
];
const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
const grantFor = async (url: string, origin: string) =>
  (await fetch(`${url}/health`, { headers: { Origin: origin } })).headers.get(
    'access-control-allow-origin',
  );

describe('npm run backoffice', () => {
  it('has no test switch; the push channel, the app paths and the origins of the app port answer', async () => {
    const url = await start([], { APP_PORT: '5999' });
    for (const [method, path] of switches) {
      const r = await fetch(url + path, {
        method,
        headers: { 'Content-Type': 'application/json' },
        body: method === 'POST' ? '{"path":"/login","status":500}' : undefined,
      });
      expect(r.status, path).toBe(404);
    }
    const login = await post(`${url}/login`, { usuario: '1001', contrasena: 'demo1234' });
    expect((await login.json()).nombre_persona).toBe('José Pérez Núñez');
    const push = await post(`${url}/dev/push`, {
      kind: 'opened',
      message: { messageId: '1', data: {} },
    });
    expect(await push.json()).toEqual({ delivered: 0 });

    expect(await grantFor(url, 'http://localhost:5999')).toBe('http://localhost:5999');
    expect(await grantFor(url, 'capacitor://localhost')).toBe('capacitor://localhost');
    expect(
      (await fetch(`${url}/health`, { headers: { Origin: 'http://localhost:5173' } })).status,
    ).toBe(403);
  });

  it('with --test-switches has them; --origin names the app origins', async () => {
    const url = await start(['--test-switches', '--origin', 'http://127.0.0.1:4411']);
    const fault = await post(`${url}/__test/fault`, { path: '/login', status: 503 });
    expect(fault.status).toBe(200);
    expect((await post(`${url}/login`, {})).status).toBe(503);
    expect((await fetch(`${url}/__test/requests`)).status).toBe(200);
    expect((await fetch(`${url}/__test/reset`, { method: 'POST' })).status).toBe(200);
    expect(await grantFor(url, 'http://127.0.0.1:4411')).toBe('http://127.0.0.1:4411');
    expect(
      (await fetch(`${url}/health`, { headers: { Origin: 'http://127.0.0.1:5173' } })).status,
    ).toBe(403);
  });
});
