import type { Platform } from './types';

export function createBrowserPlatform(): Platform {
  throw new Error('not yet built');
}
