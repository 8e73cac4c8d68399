import type { CredentialStore } from './types';

const prefix = 'zub.credentials.';

// A browser has no secure store. sessionStorage survives a reload but not the
// tab; localStorage would keep the password on disk indefinitely, so it is
// never used here.
export function createSessionCredentials(
  storage: Storage = window.sessionStorage,
): CredentialStore {
  return {
    async read(key) {
      return storage.getItem(prefix + key) ?? undefined;
    },
    async write(key, value) {
      storage.setItem(prefix + key, value);
    },
    async remove(key) {
      storage.removeItem(prefix + key);
    },
  };
}
