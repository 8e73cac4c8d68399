import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { Notification as FcmNotification } from '@capacitor-firebase/messaging';
import type { PluginListenerHandle } from '@capacitor/core';
import { log } from '../logger';
import { HandlerSet } from './listeners';
import { dataMap } from './push_message';
import type { Messaging, PlatformName, PushMessage, PushPermission } from './types';

type FirebaseApi = Pick<
  typeof FirebaseMessaging,
  'getToken' | 'requestPermissions' | 'addListener'
>;

// Keys the transport adds to the data part; the sender never wrote them.
const transportKey = (k: string) =>
  k === 'aps' ||
  k === 'from' ||
  k === 'collapse_key' ||
  k.startsWith('google.') ||
  k.startsWith('gcm.');

/** The plugin's notification in our message shape. */
export function toPushMessage(n: FcmNotification, os: PlatformName): PushMessage {
  const raw = (typeof n.data === 'object' && n.data !== null ? n.data : {}) as Record<
    string,
    unknown
  >;
  const messageId = n.id ?? String(raw['google.message_id'] ?? raw['gcm.message_id'] ?? '');
  const message: PushMessage = { messageId, data: dataMap(raw, transportKey) };
  if (n.title !== undefined || n.body !== undefined) {
    message.notification = { title: n.title, body: n.body };
    // Only Android delivers its own notification details.
    if (os === 'android') message.notification.android = {};
  }
  return message;
}

export interface DeviceMessagingOptions {
  os: PlatformName;
  api?: FirebaseApi;
  /** Whether the app is on screen; messages that arrive otherwise go to the background handler. */
  isForeground?: () => boolean;
  /** How long initialize waits for a configuration error before trusting the service. */
  probeMs?: number;
}

/**
 * Firebase Cloud Messaging through @capacitor-firebase/messaging.
 *
 * Gaps of the plugin, modelled as closely as it allows:
 * - No launch message call: a tap that launched the app arrives as a retained
 *   'notificationActionPerformed' event once a listener exists. The listener is
 *   added when this object is created, and a tap that comes before anyone
 *   subscribed to onMessageOpenedApp is kept as the launch message instead.
 *   If the app subscribes before the plugin hands the event over, that tap is
 *   delivered as an ordinary opened-app event.
 * - No JavaScript background handler: the system shows the notification part
 *   itself. A data message received while the web view still runs in the
 *   background (or held by the plugin until the app starts) reaches the handler.
 */
export function createDeviceMessaging(options: DeviceMessagingOptions): Messaging {
  const api = options.api ?? FirebaseMessaging;
  const isForeground = options.isForeground ?? (() => document.visibilityState === 'visible');
  const foreground = new HandlerSet<PushMessage>();
  const opened = new HandlerSet<PushMessage>();
  let background: ((m: PushMessage) => Promise<void> | void) | undefined;
  let launch: PushMessage | undefined;
  let launchTaken = false;
  let openedEverSubscribed = false;

  const listening: Promise<PluginListenerHandle[]> = Promise.all([
    api.addListener('notificationReceived', ({ notification }) => {
      const m = toPushMessage(notification, options.os);
      if (isForeground()) {
        foreground.emit(m);
      } else if (background) {
        Promise.resolve(background(m)).catch((e) => log('Background message handler failed: ', e));
      }
    }),
    api.addListener('notificationActionPerformed', ({ notification }) => {
      const m = toPushMessage(notification, options.os);
      if (!openedEverSubscribed && !launchTaken && launch === undefined) {
        launch = m;
        return;
      }
      opened.emit(m);
    }),
  ]).catch((e) => {
    log('Messaging listeners could not be added: ', e);
    return [];
  });

  return {
    async initialize() {
      await listening;
      // getToken fails at once when Firebase has no configuration file; with
      // one it may wait on the network, which must not hold start-up.
      const outcome = await Promise.race([
        api.getToken().then(
          () => 'ready' as const,
          (e: unknown) => ({ error: e }),
        ),
        new Promise<'slow'>((resolve) =>
          setTimeout(() => resolve('slow'), options.probeMs ?? 1500),
        ),
      ]);
      if (typeof outcome === 'object') {
        const e = outcome.error;
        throw e instanceof Error ? e : new Error(String(e));
      }
    },
    setBackgroundHandler(handler) {
      background = handler;
    },
    async setForegroundPresentationOptions() {
      // Fixed by FirebaseMessaging.presentationOptions in capacitor.config.ts (iOS only).
    },
    async requestPermission(): Promise<PushPermission> {
      const { receive } = await api.requestPermissions();
      if (receive === 'granted') return 'granted';
      if (receive === 'denied') return 'denied';
      return 'prompt';
    },
    // The system's own prompt needs no tap: start-up asks.
    permissionToOffer: () => undefined,
    async getToken() {
      return (await api.getToken()).token;
    },
    async getInitialMessage() {
      await listening;
      launchTaken = true;
      const m = launch;
      launch = undefined;
      return m;
    },
    onMessage: (handler) => foreground.add(handler),
    onMessageOpenedApp(handler) {
      openedEverSubscribed = true;
      return opened.add(handler);
    },
  };
}
