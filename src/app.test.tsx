// @vitest-environment jsdom
import { act, StrictMode, type ReactElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from './platform';
import { createFakePlatform, type FakePlatform } from './testing/fake_platform';
import type { PlatformName, PushMessage } from './platform/types';
import { setLogSink } from './logger';
import { Navigator, navigatorKey, page } from './navigation/navigator';
import { EntryContext, NavigatorContext } from './navigation/hooks';
import { main } from './start_up';
import {
  _firebaseMessagingBackgroundHandler,
  notificationRouteName,
  resetMessagingForTests,
} from './backend/firebase_api';
import { readyBeforeHandOverMs, SplashScreen, splashDurationMs } from './splash/splash_screen';
import { PagesContext } from './navigation/pages';
import { appPages } from './app_pages';
import { LoginPageWidget } from './login_page/login_page_widget';

// Tells React that updates are wrapped in act; without it React warns about the environment at
// each act call.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The Android details are what lets a foreground message be shown as a notification, so tests of
 * the opposite case build their message by hand.
 */
const withNotification = (id: string, title: string, body: string): PushMessage => ({
  messageId: id,
  notification: { title, body, android: { channelId: 'high_importance_channel' } },
  data: { visita: '12', estado: 'camino' },
});

let fake: FakePlatform;
let lines: string[];
let container: HTMLElement;
let root: Root | undefined;

/**
 * Runs the real start-up against a fake platform and leaves the app rendered in `container`.
 * `tweak` is applied before main, so a failing messaging service or a launch message is already in
 * place when the start-up looks for it.
 */
async function start(name: PlatformName = 'android', tweak?: (f: FakePlatform) => void) {
  fake = createFakePlatform(name);
  tweak?.(fake);
  await main({
    selectPlatform: async () => {
      setPlatform(fake.platform);
      return fake.platform;
    },
    // act flushes the effects of the first render, so the splash is in the container when main
    // returns.
    render: (app: ReactNode) => {
      root = createRoot(container);
      act(() => root!.render(app));
    },
  });
  // Let the push set-up (permission, token, subscriptions) run.
  await act(async () => {
    // Ten turns of promise callbacks and no timers. A set-up chain with more steps than that would
    // need a higher count.
    for (let n = 0; n < 10; n++) await Promise.resolve();
  });
}

/**
 * The stack from bottom to top. The splash has no name and shows as 'page', so ['page',
 * notificationRouteName] means one notification page directly above it.
 */
const routeNames = () =>
  navigatorKey.current.entries.map((e) =>
    e.route.kind === 'page' ? (e.route.name ?? 'page') : 'dialog',
  );

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  // The navigator is shared by the whole module, so the pages a test leaves open would otherwise
  // be seen by the next one.
  navigatorKey.current = new Navigator();
  resetMessagingForTests();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  // Some tests never render and have no root. Clearing it afterwards keeps a later test of that
  // kind from unmounting an old one.
  act(() => root?.unmount());
  root = undefined;
  container.remove();
  setLogSink(undefined);
  // Restores the real clock here, so that it also happens when the splash test fails halfway.
  vi.useRealTimers();
});

describe('start-up', () => {
  it('creates the channel on Android, sets the presentation options and shows the splash', async () => {
    await start('android');
    // An exact list: one channel, with the same id that the test messages name in their Android
    // details.
    expect(fake.state.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 4,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
      },
    ]);
    expect(fake.state.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(fake.state.backgroundHandler).toBe(_firebaseMessagingBackgroundHandler);
    expect(container.querySelector('.splash')).not.toBeNull();
    expect(document.title).toBe('ZUB App');
    expect(document.documentElement.lang).toBe('en');
  });

  it('creates no channel on other platforms', async () => {
    // Channels belong to Android, while the presentation options are set here as well.
    await start('ios');
    expect(fake.state.channels).toEqual([]);
    expect(fake.state.presentation).toEqual({ alert: true, badge: true, sound: true });
  });

  it('still shows the first page when the messaging service cannot start', async () => {
    await start('android', (f) => (f.state.messagingFails = true));
    expect(container.querySelector('.splash')).not.toBeNull();
    expect(lines.some((l) => l.includes('messaging initialisation failed'))).toBe(true);
    // The later steps still ran.
    expect(fake.state.channels).toHaveLength(1);
    expect(fake.state.presentation).toBeDefined();
  });

  it('still shows the first page when a step never answers', async () => {
    fake = createFakePlatform('android');
    // Neither resolves nor rejects, so only the set-up deadline can move the start-up on. The test
    // passes 20 ms and waits for it on the real clock.
    fake.platform.messaging.initialize = () => new Promise(() => undefined);
    const rendered: ReactNode[] = [];
    // Calls main directly, because `start` takes no deadline. `render` only records what it is
    // given, so nothing is mounted.
    await main({
      selectPlatform: async () => (setPlatform(fake.platform), fake.platform),
      render: (app) => void rendered.push(app),
      setUpDeadlineMs: 20,
    });
    expect(rendered).toHaveLength(1);
  });
});

describe('push messages', () => {
  it('asks for alerts, badge and sound only, and never logs the token', async () => {
    await start();
    expect(fake.state.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      },
    ]);
    expect(lines.join('\n')).not.toContain('fake-token');
  });

  it('in a browser asks nothing at start-up, where only a tap may ask, and still handles tapped notifications', async () => {
    // The launch message is there from the start, so the notification page must open although no
    // permission was requested.
    await start('web', (f) => (f.state.initialMessage = withNotification('l-1', 'T', 'B')));
    expect(fake.state.permissionRequests).toEqual([]);
    expect(routeNames()).toEqual(['page', notificationRouteName]);
  });

  it('shows each foreground message with Android details as its own notification', async () => {
    await start();
    // Even two messages with the same texts must not replace each other.
    fake.sendForeground(withNotification('m-1', 'Servicio asignado', 'Nuevo servicio'));
    fake.sendForeground(withNotification('m-2', 'Servicio asignado', 'Nuevo servicio'));
    // An empty act lets the promise callbacks behind the display finish before the list is read.
    await act(async () => undefined);
    const shown = fake.state.notifications;
    expect(shown).toHaveLength(2);
    expect(shown[0].id).not.toBe(shown[1].id);
    for (const id of shown.map((n) => n.id)) {
      // Android takes notification ids as signed 32-bit integers, so the upper limit is
      // 0x7fffffff, or 2147483647.
      expect(Number.isInteger(id) && id > 0 && id <= 0x7fffffff).toBe(true);
    }
    // The id cannot be predicted and is compared with itself; every other property must match
    // exactly.
    expect(shown[0]).toEqual({
      id: shown[0].id,
      title: 'Servicio asignado',
      body: 'Nuevo servicio',
      channel: {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
      },
      smallIcon: '@mipmap/ic_launcher',
      color: 0xff2196f3,
    });
  });

  // One message lacks the notification part, the other only its Android details. Either gap is
  // enough for nothing to be shown.
  it.each([
    ['a data-only message', { messageId: 'd-1', data: { a: '1' } }],
    [
      'a message without Android details',
      { messageId: 'i-1', notification: { title: 'T', body: 'B' }, data: {} },
    ],
  ])('shows nothing for %s', async (_label, message) => {
    await start();
    fake.sendForeground(message as PushMessage);
    await act(async () => undefined);
    expect(fake.state.notifications).toEqual([]);
  });

  it('on a tapped notification opens the notification page, and no alert is left beneath it', async () => {
    await start();
    const message = withNotification('m-3', 'Visita', 'El técnico va en camino');
    act(() => fake.sendOpened(message));
    expect(lines).toContain('A new onMessageOpenedApp event was published!');
    // The whole stack is compared, so an alert between the two pages would appear as 'dialog' and
    // fail here.
    expect(routeNames()).toEqual(['page', notificationRouteName]);
    expect(navigatorKey.current.top?.route).toMatchObject({ argument: message });
    // Leaving the notification page must lead straight back to the page beneath.
    act(() => void navigatorKey.current.pop());
    expect(routeNames()).toEqual(['page']);
  });

  it('for a tapped data-only message opens only the notification page', async () => {
    await start();
    act(() => fake.sendOpened({ messageId: 'd-2', data: {} }));
    expect(routeNames()).toEqual(['page', notificationRouteName]);
  });

  it('opens the notification page for the message that launched the app', async () => {
    const launch = withNotification('m-4', 'Hola', 'Mensaje');
    // The message is set before main runs, as when a tap starts the app; no opened event is sent.
    await start('android', (f) => (f.state.initialMessage = launch));
    expect(routeNames()).toEqual(['page', notificationRouteName]);
    expect(navigatorKey.current.top?.route).toMatchObject({ argument: launch });
  });

  it('does not open the notification page when the push set-up failed; the alert alone tells the message', async () => {
    await start('android', (f) => (f.state.messagingFails = true));
    // Without a notification part there is nothing to put in an alert, so the stack stays as it
    // was.
    act(() => fake.sendOpened({ messageId: 'd-3', data: {} }));
    expect(routeNames()).toEqual(['page']);
    act(() => fake.sendOpened(withNotification('m-5', 'Visita', 'En camino')));
    // The same failed set-up with a message that has texts: a dialog opens in place of the
    // notification page.
    expect(routeNames()).toEqual(['page', 'dialog']);
    expect(navigatorKey.current.top?.route).toMatchObject({
      kind: 'dialog',
      barrierDismissible: true,
    });
  });

  it('logs the id of a background message', async () => {
    // No start-up here: the handler is called with just the platform and the log sink in place,
    // and no page rendered.
    fake = createFakePlatform('android');
    setPlatform(fake.platform);
    await _firebaseMessagingBackgroundHandler({ messageId: 'bg-9', data: {} });
    expect(lines).toContain('A bg message just showed up :  bg-9');
  });
});

describe('splash', () => {
  it('hands over once, after two seconds, to the login page it laid out beneath, however often it is drawn', async () => {
    // Has the login page's module loaded before the clock is faked, so that loading it plays no
    // part in the timings below.
    await import('./login_page/login_page_widget');
    // Only the two timeout functions are faked; promises keep running for real, which the
    // asynchronous advances rely on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A navigator of its own instead of the shared one, so its stack holds the splash and nothing
    // else.
    const nav = new Navigator({ initial: page(() => <SplashScreen />) });
    const entry = nav.entries[0];
    // A function, because React skips a render that is given the very same element; each call
    // makes a new one. StrictMode also mounts, cleans up and mounts again in development, which
    // would expose a timer that is not cleared.
    const tree = () => (
      <StrictMode>
        <NavigatorContext.Provider value={nav}>
          <EntryContext.Provider value={entry}>
            <PagesContext.Provider value={appPages}>
              <SplashScreen />
            </PagesContext.Provider>
          </EntryContext.Provider>
        </NavigatorContext.Provider>
      </StrictMode>
    );
    root = createRoot(container);
    act(() => root!.render(tree()));
    act(() => root!.render(tree()));
    // Drawn again from scratch, as after a remount.
    act(() => root!.unmount());
    // An unmounted root cannot render again, so the remount needs a new one.
    root = createRoot(container);
    act(() => root!.render(tree()));
    expect(container.querySelectorAll('img')).toHaveLength(2);

    // The clock has not moved yet, so times count from this last mount. This step stops one
    // millisecond before the page beneath may take input.
    await act(() => vi.advanceTimersByTimeAsync(splashDurationMs - readyBeforeHandOverMs - 1));
    // Laid out beneath the splash, not on the stack, and taking no input yet.
    expect(nav.prepared).toHaveLength(1);
    // Kept to show later that this very entry becomes the stack, and not a second login page built
    // at the hand-over.
    const prepared = nav.prepared[0];
    expect(nav.readyEntries).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Shortly before the hand-over it takes input beneath the splash.
    expect(nav.readyEntries).toEqual([prepared]);
    // The steps so far add up to splashDurationMs - 2: all but readyBeforeHandOverMs + 1, then 1,
    // then readyBeforeHandOverMs - 2. The splash must still be the only entry.
    await act(() => vi.advanceTimersByTimeAsync(readyBeforeHandOverMs - 2));
    expect(nav.entries).toEqual([entry]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Runs far past the hand-over, so that a timer left over from an earlier mount would have
    // fired and changed the stack.
    await act(() => vi.advanceTimersByTimeAsync(splashDurationMs * 3));
    // The login page has replaced the splash rather than covering it, so going back cannot return
    // there.
    expect(nav.entries).toEqual([prepared]);
    expect(nav.prepared).toEqual([]);
    const login = nav.entries[0].route;
    expect(login.kind).toBe('page');
    // Compares the component type of the built element, without rendering the login page.
    expect((login.build() as ReactElement).type).toBe(LoginPageWidget);
    // The first half narrows the type for the compiler. It would also pass for a dialog, which the
    // check of `kind` above rules out.
    expect(login.kind === 'page' && login.transition).toBeFalsy();
  });
});
