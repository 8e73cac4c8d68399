import { App } from '@capacitor/app';
import { Filesystem } from '@capacitor/filesystem';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { createDeviceApp } from './app_device';
import { createSecureCredentials } from './credentials_device';
import { createDateTimePicker } from './date_time_picker';
import { createFiles } from './files';
import { createDeviceHttp } from './http_device';
import { createDeviceImagePicker } from './image_picker';
import { createDeviceLocationPermissions } from './location';
import { createDeviceMaps } from './maps_device';
import { createDeviceNetwork } from './network';
import { createDeviceMessaging } from './messaging_device';
import { createDeviceNotifications } from './notifications_device';
import { createPreferences } from './preferences';
import { createRandom } from './random';
import { createSignature } from './signature';
import type { Platform, PlatformName } from './types';

/** The platform inside the Android or iOS shell. */
export function createCapacitorPlatform(): Platform {
  const os: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  const random = createRandom();
  const files = createFiles();
  const imagePicker = createDeviceImagePicker(files, random, { fs: Filesystem });
  // Android hands a camera result over here when it had closed the app meanwhile.
  void App.addListener('appRestoredResult', (result) => {
    imagePicker.restored(result).catch(() => undefined);
  }).catch(() => undefined);

  // Messages that arrive while the app is not on screen belong to the background handler.
  let active = true;
  void App.addListener('appStateChange', ({ isActive }) => {
    active = isActive;
  }).catch(() => undefined);

  return {
    name: os,
    preferences: createPreferences(),
    credentials: createSecureCredentials(),
    // Created now so that the tap which launched the app is caught before anything subscribes.
    messaging: createDeviceMessaging({ os, isForeground: () => active }),
    localNotifications: createDeviceNotifications(),
    permissions: createDeviceLocationPermissions(Geolocation),
    imagePicker,
    files,
    signature: createSignature(),
    dateTimePicker: createDateTimePicker(),
    random,
    app: createDeviceApp(),
    http: createDeviceHttp(os),
    maps: createDeviceMaps(os),
    network: createDeviceNetwork(Network),
  };
}
