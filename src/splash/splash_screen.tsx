// The first page: the brand blue with the logo and the loading animation.
// While it shows, the login page is loaded and laid out beneath it, hidden;
// after two seconds the splash replaces itself with that very page, exactly
// once per splash, however often it is drawn.

import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import logo from '../assets/images/logo.png';
import loadingGif from '../assets/images/loading.gif';
import type { Entry, Navigator, PageRoute } from '../navigation/navigator';
import { useNavigator, useRouteEntry } from '../navigation/hooks';
import { pageRoute, usePages, type Pages } from '../navigation/pages';
import { log } from '../logger';
import './splash.css';

export const splashDurationMs = 2000;
/**
 * How long before the hand-over the login page takes input beneath the
 * splash: time for the browser to style and paint it while nothing else
 * happens, so that the hand-over itself only brings it forward.
 */
export const readyBeforeHandOverMs = 150;

async function withRetries<T>(load: () => Promise<T>, attempts = 3): Promise<T> {
  for (let n = 1; ; n++) {
    try {
      return await load();
    } catch (error) {
      if (n >= attempts) throw error;
      log('loading the login page failed, trying again: ', error);
      await new Promise((r) => setTimeout(r, 300 * n));
    }
  }
}

const handedOver = new WeakSet<Entry>();

// Marks for the start-up benchmark and the browser's performance panel.
function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function')
    performance.mark(name);
}

/** Loads the login page and has the host lay it out, hidden, ahead of the hand-over. */
export async function prepareLogin(navigator: Navigator, pages: Pages) {
  const route: PageRoute = await withRetries(() => pageRoute(pages, 'login', {}));
  navigator.prepare(route);
  mark('zub-login-prepared');
  return route;
}

/** Schedules the hand-over of one splash entry; a second call for the same entry does nothing. */
export function scheduleHandOver(
  navigator: Navigator,
  entry: Entry | undefined,
  delayMs: number,
  pages: Pages,
) {
  if (entry) {
    if (handedOver.has(entry)) return;
    handedOver.add(entry);
  }
  mark('zub-splash-shown');
  const ready = prepareLogin(navigator, pages);
  // Shortly before the hand-over the login page takes input beneath the
  // splash (see readyBeforeHandOverMs).
  const nearly = new Promise((r) => setTimeout(r, Math.max(0, delayMs - readyBeforeHandOverMs)));
  const elapsed = new Promise((r) => setTimeout(r, delayMs));
  void Promise.all([ready, nearly]).then(
    ([login]) => void navigator.ready(login),
    () => undefined,
  );
  void Promise.all([ready, elapsed]).then(
    ([login]) => {
      mark('zub-splash-hand-over');
      // The prepared page only changes its attributes; done at once, so the
      // first key after the hand-over already lands in it.
      flushSync(() => void navigator.replaceOwn(entry, login));
      mark('zub-login-shown');
    },
    (error: unknown) => log('the login page could not be loaded: ', error),
  );
}

/**
 * index.html paints the same splash before any script runs; the two seconds
 * count from that first paint where the browser reports it.
 */
function remainingSplashMs(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function')
    return splashDurationMs;
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  if (!paint) return splashDurationMs;
  const shownFor = performance.now() - paint.startTime;
  return Math.min(splashDurationMs, Math.max(0, splashDurationMs - shownFor));
}

export function SplashScreen() {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  const pages = usePages();
  useEffect(
    () => scheduleHandOver(navigator, entry, remainingSplashMs(), pages),
    [navigator, entry, pages],
  );
  return <Splash />;
}

export function Splash() {
  return (
    <main className="splash" aria-busy="true">
      <div className="splash-column">
        <img className="splash-logo" src={logo} alt="" width={600} height={240} draggable={false} />
        <img
          className="splash-loading"
          src={loadingGif}
          alt=""
          width={128}
          height={128}
          draggable={false}
        />
      </div>
    </main>
  );
}
