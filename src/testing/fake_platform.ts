import { createFetchHttp } from '../platform/http_fetch';
import type {
  DateTimePickRequest,
  LocalNotification,
  MapPlace,
  LocationPermission,
  NotificationChannel,
  Platform,
  PlatformName,
  PushMessage,
  PushPermission,
  PushPermissionRequest,
  Subscription,
} from '../platform/types';

/** A set of listeners whose subscriptions remove themselves. */
export class Listeners<T> {
  private readonly handlers = new Set<(value: T) => void>();
  add(handler: (value: T) => void): Subscription {
    this.handlers.add(handler);
    return { remove: () => this.handlers.delete(handler) };
  }
  emit(value: T): void {
    for (const h of [...this.handlers]) h(value);
  }
  get size(): number {
    return this.handlers.size;
  }
}

/** In-memory platform for tests: every capability records what it was asked and can be steered. */
export function createFakePlatform(name: PlatformName = 'web') {
  const prefs = new Map<string, boolean>();
  const secrets = new Map<string, string>();
  const fileData = new Map<string, Uint8Array>();
  const dirs = new Set<string>(['/cache', '/data']);
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushMessage>();
  const back = new Listeners<void>();
  const restored = new Listeners<{ path: string }>();
  const resumed = new Listeners<void>();
  const connection = new Listeners<boolean>();

  const state = {
    messagingFails: false,
    initialMessage: undefined as PushMessage | undefined,
    backgroundHandler: undefined as ((m: PushMessage) => Promise<void> | void) | undefined,
    permissionRequests: [] as PushPermissionRequest[],
    /** What a browser answers before anyone asked; a device has none (start-up asks). */
    permissionToOffer: (name === 'web' ? 'prompt' : undefined) as PushPermission | undefined,
    presentation: undefined as { alert: boolean; badge: boolean; sound: boolean } | undefined,
    channels: [] as NotificationChannel[],
    notifications: [] as LocalNotification[],
    location: 'undecided' as LocationPermission,
    locationRequests: 0,
    nextImage: undefined as { path: string } | undefined,
    restoredPhoto: undefined as { path: string } | undefined,
    nextDate: undefined as Date | undefined,
    dateRequests: [] as DateTimePickRequest[],
    exited: 0,
    /** Places the maps were asked to show. */
    mapsOpened: [] as MapPlace[],
    mapsFail: false,
    randomBytes: undefined as ((count: number) => Uint8Array) | undefined,
    online: true,
  };

  const platform: Platform = {
    name,
    preferences: {
      getBool: async (k) => prefs.get(k),
      setBool: async (k, v) => void prefs.set(k, v),
      clear: async () => prefs.clear(),
    },
    credentials: {
      read: async (k) => secrets.get(k),
      write: async (k, v) => void secrets.set(k, v),
      remove: async (k) => void secrets.delete(k),
    },
    messaging: {
      initialize: async () => {
        if (state.messagingFails) throw new Error('messaging unavailable');
      },
      setBackgroundHandler: (h) => {
        state.backgroundHandler = h;
      },
      setForegroundPresentationOptions: async (o) => {
        state.presentation = o;
      },
      requestPermission: async (r): Promise<PushPermission> => {
        state.permissionRequests.push(r);
        return 'granted';
      },
      permissionToOffer: () => state.permissionToOffer,
      getToken: async () => 'fake-token',
      getInitialMessage: async () => state.initialMessage,
      onMessage: (h) => foreground.add(h),
      onMessageOpenedApp: (h) => opened.add(h),
    },
    localNotifications: {
      createChannel: async (c) => void state.channels.push(c),
      show: async (n) => void state.notifications.push(n),
    },
    permissions: {
      locationStatus: async () => state.location,
      requestLocation: async () => {
        state.locationRequests++;
        return state.location;
      },
    },
    imagePicker: {
      prepare: async () => undefined,
      pick: async () => state.nextImage,
      onRestored: (h) => {
        const sub = restored.add(h);
        const waiting = state.restoredPhoto;
        state.restoredPhoto = undefined;
        if (waiting) h(waiting);
        return sub;
      },
    },
    files: {
      temporaryDirectory: async () => '/cache',
      documentsDirectory: async () => '/data',
      exists: async (p) => fileData.has(p) || dirs.has(p),
      mkdir: async (p) => void dirs.add(p),
      // As on the device, writing a file makes the folders above it.
      writeBytes: async (p, b) => {
        for (let i = p.indexOf('/', 1); i > 0; i = p.indexOf('/', i + 1)) dirs.add(p.slice(0, i));
        fileData.set(p, b);
      },
      readBytes: async (p) => {
        const b = fileData.get(p);
        if (!b) throw new Error(`no file ${p}`);
        return b;
      },
      remove: async (p) => void fileData.delete(p),
      list: async (dir) =>
        [...fileData.keys(), ...dirs]
          .filter((p) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/'))
          .map((p) => p.slice(dir.length + 1)),
    },
    signature: {
      prepare: async () => undefined,
      attach: () => {
        let strokes: unknown[] = [];
        const stroke = new Listeners<void>();
        return {
          clear: () => void (strokes = []),
          isEmpty: () => strokes.length === 0,
          strokes: () => strokes,
          setStrokes: (data) => void (strokes = [...data]),
          toPNG: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
          onStroke: (h) => stroke.add(h),
          destroy: () => undefined,
        };
      },
    },
    dateTimePicker: {
      pick: async (r) => {
        state.dateRequests.push(r);
        return state.nextDate;
      },
    },
    random: {
      bytes: (count) =>
        state.randomBytes
          ? state.randomBytes(count)
          : crypto.getRandomValues(new Uint8Array(count)),
    },
    app: {
      onBackButton: (h) => back.add(h),
      exit: async () => void state.exited++,
      followStack: () => undefined,
      onResume: (h) => resumed.add(h),
    },
    // Real HTTP: the integration tests talk to a server on loopback.
    http: createFetchHttp(),
    maps: {
      open: async (p) => {
        if (state.mapsFail) throw new Error('no maps application');
        state.mapsOpened.push(p);
      },
    },
    network: {
      online: async () => state.online,
      onChange: (h) => connection.add(h),
    },
  };

  return {
    platform,
    state,
    prefs,
    secrets,
    files: fileData,
    /** Delivers a message as if it arrived in the foreground. */
    sendForeground: (m: PushMessage) => foreground.emit(m),
    /** Delivers a message as if the user tapped its notification. */
    sendOpened: (m: PushMessage) => opened.emit(m),
    pressBack: () => back.emit(),
    /** The app comes back to the foreground. */
    resume: () => resumed.emit(),
    /** The connection comes or goes. */
    setOnline: (online: boolean) => {
      state.online = online;
      connection.emit(online);
    },
    /** Hands over a photograph as after a restart of the app by the system. */
    restorePhoto: (path: string) => {
      if (restored.size > 0) restored.emit({ path });
      else state.restoredPhoto = { path };
    },
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
