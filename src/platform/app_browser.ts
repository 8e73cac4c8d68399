import { log } from '../logger';
import type { AppLifecycle } from './types';

// A browser has no hardware back button and a page cannot close its tab.
export function createBrowserApp(): AppLifecycle {
  return {
    onBackButton: () => ({ remove: () => undefined }),
    async exit() {
      log('Leaving the app is not possible in a browser');
    },
  };
}
