import { log } from '../logger';
import type { LocalNotifications } from './types';

// Browsers have no channels; a notification shows only where the user allowed
// it, otherwise a log line says what would have been shown.
export function createBrowserNotifications(): LocalNotifications {
  return {
    async createChannel(channel) {
      log('Notification channel ', channel.id, ' exists only on Android');
    },
    async show(n) {
      if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
        try {
          new Notification(n.title ?? '', { body: n.body ?? '', tag: String(n.id) });
          return;
        } catch (e) {
          // Chromium on Android allows notifications only through a service worker.
          log('Notification could not be shown: ', e);
        }
      }
      log('Notification ', n.id, ': ', n.title ?? '', ' / ', n.body ?? '');
    },
  };
}
