// One call at a time: while a call runs, another start is ignored, so a
// second tap (or Enter) sends nothing twice. Flows hold a guard; pages get
// one from `useOneAtATime` and show its state with `useBusy`. Every guarded
// call goes through `run` (a step behind the loading dialog through the step
// runner, which runs it there).
import { useState, useSyncExternalStore } from 'react';
import { Store } from '../store';

export class OneAtATime {
  private readonly running = new Store(false);

  /** `onBusy` hears when a run starts and when it ends, however it ends. */
  constructor(onBusy?: (busy: boolean) => void) {
    if (onBusy) this.running.subscribe(() => onBusy(this.running.state));
  }

  get busy(): boolean {
    return this.running.state;
  }

  /**
   * Runs `work` unless a run is under way; busy until it ends, however it
   * ends. Gives the work's result, or undefined when the call was ignored.
   * A result that `holds` accepts keeps the guard taken for good: the work
   * has left its page behind, or closes it, and nothing there may start again.
   */
  async run<T>(work: () => Promise<T>, holds?: (result: T) => boolean): Promise<T | undefined> {
    if (this.running.state) return undefined;
    this.running.set(true);
    let held = false;
    try {
      const result = await work();
      held = holds?.(result) ?? false;
      return result;
    } finally {
      if (!held) this.running.set(false);
    }
  }

  subscribe = (listener: () => void): (() => void) => this.running.subscribe(listener);

  getSnapshot = (): boolean => this.running.state;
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
  return useSyncExternalStore(guard.subscribe, guard.getSnapshot);
}
