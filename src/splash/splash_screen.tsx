// The first page: the brand blue with the logo and the loading animation.
// After two seconds it replaces itself with the login page, exactly once per
// splash, however often it is drawn.

import { useEffect } from 'react';
import logo from '../assets/images/logo.png';
import loadingGif from '../assets/images/loading.gif';
import { page, type Entry, type Navigator } from '../navigation/navigator';
import { useNavigator, useRouteEntry } from '../navigation/hooks';
import { enableIonicRoot, loadIonic, useIonicRoot, useLoadedIonic } from '../navigation/ionic';
import { log } from '../logger';
import './splash.css';

export const splashDurationMs = 2000;

const loginPage = () => import('../login_page/login_page_widget');

/** Starts loading what comes after the splash; resolves with the login page. */
export function preloadAfterSplash() {
  return Promise.all([loginPage(), loadIonic()]).then(([m]) => m.LoginPageWidget);
}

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

/** Schedules the hand-over of one splash entry; a second call for the same entry does nothing. */
export function scheduleHandOver(
  navigator: Navigator,
  entry: Entry | undefined,
  delayMs = splashDurationMs,
) {
  if (entry) {
    if (handedOver.has(entry)) return;
    handedOver.add(entry);
  }
  mark('zub-splash-shown');
  const ready = withRetries(preloadAfterSplash).then((m) => (mark('zub-login-loaded'), m));
  const elapsed = new Promise((r) => setTimeout(r, delayMs));
  void Promise.all([ready, elapsed]).then(
    ([LoginPageWidget]) => {
      mark('zub-splash-hand-over');
      enableIonicRoot();
      const login = page(() => <LoginPageWidget />);
      if (entry) void navigator.replace(entry, login);
      else void navigator.pushReplacement(login);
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
  useEffect(() => scheduleHandOver(navigator, entry, remainingSplashMs()), [navigator, entry]);
  // While the splash waits, Ionic warms up out of sight; not after the hand-over.
  const ionic = useLoadedIonic();
  const handedOverToIonic = useIonicRoot() !== undefined;
  return (
    <>
      <Splash />
      {ionic && !handedOverToIonic && <ionic.IonicWarmUp />}
    </>
  );
}

export function Splash() {
  return (
    <div className="splash" aria-busy="true">
      <div className="splash-column">
        <img className="splash-logo" src={logo} alt="" draggable={false} />
        <img className="splash-loading" src={loadingGif} alt="" draggable={false} />
      </div>
    </div>
  );
}
