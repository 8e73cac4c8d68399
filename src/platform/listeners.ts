import type { Subscription } from './types';

/** A set of handlers; each subscription removes only its own handler, once. */
export class HandlerSet<T> {
  private readonly handlers = new Set<(value: T) => void>();

  add(handler: (value: T) => void): Subscription {
    // Wrapped so that subscribing the same function twice gives two independent handles.
    const entry = (value: T) => handler(value);
    this.handlers.add(entry);
    return { remove: () => void this.handlers.delete(entry) };
  }

  emit(value: T): void {
    for (const h of [...this.handlers]) {
      try {
        h(value);
      } catch (e) {
        // One failing subscriber must not starve the others.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  get size(): number {
    return this.handlers.size;
  }
}

/** A synchronous handle over a plugin listener whose registration is still on its way. */
export function pluginSubscription(pending: Promise<{ remove(): Promise<void> }>): Subscription {
  let removed = false;
  const handle = pending.catch(() => undefined);
  return {
    remove() {
      if (removed) return;
      removed = true;
      void handle.then((h) => h?.remove());
    },
  };
}
