// Push messages: the permission and token set-up, the handling of a tapped
// notification, the local notification for a message that arrives while the
// app is open, and the background handler.
//
// The registration token is fetched because the messaging service wants it
// asked for, and is then dropped: it is never logged, stored or sent.

import { platform } from '../platform';
import type {
  LocalNotifications,
  Messaging,
  NotificationChannel,
  PushMessage,
  PushNotificationPart,
  PushPermissionRequest,
} from '../platform/types';
import { navigatorKey, type Entry } from '../navigation/navigator';
import { materialAlert } from '../navigation/dialogs';
import { log } from '../logger';

export const notificationRouteName = '/notification_screen';

/** The Android channel every notification of the app goes to; created at start-up. */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 4,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
};

/** Blue 500 of the Material palette, the notifications' accent colour. */
export const notificationColor = 0xff2196f3;

export const permissionRequest: PushPermissionRequest = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

/** Handle of the platform's local-notification facility, reached on first use. */
export const localNotifications: LocalNotifications = {
  createChannel: (channel) => platform().localNotifications.createChannel(channel),
  show: (notification) => platform().localNotifications.show(notification),
};

let initialized: Promise<void> | undefined;
let reactionsStarted = false;
/** The alert a tap opened, by message, while it is open. */
const openedAlerts = new Map<string, Entry>();

/**
 * Brings the messaging service up once per process. A failed attempt is
 * forgotten, so a later caller tries again.
 */
export function ensureMessagingInitialized(): Promise<void> {
  if (!initialized) {
    initialized = platform()
      .messaging.initialize()
      .catch((error: unknown) => {
        initialized = undefined;
        throw error;
      });
  }
  return initialized;
}

/** For tests: the next call initialises again, and the next root starts its reactions again. */
export function resetMessagingForTests(): void {
  initialized = undefined;
  reactionsStarted = false;
  openedAlerts.clear();
}

export class FirebaseApi {
  readonly firebaseMessaging: Messaging;

  constructor(messaging: Messaging = platform().messaging) {
    this.firebaseMessaging = messaging;
  }

  async initNotifications(): Promise<void> {
    // The answer does not change what the app does: a refusal only means the
    // system shows nothing. A browser asks only from a tap (the menu's offer).
    if (this.firebaseMessaging.permissionToOffer() === undefined)
      await this.firebaseMessaging.requestPermission(permissionRequest);
    await this.firebaseMessaging.getToken();
    void this.initPushNotifications();
  }

  async initPushNotifications(): Promise<void> {
    const launch = this.firebaseMessaging.getInitialMessage().then(
      (message) => this.handleMessage(message),
      (error: unknown) => log('launch message not available: ', error),
    );
    this.firebaseMessaging.onMessageOpenedApp((message) => this.handleMessage(message));
    await launch;
  }

  /**
   * The notification screen for the message. It shows all the alert of the
   * same tap showed, so the alert goes: going back from the screen must lead
   * to the page below, not to a second copy of the message.
   */
  handleMessage(message: PushMessage | null | undefined): void {
    if (!message) return;
    const navigator = navigatorKey.current;
    const alert = openedAlerts.get(message.messageId);
    if (alert) navigator.removeRoute(alert);
    void navigator.pushNamed(notificationRouteName, message);
  }
}

/** The push set-up of the root application: permission, token, tapped notifications. */
export async function _tokenFirebase(): Promise<void> {
  await ensureMessagingInitialized();
  const api = new FirebaseApi(platform().messaging);
  await api.initNotifications();
}

export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  await ensureMessagingInitialized();
  log('A bg message just showed up :  ', message.messageId);
}

/**
 * A notification id from the notification part and its message: different
 * messages, even with the same texts, get different ids, so one does not
 * replace the other in the tray. Positive 31-bit, as Android ids are ints.
 */
export function notificationId(message: PushMessage): number {
  const n = message.notification;
  const text = JSON.stringify([message.messageId, n?.title, n?.body, n?.android]);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 1 || 1;
}

function androidNotification(message: PushMessage): PushNotificationPart | undefined {
  const n = message.notification;
  return n && n.android ? n : undefined;
}

/** A message that arrives while the app is open: shown as a local notification when it has Android details. */
export async function showForegroundNotification(message: PushMessage): Promise<void> {
  const n = androidNotification(message);
  if (!n) return;
  await localNotifications.show({
    id: notificationId(message),
    title: n.title,
    body: n.body,
    channel: {
      id: highImportanceChannel.id,
      name: highImportanceChannel.name,
      description: highImportanceChannel.description,
    },
    smallIcon: '@mipmap/ic_launcher',
    color: notificationColor,
  });
}

/** The user opened the running app from a notification: its texts in an alert over the current page. */
export function showOpenedAppDialog(message: PushMessage): void {
  log('A new onMessageOpenedApp event was published!');
  const n = androidNotification(message);
  if (!n) return;
  const navigator = navigatorKey.current;
  const closed = navigator.push(
    materialAlert({ title: n.title, content: n.body, barrierDismissible: true }),
  );
  const alert = navigator.top!;
  openedAlerts.set(message.messageId, alert);
  void closed.then(() => {
    if (openedAlerts.get(message.messageId) === alert) openedAlerts.delete(message.messageId);
  });
}

/**
 * What the root does when it is created, once per process: start the push
 * set-up without waiting, and subscribe the foreground and opened-app
 * reactions (they live as long as the process).
 */
export function startPushReactions(): void {
  if (reactionsStarted) return;
  reactionsStarted = true;
  _tokenFirebase().catch((error: unknown) => log('push set-up failed: ', error));
  const messaging = platform().messaging;
  messaging.onMessage((message) => {
    showForegroundNotification(message).catch((error: unknown) =>
      log('notification not shown: ', error),
    );
  });
  messaging.onMessageOpenedApp((message) => showOpenedAppDialog(message));
}
