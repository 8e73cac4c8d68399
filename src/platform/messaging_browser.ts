import { log } from '../logger';
import { HandlerSet } from './listeners';
import { readPushMessage } from './push_message';
import type { Messaging, PushMessage, PushPermission } from './types';

export type DevPushKind = 'foreground' | 'opened';

declare global {
  interface Window {
    /** Delivers a message as the development channel would (end-to-end tests call it). */
    __zubDevPush?: (kind: DevPushKind, message: PushMessage) => void;
    /** Set before the app loads to act as the message whose tap launched the app. */
    __zubDevLaunchMessage?: PushMessage;
  }
}

export interface DevChannelOptions {
  /** The local back office; its /dev/push/stream sends `{ kind, message }` events. */
  baseUrl: string;
  /** Missing where the browser has no EventSource; the window function still works. */
  openStream?: (url: string) => EventSource;
  target?: Window;
  randomBytes: (count: number) => Uint8Array;
}

function pushPermission(answer: NotificationPermission): PushPermission {
  return answer === 'default' ? 'prompt' : answer;
}

/**
 * Messaging in a browser: messages come from the local back office's
 * development channel instead of Firebase. The stream opens on the first
 * subscription and closes when the last one goes, so start-up never waits on it.
 */
export function createDevChannelMessaging(options: DevChannelOptions): Messaging {
  const foreground = new HandlerSet<PushMessage>();
  const opened = new HandlerSet<PushMessage>();
  let stream: EventSource | undefined;
  let reportedUnreachable = false;
  let token: string | undefined;
  let launchMessage: PushMessage | undefined = readPushMessage(
    options.target?.__zubDevLaunchMessage,
  );

  function deliver(kind: unknown, message: unknown): void {
    const m = readPushMessage(message);
    if (!m || (kind !== 'foreground' && kind !== 'opened')) {
      log('Development push channel: ignored an event that is not a push message');
      return;
    }
    (kind === 'foreground' ? foreground : opened).emit(m);
  }

  function openIfNeeded(): void {
    if (stream || !options.openStream) return;
    const url = `${options.baseUrl}/dev/push/stream`;
    try {
      stream = options.openStream(url);
    } catch (e) {
      log('Development push channel could not open: ', e);
      return;
    }
    stream.onopen = () => {
      reportedUnreachable = false;
    };
    stream.onmessage = (event: MessageEvent) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(event.data));
      } catch {
        log('Development push channel: an event was not JSON');
        return;
      }
      const e = parsed as { kind?: unknown; message?: unknown } | null;
      deliver(e?.kind, e?.message);
    };
    // EventSource reconnects by itself; say so once per outage.
    stream.onerror = () => {
      if (reportedUnreachable) return;
      reportedUnreachable = true;
      log('Development push channel unreachable at ', url, '; retrying in the background');
    };
  }

  function closeIfUnused(): void {
    if (foreground.size + opened.size > 0 || !stream) return;
    stream.close();
    stream = undefined;
  }

  function subscribe(set: HandlerSet<PushMessage>, handler: (m: PushMessage) => void) {
    const sub = set.add(handler);
    openIfNeeded();
    let active = true;
    return {
      remove() {
        if (!active) return;
        active = false;
        sub.remove();
        closeIfUnused();
      },
    };
  }

  if (options.target) options.target.__zubDevPush = (kind, message) => deliver(kind, message);

  return {
    async initialize() {
      // Nothing to bring up: the stream opens lazily.
    },
    setBackgroundHandler() {
      log('Background messages do not exist in a browser; the handler is kept unused');
    },
    async setForegroundPresentationOptions() {
      // Only iOS presents foreground messages by itself.
    },
    async requestPermission(): Promise<PushPermission> {
      if (typeof Notification === 'undefined') return 'denied';
      return pushPermission(await Notification.requestPermission());
    },
    permissionToOffer() {
      if (typeof Notification === 'undefined') return 'denied';
      return pushPermission(Notification.permission);
    },
    async getToken() {
      token ??= Array.from(options.randomBytes(16), (b) => b.toString(16).padStart(2, '0')).join(
        '',
      );
      return token;
    },
    async getInitialMessage() {
      const m = launchMessage;
      launchMessage = undefined;
      return m;
    },
    onMessage: (handler) => subscribe(foreground, handler),
    onMessageOpenedApp: (handler) => subscribe(opened, handler),
  };
}
