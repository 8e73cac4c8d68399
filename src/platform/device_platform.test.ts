import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { createDeviceApp } from './app_device';
import { createSecureCredentials } from './credentials_device';
import { createDeviceMessaging, toPushMessage } from './messaging_device';
import { argbToHex, createDeviceNotifications, scheduleOptions } from './notifications_device';
import type { PushMessage } from './types';

type Listener = (event: never) => void;

/** The Firebase plugin as the app sees it: listeners, a token call, a permission call. */
function fakeFirebase(token: () => Promise<{ token: string }>) {
  const listeners = new Map<string, Listener[]>();
  const api = {
    addListener: vi.fn(async (name: string, fn: Listener): Promise<PluginListenerHandle> => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return { remove: async () => undefined };
    }),
    getToken: vi.fn(token),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
  };
  const fire = (name: string, event: unknown) => {
    for (const fn of listeners.get(name) ?? []) fn(event as never);
  };
  return { api: api as never, fire, raw: api };
}

const tap = (id: string) => ({
  actionId: 'tap',
  notification: { id, title: `T${id}`, body: `B${id}`, data: { k: 'v', 'google.message_id': id } },
});

describe('device messaging', () => {
  it('rejects at once when Firebase has no configuration', async () => {
    const f = fakeFirebase(async () => {
      throw new Error('Default FirebaseApp is not initialized in this process');
    });
    const m = createDeviceMessaging({ os: 'android', api: f.api, probeMs: 60_000 });
    await expect(m.initialize()).rejects.toThrow(/not initialized/);
  });

  it('does not hold start-up while a configured service waits on the network', async () => {
    vi.useFakeTimers();
    try {
      const f = fakeFirebase(() => new Promise(() => undefined));
      const m = createDeviceMessaging({ os: 'android', api: f.api, probeMs: 1500 });
      const done = m.initialize();
      await vi.advanceTimersByTimeAsync(1500);
      await expect(done).resolves.toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps the tap that launched the app for getInitialMessage, and later taps go to the subscribers', async () => {
    const f = fakeFirebase(async () => ({ token: 't' }));
    const m = createDeviceMessaging({ os: 'android', api: f.api });
    f.fire('notificationActionPerformed', tap('launch'));
    const opened: string[] = [];
    const sub = m.onMessageOpenedApp((x) => opened.push(x.messageId));
    expect(opened).toEqual([]);
    expect((await m.getInitialMessage())?.messageId).toBe('launch');
    expect(await m.getInitialMessage()).toBeUndefined();
    f.fire('notificationActionPerformed', tap('later'));
    sub.remove();
    f.fire('notificationActionPerformed', tap('after-remove'));
    expect(opened).toEqual(['later']);
  });

  it('has no launch message when the first tap comes after the app subscribed', async () => {
    const f = fakeFirebase(async () => ({ token: 't' }));
    const m = createDeviceMessaging({ os: 'ios', api: f.api });
    const opened: string[] = [];
    m.onMessageOpenedApp((x) => opened.push(x.messageId));
    f.fire('notificationActionPerformed', tap('1'));
    expect(opened).toEqual(['1']);
    expect(await m.getInitialMessage()).toBeUndefined();
  });

  it('sends messages to the foreground subscribers on screen and to the background handler otherwise', async () => {
    const f = fakeFirebase(async () => ({ token: 't' }));
    let onScreen = true;
    const m = createDeviceMessaging({ os: 'android', api: f.api, isForeground: () => onScreen });
    const fg: string[] = [];
    const bg: string[] = [];
    m.onMessage((x) => fg.push(x.messageId));
    m.setBackgroundHandler((x) => void bg.push(x.messageId));
    f.fire('notificationReceived', { notification: { id: 'a', title: 'x' } });
    onScreen = false;
    f.fire('notificationReceived', { notification: { id: 'b', data: { only: 'data' } } });
    expect(fg).toEqual(['a']);
    expect(bg).toEqual(['b']);
  });

  it.each<[string, Parameters<typeof toPushMessage>, PushMessage]>([
    [
      'an Android notification carries Android details and drops transport keys',
      [
        {
          id: '1',
          title: 'Hola',
          body: 'Mundo',
          data: { z: '1', a: 2, 'google.sent_time': 5, from: 'x' },
        },
        'android',
      ],
      {
        messageId: '1',
        notification: { title: 'Hola', body: 'Mundo', android: {} },
        data: { z: '1', a: '2' },
      },
    ],
    [
      'an iOS notification has none',
      [{ title: 'Hola', data: { aps: { alert: 'x' }, 'gcm.message_id': '77', k: 'v' } }, 'ios'],
      { messageId: '77', notification: { title: 'Hola', body: undefined }, data: { k: 'v' } },
    ],
    [
      'a data-only message has no notification part',
      [{ id: '2', data: { k: 'v' } }, 'android'],
      { messageId: '2', data: { k: 'v' } },
    ],
  ])('%s', (_name, args, expected) => {
    expect(toPushMessage(...args)).toEqual(expected);
  });
});

describe('device credentials', () => {
  it('reads a missing key as undefined and removes it without error, but passes other failures on', async () => {
    const store = {
      get: vi.fn().mockRejectedValueOnce(new Error('Item with given key does not exist')),
      set: vi.fn(),
      remove: vi.fn().mockRejectedValueOnce(new Error('Item with given key does not exist')),
    };
    const c = createSecureCredentials(store);
    expect(await c.read('user')).toBeUndefined();
    await expect(c.remove('user')).resolves.toBeUndefined();
    store.get.mockRejectedValueOnce(new Error('Keystore unavailable'));
    await expect(c.read('user')).rejects.toThrow(/Keystore/);
    store.get.mockResolvedValueOnce({ value: 'ZUB-1001' });
    expect(await c.read('user')).toBe('ZUB-1001');
  });
});

describe('device notifications', () => {
  const n = {
    id: 0x9abcdef12,
    title: 'T',
    body: undefined,
    channel: {
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'd',
    },
    smallIcon: '@mipmap/ic_launcher',
    color: 0xff2196f3,
  };

  it('maps our notification to the plugin schedule', () => {
    expect(argbToHex(0xff2196f3)).toBe('#2196F3');
    const [s] = scheduleOptions(n).notifications;
    expect(s).toMatchObject({
      title: 'T',
      body: '',
      channelId: 'high_importance_channel',
      smallIcon: 'ic_launcher',
      iconColor: '#2196F3',
    });
    expect(Number.isInteger(s.id) && s.id >= -(2 ** 31) && s.id < 2 ** 31).toBe(true);
  });

  it('creates a high-importance channel and shows nothing without the permission', async () => {
    const api = {
      createChannel: vi.fn(async () => undefined),
      schedule: vi.fn(async () => ({ notifications: [] })),
      requestPermissions: vi.fn(),
      checkPermissions: vi.fn(async () => ({ display: 'denied' as const })),
    };
    const ln = createDeviceNotifications(api as never);
    await ln.createChannel({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: 'This channel is used for important notifications.',
      importance: 4,
      showBadge: true,
      playSound: true,
      enableVibration: true,
      enableLights: false,
    });
    expect(api.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'high_importance_channel',
        importance: 4,
        vibration: true,
        lights: false,
      }),
    );
    await ln.show(n);
    expect(api.schedule).not.toHaveBeenCalled();
    api.checkPermissions.mockResolvedValueOnce({ display: 'granted' as never });
    await ln.show(n);
    expect(api.schedule).toHaveBeenCalledTimes(1);
  });
});

describe('device back button', () => {
  it('removes the plugin listener, even when remove comes before the registration finished', async () => {
    let release!: () => void;
    const removed = vi.fn(async () => undefined);
    const api = {
      addListener: vi.fn(
        () =>
          new Promise<PluginListenerHandle>((resolve) => {
            release = () => resolve({ remove: removed });
          }),
      ),
      exitApp: vi.fn(async () => undefined),
    };
    const app = createDeviceApp(api as never);
    const sub = app.onBackButton(() => undefined);
    sub.remove();
    expect(removed).not.toHaveBeenCalled();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(removed).toHaveBeenCalledTimes(1);
    await app.exit();
    expect(api.exitApp).toHaveBeenCalled();
  });
});
