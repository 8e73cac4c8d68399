import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The platform chosen at start-up. */
export function platform(): Platform {
  if (!current) throw new Error('platform not selected');
  return current;
}

/** Sets the platform; tests pass a fake. */
export function setPlatform(p: Platform): void {
  current = p;
}

/** Picks the native implementation on a device, the browser one otherwise. Runs once at start-up. */
export async function selectPlatform(): Promise<Platform> {
  const { Capacitor } = await import('@capacitor/core');
  const p = Capacitor.isNativePlatform()
    ? (await import('./capacitor')).createCapacitorPlatform()
    : (await import('./browser')).createBrowserPlatform();
  setPlatform(p);
  return p;
}
