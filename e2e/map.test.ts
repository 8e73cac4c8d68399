/*
 * Checks what "Ver Mapa" does on the card of a service. A service with coordinates opens an
 * OpenStreetMap tab on them; one without gets a dialog in the app and no tab.
 */
import { expect, test } from './fixtures';
import { dialog, resetBackoffice, tapOnCard, openServices } from './steps';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

test('"Ver Mapa" opens a map of the service in a new tab, or says the map cannot be shown', async ({
  page,
  context,
}) => {
  // Routed on the context, not the page, so that it also covers the tab the tap opens; the real
  // map site is not needed.
  await context.route('https://www.openstreetmap.org/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Mapa</title>' }),
  );
  await openServices(page);

  // The wait starts before the tap: a tab that opened before anyone listened would be missed.
  const tab = context.waitForEvent('page');
  await tapOnCard(page, 'Servicio #4501', 'Ver Mapa');
  const map = await tab;
  await expect(map).toHaveTitle('Mapa');
  // The marker (mlat, mlon) and the centre of the view are the same point, at zoom 17.
  expect(map.url()).toBe(
    'https://www.openstreetmap.org/?mlat=21.1536&mlon=-101.6953#map=17/21.1536/-101.6953',
  );
  // The map's tab has no hold on the app's window.
  expect(await map.evaluate(() => window.opener)).toBeNull();
  // Closed so that the last count can tell: one page left means the second tap opened none.
  await map.close();

  // A service without an address carries no place.
  await tapOnCard(page, 'Servicio #4507', 'Ver Mapa');
  await expect(dialog(page, 'Atención')).toContainText(
    'Por el momento esta función se encuentra deshabilitada',
  );
  expect(context.pages()).toHaveLength(1);
});
