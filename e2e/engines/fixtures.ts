/**
 * The `test` of the other engines' roads: `app` is a fresh browser of the
 * project's engine on the app, and `rows` reads the back office's data file.
 * Playwright's own `request` talks to the back office, as in the journeys.
 */
import { test as base, expect } from '@playwright/test';
import Database from 'better-sqlite3';
import { openFirefox } from './firefox';
import { Screen, type Engine } from './screen';
import { openWebKit, startWebKitDriver } from './webkit';

export { expect };

/** Rows of the data file, read apart from the server. */
export function rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(process.env.ENGINES_DB!, { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

// A phone's 390 x 844; MiniBrowser will not go narrower than 447 px.
const phone = { width: 390, height: 844 };
const webkitPhone = { width: 447, height: 844 };

/** The project's choice. */
export type EngineOptions = { engine: Engine };

export const test = base.extend<
  { app: Screen },
  EngineOptions & { webkitDriver: { port: number } | undefined }
>({
  engine: ['firefox', { option: true, scope: 'worker' }],
  webkitDriver: [
    async ({ engine }, provide) => {
      if (engine !== 'webkit') return provide(undefined);
      const port = Number(process.env.ENGINES_WEBDRIVER_PORT);
      const driver = await startWebKitDriver(port);
      try {
        await provide({ port });
      } finally {
        await driver.stop();
      }
    },
    { scope: 'worker' },
  ],
  app: async ({ engine, webkitDriver, baseURL }, provide, testInfo) => {
    const driver =
      engine === 'webkit'
        ? await openWebKit(webkitDriver!.port, process.env.WEBKIT_MINIBROWSER_PATH!, webkitPhone)
        : await openFirefox(process.env.FIREFOX_PATH!, phone);
    const screen = new Screen(driver, baseURL!);
    try {
      await provide(screen);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        const shot = testInfo.outputPath('screen.png');
        await driver.screenshot(shot).then(
          () => testInfo.attachments.push({ name: 'screen', path: shot, contentType: 'image/png' }),
          () => undefined,
        );
      }
      await driver.close();
    }
  },
});
