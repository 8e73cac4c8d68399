import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import type { CredentialStore } from './types';

type SecureStorage = Pick<typeof SecureStoragePlugin, 'get' | 'set' | 'remove'>;

// The plugin reports a missing key only through this rejection text.
const missing = (e: unknown) => /does not exist/i.test(e instanceof Error ? e.message : String(e));

/** Keychain (iOS) / Keystore-encrypted storage (Android). */
export function createSecureCredentials(
  store: SecureStorage = SecureStoragePlugin,
): CredentialStore {
  return {
    async read(key) {
      try {
        return (await store.get({ key })).value;
      } catch (e) {
        if (missing(e)) return undefined;
        throw e;
      }
    },
    async write(key, value) {
      await store.set({ key, value });
    },
    async remove(key) {
      try {
        await store.remove({ key });
      } catch (e) {
        if (!missing(e)) throw e;
      }
    },
  };
}
