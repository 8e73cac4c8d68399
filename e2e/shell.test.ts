import { expect, test, type Route } from './fixtures';
import { audit } from './a11y';
import {
  openAppWithPush,
  preparedLogin,
  recordNotifications,
  sendPush,
  shownNotifications,
  watchPreparedLogin,
  watchSplashAndLogin,
} from './shell_helpers';
import { resetBackoffice, press } from './steps';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

test('the splash shows, then the login page once, and the splash does not come back', async ({
  page,
}) => {
  await watchSplashAndLogin(page);
  await page.goto('/');

  const splash = page.locator('.splash');
  await expect(splash).toBeVisible();
  const splashSeen = Date.now();
  await expect(splash).toHaveCSS('background-color', 'rgb(42, 85, 163)');
  const images = splash.locator('img');
  await expect(images).toHaveCount(2);
  const [logo, loading] = [images.nth(0), images.nth(1)];
  await expect(logo).toHaveAttribute('src', /logo.*\.png/);
  await expect(loading).toHaveAttribute('src', /loading.*\.gif/);
  for (const img of [logo, loading]) {
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth))
      .toBeGreaterThan(0);
  }
  // One centred column 40 % down: the logo at a fifth of the width, the animation at a tenth under it.
  const [l, g] = [(await logo.boundingBox())!, (await loading.boundingBox())!];
  expect(l.y).toBeCloseTo(844 * 0.4, 0);
  expect(l.width).toBeCloseTo(390 * 0.2, 0);
  expect(g.width).toBeCloseTo(390 * 0.1, 0);
  expect(g.y).toBeCloseTo(l.y + l.height, 0);
  expect(l.x + l.width / 2).toBeCloseTo(195, 0);
  expect(g.x + g.width / 2).toBeCloseTo(195, 0);
  await expect(splash).not.toContainText(/\S/);

  const login = page.getByRole('heading', { name: 'Iniciar sesión' });
  await expect(login).toBeVisible();
  const handOver = Date.now() - splashSeen;
  expect(handOver).toBeGreaterThan(1500);
  expect(handOver).toBeLessThan(4000);
  await expect(splash).toHaveCount(0);
  await expect(login).toHaveCount(1);

  const frames = await page.evaluate(() => window.__screenFrames!);
  const firstLoginOnly = frames.findIndex((f) => f.login && !f.splash);
  expect(firstLoginOnly).toBeGreaterThan(0);
  expect(frames.slice(firstLoginOnly).filter((f) => f.splash)).toEqual([]);
  // Until the login page comes in, the splash is on screen from its first frame on.
  const firstSplash = frames.findIndex((f) => f.splash);
  const firstLogin = frames.findIndex((f) => f.login);
  expect(firstSplash).toBeGreaterThanOrEqual(0);
  expect(frames.slice(firstSplash, firstLogin).every((f) => f.splash && !f.login)).toBe(true);
  expect(await page.evaluate(() => window.__loginHeadings)).toBe(1);
});

test('the splash and the login page pass the audit; the login page waits beneath until it is shown', async ({
  page,
}) => {
  // Hold the login page's script, so the splash stays for as long as it takes.
  let held: Route | undefined;
  await page.route('**/assets/login_page_widget-*.js', (route) => void (held = route));
  await page.goto('/');
  await expect(page.locator('.splash')).toBeVisible();
  await expect.poll(() => held !== undefined).toBe(true);
  await audit(page, 'splash');
  await held!.continue();
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page.locator('.splash')).toHaveCount(0);
  await audit(page, 'login page');
});

test('the login page is laid out beneath the splash, hidden and out of reach, and the hand-over only reveals it', async ({
  page,
}) => {
  await watchPreparedLogin(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  const seen = await preparedLogin(page);
  // Seen in a frame while the splash showed: drawn, its fields measured, but hidden and inert.
  expect(seen).toEqual({
    inert: true,
    ariaHidden: 'true',
    visibility: 'hidden',
    focusable: false,
    fieldHeight: expect.any(Number),
  });
  expect(seen!.fieldHeight).toBeGreaterThanOrEqual(44);
  // The page now shown is that very element, now in reach.
  expect(await page.evaluate(() => window.__sameLoginLayer?.())).toBe(true);
  await expect(page.locator('[data-route="login"]')).not.toHaveAttribute('inert');
  await expect(page.getByRole('textbox', { name: 'Escribe tu usuario' })).toBeEditable();
});

test('a message that arrives while the app is open shows a notification', async ({
  page,
  request,
}) => {
  await openAppWithPush(page);

  await sendPush(request, 'foreground', {
    messageId: 'fg-1',
    notification: { title: 'Servicio asignado', body: 'Folio 1042', android: {} },
    data: { folio: '1042' },
  });
  await sendPush(request, 'foreground', {
    messageId: 'fg-2',
    notification: { title: 'Servicio asignado', body: 'Folio 1042', android: {} },
    data: {},
  });
  await expect.poll(() => shownNotifications(page)).toHaveLength(2);
  const shown = await shownNotifications(page);
  expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([
    { title: 'Servicio asignado', body: 'Folio 1042' },
    { title: 'Servicio asignado', body: 'Folio 1042' },
  ]);
  // Two messages, two notifications: the second does not replace the first.
  expect(shown[0].tag).not.toBe(shown[1].tag);
  // The probes sendPush sent were data-only, and showed nothing.
});

test('a tapped notification opens the notification page, and going back from it leaves nothing behind', async ({
  page,
  request,
}) => {
  await openAppWithPush(page);

  await sendPush(request, 'opened', {
    messageId: 'op-1',
    notification: {
      title: 'Visita en camino',
      body: 'El técnico llega en 20 minutos',
      android: {},
    },
    data: { visita: '77', estado: 'camino' },
  });
  const notificationPage = page.locator('.notification-page');
  await expect(notificationPage.getByText('Notification', { exact: true })).toBeVisible();
  for (const text of [
    'Visita en camino',
    'El técnico llega en 20 minutos',
    '{visita: 77, estado: camino}',
  ]) {
    await expect(notificationPage.getByText(text, { exact: true })).toBeVisible();
  }
  await audit(page, 'notification page');

  // Back from the page: the login page, with no copy of the message over it.
  await press(page, 'Back');
  await expect(page.getByText('Notification', { exact: true })).toBeHidden();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.getByTestId('barrier')).toHaveCount(0);
  // The page takes a tap at once.
  await press(page, 'Registrarme');
  await expect(page.getByRole('heading', { name: 'Registrarme', exact: true })).toBeVisible();
});

test('a tapped data-only message shows null texts and {} without a dialog', async ({
  page,
  request,
}) => {
  await openAppWithPush(page);
  await sendPush(request, 'opened', { messageId: 'op-2', data: {} });
  await expect(page.getByText('Notification', { exact: true })).toBeVisible();
  await expect(page.getByText('null', { exact: true })).toHaveCount(2);
  await expect(page.getByText('{}', { exact: true })).toBeVisible();
  await press(page, 'Back');
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a tap that launched the app shows the notification page over the first page', async ({
  page,
}) => {
  await page.addInitScript(() => {
    window.__zubDevLaunchMessage = {
      messageId: 'launch-1',
      notification: { title: 'Servicio 2201', body: 'Asignado a ti', android: {} },
      data: { folio: '2201' },
    };
  });
  await recordNotifications(page);
  await page.goto('/');
  const notificationPage = page.locator('.notification-page');
  for (const text of ['Notification', 'Servicio 2201', 'Asignado a ti', '{folio: 2201}']) {
    await expect(notificationPage.getByText(text, { exact: true })).toBeVisible();
  }
  // No dialog: only a tap while the app runs opens one.
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await press(page, 'Back');
  await expect(notificationPage).toHaveCount(0);
  // Below it the first page, which has handed over to the login page by now or will shortly.
  await expect(page.getByRole('heading', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page.locator('.splash')).toHaveCount(0);
});
