import { AppLauncher } from '@capacitor/app-launcher';
import { mapUrl } from './maps';
import type { Maps } from './types';

type LauncherApi = Pick<typeof AppLauncher, 'openUrl'>;

/** The phone's maps application; the web map in the system browser when no app takes the place. */
export function createDeviceMaps(os: 'android' | 'ios', api: LauncherApi = AppLauncher): Maps {
  return {
    async open(place) {
      for (const url of [mapUrl(os, place), mapUrl('web', place)]) {
        try {
          if ((await api.openUrl({ url })).completed) return;
        } catch {
          // No application handles this address: try the next one.
        }
      }
      throw new Error('no application could show the map');
    },
  };
}
