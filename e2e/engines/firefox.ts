// Firefox ESR through WebDriver BiDi, which Firefox speaks itself (no
// geckodriver): puppeteer-core launches it headless and drives it over BiDi.
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import type { Driver, Element } from './screen';

const handleOf = (el: Element) => el.ref as ElementHandle<HTMLElement>;

export async function openFirefox(
  executablePath: string,
  size: { width: number; height: number },
): Promise<Driver> {
  const browser: Browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath,
    headless: true,
    defaultViewport: { ...size, hasTouch: true },
    // No updates, studies or telemetry on a closed network.
    extraPrefsFirefox: {
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      'app.normandy.enabled': false,
    },
  });
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage());
  // The first tab keeps the window's size until told.
  await page.setViewport({ ...size, hasTouch: true });
  return {
    engine: 'firefox',
    async open(url) {
      await page.goto(url);
    },
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    async element(expression) {
      const handle = await page.evaluateHandle(expression);
      const el = handle.asElement();
      if (!el) {
        await handle.dispose();
        return undefined;
      }
      return { ref: el };
    },
    async tap(el) {
      await handleOf(el).click();
    },
    async type(el, text) {
      const h = handleOf(el);
      await h.click();
      // Selected, the old text goes with the first key.
      await h.evaluate((e) => (e as HTMLInputElement).select?.());
      if (text === '') await page.keyboard.press('Backspace');
      else await h.type(text);
    },
    async setFile(el, path) {
      await (handleOf(el) as unknown as ElementHandle<HTMLInputElement>).uploadFile(path);
    },
    async drag(el, points) {
      const h = handleOf(el);
      // Scrolled at once (no smooth scroll under the pointer), measured once drawn.
      const box = await h.evaluate(
        (e) =>
          new Promise<{ x: number; y: number }>((done) => {
            e.scrollIntoView({ block: 'center', behavior: 'instant' });
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const r = e.getBoundingClientRect();
                done({ x: r.x, y: r.y });
              }),
            );
          }),
      );
      const [first, ...rest] = points;
      await page.mouse.move(box.x + first[0], box.y + first[1]);
      await page.mouse.down();
      for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y, { steps: 2 });
      await page.mouse.up();
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    async close() {
      await browser.close().catch(() => undefined);
    },
  };
}
