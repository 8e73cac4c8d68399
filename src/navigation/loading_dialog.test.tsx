// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../api_error';
import { probe } from '../testing/dialog_probe';
import {
  noConnectionText,
  orStop,
  runStep,
  StepStopped,
  tryAgainText,
  type LoadingOutcome,
} from './loading_dialog';
import { Navigator, page, type Entry } from './navigator';
import { oneAtATime } from './one_at_a_time';

const named = (name: string) => page(() => name, { name });
const names = (n: Navigator) =>
  n.entries.map((e) => (e.route.kind === 'page' ? (e.route.name ?? '?') : 'dialog'));

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('runStep', () => {
  it('shows its text while the step runs; the page takes its place wherever it is now', async () => {
    const navigator = new Navigator({ initial: named('card') });
    const gate = deferred<LoadingOutcome>();
    const running = runStep(navigator, { text: 'Cargando...' }, () => gate.promise);
    expect(probe(navigator).text()).toBe('Cargando...');
    expect(probe(navigator).barrierDismissible).toBe(false);
    // A tapped notification over the dialog stays on top.
    void navigator.push(named('notification'));
    gate.resolve({ page: named('visit') });
    await running;
    expect(names(navigator)).toEqual(['card', 'visit', 'notification']);
  });

  it('a page that is to be the only one clears the stack', async () => {
    const navigator = new Navigator({ initial: named('card') });
    void navigator.push(named('visit'));
    await runStep(navigator, { text: 'Guardando...' }, async () => ({
      page: named('menu'),
      only: true,
    }));
    expect(names(navigator)).toEqual(['menu']);
  });

  it.each<[string, () => Promise<LoadingOutcome>, string]>([
    ['an error outcome', async () => ({ error: 'No se pudo.' }), 'No se pudo.'],
    ['an empty error', async () => ({ error: '' }), 'La visita no puede generarse'],
    [
      'a stopped step',
      async () => {
        throw new StepStopped('Paso detenido.');
      },
      'Paso detenido.',
    ],
    ['a failure', () => Promise.reject(new ApiError('status', 500)), tryAgainText],
    [
      'a failure without a connection',
      () => Promise.reject(new ApiError('network', undefined, true)),
      noConnectionText,
    ],
  ])('%s closes the dialog, then says so', async (_n, work, text) => {
    const navigator = new Navigator({ initial: named('card') });
    const accepted = vi.fn();
    await runStep(navigator, { text: 'Cargando...', onErrorAccepted: accepted }, work);
    expect(names(navigator)).toEqual(['card', 'dialog']);
    const dialog = probe(navigator);
    expect(dialog.text()).toContain('Atención' + text);
    dialog.press('Aceptar');
    expect(accepted).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['card']);
  });

  it('a result closes the dialog and comes back to the caller; a progress dialog has no text', async () => {
    const navigator = new Navigator({ initial: named('card') });
    const gate = deferred<LoadingOutcome<number>>();
    const running = runStep(navigator, {}, () => gate.promise);
    expect(probe(navigator).buttons()).toEqual([]);
    expect(probe(navigator).text()).toBe('');
    gate.resolve({ done: 7 });
    expect(await running).toEqual({ done: 7 });
    expect(names(navigator)).toEqual(['card']);
  });

  it('takes the place of `instead` while it is there, and else goes on top', async () => {
    const navigator = new Navigator({ initial: named('card') });
    const countdown = navigator.pushEntry(named('countdown'));
    void navigator.push(named('notification'));
    const gate = deferred<LoadingOutcome<number>>();
    const running = runStep(navigator, { instead: countdown }, () => gate.promise);
    expect(names(navigator)).toEqual(['card', 'dialog', 'notification']);
    gate.resolve({ done: 1 });
    await running;
    expect(names(navigator)).toEqual(['card', 'notification']);

    await runStep(navigator, { instead: countdown }, async () => {
      expect(names(navigator)).toEqual(['card', 'notification', 'dialog']);
      return { done: 2 };
    });
  });

  it('a tap outside closes a dismissible dialog, and the step goes on', async () => {
    const navigator = new Navigator({ initial: named('picker') });
    const gate = deferred<LoadingOutcome<string[]>>();
    const running = runStep(
      navigator,
      { text: 'Cargando...', dismissible: true },
      () => gate.promise,
    );
    expect(probe(navigator).barrierDismissible).toBe(true);
    navigator.pop();
    gate.resolve({ done: ['a'] });
    expect(await running).toEqual({ done: ['a'] });
    expect(names(navigator)).toEqual(['picker']);
  });

  it('says nothing of a failure once its own page has gone', async () => {
    const navigator = new Navigator({ initial: named('menu') });
    const picker = navigator.pushEntry(named('picker'));
    const failing = (owner: Entry) =>
      runStep(navigator, { text: 'Cargando...', owner }, async () => {
        navigator.removeRoute(owner);
        return { error: 'No se pudo.' };
      });
    await failing(picker);
    expect(names(navigator)).toEqual(['menu']);
    const open = navigator.pushEntry(named('picker'));
    await runStep(navigator, { text: 'Cargando...', owner: open }, async () => ({ error: 'No.' }));
    expect(names(navigator)).toEqual(['menu', 'picker', 'dialog']);
  });

  it('with a guard: a second start is ignored; an error frees it, a page or a result keeps it', async () => {
    const navigator = new Navigator({ initial: named('card') });
    const guard = oneAtATime();
    const gate = deferred<LoadingOutcome>();
    const work = vi.fn(() => gate.promise);
    const first = runStep(navigator, { text: 'Guardando...', guard }, work);
    expect(await runStep(navigator, { text: 'Guardando...', guard }, work)).toBeUndefined();
    expect(work).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(['card', 'dialog']);
    gate.resolve({ error: 'No se guardó.' });
    await first;
    expect(guard.busy).toBe(false);
    navigator.pop();

    await runStep(navigator, { text: 'Guardando...', guard }, async () => ({ done: true }));
    expect(guard.busy).toBe(true);
    const other = oneAtATime();
    await runStep(navigator, { text: 'Guardando...', guard: other }, async () => ({
      page: named('visit'),
    }));
    expect(other.busy).toBe(true);
  });
});

describe('orStop', () => {
  it('gives the result, stops with its text on a failure, and lets a stopped step through', async () => {
    expect(await orStop(async () => 3, 'No se pudo.')).toBe(3);
    const offline = new ApiError('network', undefined, true);
    await expect(
      orStop(() => Promise.reject(new ApiError('timeout')), 'No se pudo.'),
    ).rejects.toEqual(new StepStopped('No se pudo.'));
    await expect(orStop(() => Promise.reject(offline), 'No se pudo.')).rejects.toMatchObject({
      text: noConnectionText,
    });
    const inner = new StepStopped('Antes.');
    await expect(orStop(() => Promise.reject(inner), 'No se pudo.')).rejects.toBe(inner);
  });
});
