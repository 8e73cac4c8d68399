import { log } from '../logger';
import type { AppLifecycle, Subscription } from './types';

type HistoryLike = Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
type WindowLike = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  history: HistoryLike;
  document: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
};

const depthKey = 'zubDepth';

/**
 * A browser has no hardware back button, but it has its own: one history
 * entry per stack entry above the first, so that it pops the app's stack as
 * the phone's button does. From the first page it leaves the app, as on a
 * phone. A page cannot close its tab.
 */
export function createBrowserApp(win: WindowLike = window): AppLifecycle {
  const handlers = new Set<() => void>();
  const history = win.history;
  const depthNow = (): number => {
    const state = history.state as Record<string, unknown> | null;
    return typeof state?.[depthKey] === 'number' ? (state[depthKey] as number) : 0;
  };
  // A reload starts a new stack: the entry it shows is the first.
  if (depthNow() !== 0) history.replaceState({ [depthKey]: 0 }, '');

  let wanted = 0;
  // The entries the app itself goes back over, whose popstate is not the user's.
  let goingBack = false;

  const follow = () => {
    if (goingBack) return;
    const now = depthNow();
    if (wanted > now) {
      for (let d = now + 1; d <= wanted; d++) history.pushState({ [depthKey]: d }, '');
    } else if (wanted < now) {
      goingBack = true;
      history.go(wanted - now);
    }
  };

  const onPopState = () => {
    if (goingBack) {
      goingBack = false;
      follow();
      return;
    }
    // The user went back: the handlers pop the stack, which calls
    // followStack; when nothing was popped (a dialog that must stay), the
    // entry comes back.
    if (depthNow() < wanted) for (const h of [...handlers]) h();
    follow();
  };
  let listening = false;

  return {
    onBackButton(handler): Subscription {
      handlers.add(handler);
      if (!listening) {
        win.addEventListener('popstate', onPopState);
        listening = true;
      }
      return {
        remove: () => {
          handlers.delete(handler);
          if (handlers.size === 0 && listening) {
            win.removeEventListener('popstate', onPopState);
            listening = false;
          }
        },
      };
    },
    followStack(depth) {
      wanted = Math.max(0, depth - 1);
      follow();
    },
    async exit() {
      log('Leaving the app is not possible in a browser');
    },
    onResume(handler): Subscription {
      const doc = win.document;
      const shown = () => {
        if (doc.visibilityState === 'visible') handler();
      };
      doc.addEventListener('visibilitychange', shown);
      return { remove: () => doc.removeEventListener('visibilitychange', shown) };
    },
  };
}
