import type { Network as NetworkPlugin } from '@capacitor/network';
import { pluginSubscription } from './listeners';
import type { Network } from './types';

type WindowLike = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  navigator: Pick<Navigator, 'onLine'>;
};

/** A browser's own word on the connection: `navigator.onLine` and its online/offline events. */
export function createBrowserNetwork(win: WindowLike = window): Network {
  return {
    online: async () => win.navigator.onLine,
    onChange(handler) {
      const up = () => handler(true);
      const down = () => handler(false);
      win.addEventListener('online', up);
      win.addEventListener('offline', down);
      return {
        remove: () => {
          win.removeEventListener('online', up);
          win.removeEventListener('offline', down);
        },
      };
    },
  };
}

type NetworkApi = Pick<typeof NetworkPlugin, 'getStatus' | 'addListener'>;

/** The phone's word on the connection, from the network plugin. */
export function createDeviceNetwork(api: NetworkApi): Network {
  return {
    online: async () => {
      try {
        return (await api.getStatus()).connected;
      } catch {
        // Not known: try, and let the request say.
        return true;
      }
    },
    onChange: (handler) =>
      pluginSubscription(
        api.addListener('networkStatusChange', (status) => handler(status.connected)),
      ),
  };
}
