// Loads the Ionic root while the first screen shows, and tells the app shell
// when to put it around the stack. The swap remounts what is on screen, so it
// happens once, when the splash hands over (see enableIonicRoot).

import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';

type IonicRootModule = {
  IonicRoot: ComponentType<{ children: ReactNode }>;
  IonicWarmUp: ComponentType;
};

let loading: Promise<IonicRootModule> | undefined;
let loaded: IonicRootModule | undefined;
let enabled = false;
const listeners = new Set<() => void>();

/** Starts loading the Ionic root (once) and resolves when it is ready. */
export function loadIonic(): Promise<IonicRootModule> {
  if (!loading) {
    loading = import('./ionic_root').then(
      (m) => {
        loaded = m;
        for (const l of [...listeners]) l();
        return m;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
  }
  return loading;
}

/** From now on the shell renders the stack inside the Ionic root (once it is loaded). */
export function enableIonicRoot(): void {
  if (enabled) return;
  enabled = true;
  for (const l of [...listeners]) l();
  if (!loaded) void loadIonic().then(() => listeners.forEach((l) => l()));
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The Ionic root component once it is loaded and enabled, else undefined. */
export function useIonicRoot(): IonicRootModule['IonicRoot'] | undefined {
  return useSyncExternalStore(
    subscribe,
    () => (enabled && loaded ? loaded.IonicRoot : undefined),
    () => undefined,
  );
}

/** The loaded Ionic module, whether or not the root is enabled yet. */
export function useLoadedIonic(): IonicRootModule | undefined {
  return useSyncExternalStore(
    subscribe,
    () => loaded,
    () => undefined,
  );
}
