// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { ApiError } from '../api_error';
import { setLogSink } from '../logger';
import type { responseModel } from '../models/responseModel';
import { Navigator, page } from '../navigation/navigator';
import { createFakePlatform } from '../testing/fake_platform';
import { fakePages } from '../testing/fake_pages';
import { probe, type Probe } from '../testing/dialog_probe';
import { DeletionCountdown } from './deletion_countdown';
import { _alertaEliminarCuenta, confirmText, type ProfileDeps } from './profile_flows';

setLogSink(undefined);

function setup(borrarCuenta: (cliente: number | undefined) => Promise<responseModel>) {
  const fake = createFakePlatform();
  fake.secrets.set('user', '5001').set('password', 'pw');
  fake.prefs.set('esTecnico', false);
  const navigator = new Navigator({ initial: page(() => <p>menu</p>), exit: () => undefined });
  void navigator.push(page(() => <p>perfil</p>));
  const api = { borrarCuenta: vi.fn(borrarCuenta) };
  const deps: ProfileDeps = {
    api,
    navigator,
    platform: fake.platform,
    cliente: { cliente: 5001, nombre_cliente: 'Luis' },
    countdown: new DeletionCountdown(),
    pages: fakePages(),
  };
  return { fake, navigator, api, deps };
}

type Deferred = {
  promise: Promise<responseModel>;
  resolve: (r: responseModel) => void;
  reject: (e: unknown) => void;
};
function deferred(): Deferred {
  let resolve!: Deferred['resolve'];
  let reject!: Deferred['reject'];
  const promise = new Promise<responseModel>((y, n) => ((resolve = y), (reject = n)));
  return { promise, resolve, reject };
}

const tick = (ms = 1000) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const seconds = (n: number) => `Su cuenta será eliminada en ${n} segundos`;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** "Eliminar cuenta", then "Sí, eliminar": leaves the countdown dialog rendered. */
function startDeletion(deps: ProfileDeps): Probe {
  _alertaEliminarCuenta(deps);
  probe(deps.navigator).press('Sí, eliminar');
  return probe(deps.navigator);
}

describe('the confirmation', () => {
  it('asks first and "Cancelar" returns to the page untouched', () => {
    const { deps, navigator, api } = setup(async () => ({ exito: true }));
    _alertaEliminarCuenta(deps);
    const dialog = probe(navigator);
    expect(dialog.barrierDismissible).toBe(true);
    expect(dialog.text()).toBe('ELIMINAR CUENTA' + confirmText + 'CancelarSí, eliminar');
    dialog.press('Cancelar');
    expect(probe(navigator).text()).toBe('perfil');
    vi.advanceTimersByTime(20_000);
    expect(api.borrarCuenta).not.toHaveBeenCalled();
  });
});

describe('the ten-second countdown', () => {
  it('shows 10 down to 0 and sends the deletion only at the eleventh tick', async () => {
    const { deps, navigator, api } = setup(async () => ({ exito: true }));
    const dialog = startDeletion(deps);
    expect(navigator.entries).toHaveLength(3);
    expect(dialog.barrierDismissible).toBe(false);
    expect(dialog.text()).toBe('Eliminando cuenta...' + seconds(10) + 'No eliminar');
    for (let n = 9; n >= 0; n--) {
      tick();
      expect(dialog.text()).toContain(seconds(n));
    }
    expect(api.borrarCuenta).not.toHaveBeenCalled();
    tick();
    expect(api.borrarCuenta).toHaveBeenCalledTimes(1);
    expect(api.borrarCuenta).toHaveBeenCalledWith(5001);
    await vi.waitFor(() => expect(probe(navigator).text()).toContain('Cuenta Eliminada'));
    tick(30_000);
    expect(api.borrarCuenta).toHaveBeenCalledTimes(1);
  });

  it('at the end its dialog gives way to the progress of the call, where it is, even under a page pushed over it', async () => {
    const call = deferred();
    const { deps, navigator, api } = setup(() => call.promise);
    startDeletion(deps);
    const countdown = navigator.top;
    void navigator.push(page(() => <p>notificación</p>));
    tick(11_000);
    expect(api.borrarCuenta).toHaveBeenCalledTimes(1);
    const kinds = () => navigator.entries.map((e) => e.route.kind);
    expect(kinds()).toEqual(['page', 'page', 'dialog', 'page']);
    expect(navigator.entries).not.toContain(countdown);
    expect(navigator.entries[2].route).toMatchObject({ barrierDismissible: false });
    expect(probe(navigator).text()).toBe('notificación');
    call.resolve({ exito: true });
    await vi.waitFor(() => expect(kinds()).toEqual(['page', 'page', 'page', 'dialog']));
    expect(probe(navigator).text()).toContain('Cuenta Eliminada');
  });

  it('"No eliminar" at 3 stops it; the next countdown starts again at 10 and runs the full ten seconds', async () => {
    const { deps, navigator, api } = setup(async () => ({ exito: true }));
    const first = startDeletion(deps);
    tick(7000);
    expect(first.text()).toContain(seconds(3));
    first.press('No eliminar');
    expect(probe(navigator).text()).toBe('perfil');
    tick(60_000);
    expect(api.borrarCuenta).not.toHaveBeenCalled();

    const second = startDeletion(deps);
    expect(second.text()).toContain(seconds(10));
    tick(10_000);
    expect(second.text()).toContain(seconds(0));
    expect(api.borrarCuenta).not.toHaveBeenCalled();
    tick();
    expect(api.borrarCuenta).toHaveBeenCalledTimes(1);
  });
});

describe('the answer', () => {
  it('a deleted account offers only "Ir al inicio", which clears the sign-in and leaves the login page alone', async () => {
    const { deps, navigator, fake } = setup(async () => ({ exito: true }));
    startDeletion(deps);
    tick(11_000);
    await vi.waitFor(() => expect(probe(navigator).text()).toContain('Cuenta Eliminada'));
    const done = probe(navigator);
    expect(done.barrierDismissible).toBe(false);
    expect(done.text()).toBe(
      'Cuenta Eliminada' + 'Tu cuenta ha sido eliminada. ¡Hasta pronto!' + 'Ir al inicio',
    );
    done.press('Ir al inicio');
    await vi.waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(probe(navigator).text()).toBe('login');
    expect(fake.secrets.size).toBe(0);
    expect(fake.prefs.size).toBe(0);
  });

  it.each([
    [
      'a message',
      { exito: false, mensaje: 'El cliente tiene solicitudes abiertas' },
      'El cliente tiene solicitudes abiertas',
    ],
    ['an empty message', { exito: false, mensaje: '' }, ''],
    ['no message', {}, ''],
  ] as const)(
    'a refusal with %s shows it as the title of "Error al eliminar"',
    async (_k, answer, title) => {
      const { deps, navigator, fake } = setup(async () => answer);
      startDeletion(deps);
      tick(11_000);
      await vi.waitFor(() => expect(probe(navigator).text()).toContain('Error al eliminar'));
      const error = probe(navigator);
      expect(error.barrierDismissible).toBe(false);
      expect(error.text()).toBe(title + 'Error al eliminar' + 'Aceptar');
      error.press('Aceptar');
      expect(probe(navigator).text()).toBe('perfil');
      expect(fake.secrets.get('user')).toBe('5001');
    },
  );

  it.each([
    ['an answer', (d: Deferred) => d.resolve({ exito: true }), 'Cuenta Eliminada'],
    ['a failure', (d: Deferred) => d.reject(new ApiError('timeout')), 'Atención'],
  ] as const)(
    'shows the progress dialog while the call runs, until %s',
    async (_k, settle, title) => {
      const call = deferred();
      const { deps, navigator } = setup(() => call.promise);
      startDeletion(deps);
      tick(11_000);
      expect(navigator.entries).toHaveLength(3);
      const progress = navigator.top!;
      expect(progress.route).toMatchObject({ kind: 'dialog', barrierDismissible: false });
      navigator.handleBack();
      expect(navigator.top).toBe(progress);
      const drawn = probe(navigator);
      expect(drawn.buttons()).toEqual([]);
      settle(call);
      await vi.waitFor(() => expect(probe(navigator).text()).toContain(title));
      expect(navigator.entries).toHaveLength(3);
      expect(navigator.entries).not.toContain(progress);
    },
  );

  it('a failed call says "Intenta de nuevo" and keeps the customer signed in', async () => {
    const { deps, navigator, fake } = setup(() => Promise.reject(new ApiError('network')));
    startDeletion(deps);
    tick(11_000);
    await vi.waitFor(() => expect(probe(navigator).text()).toContain('Atención'));
    const error = probe(navigator);
    expect(error.text()).toBe('Atención' + 'Intenta de nuevo' + 'Aceptar');
    error.press('Aceptar');
    expect(navigator.entries).toHaveLength(2);
    expect(fake.secrets.get('user')).toBe('5001');
  });
});
