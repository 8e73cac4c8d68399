// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { oneAtATime, useBusy, useOneAtATime, type OneAtATime } from './one_at_a_time';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('oneAtATime', () => {
  it('ignores a start while a run is under way and gives back the result of the one that ran', async () => {
    const heard: boolean[] = [];
    const guard = oneAtATime((b) => heard.push(b));
    const gate = deferred();
    const first = guard.run(async () => {
      await gate.promise;
      return 'hecho';
    });
    expect(guard.busy).toBe(true);
    expect(await guard.run(async () => 'segundo')).toBeUndefined();
    gate.resolve();
    expect(await first).toBe('hecho');
    expect(guard.busy).toBe(false);
    expect(heard).toEqual([true, false]);
  });

  it('is free again after a run that failed', async () => {
    const busy: boolean[] = [];
    const guard = oneAtATime((b) => busy.push(b));
    await expect(guard.run(() => Promise.reject(new Error('caída')))).rejects.toThrow('caída');
    const work = vi.fn(async () => undefined);
    await guard.run(work);
    expect(work).toHaveBeenCalledOnce();
    expect(busy).toEqual([true, false, true, false]);
  });

  it('stays taken after a result it holds, and only then', async () => {
    const guard = oneAtATime();
    const heard: boolean[] = [];
    guard.subscribe(() => heard.push(guard.busy));
    const holds = (page: string) => page !== 'error';
    expect(await guard.run(async () => 'error', holds)).toBe('error');
    expect(guard.busy).toBe(false);
    expect(await guard.run(async () => 'page', holds)).toBe('page');
    expect(guard.busy).toBe(true);
    const work = vi.fn(async () => 'again');
    expect(await guard.run(work, holds)).toBeUndefined();
    expect(work).not.toHaveBeenCalled();
    expect(heard).toEqual([true, false, true]);
  });
});

describe('useOneAtATime and useBusy', () => {
  it('keeps one guard across renders and redraws when it turns busy and free', async () => {
    const guards = new Set<OneAtATime>();
    let guard!: OneAtATime;
    function Send() {
      guard = useOneAtATime();
      guards.add(guard);
      const busy = useBusy(guard);
      return <button disabled={busy}>{busy ? 'Enviando' : 'Enviar'}</button>;
    }
    const container = document.createElement('div');
    const root = createRoot(container);
    await act(async () => root.render(<Send />));
    const button = container.querySelector('button')!;
    const gate = deferred();
    let running!: Promise<unknown>;
    await act(async () => {
      running = guard.run(() => gate.promise);
    });
    expect(button.textContent).toBe('Enviando');
    expect(button.disabled).toBe(true);
    await act(async () => {
      gate.resolve();
      await running;
    });
    expect(button.textContent).toBe('Enviar');
    expect(guards.size).toBe(1);
    act(() => root.unmount());
  });
});
