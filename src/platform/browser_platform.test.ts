// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSessionCredentials } from './credentials_browser';
import { createBrowserPlatform } from './browser';
import { createDevChannelMessaging } from './messaging_browser';
import { toLocationPermission, createBrowserLocationPermissions } from './location';
import type { PushMessage } from './types';

const message = (id: string, extra: Partial<PushMessage> = {}): PushMessage => ({
  messageId: id,
  notification: { title: `T${id}`, body: `B${id}`, android: {} },
  data: { a: '1', b: '2' },
  ...extra,
});

describe('browser credentials', () => {
  beforeEach(() => {
    sessionStorage.clear();
    localStorage.clear();
  });

  it('live in sessionStorage only, never in localStorage', async () => {
    const { credentials } = createBrowserPlatform();
    await credentials.write('password', 's3cret-pw');
    expect(await credentials.read('password')).toBe('s3cret-pw');
    expect(Object.values({ ...sessionStorage })).toContain('s3cret-pw');
    expect(JSON.stringify({ ...localStorage })).not.toContain('s3cret-pw');
    await credentials.remove('password');
    expect(await credentials.read('password')).toBeUndefined();
    expect(sessionStorage.length).toBe(0);
  });

  it('reads a missing key as undefined and removes it without error', async () => {
    const c = createSessionCredentials();
    expect(await c.read('user')).toBeUndefined();
    await expect(c.remove('user')).resolves.toBeUndefined();
  });

  it('keeps its entries apart from other sessionStorage keys', async () => {
    sessionStorage.setItem('user', 'someone else');
    const c = createSessionCredentials();
    expect(await c.read('user')).toBeUndefined();
    await c.write('user', 'ZUB-1001');
    expect(sessionStorage.getItem('user')).toBe('someone else');
  });
});

describe('location permission', () => {
  it.each([
    ['prompt', 'undecided'],
    ['prompt-with-rationale', 'undecided'],
    ['granted', 'granted'],
    ['denied', 'refused'],
    [undefined, 'undecided'],
  ] as const)('%s is %s', (state, ours) => {
    expect(toLocationPermission(state)).toBe(ours);
  });

  it('is undecided where the browser has no permissions API', async () => {
    const geo = {
      checkPermissions: vi
        .fn()
        .mockRejectedValue(new Error('Permissions API not available in this browser')),
      requestPermissions: vi.fn(),
      getCurrentPosition: vi.fn().mockRejectedValue(new Error('denied')),
    };
    const p = createBrowserLocationPermissions(geo);
    expect(await p.locationStatus()).toBe('undecided');
    expect(await p.requestLocation()).toBe('undecided');
    expect(geo.requestPermissions).not.toHaveBeenCalled();
  });
});

class FakeEventSource {
  static last: FakeEventSource | undefined;
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  send(data: unknown) {
    this.onmessage?.({
      data: typeof data === 'string' ? data : JSON.stringify(data),
    } as MessageEvent);
  }
  close() {
    this.closed = true;
  }
}

describe('development push channel', () => {
  let opened: string[];
  const make = () => {
    opened = [];
    return createDevChannelMessaging({
      baseUrl: 'http://127.0.0.1:4310',
      openStream: (url) => {
        opened.push(url);
        return new FakeEventSource(url) as unknown as EventSource;
      },
      target: window,
      randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    });
  };
  afterEach(() => {
    FakeEventSource.last = undefined;
    delete window.__zubDevLaunchMessage;
  });

  it('starts without a stream and opens it on the first subscription', async () => {
    const m = make();
    await m.initialize();
    expect(opened).toEqual([]);
    m.onMessage(() => undefined);
    m.onMessageOpenedApp(() => undefined);
    expect(opened).toEqual(['http://127.0.0.1:4310/dev/push/stream']);
  });

  it('sends foreground and opened events to their own subscribers', () => {
    const m = make();
    const fg: PushMessage[] = [];
    const op: PushMessage[] = [];
    m.onMessage((x) => fg.push(x));
    m.onMessageOpenedApp((x) => op.push(x));
    const stream = FakeEventSource.last!;
    stream.send({ kind: 'foreground', message: message('1') });
    stream.send({ kind: 'opened', message: message('2') });
    window.__zubDevPush!('opened', message('3'));
    window.__zubDevPush!('foreground', message('4', { notification: undefined, data: {} }));
    expect(fg.map((x) => x.messageId)).toEqual(['1', '4']);
    expect(op.map((x) => x.messageId)).toEqual(['2', '3']);
    expect(op[0]).toEqual(message('2'));
    expect(fg[1]).toEqual({ messageId: '4', data: {} });
  });

  it('keeps the data in the order the sender wrote it', () => {
    const m = make();
    const got: PushMessage[] = [];
    m.onMessage((x) => got.push(x));
    FakeEventSource.last!.send(
      '{"kind":"foreground","message":{"messageId":"9","data":{"z":"1","a":"2","m":"3"}}}',
    );
    expect(Object.keys(got[0].data)).toEqual(['z', 'a', 'm']);
  });

  it('ignores events that are not push messages', () => {
    const m = make();
    const got: PushMessage[] = [];
    m.onMessage((x) => got.push(x));
    m.onMessageOpenedApp((x) => got.push(x));
    const s = FakeEventSource.last!;
    s.send('not json');
    s.send({ kind: 'background', message: message('1') });
    s.send({ kind: 'foreground', message: { title: 'no id' } });
    expect(got).toEqual([]);
  });

  it('stops delivering after remove, and closes the stream with the last subscriber', () => {
    const m = make();
    const a: string[] = [];
    const b: string[] = [];
    const subA = m.onMessage((x) => a.push(x.messageId));
    const subB = m.onMessage((x) => b.push(x.messageId));
    window.__zubDevPush!('foreground', message('1'));
    subA.remove();
    subA.remove();
    window.__zubDevPush!('foreground', message('2'));
    expect(a).toEqual(['1']);
    expect(b).toEqual(['1', '2']);
    const stream = FakeEventSource.last!;
    expect(stream.closed).toBe(false);
    subB.remove();
    expect(stream.closed).toBe(true);
    m.onMessageOpenedApp(() => undefined);
    expect(opened).toHaveLength(2);
  });

  it('gives a launch message set before start once, and a stable per-tab token', async () => {
    window.__zubDevLaunchMessage = message('launch');
    const m = make();
    expect((await m.getInitialMessage())?.messageId).toBe('launch');
    expect(await m.getInitialMessage()).toBeUndefined();
    const token = await m.getToken();
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(await m.getToken()).toBe(token);
    expect(await make().getToken()).not.toBe(token);
  });

  it('answers denied where the browser has no Notification API', async () => {
    const saved = (globalThis as { Notification?: unknown }).Notification;
    delete (globalThis as { Notification?: unknown }).Notification;
    try {
      expect(await make().requestPermission({} as never)).toBe('denied');
    } finally {
      if (saved) (globalThis as { Notification?: unknown }).Notification = saved;
    }
  });
});
