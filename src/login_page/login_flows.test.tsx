// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api_error';
import type { client } from '../models/clientsModel';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import { Navigator, page, type PageRoute } from '../navigation/navigator';
import { createFakePlatform } from '../testing/fake_platform';
import { probe } from '../testing/dialog_probe';
import { fakePages } from '../testing/fake_pages';
import { NavigatorHost } from '../navigation/NavigatorHost';
import { PagesContext } from '../navigation/pages';
import { configureBaseUrls } from '../backend/transport';
import { setPlatform } from '../platform';
import { startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { LoginPageWidget } from './login_page_widget';
import { noConnectionText } from '../navigation/loading_dialog';
import { setLogSink } from '../logger';

setLogSink(undefined);
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
import {
  _currentSession,
  _initSession,
  _registroCliente,
  inactiveText,
  staffName,
  whenOnStack,
  type LoginApi,
  type LoginDeps,
} from './login_flows';

const noVisit: visitas = {};
const tecnico: user = { usuario: 1001, nombre_persona: 'Ana', mensaje: '', status: true };
const cliente: client = { cliente: 5001, nombre_cliente: 'Luis', mensaje: '' };

function setup(api: Partial<LoginApi> = {}) {
  const fake = createFakePlatform();
  const navigator = new Navigator({ initial: page(() => <p>login</p>), exit: () => undefined });
  const calls: string[] = [];
  const fullApi: LoginApi = {
    getUserByEmailPassword: vi.fn(async () => tecnico),
    getUserByEmailPasswordCliente: vi.fn(async () => cliente),
    getCurrentVisit: vi.fn(async () => noVisit),
    getCurrentService: vi.fn(async (): Promise<services> => ({})),
    ...api,
  };
  const deps: LoginDeps = {
    api: fullApi,
    navigator,
    platform: fake.platform,
    self: navigator.top,
    pages: fakePages({
      menu: async ({ user: u }) => <p>{'menu ' + u.nombre_persona}</p>,
      menuCliente: async ({ client: c }) => <p>{'cliente ' + c.nombre_cliente}</p>,
      startService: async ({ service: s, visit: v }) => (
        <p>{`visita ${v.visita} servicio ${s.solicitud}`}</p>
      ),
      addCustomer: async () => <p>registro</p>,
    }),
  };
  return { fake, navigator, api: fullApi, deps, calls };
}

/** The only page left, its transition and its text. */
function onlyPage(navigator: Navigator) {
  expect(navigator.entries).toHaveLength(1);
  const route = navigator.top!.route as PageRoute;
  return { transition: route.transition ?? 'default', text: probe(navigator).text() };
}

describe('staffName: the "ZUB-" prefix rule', () => {
  it.each([
    ['ZUB-123', '123'],
    ['zub-123', undefined],
    [' ZUB-123', undefined],
    ['ZUB-ZUB-1', 'ZUB-1'],
    ['123', undefined],
    ['ZUB-', ''],
  ])('%j gives %j', (typed, name) => {
    expect(staffName(typed)).toBe(name);
  });
});

describe('_initSession', () => {
  it('signs a technician in without the prefix, stores the sign-in and fades to the menu', async () => {
    const { deps, api, fake, navigator } = setup();
    await _initSession(deps, 'ZUB-ZUB-1', 'secreto');
    expect(api.getUserByEmailPassword).toHaveBeenCalledWith('ZUB-1', 'secreto');
    expect(api.getUserByEmailPasswordCliente).not.toHaveBeenCalled();
    expect(Object.fromEntries(fake.secrets)).toEqual({ user: 'ZUB-1', password: 'secreto' });
    expect(fake.prefs.get('esTecnico')).toBe(true);
    expect(onlyPage(navigator)).toEqual({ transition: 'fade', text: 'menu Ana' });
  });

  it.each(['zub-123', ' ZUB-123', '123'])(
    'signs %j in as a customer with the whole text',
    async (typed) => {
      const { deps, api, fake, navigator } = setup();
      await _initSession(deps, typed, 'pw');
      expect(api.getUserByEmailPasswordCliente).toHaveBeenCalledWith(typed, 'pw');
      expect(api.getUserByEmailPassword).not.toHaveBeenCalled();
      expect(fake.secrets.get('user')).toBe(typed);
      expect(fake.prefs.get('esTecnico')).toBe(false);
      expect(onlyPage(navigator)).toEqual({ transition: 'fade', text: 'cliente Luis' });
    },
  );

  it.each([
    [
      'technician',
      'ZUB-9',
      { getUserByEmailPassword: async () => ({ mensaje: 'Usuario inactivo' }) },
      'Usuario inactivo',
    ],
    [
      'customer',
      '77',
      { getUserByEmailPasswordCliente: async () => ({ mensaje: 'Contraseña incorrecta' }) },
      'Contraseña incorrecta',
    ],
    [
      'technician without mensaje',
      'ZUB-9',
      { getUserByEmailPassword: async () => ({ status: true }) },
      '',
    ],
    [
      'customer without mensaje',
      '77',
      { getUserByEmailPasswordCliente: async () => ({ nombre_cliente: 'X' }) },
      '',
    ],
  ] as const)(
    'a refused %s sees "Ocurrio un problema" and nothing is stored',
    async (_k, typed, api, text) => {
      const { deps, fake, navigator } = setup(api as Partial<LoginApi>);
      await _initSession(deps, typed, 'pw');
      expect(navigator.entries).toHaveLength(2);
      const dialog = probe(navigator);
      expect(dialog.kind).toBe('dialog');
      expect(dialog.text()).toBe('Ocurrio un problema' + text + 'OK');
      dialog.press('OK');
      expect(navigator.entries).toHaveLength(1);
      expect(fake.secrets.size).toBe(0);
      expect(fake.prefs.size).toBe(0);
    },
  );

  it.each([
    [
      'technician',
      'ZUB-1',
      { getUserByEmailPassword: () => Promise.reject(new ApiError('timeout')) },
      'Error de conexión o busqueda en la base de datos',
    ],
    [
      'customer',
      '5001',
      { getUserByEmailPasswordCliente: () => Promise.reject(new ApiError('status', 500)) },
      'Error de conexión o busqueda en la base de datos',
    ],
    [
      'technician, without a connection,',
      'ZUB-1',
      { getUserByEmailPassword: () => Promise.reject(new ApiError('network', undefined, true)) },
      noConnectionText,
    ],
  ] as const)('a failed %s login shows the ERROR dialog', async (_k, typed, api, text) => {
    const { deps, fake, navigator } = setup(api as Partial<LoginApi>);
    await _initSession(deps, typed, 'pw');
    const dialog = probe(navigator);
    expect(dialog.text()).toBe('ERROR' + text + 'OK');
    dialog.press('OK');
    expect(navigator.entries).toHaveLength(1);
    expect(fake.secrets.size).toBe(0);
  });

  it('an inactive technician is told so and stays on the login page; the sign-in is stored', async () => {
    const { deps, fake, navigator } = setup({
      getUserByEmailPassword: async () => ({ ...tecnico, status: false }),
    });
    await _initSession(deps, 'ZUB-1002', 'pw');
    const dialog = probe(navigator);
    expect(dialog.text()).toBe('Ocurrio un problema' + inactiveText + 'OK');
    dialog.press('OK');
    expect(onlyPage(navigator).text).toBe('login');
    expect(fake.secrets.get('user')).toBe('1002');
    expect(fake.prefs.get('esTecnico')).toBe(true);
  });

  it('a technician with an open visit lands on the visit page with the ordinary transition', async () => {
    const visit: visitas = { visita: 77, estado_actual: 'en camino' };
    const { deps, api, navigator } = setup({
      getCurrentVisit: async () => visit,
      getCurrentService: vi.fn(async () => ({ solicitud: 12 })),
    });
    await _initSession(deps, 'ZUB-1003', 'pw');
    expect(api.getCurrentService).toHaveBeenCalledWith(visit);
    expect(onlyPage(navigator)).toEqual({ transition: 'default', text: 'visita 77 servicio 12' });
  });

  it.each([
    ['the visit has no service number', { getCurrentVisit: async () => ({ visita: 77 }) }],
    ['the visit lookup fails', { getCurrentVisit: () => Promise.reject(new ApiError('network')) }],
    [
      'the service lookup fails',
      {
        getCurrentVisit: async () => ({ visita: 77 }),
        getCurrentService: () => Promise.reject(new ApiError('format')),
      },
    ],
  ] as const)('stays on the login page silently when %s', async (_k, api) => {
    const { deps, fake, navigator } = setup(api as Partial<LoginApi>);
    await _initSession(deps, 'ZUB-1003', 'pw');
    expect(onlyPage(navigator).text).toBe('login');
    expect(fake.secrets.get('user')).toBe('1003');
  });

  it('replaces its own page even when something lies above it', async () => {
    const { deps, navigator } = setup();
    void navigator.push(page(() => <p>encima</p>));
    await _initSession(deps, '5001', 'pw');
    expect(navigator.entries).toHaveLength(2);
    expect(probe(navigator).text()).toBe('encima');
    navigator.pop();
    expect(probe(navigator).text()).toBe('cliente Luis');
  });
});

describe('_currentSession', () => {
  it('makes no call without a stored sign-in', async () => {
    const { deps, api, navigator } = setup();
    await _currentSession(deps);
    expect(api.getUserByEmailPassword).not.toHaveBeenCalled();
    expect(api.getUserByEmailPasswordCliente).not.toHaveBeenCalled();
    expect(navigator.entries).toHaveLength(1);
  });

  it('signs a stored customer in again without writing the stored sign-in', async () => {
    const { deps, api, fake, navigator } = setup();
    fake.secrets.set('user', '5001').set('password', 'pw');
    const write = vi.spyOn(fake.platform.credentials, 'write');
    const setBool = vi.spyOn(fake.platform.preferences, 'setBool');
    await _currentSession(deps);
    expect(api.getUserByEmailPasswordCliente).toHaveBeenCalledWith('5001', 'pw');
    expect(onlyPage(navigator)).toEqual({ transition: 'fade', text: 'cliente Luis' });
    expect(write).not.toHaveBeenCalled();
    expect(setBool).not.toHaveBeenCalled();
  });

  it('signs a stored technician in and resumes the open visit', async () => {
    const { deps, api, fake, navigator } = setup({
      getCurrentVisit: async () => ({ visita: 5 }),
      getCurrentService: async () => ({ solicitud: 9 }),
    });
    fake.secrets.set('user', '1003').set('password', 'pw');
    fake.prefs.set('esTecnico', true);
    await _currentSession(deps);
    expect(api.getUserByEmailPassword).toHaveBeenCalledWith('1003', 'pw');
    expect(onlyPage(navigator).text).toBe('visita 5 servicio 9');
  });

  it.each([
    ['refused', { getUserByEmailPasswordCliente: async () => ({ mensaje: 'Cuenta eliminada' }) }],
    ['failed', { getUserByEmailPasswordCliente: () => Promise.reject(new ApiError('network')) }],
  ] as const)(
    'a %s automatic sign-in leaves the page and the stored sign-in as they were',
    async (_k, api) => {
      const { deps, fake, navigator } = setup(api as Partial<LoginApi>);
      fake.secrets.set('user', '5002').set('password', 'pw');
      await _currentSession(deps);
      expect(onlyPage(navigator).text).toBe('login');
      expect(Object.fromEntries(fake.secrets)).toEqual({ user: '5002', password: 'pw' });
    },
  );
});

describe('an automatic sign-in without a connection', () => {
  it('tries again once the device is online, and only then', async () => {
    let offline = true;
    const { deps, fake, navigator, api } = setup({
      getUserByEmailPassword: vi.fn(async () => {
        if (offline) throw new ApiError('network', undefined, true);
        return tecnico;
      }),
    });
    fake.secrets.set('user', '1001').set('password', 'pw');
    fake.prefs.set('esTecnico', true);
    await _currentSession(deps);
    expect(onlyPage(navigator).text).toBe('login');
    fake.setOnline(false);
    expect(api.getUserByEmailPassword).toHaveBeenCalledTimes(1);
    offline = false;
    fake.setOnline(true);
    await vi.waitFor(() => expect(onlyPage(navigator).text).toBe('menu Ana'));
    fake.setOnline(true);
    expect(api.getUserByEmailPassword).toHaveBeenCalledTimes(2);
  });
});

describe('drafts left by other logins', () => {
  const draftOf = (visita: number, tecnico: number) =>
    new TextEncoder().encode(
      JSON.stringify({ visita, tecnico, stage: 'en proceso|0', savedAt: Date.now(), values: {} }),
    );
  const drafts = (fake: ReturnType<typeof setup>['fake']) =>
    [...fake.files.keys()].filter((k) => k.startsWith('/data/drafts/'));

  it.each<
    [string, (deps: LoginDeps, fake: ReturnType<typeof setup>['fake']) => Promise<void>, string[]]
  >([
    [
      'a technician typing his login',
      (deps) => _initSession(deps, 'ZUB-1001', 'pw'),
      ['/data/drafts/801.json'],
    ],
    ['a customer typing his login', (deps) => _initSession(deps, '5001', 'pw'), []],
    [
      'the stored technician signed in at start',
      (deps, fake) => {
        fake.secrets.set('user', '1001').set('password', 'pw');
        fake.prefs.set('esTecnico', true);
        return _currentSession(deps);
      },
      ['/data/drafts/801.json'],
    ],
  ])('go at the sign-in of %s', async (_who, signIn, kept) => {
    const { deps, fake } = setup();
    fake.files.set('/data/drafts/801.json', draftOf(801, 1001));
    fake.files.set('/data/drafts/805.json', draftOf(805, 1003));
    await signIn(deps, fake);
    await vi.waitFor(() => expect(drafts(fake)).toEqual(kept));
  });
});

describe('_registroCliente', () => {
  it('fills the fields with the new number and password and signs the customer in', async () => {
    const { deps, api, navigator } = setup();
    const fill = vi.fn();
    const done = _registroCliente(deps, fill);
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    expect(probe(navigator).text()).toBe('registro');
    navigator.pop({ cliente: 5010, contrasena: 'Xy12ab' } satisfies client);
    await done;
    expect(fill).toHaveBeenCalledWith('5010', 'Xy12ab');
    expect(api.getUserByEmailPasswordCliente).toHaveBeenCalledWith('5010', 'Xy12ab');
    expect(onlyPage(navigator).text).toBe('cliente Luis');
  });

  it('does nothing when the registration page is left without a customer', async () => {
    const { deps, api, navigator } = setup();
    const fill = vi.fn();
    const done = _registroCliente(deps, fill);
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(2));
    navigator.pop();
    await done;
    expect(fill).not.toHaveBeenCalled();
    expect(api.getUserByEmailPasswordCliente).not.toHaveBeenCalled();
    expect(onlyPage(navigator).text).toBe('login');
  });
});

describe('one sign-in at a time', () => {
  let server: LoopbackServer;
  let root: Root | undefined;
  let container: HTMLElement | undefined;
  beforeAll(async () => {
    server = await startLoopbackServer();
    configureBaseUrls({ api: `${server.base}/api` });
  });
  afterEach(() => {
    act(() => root?.unmount());
    container?.remove();
  });
  afterAll(() => server.close());

  it('ignores a second tap while the first sign-in waits for the server; one answer, one page', async () => {
    setPlatform(createFakePlatform().platform);
    let answer!: () => void;
    server.reply({
      headers: { 'Content-Type': 'application/json' },
      body: '{"cliente":5001,"nombre_cliente":"Luis","mensaje":""}',
      until: new Promise<void>((r) => (answer = r)),
    });
    const navigator = new Navigator({
      initial: page(() => <LoginPageWidget />),
      exit: () => undefined,
    });
    const pages = fakePages({
      menuCliente: async ({ client: c }) => <p>{'cliente ' + c.nombre_cliente}</p>,
    });
    container = document.createElement('div');
    document.body.append(container);
    root = createRoot(container);
    act(() =>
      root!.render(
        <PagesContext.Provider value={pages}>
          <NavigatorHost navigator={navigator} />
        </PagesContext.Provider>,
      ),
    );
    const type = (name: string, value: string) =>
      act(() => {
        const input = container!.querySelector<HTMLInputElement>(`input[autocomplete="${name}"]`)!;
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    await vi.waitFor(() => expect(container!.querySelector('form')).not.toBeNull());
    type('username', '5001');
    type('current-password', 'pw');
    const form = container.querySelector('form')!;
    const button = () => container!.querySelector('button[type="submit"]')!;
    act(() => form.requestSubmit());
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    expect(button().getAttribute('aria-busy')).toBe('true');
    act(() => form.requestSubmit());
    // The answer lands and the page changes inside one act, as a tap's would.
    await act(async () => {
      answer();
      await vi.waitFor(() =>
        expect(navigator.entries.map((e) => (e.route as PageRoute).name)).toEqual(['menuCliente']),
      );
    });
    expect(onlyPage(navigator).text).toBe('cliente Luis');
    expect(server.received.map((r) => r.url)).toEqual(['/api/login_cliente']);
    expect(JSON.parse(server.received[0].body.toString())).toEqual({
      usuario: '5001',
      contrasena: 'pw',
    });
  });
});

describe('whenOnStack', () => {
  it('waits while the page is only prepared, runs once it is on the stack, and never for one dropped', () => {
    const navigator = new Navigator({ initial: page(() => 'splash'), exit: () => undefined });
    const login = page(() => 'login');
    const run = vi.fn();
    whenOnStack(navigator, navigator.prepare(login), run);
    void navigator.push(page(() => 'aviso'));
    expect(run).not.toHaveBeenCalled();
    void navigator.replace(navigator.entries[0], login);
    expect(run).toHaveBeenCalledOnce();
    void navigator.pop();
    expect(run).toHaveBeenCalledOnce();

    const dropped = vi.fn();
    whenOnStack(navigator, navigator.prepare(page(() => 'otra')), dropped);
    navigator.reset(page(() => 'inicio'));
    void navigator.push(page(() => 'más'));
    expect(dropped).not.toHaveBeenCalled();

    const now = vi.fn();
    whenOnStack(navigator, navigator.top, now);
    expect(now).toHaveBeenCalledOnce();
  });
});
