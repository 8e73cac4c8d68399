// One call at a time: while a call runs, another start is ignored, so a
// second tap (or Enter) sends nothing twice. Flows hold a guard; pages get
// one from `useOneAtATime` and show its state with `useBusy`.
import { useState, useSyncExternalStore } from 'react';
import type { Subscription } from '../platform/types';

/** Ends a claim; calling it again does nothing. */
export type Release = () => void;

export class OneAtATime {
  private running = false;
  private readonly listeners = new Set<(busy: boolean) => void>();

  /** `onBusy` hears when a run starts and when it ends, however it ends. */
  constructor(onBusy?: (busy: boolean) => void) {
    if (onBusy) this.listeners.add(onBusy);
  }

  get busy(): boolean {
    return this.running;
  }

  /**
   * Takes the guard for work whose busy time is not one call (it may stay
   * busy after a success, until its page closes). Undefined while taken.
   */
  claim(): Release | undefined {
    if (this.running) return undefined;
    this.setRunning(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.setRunning(false);
    };
  }

  /**
   * Runs `work` unless a run is under way; busy until it ends, however it
   * ends. Gives the work's result, or undefined when the call was ignored.
   */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    const release = this.claim();
    if (!release) return undefined;
    try {
      return await work();
    } finally {
      release();
    }
  }

  subscribe(listener: (busy: boolean) => void): Subscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  private setRunning(busy: boolean): void {
    this.running = busy;
    for (const l of [...this.listeners]) l(busy);
  }
}

export function oneAtATime(onBusy?: (busy: boolean) => void): OneAtATime {
  return new OneAtATime(onBusy);
}

/** The calling component's own guard, the same on every render. */
export function useOneAtATime(): OneAtATime {
  const [guard] = useState(() => new OneAtATime());
  return guard;
}

/** Whether `guard` is taken; the component redraws when that changes. */
export function useBusy(guard: OneAtATime): boolean {
  return useSyncExternalStore(
    (changed) => {
      const sub = guard.subscribe(changed);
      return () => sub.remove();
    },
    () => guard.busy,
  );
}
