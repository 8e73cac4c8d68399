// Work without a signal: the steps that can wait are kept on the phone and
// sent, in order and exactly once, when the signal returns.
import { expect, test, type APIRequestContext, type Page, type Route } from './fixtures';
import {
  addUsedPart,
  findCard,
  tapOnCard,
  dialog,
  drawSignature,
  fault,
  goOffline,
  greeting,
  jose,
  loginHeading,
  maria,
  openApp,
  openSavedVisit,
  openServices,
  outbox,
  received,
  receivedBodies,
  resetBackoffice,
  rows,
  section,
  sofia,
  takePhoto,
  topPage,
  typeSignIn,
  visitInProcess,
  waitingOnPhone,
  press,
  answer,
  openTile,
  typeSigner,
  typeComments,
} from './steps';
import { backofficeUrl } from './env';
import { audit } from './a11y';

// The tests count requests, closes and mails from zero, so what an earlier test left behind would
// spoil the counts.
test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

/**
 * Picked by its text, because other messages share the role: "Se envió el servicio #4506." is a
 * status too.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'Sin conexión' });

/** What the back office holds of a visit, read as the app would read it. */
/** Sofía signs in on a visit in process and saves its questionnaire without a signal. */
async function questionnaireSavedOffline(page: Page, request: APIRequestContext) {
  // The visit has to be in process before the sign-in, since the app then goes straight to its
  // page and the questionnaire's button is there without passing through a list.
  await visitInProcess(request);
  await openApp(page);
  await typeSignIn(page, sofia.login);
  const save = topPage(page).getByRole('button', { name: 'Guardar Diagnostico' });
  // Waits for the page to be drawn while there is still a signal to load it with.
  await expect(save).toBeVisible();
  await goOffline(page);
  await save.click();
  // Handed back so that a caller can check later that the button has not returned.
  return save;
}

/**
 * Asks the back office directly, past the app and its kept steps. In these tests `exito` reads 1
 * while the technician still has the visit open, and 0 once it is closed or cancelled.
 */
async function visitState(request: APIRequestContext, tecnico: number) {
  const answer = await request.post(`${backofficeUrl}/phpapi/zub.php`, {
    data: { action: 'trae_visita_tecnico', tecnico },
  });
  return (await answer.json()) as { exito: number };
}

/** The close's own rows: those sent under the lote it names. */
async function closedRows(request: APIRequestContext) {
  // Exactly one close is demanded before its lote is used, so a close sent twice fails in every
  // test that reads the rows through here. Rows sent under another lote, such as those of an
  // earlier save, are left out of the result.
  const closes = await receivedBodies(request, '/phpapi/zub.php#termina_visita_solicitud');
  expect(closes).toHaveLength(1);
  return (await receivedBodies(request, '/agrega_pieza_visita_solicitud'))
    .filter((r) => r.lote === closes[0].lote)
    .map((r) => [r.articulo, r.cantidad, r.se_factura]);
}

test("a visit closed without a signal waits on the menu; back online it is sent once, with the card's rows and both mails", async ({
  page,
  context,
  request,
}) => {
  await openSavedVisit(page);
  // Without this step the visit sends a third row, [103, 1, 'cotizar'], as the test that reopens
  // the app shows. Its absence below proves that the rows are sent as they stood on the page at
  // the close.
  await press(section(page, 'Ref/Eq a Cotizar'), 'Eliminar Banda de transmisión A-42');
  await drawSignature(page);
  await goOffline(page);
  await expect(banner(page)).toBeVisible();
  await press(page, 'Terminar Servicio');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(waitingOnPhone(page)).toContainText('1 servicio por enviar');
  await expect(waitingOnPhone(page)).toContainText('Servicio #4506');
  await expect(waitingOnPhone(page)).toContainText('Esperando señal');
  // The menu says the service waits; the server's own log confirms that no close reached it.
  expect(await received(request, '/phpapi/zub.php#termina_visita_solicitud')).toHaveLength(0);

  // Nothing is tapped from here on: the return of the signal alone has to set off the sending.
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expect(waitingOnPhone(page)).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Se envió el servicio #4506.');
  expect(await closedRows(request)).toEqual([
    [202, 1, 'facturar'],
    [101, 2, 'facturar'],
  ]);
  // Polled, as the mails may be recorded a moment after the close has been answered.
  await expect.poll(async () => (await outbox(request)).length).toBe(2);
});

test('the questionnaire saved and the visit closed without a signal, parts added on the way; back online the diagnostic goes before the rows, then one close and both mails', async ({
  page,
  context,
  request,
}) => {
  await questionnaireSavedOffline(page, request);
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
  await expect(
    topPage(page).getByText(
      'El diagnóstico está guardado en el teléfono y se enviará cuando haya señal.',
    ),
  ).toBeVisible();
  await addUsedPart(page, 'Capacitor de arranque 45 µF');
  // Waits for the row to be on the page, so that the close made next includes it.
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveCount(1);
  await takePhoto(page);
  await drawSignature(page);
  await typeSigner(page, 'Ana Ruiz');
  await press(page, 'Terminar Servicio');
  await expect(greeting(page, sofia)).toBeVisible();
  await expect(waitingOnPhone(page)).toContainText('1 servicio por enviar');
  await expect(waitingOnPhone(page)).toContainText('Diagnóstico');
  await expect(waitingOnPhone(page)).toContainText('Terminar servicio');

  await context.setOffline(false);
  await expect(waitingOnPhone(page)).toHaveCount(0);
  // Read only after the menu has nothing waiting, so the log already holds the diagnostic, the
  // rows and the close.
  const log = await received(request);
  const diagnostic = log.findIndex((r) => r.path === '/guarda_diagnostico');
  const firstRow = log.findIndex((r) => r.path === '/agrega_pieza_visita_solicitud');
  // `findIndex` gives -1 for a request that never came, and -1 would pass as "before the rows".
  // This check rules that out; if the rows were the ones missing, the next check would fail, since
  // no index from 0 up is less than -1.
  expect(diagnostic).toBeGreaterThanOrEqual(0);
  expect(diagnostic).toBeLessThan(firstRow);
  expect(await closedRows(request)).toEqual([[102, 1.0, 'facturar']]);
  expect((await visitState(request, 2)).exito).toBe(0);
  await expect.poll(async () => (await outbox(request)).length).toBe(2);
});

test('closed without a signal, the app closed and opened again before the signal returns: nothing is lost; signed in again, it is sent once', async ({
  page,
  context,
  request,
}) => {
  await openSavedVisit(page);
  await drawSignature(page);
  await goOffline(page);
  await press(page, 'Terminar Servicio');
  await expect(waitingOnPhone(page)).toContainText('Esperando señal');

  // Opened again while the server still cannot be reached (a phone holds the
  // app's own files; the browser is given them): the sign-in waits for a signal.
  const unreachable = (route: Route) => route.abort('internetdisconnected');
  // Blocked before the browser goes back online. The other way round, the app could reach the
  // server and send the close before the reload, and the test would no longer show that it
  // outlives one.
  await page.route(`${backofficeUrl}/**`, unreachable);
  await context.setOffline(false);
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  expect(await received(request, '/phpapi/zub.php#termina_visita_solicitud')).toHaveLength(0);

  // The same pattern and the same function as in `page.route`, so that this block and no other is
  // lifted.
  await page.unroute(`${backofficeUrl}/**`, unreachable);
  await typeSignIn(page, jose.login);
  await expect(greeting(page, jose)).toBeVisible();
  await expect(waitingOnPhone(page)).toHaveCount(0);
  // The page that made the close is gone since the reload, so these three rows can come only from
  // what was stored on the phone.
  expect(await closedRows(request)).toEqual([
    [202, 1, 'facturar'],
    [101, 2, 'facturar'],
    [103, 1, 'cotizar'],
  ]);
  await expect.poll(async () => (await outbox(request)).length).toBe(2);
});

test('a provisional save, then a close of the same visit, both kept while the server cannot be reached: sent in the order they were made', async ({
  page,
  request,
}) => {
  // The server is reached for everything but the saves.
  const unreachable = (route: Route) => route.abort('connectionrefused');
  // Matches only addresses that end in one of these two paths. The browser itself stays online
  // throughout, so the app learns of the trouble from failed requests and not from a lost signal.
  const saves = /\/(agrega_pieza_visita_solicitud|zubapp\/api\.upload_file)$/;
  await openSavedVisit(page);
  // Set after the visit is open, so that only what the app sends from now on is held up.
  await page.route(saves, unreachable);
  await typeComments(page, 'Vuelvo mañana.');
  await press(page, 'Guardar temporal');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(waitingOnPhone(page)).toContainText('Guardar temporal');

  // The visit opened again, and closed: the close goes behind the provisional save.
  await openTile(page, 'Servicios asignados');
  // The list still comes from the server, which knows nothing of the save yet; "por enviar" is the
  // phone's own addition.
  await expect(await findCard(page, 'Servicio #4506')).toContainText('Guardada, por enviar');
  await tapOnCard(page, 'Servicio #4506', 'Terminar');
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
  await drawSignature(page);
  await press(page, 'Terminar Servicio');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(waitingOnPhone(page)).toContainText('Terminar servicio');
  // Listed, the service shows the close on its way, and no button to go on with it.
  await openTile(page, 'Servicios asignados');
  const listed = await findCard(page, 'Servicio #4506');
  await expect(listed).toContainText('Terminada, por enviar');
  await expect(listed.getByRole('button', { name: 'Terminar' })).toHaveCount(0);
  await press(page, 'Volver');
  await expect(greeting(page, jose)).toBeVisible();

  // No signal returns in this test, because none was lost, so the sending is asked for with
  // "Enviar ahora".
  await page.unroute(saves, unreachable);
  await press(waitingOnPhone(page), 'Enviar ahora');
  await expect(waitingOnPhone(page)).toHaveCount(0);
  // Many actions share this one path, so the bodies are narrowed to the two that matter, in the
  // order they arrived. The exact comparison checks both the order and that neither was sent
  // twice.
  const actions = (await receivedBodies(request, '/phpapi/zub.php'))
    .map((b) => b.action)
    .filter((a) => a === 'pretermina_visita_solicitud' || a === 'termina_visita_solicitud');
  expect(actions).toEqual(['pretermina_visita_solicitud', 'termina_visita_solicitud']);
  await expect.poll(async () => (await outbox(request)).length).toBe(2);
});

test("a kept close the server refuses stays on the menu with the server's words and can be let go; nothing was closed", async ({
  page,
  context,
  request,
}) => {
  await openSavedVisit(page);
  await drawSignature(page);
  await goOffline(page);
  await press(page, 'Terminar Servicio');
  await expect(waitingOnPhone(page)).toContainText('Esperando señal');
  // Put in place while the phone is still offline, so that the first attempt after the signal
  // returns already meets the refusal. The `mensaje` given here is what the menu has to show after
  // "No se pudo enviar:".
  await fault(request, {
    path: '/phpapi/zub.php#termina_visita_solicitud',
    body: '{"exito":0,"mensaje":"Falta la autorización del supervisor."}',
  });
  await context.setOffline(false);
  await expect(waitingOnPhone(page)).toContainText(
    'No se pudo enviar: Falta la autorización del supervisor.',
  );
  // Nothing left to send: only what to do about it.
  await expect(waitingOnPhone(page).getByRole('button', { name: 'Enviar ahora' })).toHaveCount(0);
  await audit(page, 'menu, a kept close refused');
  // Matched by its beginning only, so the button's name may go on after the word.
  await press(waitingOnPhone(page), /^Descartar/);
  await answer(page, 'Descartar', 'Si');
  await expect(waitingOnPhone(page)).toHaveCount(0);
  // Letting the close go drops it from the phone and changes nothing on the server: the visit is
  // still open there, and no mail went out.
  expect((await visitState(request, 1001)).exito).toBe(1);
  expect(await outbox(request)).toEqual([]);
});

test('a cancellation without a signal waits on the menu; back online it cancels the visit once', async ({
  page,
  context,
  request,
}) => {
  await openApp(page);
  await typeSignIn(page, maria.login);
  // This technician has a visit under way, so the sign-in lands on it and not on the menu.
  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();
  await goOffline(page, ['menu_page_widget']);
  await press(page, 'Cancelar servicio');
  await answer(page, 'Cancelación de servicio', 'Si');
  await expect(greeting(page, maria)).toBeVisible();
  await expect(waitingOnPhone(page)).toContainText('Cancelación');
  await expect(waitingOnPhone(page)).toContainText('Esperando señal');
  // Zero here and one below, after the signal returns: together they show that the cancellation
  // was kept first and then sent a single time.
  expect(await received(request, '/cancela_visita_solicitud')).toHaveLength(0);

  await context.setOffline(false);
  await expect(waitingOnPhone(page)).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText('Se envió el servicio #4521.');
  expect(await received(request, '/cancela_visita_solicitud')).toHaveLength(1);
  expect((await visitState(request, 1003)).exito).toBe(0);
});

test('"Comenzar" without a signal says plainly that there is no connection, and leaves nothing loading', async ({
  page,
  request,
}) => {
  await openServices(page);
  // Waits for the card before the signal goes, since the list itself is read from the server.
  await findCard(page, 'Servicio #4501');
  await goOffline(page, []);
  await expect(banner(page)).toBeVisible();
  await tapOnCard(page, 'Servicio #4501', 'Comenzar');
  await answer(page, '¿Vas en camino?', 'Si');
  await expect(dialog(page, 'Atención')).toContainText(
    'Sin conexión. Intenta de nuevo cuando tengas señal.',
  );
  // Looked for after the dialog has appeared, when the attempt is over; a loading message still
  // there would be one left behind.
  await expect(page.getByText('Cargando información...')).toHaveCount(0);
  // Setting out is not among the steps that wait: the technician is told at once and has to try
  // again.
  expect(await received(request, '/registra_visita')).toHaveLength(0);
});

test('the assigned services without a signal say plainly that there is no connection, and load once asked again with one', async ({
  page,
  context,
}) => {
  await openServices(page);
  await findCard(page, 'Servicio #4501');
  // The list has been loaded once and left. Opening it again without a signal still ends in the
  // alert, so that earlier visit does not spare it the read.
  await press(page, 'Volver');
  await expect(greeting(page, jose)).toBeVisible();
  await goOffline(page, ['services_widget']);
  await openTile(page, 'Servicios asignados');
  const failed = topPage(page).getByRole('alert');
  await expect(failed).toContainText('Sin conexión. Intenta de nuevo cuando tengas señal.');
  await context.setOffline(false);
  await press(failed, 'Reintentar');
  await findCard(page, 'Servicio #4501');
});

test('a questionnaire kept without a signal is sent when the signal returns, and the visit page stays on the documenting layout', async ({
  page,
  context,
  request,
}) => {
  const save = await questionnaireSavedOffline(page, request);
  const waits = topPage(page).getByText(
    'El diagnóstico está guardado en el teléfono y se enviará cuando haya señal.',
  );
  await expect(waits).toBeVisible();
  await context.setOffline(false);
  // The notice goes away without a tap or a reload, on the very page where the questionnaire was
  // saved.
  await expect(waits).toHaveCount(0);
  await expect.poll(async () => (await received(request, '/guarda_diagnostico')).length).toBe(1);
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
  // The answer to the late sending must not bring the questionnaire back: its save button stays
  // gone while the closing part is shown.
  await expect(save).toHaveCount(0);
});
