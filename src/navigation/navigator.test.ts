import { describe, expect, it, vi } from 'vitest';
import { Navigator, UnknownRouteError, page, type Route } from './navigator';
import { loadingPopup, materialAlert } from './dialogs';
import { setPlatform } from '../platform';
import { createFakePlatform } from '../testing/fake_platform';

const named = (label: string) => page(() => label, { name: label });
const labels = (nav: Navigator) =>
  nav.entries.map((e) => (e.route.kind === 'page' ? e.route.name : 'dialog'));

function withStack(...routes: Route[]) {
  const nav = new Navigator({ initial: routes[0], exit: vi.fn() });
  for (const r of routes.slice(1)) void nav.push(r);
  return nav;
}

describe('Navigator', () => {
  it('resolves a push with the value it is popped with', async () => {
    const nav = withStack(named('home'));
    const picked = nav.push<{ id: number }>(named('picker'));
    expect(labels(nav)).toEqual(['home', 'picker']);
    expect(nav.pop({ id: 7 })).toBe(true);
    await expect(picked).resolves.toEqual({ id: 7 });
    expect(labels(nav)).toEqual(['home']);
  });

  it('resolves with undefined when popped without a value, and pops only its own entry', async () => {
    const nav = withStack(named('home'));
    const first = nav.push(named('a'));
    const second = nav.push(named('b'));
    nav.pop();
    await expect(second).resolves.toBeUndefined();
    expect(labels(nav)).toEqual(['home', 'a']);
    nav.pop('done');
    await expect(first).resolves.toBe('done');
  });

  it('does not pop the last entry', () => {
    const nav = withStack(named('home'));
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(labels(nav)).toEqual(['home']);
  });

  it('replaces a loading dialog by a page and keeps the pages beneath', async () => {
    const nav = withStack(named('menu'), named('services'));
    const loading = nav.push(loadingPopup({ text: 'Cargando' }));
    expect(labels(nav)).toEqual(['menu', 'services', 'dialog']);
    const visit = nav.pushReplacement<string>(named('visit'));
    await expect(loading).resolves.toBeUndefined();
    expect(labels(nav)).toEqual(['menu', 'services', 'visit']);
    nav.pop('closed');
    await expect(visit).resolves.toBe('closed');
    expect(labels(nav)).toEqual(['menu', 'services']);
  });

  it('replaces a given entry even when something was pushed over it', async () => {
    const nav = withStack(named('splash'));
    const splash = nav.entries[0];
    void nav.push(named('notification'));
    void nav.replace(splash, named('login'));
    expect(labels(nav)).toEqual(['login', 'notification']);
    // An entry that has left the stack is not replaced again.
    await expect(nav.replace(splash, named('login'))).resolves.toBeUndefined();
    expect(labels(nav)).toEqual(['login', 'notification']);
  });

  it('replaces its own entry where it is, or the top entry when it has none', async () => {
    const nav = withStack(named('home'), named('registro'));
    const own = nav.entries[1];
    const over = nav.push(named('notification'));
    void nav.replaceOwn(own, named('menu'));
    expect(labels(nav)).toEqual(['home', 'menu', 'notification']);
    void nav.replaceOwn(undefined, named('aviso'));
    await expect(over).resolves.toBeUndefined();
    expect(labels(nav)).toEqual(['home', 'menu', 'aviso']);
  });

  it('hands back the entry of a pushed dialog, which its flow then closes', () => {
    const nav = withStack(named('form'));
    const popup = nav.pushEntry(loadingPopup({ text: 'Guardando' }));
    void nav.push(named('notification'));
    expect(nav.entries[1]).toBe(popup);
    expect(nav.removeRoute(popup)).toBe(true);
    expect(labels(nav)).toEqual(['form', 'notification']);
  });

  it('removes a given entry from under what was pushed over it', async () => {
    const nav = withStack(named('perfil'));
    const countdown = nav.push(materialAlert({ title: 'Eliminando' }));
    const dialog = nav.top!;
    void nav.push(named('notification'));
    expect(nav.removeRoute(dialog)).toBe(true);
    expect(labels(nav)).toEqual(['perfil', 'notification']);
    await expect(countdown).resolves.toBeUndefined();
    // Gone already: nothing else moves.
    expect(nav.removeRoute(dialog)).toBe(false);
    expect(labels(nav)).toEqual(['perfil', 'notification']);
  });

  it('clears the stack to one page and resolves every removed push', async () => {
    const nav = withStack(named('login'));
    const menu = nav.push(named('menu'));
    const profile = nav.push(named('profile'));
    const dialog = nav.push(materialAlert({ title: 'Salir' }));
    void nav.pushAndRemoveAll(named('login'));
    expect(labels(nav)).toEqual(['login']);
    await expect(Promise.all([menu, profile, dialog])).resolves.toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(nav.canPop()).toBe(false);
  });

  it('pushes the named route with its argument, and refuses any other name', async () => {
    const build = vi.fn((argument: unknown) => page(() => `message ${String(argument)}`));
    const nav = new Navigator({
      initial: named('home'),
      routes: { '/notification_screen': build },
    });
    const pushed = nav.pushNamed('/notification_screen', 'm-1');
    expect(build).toHaveBeenCalledWith('m-1');
    const top = nav.top!.route;
    expect(top).toMatchObject({ kind: 'page', name: '/notification_screen', argument: 'm-1' });
    nav.pop();
    await expect(pushed).resolves.toBeUndefined();

    for (const name of ['/login', '/notification_screen/', '', 'toString', '__proto__']) {
      expect(() => nav.pushNamed(name, undefined), name).toThrow(UnknownRouteError);
    }
    expect(labels(nav)).toEqual(['home']);
  });

  it('tells its listeners what changed', () => {
    const nav = withStack(named('home'));
    const seen: string[] = [];
    const stop = nav.subscribe(() =>
      seen.push(`${nav.change.action}:${nav.change.entries.length}`),
    );
    void nav.push(named('a'));
    void nav.pushReplacement(named('b'));
    nav.pop();
    void nav.pushAndRemoveAll(named('c'));
    stop();
    void nav.push(named('d'));
    expect(seen).toEqual(['push:2', 'replace:2', 'pop:1', 'removeAll:1']);
  });

  it('keeps a prepared entry off the stack until a route of it is pushed or put in place; then it is that entry', async () => {
    const nav = withStack(named('splash'));
    const login = named('login');
    const prepared = nav.prepare(login);
    expect(nav.prepare(login)).toBe(prepared);
    expect(labels(nav)).toEqual(['splash']);
    expect(nav.prepared).toEqual([prepared]);
    expect(nav.readyEntries).toEqual([]);
    // Made ready it is still the same entry, off the stack.
    expect(nav.ready(login)).toBe(prepared);
    expect(nav.ready(login)).toBe(prepared);
    expect(nav.readyEntries).toEqual([prepared]);
    expect(labels(nav)).toEqual(['splash']);
    void nav.replace(nav.entries[0], login);
    expect(nav.entries).toEqual([prepared]);
    expect(nav.prepared).toEqual([]);
    expect(nav.readyEntries).toEqual([]);
    // A route already on the stack is not laid out a second time.
    expect(nav.ready(login)).toBe(prepared);
    expect(nav.prepared).toEqual([]);
    // It answers its own push like any entry.
    const other = named('picker');
    nav.prepare(other);
    const picked = nav.push<string>(other);
    nav.pop('rojo');
    await expect(picked).resolves.toBe('rojo');
    // A route never prepared makes a new entry; reset drops what is prepared.
    nav.prepare(named('later'));
    nav.ready(named('sooner'));
    expect(nav.prepared).toHaveLength(2);
    nav.reset(named('home'));
    expect(nav.prepared).toEqual([]);
    expect(nav.readyEntries).toEqual([]);
  });

  describe('back button', () => {
    it('pops the top entry, dialogs included', async () => {
      const nav = withStack(named('home'), named('page'));
      const alert = nav.push(materialAlert({ title: 'Aviso' }));
      nav.handleBack();
      await expect(alert).resolves.toBeUndefined();
      expect(labels(nav)).toEqual(['home', 'page']);
      nav.handleBack();
      expect(labels(nav)).toEqual(['home']);
    });

    it('leaves a dialog that a barrier tap cannot close', () => {
      const nav = withStack(named('card'));
      void nav.push(loadingPopup({ text: 'Guardando' }));
      nav.handleBack();
      expect(labels(nav)).toEqual(['card', 'dialog']);
    });

    it('leaves the app on the last page, through the platform by default', () => {
      const fake = createFakePlatform('android');
      setPlatform(fake.platform);
      const nav = new Navigator({ initial: named('login') });
      nav.handleBack();
      expect(fake.state.exited).toBe(1);
      expect(labels(nav)).toEqual(['login']);
    });
  });
});
