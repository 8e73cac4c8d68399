import { Preferences } from '@capacitor/preferences';
import type { PreferencesStore } from './types';

// The plugin keeps strings; booleans travel as "true" / "false". Same code on
// a device (SharedPreferences / UserDefaults) and on the web (localStorage).
export function createPreferences(): PreferencesStore {
  return {
    async getBool(key) {
      const { value } = await Preferences.get({ key });
      if (value === 'true') return true;
      if (value === 'false') return false;
      return undefined;
    },
    async setBool(key, value) {
      await Preferences.set({ key, value: value ? 'true' : 'false' });
    },
    async clear() {
      await Preferences.clear();
    },
  };
}

/**
 * Loads the plugin's web form (a chunk of its own, fetched on first use) and
 * answers nothing: for a browser that wants it at hand before the first read.
 */
export async function loadPreferencesWebForm(): Promise<void> {
  await Preferences.keys();
}
