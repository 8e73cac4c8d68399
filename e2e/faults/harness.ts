// The fault suite's set-up: a back office of its own (so it can be killed and
// started again on its data file), the four bad answers, and what the server
// holds, read from its data file.
import {
  test as base,
  expect,
  type Locator,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';

const port = process.env.FAULTS_BACKOFFICE_PORT!;
const appOrigin = `http://127.0.0.1:${process.env.FAULTS_APP_PORT}`;
const dbFile = process.env.FAULTS_DB!;
export const backofficeUrl = `http://127.0.0.1:${port}`;
/** The app's deadline in this build. */
export const deadlineMs = Number(process.env.FAULTS_REQUEST_DEADLINE_MS);

/**
 * A case still known to break is set aside with its reason;
 * FAULTS_TRY_KNOWN=1 runs those too, to see which ones hold by now.
 */
export function knownToBreak(why: string | undefined) {
  base.fixme(why !== undefined && process.env.FAULTS_TRY_KNOWN !== '1', why);
}

export type Fault = '500' | 'unreadable body' | 'connection cut' | 'late answer';
export const faults: Fault[] = ['500', 'unreadable body', 'connection cut', 'late answer'];

const unreadable = '<html><body>Servicio no disponible</body></html>';

type Json = Record<string, unknown>;

export class Backoffice {
  private child?: ChildProcess;
  private exited?: Promise<void>;

  async start(): Promise<void> {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'backoffice/main.ts',
        '--port',
        port,
        '--db',
        dbFile,
        '--test-switches',
        '--origin',
        appOrigin,
      ],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) throw new Error(`back office exited (${child.exitCode})`);
          return fetch(`${backofficeUrl}/health`).then(
            (r) => r.ok,
            () => false,
          );
        },
        { timeout: 30_000, intervals: [50] },
      )
      .toBe(true);
  }

  /** kill -9: no clean-up, no last writes. */
  async kill(): Promise<void> {
    if (!this.child || this.child.exitCode !== null) return;
    this.child.kill('SIGKILL');
    await this.exited;
  }

  async restart(): Promise<void> {
    await this.kill();
    await this.start();
  }

  async post(path: string, body: Json): Promise<Json> {
    const answer = await fetch(backofficeUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as Json;
  }

  /** An action of the action script. */
  action(action: string, members: Json): Promise<Json> {
    return this.post('/phpapi/zub.php', { action, ...members });
  }

  async reset(): Promise<void> {
    expect(await this.post('/__test/reset', {})).toEqual({ ok: true });
  }

  async fault(wanted: Json): Promise<void> {
    expect(await this.post('/__test/fault', wanted)).toEqual({ ok: true });
  }

  /** The bodies the back office received on `path` since the reset. */
  async received(path: string): Promise<{ method: string; body: string; query: Json }[]> {
    const answer = await fetch(`${backofficeUrl}/__test/requests?path=${encodeURIComponent(path)}`);
    return (await answer.json()) as { method: string; body: string; query: Json }[];
  }

  /** Rows of the data file, read apart from the server. */
  rows<T = Json>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(dbFile, { readonly: true, fileMustExist: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  async mails(): Promise<Json[]> {
    return (await (await fetch(`${backofficeUrl}/__test/outbox`)).json()) as Json[];
  }
}

/** Whether the app's request goes to `path` ("/login", "/phpapi/zub.php#action"). */
function goesTo(request: Request, path: string): boolean {
  const [route, action] = path.split('#');
  if (new URL(request.url()).pathname !== route) return false;
  if (action === undefined) return true;
  return (request.postData() ?? '').includes(`"action":${JSON.stringify(action)}`);
}

/**
 * Answers the app's next calls of `path` badly, and gives what takes the fault
 * away before the second try. A call the app tries again on its own meets the
 * fault on every try (`tries`: up to that many); what a read did not use up is
 * used up before the second try (`read`). A late answer is held in the
 * browser past the app's deadline while the server does the call in full;
 * lifting it waits until the server has answered every held call, so the second
 * try meets the first one done.
 */
export async function inject(
  bo: Backoffice,
  page: Page,
  fault: Fault,
  path: string,
  { tries = 1, read = false }: { tries?: number; read?: boolean } = {},
): Promise<() => Promise<void>> {
  const times = tries;
  if (fault === 'late answer') {
    const held: { route: Route; done: Promise<unknown> }[] = [];
    const matches = (r: Request) => goesTo(r, path);
    const hold = async (route: Route) => {
      if (!matches(route.request())) return route.fallback();
      // The answer is dropped: by the time it would come, the app has given up.
      held.push({ route, done: route.fetch().catch(() => undefined) });
    };
    await page.route(`${backofficeUrl}/**`, hold);
    return async () => {
      await page.unroute(`${backofficeUrl}/**`, hold);
      await Promise.all(held.map((h) => h.done));
      await Promise.all(held.map((h) => h.route.abort('timedout').catch(() => undefined)));
    };
  }
  if (fault === '500') await bo.fault({ path, status: 500, times });
  else if (fault === 'unreadable body') await bo.fault({ path, body: unreadable, times });
  else await bo.fault({ path, drop: true, times });
  return async () => {
    if (read) await useUp(bo, path);
  };
}

/** Bad answers to a read that the app did not use up are used up here with its own last call. */
async function useUp(bo: Backoffice, path: string) {
  const [last] = (await bo.received(path)).slice(-1);
  if (!last) return;
  const [route] = path.split('#');
  const query = new URLSearchParams(last.query as Record<string, string>).toString();
  for (let left = 8; left > 0; left--) {
    let answer: { status: number; text: string } | undefined;
    try {
      const r = await fetch(
        backofficeUrl + route + (query ? `?${query}` : ''),
        last.method === 'GET'
          ? {}
          : { method: 'POST', headers: { 'content-type': 'application/json' }, body: last.body },
      );
      answer = { status: r.status, text: await r.text() };
    } catch {
      // a cut connection: one more used up
    }
    if (answer && answer.status === 200 && answer.text !== unreadable) return;
  }
  throw new Error(`the fault on ${path} would not go away`);
}

/** A loading dialog, a progress indicator or a button marked busy. */
export function indicators(page: Page) {
  return page.locator('[aria-busy="true"]:visible, [role="progressbar"]:visible');
}

/** A dialog or an alert that tells the person what happened. */
export function message(page: Page) {
  return page.locator('[role="alertdialog"], [role="alert"]').first();
}

/** The failure is told and nothing is left running. */
export async function toldAndSettled(page: Page, told: Locator = message(page)) {
  await expect(told).toBeVisible({ timeout: 6 * deadlineMs + 10_000 });
  await expect(indicators(page)).toHaveCount(0);
}

/** Closes the message dialog with its button, if the app has not moved on by itself. */
export async function dismiss(page: Page) {
  if ((await page.getByRole('alertdialog').count()) === 0) return;
  const dialog = page.getByRole('alertdialog').first();
  await dialog.getByRole('button').first().click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}

/**
 * Takes the browser off the network. A phone holds the app's own files, a
 * browser fetches them: the pages a visit's work opens are awaited first.
 */
export async function goOffline(
  page: Page,
  modules = ['menu_page_widget', 'search_product_widget', 'signature_pad'],
) {
  const fetched = fetchedBy.get(page) ?? new Set<string>();
  await expect
    .poll(() => modules.every((n) => [...fetched].some((url) => url.includes(`/${n}-`))))
    .toBe(true);
  await page.context().setOffline(true);
}

/** What each page fetched, by URL. */
const fetchedBy = new WeakMap<Page, Set<string>>();

function trackFetches(page: Page) {
  if (fetchedBy.has(page)) return;
  const urls = new Set<string>();
  fetchedBy.set(page, urls);
  page.on('requestfinished', (r) => urls.add(r.url()));
}

/** The menu's list of saves kept on the phone. */
export function waiting(page: Page) {
  return page.getByRole('region', { name: /por enviar$/ });
}

/** Asks the outbox to send ("Enviar ahora") until nothing waits. */
export async function sendWaitingNow(page: Page) {
  const now = waiting(page).getByRole('button', { name: 'Enviar ahora' });
  await expect
    .poll(
      async () => {
        if ((await waiting(page).count()) === 0) return 0;
        if (await now.isEnabled().catch(() => false)) await now.click().catch(() => undefined);
        return waiting(page).count();
      },
      { timeout: 6 * deadlineMs + 20_000, intervals: [250] },
    )
    .toBe(0);
}

/** Opens the app with an account already stored on the device, as after an earlier sign-in. */
export async function openSignedIn(page: Page, user: string, esTecnico: boolean) {
  await page.addInitScript(
    ([u, t]) => {
      sessionStorage.setItem('zub.credentials.user', u);
      sessionStorage.setItem('zub.credentials.password', 'demo1234');
      localStorage.setItem('CapacitorStorage.esTecnico', t);
    },
    [user, String(esTecnico)] as const,
  );
  await openApp(page);
}

/**
 * Opens the app and lets its clock skip the splash screen's two seconds;
 * time flows as usual before and after.
 */
export async function openApp(page: Page) {
  trackFetches(page);
  await page.clock.install();
  await page.goto('/');
  await skipSplash(page);
}

/** The app started again in the same tab, as after closing it: the stored sign-in signs in. */
export async function reload(page: Page) {
  await page.reload();
  await skipSplash(page);
}

async function skipSplash(page: Page) {
  await expect(page.locator('main.splash')).toBeVisible();
  await page.clock.fastForward(2_000);
  await expect(page.locator('main.splash')).toHaveCount(0);
}

export const test = base.extend<object, { backoffice: Backoffice }>({
  backoffice: [
    // Playwright reads the fixture's needs from the pattern, and this one needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const bo = new Backoffice();
      await bo.start();
      await use(bo);
      await bo.kill();
    },
    { scope: 'worker' },
  ],
});

export { expect };
export { dialog, greeting, topPage } from '../steps';
