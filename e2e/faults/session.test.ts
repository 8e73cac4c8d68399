// Signing in and cancelling a visit under bad answers: a sign-in answer that
// names nobody, and a cancellation whose answer is lost, unreadable or says
// nothing, whether or not the server did it.
import type { Page } from '@playwright/test';
import { nothingStored, storedSignIn, typeSignIn, press, answer } from '../steps';
import {
  Backoffice,
  dialog,
  dismiss,
  expect,
  faults,
  greeting,
  indicators,
  inject,
  openApp,
  openSignedIn,
  test,
} from './harness';

// Each cancellation case needs visit 805 still open, so whatever the previous test changed on the
// server has to be put back first.
test.beforeEach(async ({ backoffice }) => {
  await backoffice.reset();
});

const people = [
  { kind: 'technician', path: '/login', login: 'ZUB-1001', name: 'José Pérez Núñez' },
  {
    kind: 'customer',
    path: '/login_cliente',
    login: '5001',
    name: 'Refacciones del Bajío S.A. de C.V.',
  },
];

for (const who of people) {
  // Both bodies claim success and carry no name. The second also has an empty message, so neither
  // a true status nor the presence of `mensaje` may be enough to sign in.
  for (const body of ['{"status":true}', '{"mensaje":"","status":true}']) {
    test(`${who.kind} sign-in (${who.path}) answered ${body}: the sign-in's error, nothing stored, no menu; the retry signs in`, async ({
      page,
      backoffice,
    }) => {
      await openApp(page);
      await backoffice.fault({ path: who.path, body });
      await typeSignIn(page, who.login);
      const error = dialog(page, 'ERROR');
      await expect(error).toContainText('Error de conexión o busqueda en la base de datos');
      await expect(page.getByRole('heading', { name: /^¡Hola/ })).toHaveCount(0);
      expect(await storedSignIn(page)).toEqual(nothingStored);
      await press(error, 'OK');

      // The login is not typed again, so the form has to keep it through the error, and the fault
      // must be used up by the first call for this press to succeed.
      await press(page, 'Iniciar Sesión');
      await expect(greeting(page, who.name)).toBeVisible();
    });
  }
}

/** María Fernanda's visit 805, on its way, and its state on the server. */
const visita = 805;
function visitState(bo: Backoffice) {
  return bo.rows<{ estado: string; actual: number }>(
    'SELECT estado, actual FROM visits WHERE visita = ?',
    visita,
  )[0];
}

async function cancel(page: Page) {
  await press(page, 'Cancelar servicio');
  await answer(page, 'Cancelación de servicio', 'Si');
}

const onVisit = (page: Page) => page.getByRole('heading', { name: /^Estás en camino$/i });

/** The cancellation ended: on the menu as the only page, or told on the visit page. */
async function settled(page: Page) {
  // Waits for whichever outcome comes first. Both visible at once would fail here, because a
  // Playwright assertion on a single element rejects two matches. After it, `isVisible`, which
  // does not wait, can tell the two apart.
  const menu = greeting(page, 'María Fernanda Ibáñez Ruiz');
  const told = dialog(page, 'Atención');
  await expect(menu.or(told)).toBeVisible({ timeout: 20_000 });
  await expect(indicators(page)).toHaveCount(0);
  return (await menu.isVisible()) ? 'menu' : 'told';
}

async function onMenuOnly(page: Page, bo: Backoffice) {
  await expect(greeting(page, 'María Fernanda Ibáñez Ruiz')).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Servicio cancelado');
  await expect(page.locator('.nav-page-layer')).toHaveCount(1);
  // The row is read once with no retry, so it comes after the awaited page checks.
  expect(visitState(bo)).toEqual({ estado: 'cancelada', actual: 0 });
}

for (const fault of faults) {
  test(`cancellation (cancela_visita_solicitud), ${fault}: told, or on the menu once the server shows it cancelled; the retry cancels`, async ({
    page,
    backoffice,
  }) => {
    await openSignedIn(page, '1003', true);
    await expect(onVisit(page)).toBeVisible();
    const lift = await inject(backoffice, page, fault, '/cancela_visita_solicitud');
    await cancel(page);
    const ended = await settled(page);
    // The menu only when the server holds the visit cancelled.
    if (ended === 'menu') return onMenuOnly(page, backoffice);
    await expect(dialog(page, 'Atención')).toContainText('Intenta de nuevo.');
    await dismiss(page);
    await expect(onVisit(page)).toBeVisible();

    // The fault has to be gone before the second press, or the retry could meet it again.
    await lift();
    await cancel(page);
    await onMenuOnly(page, backoffice);
  });
}

// The loop's `answer` hides the imported helper inside these tests; `cancel` still calls the
// import, as it is defined outside the loop.
for (const [answer, wrong] of [
  ['409', { status: 409 }],
  ['{}', { body: '{}' }],
] as const) {
  test(`cancellation carried out and answered ${answer}: the read shows it cancelled, so the menu, with no second cancellation`, async ({
    page,
    backoffice,
  }) => {
    await openSignedIn(page, '1003', true);
    await expect(onVisit(page)).toBeVisible();
    // `commit` has the server cancel the visit although it answers 409 or `{}`, so the row must
    // read 'cancelada' after a single request.
    await backoffice.fault({ path: '/cancela_visita_solicitud', commit: true, ...wrong });
    await cancel(page);
    await onMenuOnly(page, backoffice);
    expect(await backoffice.received('/cancela_visita_solicitud')).toHaveLength(1);
  });
}
