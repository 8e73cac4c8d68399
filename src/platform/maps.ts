import type { MapPlace, Maps, Platform, PlatformName } from './types';

/** Where a record with coordinates lies, or `undefined` when its coordinates cannot be shown. */
export function mapPlace(at: {
  latitud?: unknown;
  longitud?: unknown;
  nombre_cliente?: string;
}): MapPlace | undefined {
  const { latitud: lat, longitud: lon } = at;
  if (typeof lat !== 'number' || typeof lon !== 'number') return undefined;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return undefined;
  // 0,0 is what an address that was never located carries.
  if (lat === 0 && lon === 0) return undefined;
  return { latitude: lat, longitude: lon, label: (at.nombre_cliente ?? '').trim() };
}

// Six decimals are about 10 cm; String() would write tiny values with an exponent.
const coord = (n: number) => n.toFixed(6).replace(/\.?0+$/, '');

/** The address that shows the place: Android's geo URI, Apple Maps, or a web map. */
export function mapUrl(target: PlatformName, place: MapPlace): string {
  const lat = coord(place.latitude);
  const lon = coord(place.longitude);
  switch (target) {
    case 'android': {
      // The label sits in parentheses, so its own parentheses are escaped too.
      const label = encodeURIComponent(place.label).replace(/\(/g, '%28').replace(/\)/g, '%29');
      return `geo:${lat},${lon}?q=${lat},${lon}${label ? `(${label})` : ''}`;
    }
    case 'ios':
      return `https://maps.apple.com/?ll=${lat},${lon}&q=${encodeURIComponent(place.label || `${lat},${lon}`)}`;
    case 'web':
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
  }
}

/** A web map in a new tab; the tab gets no handle on the app's window. */
export function createBrowserMaps(
  openWindow: (url: string) => Window | null = (url) => window.open(url, '_blank'),
): Maps {
  return {
    // Not awaiting anything before opening keeps the tap's permission to open a tab.
    async open(place) {
      const opened = openWindow(mapUrl('web', place));
      if (!opened) throw new Error('the new tab was refused');
      opened.opener = null;
    },
  };
}

/**
 * Opens the map of a record's coordinates; rejects, without opening anything,
 * when they are missing or unusable, and when nothing could show them.
 */
export function openMapOf(
  platform: Pick<Platform, 'maps'>,
  at: Parameters<typeof mapPlace>[0],
): Promise<void> {
  const place = mapPlace(at);
  return place ? platform.maps.open(place) : Promise.reject(new Error('no usable coordinates'));
}
