import type { Platform } from './types';

export function createCapacitorPlatform(): Platform {
  throw new Error('not yet built');
}
