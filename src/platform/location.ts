import type { PermissionState } from '@capacitor/core';
import type { Geolocation as GeolocationPlugin } from '@capacitor/geolocation';
import type { LocationPermission, Permissions } from './types';

/** The plugin's states in our terms; a browser without a permissions API counts as undecided. */
export function toLocationPermission(state: PermissionState | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'refused';
    default:
      return 'undecided';
  }
}

type Geo = Pick<
  typeof GeolocationPlugin,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'
>;

async function check(geo: Geo): Promise<LocationPermission> {
  try {
    return toLocationPermission((await geo.checkPermissions()).location);
  } catch {
    // The web form throws when navigator.permissions is missing.
    return 'undecided';
  }
}

export function createDeviceLocationPermissions(geo: Geo): Permissions {
  return {
    locationStatus: () => check(geo),
    async requestLocation() {
      try {
        const answer = await geo.requestPermissions({
          permissions: ['location', 'coarseLocation'],
        });
        return toLocationPermission(answer.location);
      } catch {
        // Rejected when location services are off altogether.
        return check(geo);
      }
    },
  };
}

// The web form cannot request; asking for a position makes the browser prompt.
export function createBrowserLocationPermissions(geo: Geo): Permissions {
  return {
    locationStatus: () => check(geo),
    async requestLocation() {
      try {
        await geo.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: 30000,
          maximumAge: Infinity,
        });
      } catch {
        // A refusal or a timeout; the status below tells which.
      }
      return check(geo);
    },
  };
}
