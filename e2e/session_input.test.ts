import { expect, test } from './fixtures';
import {
  delay,
  greeting,
  loginNameField,
  openApp,
  passwordField,
  received,
  resetBackoffice,
  storedSignIn,
  tiles,
  demoPassword,
  jose,
} from './steps';
import { audit } from './a11y';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

test('keyboard only: Tab, type, Tab, type, Enter signs a technician in', async ({ page }) => {
  await openApp(page);
  await page.keyboard.press('Tab');
  await expect(loginNameField(page)).toBeFocused();
  await page.keyboard.type('ZUB-1001');
  await page.keyboard.press('Tab');
  await expect(passwordField(page)).toBeFocused();
  await page.keyboard.type(demoPassword);
  await page.keyboard.press('Enter');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(tiles(page)).toHaveText(['Añadir Servicio', 'Servicios asignados', 'Cerrar sesión']);
  expect(await storedSignIn(page)).toEqual({
    user: '1001',
    password: demoPassword,
    esTecnico: 'true',
  });
});

test('keyboard only: Enter in the name goes on to the password and sends nothing; Enter there signs in', async ({
  page,
  request,
}) => {
  await openApp(page);
  await page.keyboard.press('Tab');
  await page.keyboard.type('ZUB-1001');
  await page.keyboard.press('Enter');
  await expect(passwordField(page)).toBeFocused();
  await page.keyboard.type(demoPassword);
  await page.keyboard.press('Enter');
  await expect(greeting(page, jose)).toBeVisible();
  expect(await received(request, '/login')).toHaveLength(1);
});

test('with a slow server the sign-in shows its progress at once; taps and Enter meanwhile send nothing; one answer, one page', async ({
  page,
  request,
}) => {
  await openApp(page);
  await delay(request, '/login', 5000);
  await loginNameField(page).fill('ZUB-1001');
  await passwordField(page).fill(demoPassword);
  const button = page.getByRole('button', { name: 'Iniciar Sesión' });
  const asked = Date.now();
  await button.click();
  await expect(button).toHaveAttribute('aria-busy', 'true', { timeout: 1000 });
  await audit(page, 'login page, signing in');

  // A second tap, where a finger would land, and Enter in the password field.
  const box = (await button.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await passwordField(page).press('Enter');
  await expect.poll(async () => (await received(request, '/login')).length).toBe(1);

  await expect(greeting(page, jose)).toBeVisible({ timeout: 15_000 });
  expect(Date.now() - asked).toBeGreaterThan(4500);
  expect(await received(request, '/login')).toHaveLength(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The menu took the login page's place: one page on the stack.
  await expect(page.locator('.nav-page-layer')).toHaveCount(1);
  await expect(page.locator('.nav-page-layer')).toHaveAttribute('data-route', 'menu');
});
