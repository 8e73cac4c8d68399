// The one shape of a piece of shared state: read it now, change it, and be
// told of each change. React reads it with useSyncExternalStore.
import { HandlerSet } from './platform/listeners';

export class Store<T> {
  private current: T;
  private readonly changes = new HandlerSet<T>();

  constructor(initial: T) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  /** Replaces the state; listeners hear of it only when it is another value. */
  set(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.changes.emit(next);
  }

  update(change: (state: T) => T): void {
    this.set(change(this.current));
  }

  /** Calls `listener` after each change; the returned function stops it. */
  subscribe = (listener: () => void): (() => void) => {
    const subscription = this.changes.add(() => listener());
    return () => subscription.remove();
  };

  getSnapshot = (): T => this.current;
}
