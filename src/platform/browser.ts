import { Geolocation } from '@capacitor/geolocation';
import { apiBaseUrl } from '../backend/settings';
import { createBrowserApp } from './app_browser';
import { createSessionCredentials } from './credentials_browser';
import { createDateTimePicker } from './date_time_picker';
import { createFiles } from './files';
import { createFetchHttp } from './http_fetch';
import { createBrowserNetwork } from './network';
import { createBrowserImagePicker } from './image_picker';
import { createBrowserMaps } from './maps';
import { createBrowserLocationPermissions } from './location';
import { createDevChannelMessaging } from './messaging_browser';
import { createBrowserNotifications } from './notifications_browser';
import { createPreferences, loadPreferencesWebForm } from './preferences';
import { createRandom } from './random';
import { createSignature } from './signature';
import type { Platform } from './types';

/**
 * The platform of a desktop or mobile browser (development and end-to-end
 * tests). Plugins register lazily: their web forms, the camera, the signature
 * pad and the date-time wheel load on first use, so start-up stays light.
 */
export function createBrowserPlatform(): Platform {
  const random = createRandom();
  const files = createFiles();
  // Except the preferences: every start reads the stored sign-in the moment
  // the login page comes in, where a key may already be on its way. Their web
  // form loads now, while the splash shows, so that read costs then what it
  // costs on a phone, where the plugin is native.
  loadPreferencesWebForm().catch(() => undefined);
  return {
    name: 'web',
    preferences: createPreferences(),
    credentials: createSessionCredentials(),
    messaging: createDevChannelMessaging({
      baseUrl: apiBaseUrl,
      openStream: typeof EventSource === 'undefined' ? undefined : (url) => new EventSource(url),
      target: window,
      randomBytes: (n) => random.bytes(n),
    }),
    localNotifications: createBrowserNotifications(),
    permissions: createBrowserLocationPermissions(Geolocation),
    imagePicker: createBrowserImagePicker(files, random),
    files,
    signature: createSignature(),
    dateTimePicker: createDateTimePicker(),
    random,
    app: createBrowserApp(),
    http: createFetchHttp(),
    maps: createBrowserMaps(),
    network: createBrowserNetwork(),
  };
}
