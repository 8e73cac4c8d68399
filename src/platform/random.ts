import type { RandomSource } from './types';

// getRandomValues fills at most 65536 bytes per call.
const chunk = 65536;

export function createRandom(): RandomSource {
  return {
    bytes(count) {
      const out = new Uint8Array(count);
      for (let i = 0; i < count; i += chunk) {
        crypto.getRandomValues(out.subarray(i, Math.min(count, i + chunk)));
      }
      return out;
    },
  };
}
