import { App } from '@capacitor/app';
import { pluginSubscription } from './listeners';
import type { AppLifecycle } from './types';

type AppApi = Pick<typeof App, 'addListener' | 'exitApp'>;

export function createDeviceApp(api: AppApi = App): AppLifecycle {
  return {
    // While a 'backButton' listener exists Capacitor leaves the button to us.
    onBackButton: (handler) => pluginSubscription(api.addListener('backButton', () => handler())),
    async exit() {
      await api.exitApp();
    },
    followStack: () => undefined,
    onResume: (handler) => pluginSubscription(api.addListener('resume', () => handler())),
  };
}
