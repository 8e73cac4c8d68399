// What a page in a real Chromium on this machine can do with the back office: the
// app's own page reads its answers; a page of another local origin, or one whose name
// was rebound to 127.0.0.1, reaches nothing.
import { type Browser, chromium, type Page } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test_support.ts';
import { demo } from './demo.ts';

/**
 * Tries CHROMIUM_PATH first, then the four names in each PATH directory in turn, and returns the
 * first executable found. With no browser the result is undefined, and the suite below is skipped
 * instead of failing.
 */
function findChromium(): string | undefined {
  // A path given this way is not checked here, so a wrong one shows up as a failed launch in
  // beforeAll, not as a skipped suite.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/**
 * Worked out while the module loads, because skipIf needs its condition when the suite is
 * declared, before any hook runs.
 */
const executablePath = findChromium();

/** A server of one empty page: the page's origin is http://127.0.0.1:<its port>. */
async function pageServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>p</title>');
  });
  // Port 0 lets the system pick a free port, so two of these servers differ in port and therefore
  // in origin. The port can be read only once listening has begun, hence the wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** Runs fetch in the page; gives the status and text, or the error's name when it throws. */
function fetchIn(page: Page, url: string, init: Record<string, unknown> = {}) {
  // The function is sent to the page as text and runs there, so it cannot use variables of this
  // module. Both values travel in one tuple because evaluate passes a single argument.
  return page.evaluate(
    async ([u, i]) => {
      try {
        const res = await fetch(u as string, i as RequestInit);
        return {
          status: res.status,
          type: res.type,
          text: res.type === 'opaque' ? '' : await res.text(),
        };
      } catch (e) {
        // An Error would not cross back from the page as a useful value. A request the browser
        // blocks gives { error: 'TypeError' }.
        return { error: (e as Error).name };
      }
    },
    [url, init] as const,
  );
}

describe.skipIf(!executablePath)('pages in Chromium', () => {
  let t: TestServer;
  let browser: Browser;
  let app: { server: Server; origin: string };
  let foreign: { server: Server; origin: string };
  let page: Page;

  beforeAll(async () => {
    // Both page servers come first because the back office is told the app's origin at its start.
    // The foreign origin is deliberately absent from that list.
    app = await pageServer();
    foreign = await pageServer();
    t = await startTestServer({ appOrigins: [app.origin] });
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--host-resolver-rules=MAP rebound.test 127.0.0.1',
      ],
    });
  });
  afterAll(async () => {
    // The optional calls let the clean-up run when beforeAll failed halfway and some of these were
    // never assigned.
    await browser?.close();
    app?.server.close();
    foreign?.server.close();
    await t?.stop();
  });
  beforeEach(async () => {
    // Tests compare the whole request log and outbox, so nothing may carry over from the test
    // before.
    await t.reset();
    page = await browser.newPage();
  });
  afterEach(() => page.close());

  // Signs in from the test process, not from the page. An empty mensaje means the account still
  // works, which proves that the deletion sent by a page had no effect.
  const customerSignsIn = async () =>
    (await t.post('/login_cliente', { usuario: '5001', contrasena: 'demo1234' })).json.mensaje ===
    '';
  const deletion = JSON.stringify({ action: 'borrar_cuenta', cliente: demo.customer });

  it("the app's page reads JSON answers; a text/plain POST from it is refused", async () => {
    await page.goto(app.origin);
    const found = await fetchIn(page, `${t.url}/busca_clientes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"valor":"bajio"}',
    });
    expect(found).toMatchObject({ status: 200 });
    expect(JSON.parse((found as { text: string }).text).clientes).toHaveLength(1);
    const plain = await fetchIn(page, `${t.url}/phpapi/zub.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: deletion,
    });
    // The page can read this status, so the refusal comes from the server and not from the
    // browser's cross-origin rules.
    expect(plain).toMatchObject({ status: 415 });
    expect(await customerSignsIn()).toBe(true);
  });

  it('a page of another local origin gets no grant, and what it may send unasked does nothing', async () => {
    await t.post('/login', { usuario: '1001', contrasena: 'demo1234' });
    await page.goto(foreign.origin);
    expect(await fetchIn(page, `${t.url}/__test/requests?path=/login`)).toEqual({
      error: 'TypeError',
    });
    // A JSON content type makes the browser ask with a preflight first; without a grant the POST
    // itself is not sent.
    expect(
      await fetchIn(page, `${t.url}/busca_clientes`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"valor":""}',
      }),
    ).toEqual({ error: 'TypeError' });

    // "Simple" requests need no preflight: the browser sends them, the page only cannot read.
    for (const [path, body] of [
      ['/phpapi/zub.php', deletion],
      ['/__test/reset', ''],
      ['/dev/push', '{"kind":"opened","message":{"messageId":"1","data":{}}}'],
    ]) {
      const r = await fetchIn(page, t.url + path, {
        method: 'POST',
        mode: 'no-cors',
        headers: { 'Content-Type': 'text/plain' },
        body,
      });
      // An opaque answer hides its status, so this shows only that the request completed. Whether
      // the server acted on it is checked after the loop.
      expect(r).toMatchObject({ type: 'opaque' });
    }
    const form = await page.evaluate(async (url) => {
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0])]), 'x.jpg');
      await fetch(url, { method: 'POST', mode: 'no-cors', body: f });
      return true;
    }, `${t.url}/zubapp/api.upload_file`);
    expect(form).toBe(true);

    // This sign-in must come before the log is read, since its own entry is expected there. The
    // earlier /login entry still being listed shows that the page's reset did not run.
    expect(await customerSignsIn()).toBe(true);
    const seen = (await t.get('/__test/requests')).json as { path: string }[];
    expect(seen.map((r) => r.path)).toEqual(['/login', '/login_cliente']);
  });

  it.each([
    ['a page of another local origin', () => page.goto(foreign.origin)],
    ['a page of no origin, as opened from a file', () => page.setContent('<title>f</title>')],
  ])('%s cannot send a mail with images, a frame or a link', async (_name, open) => {
    // The table's callbacks read the page variable only now, after beforeEach has filled it; when
    // the table was built it was still unset.
    await open();
    const mail = `${t.url}/zubapp/api.send_email_service.php?id_service=4501`;
    const ended = await page.evaluate(async (url) => {
      const load = (el: HTMLImageElement | HTMLIFrameElement) =>
        new Promise<string>((resolve) => {
          el.onload = () => resolve('load');
          el.onerror = () => resolve('error');
          document.body.append(el);
        });
      const img = (n: number) => Object.assign(new Image(), { src: `${url}&n=${n}` });
      const frame = Object.assign(document.createElement('iframe'), { src: `${url}&n=3` });
      return Promise.all([load(img(1)), load(img(2)), load(frame)]);
    }, mail);
    // Only the images are judged here: a frame fires load for an error page too, so its result
    // says nothing.
    expect(ended.slice(0, 2)).toEqual(['error', 'error']);
    // The wait is set up before the click, or a quick response could be missed. The suffix n=4
    // tells it apart from the three loads above.
    const link = page.waitForResponse((r) => r.url().endsWith('&n=4'));
    await page.evaluate((url) => {
      const a = Object.assign(document.createElement('a'), { href: `${url}&n=4` });
      document.body.append(a);
      a.click();
    }, mail);
    expect((await link).status()).toBe(403);
    // An empty outbox covers all four attempts, including the frame whose load event proved
    // nothing.
    expect((await t.get('/__test/outbox')).json).toEqual([]);
  });

  it('a page whose name was rebound to 127.0.0.1 is refused', async () => {
    const port = new URL(t.url).port;
    const res = await page.goto(`http://rebound.test:${port}/__test/requests`);
    expect(res?.status()).toBe(403);
    expect(await page.textContent('body')).not.toContain('usuario');
    // Page and target now share one origin, so the browser neither asks first nor hides the
    // answer. Only the server's own check can refuse this request.
    const same = await fetchIn(page, `http://rebound.test:${port}/busca_clientes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"valor":""}',
    });
    expect(same).toMatchObject({ status: 403 });
    expect((same as { text: string }).text).not.toContain('clientes');
  });
});
