/*
 * Walks the menus that follow a sign-in, a customer's and a technician's, and the two permissions
 * asked for there. The location permission is undecided in the first test and granted beforehand
 * in the two `describe` blocks, so the same customer menu is seen with its dialog and without it.
 * Notifications are covered from the technician's side, where an init script records each ask and
 * whether a tap was behind it. Each test signs in through the login page and waits for the
 * greeting before it looks at tiles, dialogs or offers.
 */
import { expect, test } from './fixtures';
import {
  demoPassword,
  dialog,
  greeting,
  loginHeading,
  openApp,
  resetBackoffice,
  storedSignIn,
  tiles,
  typeSignIn,
  espiga,
  jose,
  refacciones,
  press,
  openTile,
} from './steps';
import { audit } from './a11y';

const offerText = '¿Quieres recibir avisos de tus servicios en este navegador?';

const locationTitle = 'Permiso de Ubicación';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

test('a customer sees two tiles; the undecided location permission is asked and only "Autorizar permiso" leaves; a reload signs in again', async ({
  page,
}) => {
  await openApp(page);
  await typeSignIn(page, '5001');
  await expect(greeting(page, refacciones)).toBeVisible();
  await expect(tiles(page)).toHaveText(['Solicitud de Servicio', 'Mi Cuenta']);
  // `esTecnico` is kept as text. The string 'false' is truthy in JavaScript, so code that reads it
  // has to compare it, not test it as a boolean.
  expect(await storedSignIn(page)).toEqual({
    user: '5001',
    password: demoPassword,
    esTecnico: 'false',
  });

  const location = dialog(page, locationTitle);
  await expect(location).toBeVisible();
  await expect(location).toContainText(
    'ZUB App requiere su ubicación para obtener una ubicación más precisa de su domicilio para la alta de sus solicitudes de servicio. ¿Desea autorizar el permiso?',
  );
  // Given a list, `toHaveText` also checks how many there are: a second button, such as one to
  // refuse, would fails here.
  await expect(location.getByRole('button')).toHaveText(['Autorizar permiso']);
  await audit(page, 'dialog "Permiso de Ubicación"');
  // Neither a tap beside it nor the back key closes it.
  await page.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
  await page.keyboard.press('Escape');
  await expect(location).toBeVisible();
  await press(location, 'Autorizar permiso');
  await expect(location).toHaveCount(0);
  await audit(page, 'customer menu');

  // Nothing is typed after the reload, so the greeting can come only from the stored sign-in.
  await page.reload();
  await expect(greeting(page, refacciones)).toBeVisible();
  await expect(tiles(page)).toHaveText(['Solicitud de Servicio', 'Mi Cuenta']);
  await expect(loginHeading(page)).toHaveCount(0);
});

test.describe('with the location permission granted', () => {
  // Granted to the context before the page opens, so the app finds the permission already decided
  // at its first look.
  test.use({ permissions: ['geolocation'] });

  test('the customer menu opens without asking, and a tile page goes back to the same menu', async ({
    page,
  }) => {
    await openApp(page);
    await typeSignIn(page, '5002');
    await expect(greeting(page, espiga)).toBeVisible();
    await openTile(page, 'Mi Cuenta');
    await expect(page.getByRole('heading', { name: 'Perfil de usuario' })).toBeVisible();
    // Checked once the heading is visible. A count of zero holds at once on a page still loading,
    // so on its own it would prove little.
    await expect(dialog(page, locationTitle)).toHaveCount(0);
    await audit(page, 'profile page');
    await press(page, 'Atrás');
    await expect(greeting(page, espiga)).toBeVisible();
    await expect(tiles(page)).toHaveText(['Solicitud de Servicio', 'Mi Cuenta']);
    await expect(dialog(page, locationTitle)).toHaveCount(0);
  });
});

test.describe('with the location permission granted, a double tap', () => {
  test.use({ permissions: ['geolocation'] });

  test('a double tap on a tile opens one page, and going back shows the menu', async ({ page }) => {
    await openApp(page);
    await typeSignIn(page, '5002');
    await expect(greeting(page, espiga)).toBeVisible();
    await tiles(page).getByText('Mi Cuenta').dblclick();
    const profile = page.getByRole('heading', { name: 'Perfil de usuario' });
    await expect(profile).toBeVisible();
    // Counts only the layers that hold the profile heading: two would mean that each tap of the
    // pair opened its own page.
    await expect(page.locator('.nav-page-layer', { has: profile })).toHaveCount(1);
    await page.goBack();
    await expect(greeting(page, espiga)).toBeVisible();
    // One layer in all, the menu: a single step back was enough, and no second profile page was
    // left beneath.
    await expect(page.locator('.nav-page-layer')).toHaveCount(1);
  });
});

test("browser notifications are asked for only from the menu's offer, with the tap, never at start-up", async ({
  page,
  context,
}) => {
  // Every ask goes on to the browser; the page notes whether a tap was under way.
  await page.addInitScript(() => {
    // An init script runs again at each load, so the list starts empty after a reload. That is why
    // the last check expects [] although [true] was noted earlier.
    const asks: boolean[] = [];
    (window as unknown as { __notificationAsks: boolean[] }).__notificationAsks = asks;
    const ask = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      // Noted at the moment of the call. The browser's activation lasts only a short while after a
      // tap, so an ask at start-up, with no tap before it, would note false.
      asks.push(navigator.userActivation.isActive);
      return ask(...args);
    };
  });
  const asks = () =>
    page.evaluate(
      () => (window as unknown as { __notificationAsks: boolean[] }).__notificationAsks,
    );
  await openApp(page);
  await typeSignIn(page, jose.login);
  await expect(greeting(page, jose)).toBeVisible();
  expect(await asks()).toEqual([]);
  const offer = page.getByRole('region', { name: 'Notificaciones' });
  await expect(offer).toContainText(offerText);
  await audit(page, 'technician menu with the notifications offer');

  // Granted just before the tap, so the browser answers the ask without a prompt, which the test
  // could not press. Any earlier, and the offer would not have been seen with the permission
  // undecided.
  await context.grantPermissions(['notifications']);
  await press(offer, 'Activar notificaciones');
  await expect(offer).toHaveCount(0);
  // One entry, and true: the tap led to exactly one ask, made while the tap still counted.
  expect(await asks()).toEqual([true]);

  // Granted: the next start asks nothing and offers nothing.
  await page.reload();
  await expect(greeting(page, jose)).toBeVisible();
  await expect(tiles(page)).toHaveText(['Añadir Servicio', 'Servicios asignados', 'Cerrar sesión']);
  await expect(offer).toHaveCount(0);
  expect(await asks()).toEqual([]);
});
