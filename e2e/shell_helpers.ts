import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { backofficeUrl } from './env';
import { openApp } from './steps';

export type PushMessage = {
  messageId: string;
  notification?: { title?: string; body?: string; android?: Record<string, string> };
  data: Record<string, string>;
};

export type ShownNotification = { title: string; body?: string; tag?: string };

declare global {
  interface Window {
    __shownNotifications?: ShownNotification[];
    __screenFrames?: { splash: boolean; login: boolean }[];
    __loginHeadings?: number;
    __preparedLogin?: PreparedLogin;
    __sameLoginLayer?: () => boolean;
  }
}

export type PreparedLogin = {
  inert: boolean;
  ariaHidden: string | null;
  visibility: string;
  /** Whether its user field could take focus. */
  focusable: boolean;
  fieldHeight: number;
};

/**
 * Records the login page's layer in the first frame it exists while the
 * splash shows, and keeps the element, so a test can tell that the page shown
 * after the hand-over is that same element.
 */
export async function watchPreparedLogin(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let layer: HTMLElement | undefined;
    window.__sameLoginLayer = () =>
      layer !== undefined && document.querySelector('[data-route="login"]') === layer;
    const sample = () => {
      const found = document.querySelector<HTMLElement>('[data-route="login"]');
      const splash = [...document.querySelectorAll('.splash')].some((el) =>
        el.checkVisibility({ visibilityProperty: true }),
      );
      if (found && splash && !layer) {
        layer = found;
        const input = found.querySelector('input');
        const before = document.activeElement;
        input?.focus();
        window.__preparedLogin = {
          inert: found.inert,
          ariaHidden: found.getAttribute('aria-hidden'),
          visibility: getComputedStyle(found).visibility,
          focusable: document.activeElement === input,
          fieldHeight: found.querySelector('ion-input')?.getBoundingClientRect().height ?? 0,
        };
        (before as HTMLElement | null)?.focus?.();
        return;
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

export const preparedLogin = (page: Page) => page.evaluate(() => window.__preparedLogin);

/**
 * Replaces the browser's Notification API with one that grants the permission
 * at once and records what the app shows.
 */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: ShownNotification[] = [];
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options: { body?: string; tag?: string } = {}) {
        shown.push({ title, body: options.body, tag: options.tag });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, writable: true });
    window.__shownNotifications = shown;
  });
}

export const shownNotifications = (page: Page) =>
  page.evaluate(() => window.__shownNotifications ?? []);

/**
 * Samples every frame whether the splash and the login page are visible, and
 * counts the login headings ever created, so a second login page or a splash
 * that comes back shows up even between two assertions.
 */
export async function watchSplashAndLogin(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: { splash: boolean; login: boolean }[] = [];
    const seen = new WeakSet<Element>();
    window.__screenFrames = frames;
    window.__loginHeadings = 0;
    const visible = (el: Element) => el.checkVisibility({ visibilityProperty: true });
    const sample = () => {
      const splash = [...document.querySelectorAll('.splash')].some(visible);
      const headings = [...document.querySelectorAll('h1')].filter(
        (h) => h.textContent?.trim() === 'Iniciar sesión',
      );
      for (const h of headings) {
        if (!seen.has(h)) {
          seen.add(h);
          window.__loginHeadings! += 1;
        }
      }
      frames.push({ splash, login: headings.some(visible) });
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/**
 * Sends a message through the development channel once the app listens on it.
 * Until then a data-only foreground message (which the app shows nowhere) probes the channel.
 */
export async function sendPush(
  request: APIRequestContext,
  kind: 'foreground' | 'opened',
  message: PushMessage,
): Promise<void> {
  const post = async (body: unknown) => {
    const res = await request.post(`${backofficeUrl}/dev/push`, { data: body });
    expect(res.ok()).toBe(true);
    return ((await res.json()) as { delivered: number }).delivered;
  };
  await expect
    .poll(() => post({ kind: 'foreground', message: { messageId: 'probe', data: {} } }), {
      message: 'the app listens on the development push channel',
    })
    .toBeGreaterThan(0);
  expect(await post({ kind, message })).toBeGreaterThan(0);
}

/**
 * Opens the app, with notifications allowed, and waits for the login page
 * that follows the splash. Start-up asks for no permission in a browser.
 */
export async function openAppWithPush(page: Page): Promise<void> {
  await recordNotifications(page);
  await openApp(page);
}
