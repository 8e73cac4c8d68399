import { expect, test } from './fixtures';
import {
  demoPassword,
  dialog,
  failNext,
  greeting,
  loginHeading,
  loginNameField,
  nothingStored,
  openApp,
  passwordField,
  received,
  resetBackoffice,
  storedSignIn,
  tiles,
  typeSignIn,
  jose,
  press,
  openTile,
} from './steps';
import { audit } from './a11y';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

test('a technician signs in with the prefix, sees his three tiles, logs out and is not signed in again', async ({
  page,
  request,
}) => {
  await openApp(page);
  await audit(page, 'login page');
  await typeSignIn(page, 'ZUB-1001');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(tiles(page)).toHaveText(['Añadir Servicio', 'Servicios asignados', 'Cerrar sesión']);
  await audit(page, 'technician menu');
  const [login] = await received(request, '/login');
  // The back office keeps the password out of its request log.
  expect(JSON.parse(login.body)).toEqual({ usuario: '1001', contrasena: '***' });
  expect(await storedSignIn(page)).toEqual({
    user: '1001',
    password: demoPassword,
    esTecnico: 'true',
  });

  await openTile(page, 'Cerrar sesión');
  await expect(loginHeading(page)).toBeVisible();
  await expect(greeting(page, jose)).toHaveCount(0);
  expect(await storedSignIn(page)).toEqual(nothingStored);

  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  await expect(loginNameField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');
  // Nothing is asked of the server until the user acts.
  await page.waitForLoadState('networkidle');
  expect(await received(request, '/login')).toHaveLength(1);
  expect(await received(request, '/login_cliente')).toHaveLength(0);
});

test('a refused login shows the server message and stores nothing', async ({ page }) => {
  await openApp(page);
  await typeSignIn(page, '5001', 'equivocada');
  const refusal = dialog(page, 'Ocurrio un problema');
  await expect(refusal).toBeVisible();
  await expect(refusal).toContainText('Usuario o contraseña incorrectos');
  await audit(page, 'dialog "Ocurrio un problema"');
  await press(refusal, 'OK');
  await expect(refusal).toHaveCount(0);
  await expect(loginHeading(page)).toBeVisible();
  expect(await storedSignIn(page)).toEqual(nothingStored);
});

test('with the server failing, the ERROR dialog shows', async ({ page, request }) => {
  await openApp(page);
  await failNext(request, '/login_cliente');
  await typeSignIn(page, '5001');
  const error = dialog(page, 'ERROR');
  await expect(error).toBeVisible();
  await expect(error).toContainText('Error de conexión o busqueda en la base de datos');
  await audit(page, 'dialog "ERROR"');
  await press(error, 'OK');
  await expect(error).toHaveCount(0);
  expect(await storedSignIn(page)).toEqual(nothingStored);

  // A refused connection looks the same.
  await page.route('**/login', (route) => route.abort('connectionrefused'));
  await typeSignIn(page, 'ZUB-1001');
  await expect(dialog(page, 'ERROR')).toBeVisible();
  expect(await storedSignIn(page)).toEqual(nothingStored);
});

test('an inactive technician is told so, stays on the login page, and is told again at the next start', async ({
  page,
  request,
}) => {
  await openApp(page);
  await typeSignIn(page, 'ZUB-1002');
  const inactive = dialog(page, 'Ocurrio un problema');
  await expect(inactive).toContainText('Tu cuenta está inactiva. Comunícate con tu supervisor.');
  await audit(page, 'dialog "Ocurrio un problema" (inactive account)');
  await press(inactive, 'OK');
  await expect(inactive).toHaveCount(0);
  await expect(loginHeading(page)).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  expect(await received(request, '/phpapi/zub.php#trae_visita_tecnico')).toHaveLength(1);
  // The sign-in is kept, so the start after the account is activated goes straight in.
  expect(await storedSignIn(page)).toEqual({
    user: '1002',
    password: demoPassword,
    esTecnico: 'true',
  });
  await page.reload();
  await expect(dialog(page, 'Ocurrio un problema')).toContainText('Tu cuenta está inactiva.');
  await expect(tiles(page)).toHaveCount(0);
});

test('a technician with an open visit lands on the visit page, after typing and after a reload', async ({
  page,
}) => {
  await openApp(page);
  await typeSignIn(page, 'ZUB-1003');
  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();
  await expect(loginHeading(page)).toHaveCount(0);
  await audit(page, 'visit page, on the way');

  await page.reload();
  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();
  await expect(loginHeading(page)).toHaveCount(0);
});

test('leaving the registration page without a customer changes nothing', async ({
  page,
  request,
}) => {
  await openApp(page);
  await press(page, 'Registrarme');
  await expect(page.getByRole('button', { name: 'Volver' })).toBeVisible();
  await audit(page, 'customer registration page');
  await press(page, 'Volver');
  await expect(loginHeading(page)).toBeVisible();
  await expect(loginNameField(page)).toHaveValue('');
  expect(await received(request, '/login_cliente')).toHaveLength(0);
  expect(await storedSignIn(page)).toEqual(nothingStored);
});

test('on a 320 px phone both field hints show whole', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page);
  const hints = page.locator('.login-field-label');
  await expect(hints).toHaveText(['Escribe tu usuario', 'Escribe tu contraseña']);
  const cut = await hints.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent),
  );
  expect(cut).toEqual([]);
});
