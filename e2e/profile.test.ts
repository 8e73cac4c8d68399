/*
 * Drives a customer's account page through sign-out and account deletion, with the page's clock
 * under the test's control. The clock is installed before the app loads and paused just before the
 * deletion is confirmed; the countdown is then moved one second at a time, so every number can be
 * checked without real waiting. Tests resume the clock when time has to flow by itself again, for
 * instance while an answer is on its way. The requests recorded by the back office show whether
 * the deletion was sent, and when.
 */
import { expect, test, type Page } from './fixtures';
import {
  delay,
  dialog,
  greeting,
  loginHeading,
  loginNameField,
  nothingStored,
  openApp,
  passwordField,
  received,
  resetBackoffice,
  storedSignIn,
  typeSignIn,
  refacciones,
  press,
  openTile,
} from './steps';
import { audit } from './a11y';
import { backofficeUrl } from './env';

/**
 * The path plus the action sent in the body, since the address alone doesn't tell one call from
 * another.
 */
const deletion = '/phpapi/zub.php#borrar_cuenta';
/**
 * The words around the number keep the checks apart although they look for a part of the text: "en
 * 0 segundos" is not found in "en 10 segundos", nor is "en 1 segundos".
 */
const countdownText = (n: number) => `Su cuenta será eliminada en ${n} segundos`;

test.use({ permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  // A finished countdown really removes customer 5001 from the back office, so the next test could
  // not sign in without this.
  await resetBackoffice(request);
});

async function openProfile(page: Page) {
  // Has to come before the app opens, so that the timers the page creates are the controlled ones.
  // Until it is paused, the installed clock keeps running at normal speed.
  await page.clock.install();
  await openApp(page);
  await typeSignIn(page, '5001');
  await expect(greeting(page, refacciones)).toBeVisible();
  await openTile(page, 'Mi Cuenta');
  await expect(page.getByRole('heading', { name: 'Perfil de usuario' })).toBeVisible();
}

/** Asks for the deletion and holds the page's time, so the test moves the countdown itself. */
async function startCountdown(page: Page) {
  await press(page, 'Eliminar cuenta');
  const confirm = dialog(page, 'ELIMINAR CUENTA');
  await expect(confirm).toContainText('¿Estás seguro que quieres ELIMINAR la cuenta?');
  await expect(confirm.getByRole('button')).toHaveText(['Cancelar', 'Sí, eliminar']);
  await audit(page, 'dialog "ELIMINAR CUENTA"');
  // The clock can only be paused at a time still ahead, and it runs on between the reading and the
  // pause; the extra second covers that gap. Pausing before the confirming tap means no part of
  // the countdown passes unseen, so it is sure to show 10 first.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await press(confirm, 'Sí, eliminar');
  const countdown = dialog(page, 'Eliminando cuenta...');
  await expect(countdown).toContainText(countdownText(10));
  await audit(page, 'dialog "Eliminando cuenta..."');
  return countdown;
}

/**
 * Expects the countdown to show `from` and the clock to be paused. Each round runs one second and
 * checks the new number before the next: going from 10 to 3 takes seven rounds, showing 9 down to
 * 3.
 */
async function tickTo(page: Page, countdown: ReturnType<typeof dialog>, to: number, from = 10) {
  for (let n = from - 1; n >= to; n--) {
    await page.clock.runFor(1000);
    await expect(countdown).toContainText(countdownText(n));
  }
}

test('the profile shows the customer data, the buttons and the version', async ({ page }) => {
  await openProfile(page);
  const rows = page.locator('.profile-row');
  await expect(rows).toHaveText([
    'Cliente   5001',
    'Nombre  Refacciones del Bajío S.A. de C.V.',
    'Telefono4777123456',
  ]);
  await expect(page.getByRole('button', { name: 'Eliminar cuenta' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
  await expect(page.getByText('Versión 5.2.2', { exact: true })).toBeVisible();
  await audit(page, 'profile page');
  // The menu beneath keeps its own footer, hidden.
  await expect(
    page.getByText('QLT Sistemas', { exact: true }).filter({ visible: true }),
  ).toHaveCount(1);
});

test('"No eliminar" at 3 stops the countdown and sends nothing; the next one starts at 10', async ({
  page,
  request,
}) => {
  await openProfile(page);
  let countdown = await startCountdown(page);
  await tickTo(page, countdown, 3);
  await press(countdown, 'No eliminar');
  await expect(countdown).toHaveCount(0);
  // Far more than the three seconds left, so a timer that survived the cancel would have sent the
  // deletion by now.
  await page.clock.runFor(30_000);
  await expect(page.getByRole('heading', { name: 'Perfil de usuario' })).toBeVisible();
  expect(await received(request, deletion)).toHaveLength(0);

  // The first countdown left the clock paused. It runs again here, and startCountdown pauses it
  // anew.
  await page.clock.resume();
  countdown = await startCountdown(page);
  await tickTo(page, countdown, 0);
  // Showing 0 is not yet the end: the call leaves one second later, so the deletion can still be
  // called off here. The five seconds run below would include that moment.
  expect(await received(request, deletion)).toHaveLength(0);
  await press(countdown, 'No eliminar');
  await page.clock.runFor(5_000);
  expect(await received(request, deletion)).toHaveLength(0);
});

test('a full countdown deletes the account; "Ir al inicio" leads to an empty login page and the account cannot sign in', async ({
  page,
  request,
}) => {
  await openProfile(page);
  const countdown = await startCountdown(page);
  await tickTo(page, countdown, 0);
  expect(await received(request, deletion)).toHaveLength(0);
  // The eleventh second: ten bring the text from 10 to 0, and this one sends the deletion.
  await page.clock.runFor(1000);
  const done = dialog(page, 'Cuenta Eliminada');
  await expect(done).toContainText('Tu cuenta ha sido eliminada. ¡Hasta pronto!');
  await audit(page, 'dialog "Cuenta Eliminada"');
  const sent = await received(request, deletion);
  // Exactly one call, with the customer as a number although it was typed as text at sign-in.
  expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ action: 'borrar_cuenta', cliente: 5001 }]);
  await page.clock.resume();

  await expect(done.getByRole('button')).toHaveText(['Ir al inicio']);
  await press(done, 'Ir al inicio');
  await expect(loginHeading(page)).toBeVisible();
  await expect(loginNameField(page)).toHaveValue('');
  await expect(passwordField(page)).toHaveValue('');
  expect(await storedSignIn(page)).toEqual(nothingStored);

  await typeSignIn(page, '5001');
  await expect(dialog(page, 'Ocurrio un problema')).toBeVisible();
});

test('"Cerrar Sesión" shows the login page at once and clears the sign-in', async ({ page }) => {
  await openProfile(page);
  await press(page, 'Cerrar Sesión');
  await expect(loginHeading(page)).toBeVisible();
  // Signing out asks for no confirmation. The reload below then shows that the sign-in doesn't
  // come back from storage either.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(await storedSignIn(page)).toEqual(nothingStored);
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  await expect(loginNameField(page)).toHaveValue('');
});

test('while the deletion is on its way the progress dialog shows, until the answer', async ({
  page,
  request,
}) => {
  await openProfile(page);
  // Holds back the answer so that the progress dialog stays up long enough to be examined.
  await delay(request, deletion, 3000);
  const countdown = await startCountdown(page);
  await tickTo(page, countdown, 0);
  // The last second, from 0 to the sending, now passes by itself instead of being stepped.
  await page.clock.resume();
  const progress = page.getByRole('dialog').filter({ has: page.getByRole('progressbar') });
  await expect(progress).toBeVisible();
  await expect(countdown).toHaveCount(0);
  await audit(page, 'progress dialog');
  // A tap beside it does not close it.
  await page.getByTestId('barrier').click({ position: { x: 10, y: 10 } });
  await expect(progress).toBeVisible();
  // The list of recorded calls is a snapshot, so it is asked for repeatedly until the deletion
  // shows up.
  await expect.poll(async () => (await received(request, deletion)).length).toBe(1);
  const done = dialog(page, 'Cuenta Eliminada');
  await expect(done).toBeVisible({ timeout: 15_000 });
  await expect(progress).toHaveCount(0);
  // Checked again at the end: neither the tap on the barrier nor the long wait led to a second
  // call.
  expect(await received(request, deletion)).toHaveLength(1);
});

test('a refused deletion shows the server message as the title of "Error al eliminar"', async ({
  page,
  request,
}) => {
  await openProfile(page);
  // The account goes meanwhile, elsewhere: the server refuses the second deletion.
  const elsewhere = await request.post(`${backofficeUrl}/phpapi/zub.php`, {
    data: { action: 'borrar_cuenta', cliente: 5001 },
  });
  // If this call had failed, the app's own deletion would be the first one and would succeed, and
  // the refusal would never appear.
  expect(elsewhere.ok()).toBe(true);
  const countdown = await startCountdown(page);
  await tickTo(page, countdown, 0);
  await page.clock.runFor(1000);
  await page.clock.resume();
  const error = dialog(page, 'No existe una cuenta de cliente con ese número.');
  await expect(error).toContainText('Error al eliminar');
  await audit(page, 'dialog "Error al eliminar"');
  await press(error, 'Aceptar');
  await expect(page.getByRole('heading', { name: 'Perfil de usuario' })).toBeVisible();
});

test('by keyboard: a dialog takes focus, Escape closes the confirmation and gives focus back, and leaves the countdown open', async ({
  page,
}) => {
  await openProfile(page);
  const remove = page.getByRole('button', { name: 'Eliminar cuenta' });
  await remove.focus();
  await page.keyboard.press('Enter');
  const confirm = dialog(page, 'ELIMINAR CUENTA');
  // Focus starts on the button that changes nothing. With two buttons, the second Tab wraps round
  // to it instead of leaving the dialog.
  await expect(confirm.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(confirm.getByRole('button', { name: 'Sí, eliminar' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(confirm.getByRole('button', { name: 'Cancelar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(remove).toBeFocused();

  // Works without focusing the button again only because Escape has just given focus back to it.
  await page.keyboard.press('Enter');
  await confirm.getByRole('button', { name: 'Sí, eliminar' }).press('Enter');
  // startCountdown is not used here, so the clock was never paused and the ten seconds run at
  // normal speed; the steps below must finish before they are over.
  const countdown = dialog(page, 'Eliminando cuenta...');
  await expect(countdown.getByRole('button', { name: 'No eliminar' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(countdown).toBeVisible();
  // Enter reaches "No eliminar" because the ignored Escape left focus on it.
  await page.keyboard.press('Enter');
  await expect(countdown).toHaveCount(0);
});
