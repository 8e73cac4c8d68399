// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { _viewMap } from '../components/service_card_widget/visit_flows';
import type { services } from '../models/servicesModel';
import { cardSetup } from '../testing/card_setup';
import { probe } from '../testing/dialog_probe';
import { createBrowserMaps, mapPlace, mapUrl } from './maps';
import { createDeviceMaps } from './maps_device';
import type { MapPlace } from './types';

const disabled = 'Por el momento esta función se encuentra deshabilitada';
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the coordinates of a service on "Ver Mapa"', () => {
  const named = { nombre_cliente: 'Hotel Sol (Centro)' };
  const cases: {
    name: string;
    service: Record<string, unknown>;
    want: { android: string; ios: string; web: string } | 'message';
  }[] = [
    { name: 'absent', service: { ...named }, want: 'message' },
    { name: 'latitude only', service: { ...named, latitud: 19.4 }, want: 'message' },
    { name: 'text', service: { ...named, latitud: '19.4', longitud: '-99.1' }, want: 'message' },
    { name: 'not a number', service: { ...named, latitud: NaN, longitud: -99.1 }, want: 'message' },
    { name: 'infinite', service: { ...named, latitud: 19.4, longitud: Infinity }, want: 'message' },
    { name: '0,0', service: { ...named, latitud: 0, longitud: 0 }, want: 'message' },
    {
      name: 'latitude over 90',
      service: { ...named, latitud: 90.5, longitud: 10 },
      want: 'message',
    },
    {
      name: 'longitude under -180',
      service: { ...named, latitud: 10, longitud: -181 },
      want: 'message',
    },
    {
      name: 'valid, a name with parentheses and accents',
      service: { nombre_cliente: ' Café (Centro) ', latitud: 19.432608, longitud: -99.133209 },
      want: {
        android: 'geo:19.432608,-99.133209?q=19.432608,-99.133209(Caf%C3%A9%20%28Centro%29)',
        ios: 'https://maps.apple.com/?ll=19.432608,-99.133209&q=Caf%C3%A9%20(Centro)',
        web: 'https://www.openstreetmap.org/?mlat=19.432608&mlon=-99.133209#map=17/19.432608/-99.133209',
      },
    },
    {
      name: 'valid on the equator, no name, many decimals',
      service: { latitud: 0, longitud: 100.1234567 },
      want: {
        android: 'geo:0,100.123457?q=0,100.123457',
        ios: 'https://maps.apple.com/?ll=0,100.123457&q=0%2C100.123457',
        web: 'https://www.openstreetmap.org/?mlat=0&mlon=100.123457#map=17/0/100.123457',
      },
    },
    {
      name: 'valid at the limits',
      service: { nombre_cliente: 'Polo', latitud: -90, longitud: 180 },
      want: {
        android: 'geo:-90,180?q=-90,180(Polo)',
        ios: 'https://maps.apple.com/?ll=-90,180&q=Polo',
        web: 'https://www.openstreetmap.org/?mlat=-90&mlon=180#map=17/-90/180',
      },
    },
  ];

  it.each(cases)('$name', async ({ service, want }) => {
    const place = mapPlace(service);
    if (want === 'message') {
      expect(place).toBeUndefined();
    } else {
      expect(place).toBeDefined();
      for (const os of ['android', 'ios', 'web'] as const)
        expect(mapUrl(os, place!)).toBe(want[os]);
    }

    // The card's button: the map, or today's message and nothing opened.
    const { fake, navigator, deps } = cardSetup({
      service: { solicitud: 1, ...service } as services,
    });
    _viewMap(deps);
    await settle();
    if (want === 'message') {
      expect(fake.state.mapsOpened).toEqual([]);
      expect(probe(navigator).text()).toContain(disabled);
    } else {
      expect(fake.state.mapsOpened).toEqual([place]);
      expect(navigator.entries).toHaveLength(1);
    }
  });

  it('shows the message when nothing could open the map', async () => {
    const { fake, navigator, deps } = cardSetup({
      service: { solicitud: 1, latitud: 19.4, longitud: -99.1 },
    });
    fake.state.mapsFail = true;
    _viewMap(deps);
    await settle();
    expect(probe(navigator).text()).toContain(disabled);
  });
});

const place: MapPlace = { latitude: 19.4, longitude: -99.1, label: 'Hotel Sol' };

describe('the maps of each platform', () => {
  it.each([
    { os: 'android' as const, answers: [true], want: ['geo:19.4,-99.1?q=19.4,-99.1(Hotel%20Sol)'] },
    {
      os: 'ios' as const,
      answers: [false, true],
      want: [
        'https://maps.apple.com/?ll=19.4,-99.1&q=Hotel%20Sol',
        'https://www.openstreetmap.org/?mlat=19.4&mlon=-99.1#map=17/19.4/-99.1',
      ],
    },
    {
      os: 'android' as const,
      answers: ['throws', false],
      want: [
        'geo:19.4,-99.1?q=19.4,-99.1(Hotel%20Sol)',
        'https://www.openstreetmap.org/?mlat=19.4&mlon=-99.1#map=17/19.4/-99.1',
      ],
      rejects: true,
    },
  ])('device $os: launcher answers $answers', async ({ os, answers, want, rejects }) => {
    const urls: string[] = [];
    const openUrl = vi.fn(async ({ url }: { url: string }) => {
      const a = answers[urls.push(url) - 1];
      if (a === 'throws') throw new Error('No Activity found to handle Intent');
      return { completed: a === true };
    });
    const opened = createDeviceMaps(os, { openUrl }).open(place);
    await (rejects ? expect(opened).rejects.toThrow() : expect(opened).resolves.toBeUndefined());
    expect(urls).toEqual(want);
  });

  it('browser: a new tab cut off from the app, opened within the tap; a refused tab rejects', async () => {
    const tab = { opener: {} } as unknown as Window;
    const openWindow = vi.fn((_url: string) => tab as Window | null);
    const maps = createBrowserMaps(openWindow);
    const opening = maps.open(place);
    // Called before any await, or the browser no longer counts the tap.
    expect(openWindow).toHaveBeenCalledWith(
      'https://www.openstreetmap.org/?mlat=19.4&mlon=-99.1#map=17/19.4/-99.1',
    );
    await opening;
    expect(tab.opener).toBeNull();

    openWindow.mockReturnValueOnce(null);
    await expect(maps.open(place)).rejects.toThrow();
  });
});
