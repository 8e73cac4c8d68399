/*
 * Follows a customer from sign-in to the menu, with the location permission undecided or granted.
 * The first test grants nothing and so meets the permission dialog; the two groups after it grant
 * geolocation and go on to a tile page and back.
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
  refacciones,
} from './steps';
import { audit } from './a11y';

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
  // The values are kept as text, so the flag is the word 'false' and not a boolean.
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
  // One button and no way to decline: the dialog has to be answered with it.
  await expect(location.getByRole('button')).toHaveText(['Autorizar permiso']);
  await audit(page, 'dialog "Permiso de Ubicación"');
  // Neither a tap beside it nor the back key closes it.
  await page.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
  await page.keyboard.press('Escape');
  await expect(location).toBeVisible();
  await location.getByRole('button', { name: 'Autorizar permiso' }).click();
  await expect(location).toHaveCount(0);
  await audit(page, 'customer menu');

  // Nothing is typed after the reload, so the menu can only come from the stored sign-in.
  await page.reload();
  await expect(greeting(page, refacciones)).toBeVisible();
  await expect(tiles(page)).toHaveText(['Solicitud de Servicio', 'Mi Cuenta']);
  await expect(loginHeading(page)).toHaveCount(0);
});

test.describe('with the location permission granted', () => {
  test.use({ permissions: ['geolocation'] });

  test('the customer menu opens without asking, and a tile page goes back to the same menu', async ({
    page,
  }) => {
    await openApp(page);
    await typeSignIn(page, '5002');
    await expect(greeting(page, espiga)).toBeVisible();
    await tiles(page).getByText('Mi Cuenta').click();
    await expect(page.getByRole('heading', { name: 'Perfil de usuario' })).toBeVisible();
    // Checked once the profile is visible, because a count of zero would also hold before the page
    // has drawn anything.
    await expect(dialog(page, locationTitle)).toHaveCount(0);
    await audit(page, 'profile page');
    await page.getByRole('button', { name: 'Atrás' }).click();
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
    // Counts the page layers that hold the profile heading; a second tap that also navigated would
    // make it two.
    await expect(page.locator('.nav-page-layer', { has: profile })).toHaveCount(1);
    await page.goBack();
    await expect(greeting(page, espiga)).toBeVisible();
    // Only the menu's layer is left. Had the double tap opened two profiles, there would be three
    // layers, and one step back would leave two.
    await expect(page.locator('.nav-page-layer')).toHaveCount(1);
  });
});
