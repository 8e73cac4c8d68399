// Shared by the back office's own tests: a server on a free port with a fresh data file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Backoffice, type BackofficeOptions, startBackoffice } from './server.ts';

export interface Answer {
  status: number;
  text: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  json: any;
}

export interface TestServer {
  backoffice: Backoffice;
  dir: string;
  dbFile: string;
  url: string;
  post(path: string, body: unknown): Promise<Answer>;
  action(action: string, members: Record<string, unknown>): Promise<Answer>;
  get(pathAndQuery: string): Promise<Answer>;
  reset(): Promise<void>;
  restart(): Promise<void>;
  stop(): Promise<void>;
}

async function answer(res: Response): Promise<Answer> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, json };
}

/** `options` adds to the defaults: a free port, a fresh data file, the switches on. */
export async function startTestServer(options: BackofficeOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'backoffice-test-'));
  const dbFile = join(dir, 'data.sqlite');
  const t: TestServer = {
    backoffice: await startBackoffice({ port: 0, dbFile, testSwitches: true, ...options }),
    dir,
    dbFile,
    get url() {
      return t.backoffice.url;
    },
    async post(path, body) {
      return answer(
        await fetch(t.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
        }),
      );
    },
    action(action, members) {
      return t.post('/phpapi/zub.php', { action, ...members });
    },
    async get(pathAndQuery) {
      return answer(await fetch(t.url + pathAndQuery));
    },
    async reset() {
      const r = await fetch(t.url + '/__test/reset', { method: 'POST' });
      if (r.status !== 200) throw new Error(`reset answered ${r.status}`);
    },
    // A new port, so that no pooled connection to the old server is reused.
    async restart() {
      await t.backoffice.close();
      t.backoffice = await startBackoffice({ port: 0, dbFile, testSwitches: true, ...options });
    },
    async stop() {
      await t.backoffice.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}
