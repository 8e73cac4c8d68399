// The start-up routine: brings up the platform, the messaging service and the
// notification channel, then starts the root application.

import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { platform, selectPlatform } from './platform';
import type { Platform } from './platform/types';
import {
  _firebaseMessagingBackgroundHandler,
  ensureMessagingInitialized,
  highImportanceChannel,
  localNotifications,
} from './backend/firebase_api';
import { MyApp } from './app';
import { log } from './logger';

export type MainOptions = {
  selectPlatform?: () => Promise<Platform>;
  render?: (app: ReactNode) => void;
  /** How long the guarded steps may hold the first page back, in ms. */
  setUpDeadlineMs?: number;
};

function renderIntoRoot(app: ReactNode): void {
  createRoot(document.getElementById('root')!).render(<StrictMode>{app}</StrictMode>);
}

/**
 * A start-up step whose failure must not keep the first page from showing:
 * it is logged and start-up goes on.
 */
async function guarded(step: string, run: () => Promise<void> | void): Promise<void> {
  try {
    await run();
  } catch (error) {
    log(`start-up: ${step} failed: `, error);
  }
}

/** Steps 2 to 5: messaging, background handler, channel, presentation options. */
async function setUpMessaging(): Promise<void> {
  await guarded('messaging initialisation', () => ensureMessagingInitialized());
  await guarded('background handler', () =>
    platform().messaging.setBackgroundHandler(_firebaseMessagingBackgroundHandler),
  );
  if (platform().name === 'android') {
    await guarded('notification channel', () =>
      localNotifications.createChannel(highImportanceChannel),
    );
  }
  await guarded('presentation options', () =>
    platform().messaging.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    }),
  );
}

export async function main(options: MainOptions = {}): Promise<void> {
  await (options.selectPlatform ?? selectPlatform)();
  // A service that never answers must not keep the first page back either:
  // past the deadline the steps go on in the background.
  const deadline = options.setUpDeadlineMs ?? 3000;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    setUpMessaging(),
    new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        log('start-up: messaging set-up is taking long, starting the app');
        resolve();
      }, deadline);
    }),
  ]);
  clearTimeout(timer);
  (options.render ?? renderIntoRoot)(<MyApp />);
}
