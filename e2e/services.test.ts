import { expect, test, type Route } from './fixtures';
import {
  tapOnCard,
  dialog,
  failNext,
  greeting,
  openApp,
  received,
  resetBackoffice,
  typeSignIn,
  answerNext,
  card,
  cardTitles,
  listedTitles,
  openServices,
  cameraPicture,
  jpegSize,
  takePhoto,
  topPage,
  luis,
  maria,
  jose,
  stackRoutes,
  press,
  answer,
  arrive,
} from './steps';
import { audit } from './a11y';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

const listPath = '/consulta_solicitudes_tecnico';
const contractsPath = '/consulta_mantenimientos_tecnico';

test('the filter: services without a contract first, "Todo" then contracts, "Mantenimientos" only contracts, no request on a switch', async ({
  page,
  request,
}) => {
  await openServices(page);
  const filter = page.getByRole('combobox');
  await expect(filter).toHaveValue('Servicios');
  // José's services without a contract, in the answer's order.
  const own = Array.from({ length: 7 }, (_, n) => `Servicio #${4501 + n}`);
  await expect.poll(() => listedTitles(page)).toEqual(own);
  await expect.poll(async () => (await received(request, contractsPath)).length).toBe(1);
  await audit(page, 'assigned services page');

  await filter.selectOption('Todo');
  const all = await listedTitles(page);
  expect(all.slice(0, 7)).toEqual(own);
  // The contract services (titled by their equipment), then the contracts.
  expect(all.slice(-2)).toEqual(['Contrato #301', 'Contrato #302']);
  expect(all).toHaveLength(7 + 3 + 2);

  await filter.selectOption('Mantenimientos');
  await expect.poll(() => listedTitles(page)).toEqual(['Contrato #301', 'Contrato #302']);
  await expect(card(page, 'Contrato #301')).toContainText('F. Promesa: 30/12/2026');
  await expect(card(page, 'Contrato #302')).not.toContainText('F. Promesa');

  expect(await received(request, listPath)).toHaveLength(1);
  expect(await received(request, contractsPath)).toHaveLength(1);

  // A contract's services, then back.
  await tapOnCard(page, 'Contrato #301', 'Ver detalles');
  await expect(page.getByRole('heading', { name: 'Equipos del Contrato #301' })).toBeVisible();
  await expect(page.getByText('Cliente : Refacciones del Bajío S.A. de C.V.')).toBeVisible();
  await expect.poll(async () => (await listedTitles(page)).length).toBe(2);
  await audit(page, 'contract services page');
  await press(page, 'Volver');

  // The pending visits slide in from the floating button; "Volver" keeps the filter.
  await press(page, 'Visitas pendientes');
  await expect(page.locator('[data-route="visitsPending"]')).toBeVisible();
  await expect
    .poll(() => listedTitles(page))
    .toEqual(['Servicio #4503', 'Servicio #4504', 'Servicio #4505', 'Servicio #4506']);
  await expect(
    card(page, 'Servicio #4503').getByRole('button', { name: 'Terminar' }),
  ).toBeVisible();
  await audit(page, 'pending visits page');
  await press(page, 'Volver');
  await expect(page.getByRole('combobox')).toHaveValue('Mantenimientos');
  await expect.poll(() => listedTitles(page)).toEqual(['Contrato #301', 'Contrato #302']);
  expect(await received(request, listPath)).toHaveLength(1);
});

test('a visit from "Comenzar" with the "recole" warning to the start of work with a photograph sized for mobile data', async ({
  page,
  request,
}) => {
  await openServices(page);
  await tapOnCard(page, 'Servicio #4502', 'Comenzar');
  const warning = dialog(page, 'Atención');
  await expect(warning).toContainText('Aun no se ah recolectado lo necesario de almacén');
  await expect(dialog(page, '¿Vas en camino?')).toBeAttached();
  await audit(page, 'dialog "Atención" over "¿Vas en camino?"');
  await press(warning, 'Si');
  await answer(page, '¿Vas en camino?', 'Si');

  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();
  await expect(
    page.getByText('Presione el botón de a continuación cuando llegue al domicilio.'),
  ).toBeVisible();
  await audit(page, 'visit page, on the way');
  await arrive(page);

  const start = page.getByRole('button', { name: 'Iniciar Servicio' });
  await start.click();
  const missing = dialog(page, 'Atención');
  await expect(missing).toContainText('Es necesario capturar una fotografia de inicio.');
  await audit(page, 'visit page, on site, with the error dialog');
  await press(missing, 'Aceptar');

  const picture = await cameraPicture(page, 3000, 4000);
  expect(picture.length).toBeGreaterThan(1_000_000);
  await takePhoto(page, { name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await start.click();

  await expect(
    page.getByRole('heading', {
      name: 'Diagnóstico con el cliente Refacciones del Bajío S.A. de C.V.',
    }),
  ).toBeVisible();
  await expect(topPage(page).locator('.visit-line')).toHaveText('Servicio #4502');
  const started = await received(request, '/inicia_visita_solicitud');
  expect(started).toHaveLength(1);
  const url = JSON.parse(started[0].body).url_imagen as string;
  const saved = await request.get(url);
  expect(saved.ok()).toBe(true);
  const stored = Buffer.from(await saved.body());
  expect(jpegSize(stored)).toEqual({ width: 1200, height: 1600 });
  expect(stored.length).toBeLessThan(400 * 1024);
});

test('a visit registered whose page could not be read says so, and "Comenzar" opens it', async ({
  page,
  request,
}) => {
  await openServices(page);
  const start = async () => {
    await tapOnCard(page, 'Servicio #4502', 'Comenzar');
    await answer(page, 'Atención', 'Si');
    await answer(page, '¿Vas en camino?', 'Si');
  };
  // The read after the registration fails on every try.
  await failNext(request, '/phpapi/zub.php#trae_visita_tecnico', 503, 3);
  await start();
  const error = dialog(page, 'Atención');
  await expect(error).toContainText('La visita quedó registrada, pero no se pudo abrir.');
  await expect(page.getByText('Cargando información...')).toHaveCount(0);
  await press(error, 'Aceptar');

  await start();
  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();
  const registered = await received(request, '/registra_visita');
  expect(registered.map((r) => JSON.parse(r.body).solicitud)).toEqual([4502, 4502]);
});

test('"Terminar" resumes an unfinished visit without a question', async ({ page }) => {
  await openServices(page);
  await tapOnCard(page, 'Servicio #4503', 'Terminar');
  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test("a refused registration shows the server's message, or the unfinished-visit text without one", async ({
  page,
}) => {
  await openServices(page);
  for (const [body, text] of [
    ['{"mensaje":"El servicio ya fue atendido"}', 'El servicio ya fue atendido'],
    ['{"mensaje":""}', 'La visita no puede generarse debido a que existe una visita inconclusa.'],
  ]) {
    await answerNext(page.request, '/registra_visita', body);
    await tapOnCard(page, 'Servicio #4501', 'Comenzar');
    await answer(page, '¿Vas en camino?', 'Si');
    const refusal = dialog(page, 'Atención');
    await expect(refusal).toContainText(text);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await press(refusal, 'Aceptar');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  }
  await expect(page.getByRole('combobox')).toHaveValue('Servicios');
});

test('a failed arrival closes the loading dialog and says "Intenta de nuevo"; the second try goes on', async ({
  page,
  request,
}) => {
  await openApp(page);
  await typeSignIn(page, 'ZUB-1003');
  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();
  await failNext(request, '/llega_visita_solicitud', 500);
  await arrive(page);
  const error = dialog(page, 'Atención');
  await expect(error).toContainText('Intenta de nuevo');
  await expect(page.getByText('Notificando al cliente...')).toHaveCount(0);
  await press(error, 'Aceptar');
  await arrive(page);
  await expect(page.getByRole('button', { name: 'Tomar fotografía' })).toBeVisible();
});

test('a cancellation shows its loading dialog and goes once, however often it is tapped; then the menu is the only page and Back leaves the app', async ({
  page,
  request,
}) => {
  await openServices(page);
  await tapOnCard(page, 'Servicio #4501', 'Comenzar');
  await answer(page, '¿Vas en camino?', 'Si');
  await expect(topPage(page).getByRole('button', { name: 'Llegué al domicilio' })).toBeVisible();
  expect(await stackRoutes(page)).toEqual(['menu', 'services', 'startService']);

  // The answer is held until the loading dialog and the taps over it have been tried.
  const held: Route[] = [];
  await page.route('**/cancela_visita_solicitud', (route) => void held.push(route));
  const cancelCard = topPage(page).getByRole('button', { name: 'Cancelar servicio' });
  await cancelCard.click();
  const confirm = dialog(page, 'Cancelación de servicio');
  await confirm.getByRole('button', { name: 'Si' }).dblclick();
  const loading = page.getByRole('dialog', { name: 'Cancelando servicio...' });
  await expect(loading).toBeVisible();
  await expect(confirm).toHaveCount(0);
  await audit(page, 'visit page, cancelling');
  // A finger on the card beneath, and the back button: the dialog stays and nothing more is sent.
  const box = (await cancelCard.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.goBack();
  await expect(loading).toBeVisible();
  await expect(confirm).toHaveCount(0);
  await expect.poll(() => held.length).toBe(1);

  await held[0].continue();
  await page.unroute('**/cancela_visita_solicitud');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Servicio cancelado');
  await expect(loading).toHaveCount(0);
  expect(await received(request, '/cancela_visita_solicitud')).toHaveLength(1);
  // No page of the cancelled visit is left to go back to.
  await expect.poll(() => stackRoutes(page)).toEqual(['menu']);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a refused cancellation closes its loading dialog and says so; the retry cancels, and Back from the menu leaves the app', async ({
  page,
  request,
}) => {
  await openApp(page);
  await typeSignIn(page, 'ZUB-1003');
  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();
  const cancel = async () => {
    await press(page, 'Cancelar servicio');
    await answer(page, 'Cancelación de servicio', 'Si');
  };
  await answerNext(page.request, '/cancela_visita_solicitud', '{"status": 0}');
  await cancel();
  const refused = dialog(page, 'Atención');
  await expect(refused).toContainText('No se pudo cancelar el servicio. Intenta de nuevo.');
  await expect(page.getByText('Cancelando servicio...')).toHaveCount(0);
  await expect(dialog(page, 'Cancelación de servicio')).toHaveCount(0);
  await audit(page, 'dialog "Atención" (cancellation refused)');
  await press(refused, 'Aceptar');
  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();

  await cancel();
  await expect(greeting(page, maria)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Servicio cancelado');
  expect(await received(request, '/cancela_visita_solicitud')).toHaveLength(2);
  await expect.poll(() => stackRoutes(page)).toEqual(['menu']);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('a page of 50 services asks for no stock', async ({ page, request }) => {
  await openServices(page, luis);
  const all = await listedTitles(page);
  expect(all).toHaveLength(50);
  expect(all.at(-1)).toBe('Servicio #6050');
  expect(await received(request, '/combo_articulos_rev2')).toHaveLength(0);
  expect(await received(request, listPath)).toHaveLength(1);
});

test("in a desktop browser the browser's back button returns from the services page to the menu", async ({
  page,
}) => {
  await openServices(page);
  await expect(cardTitles(page).first()).toBeVisible();
  await page.goBack();
  await expect(greeting(page, jose)).toBeVisible();
  await expect(page.locator('.nav-page-layer')).toHaveCount(1);
  // From the menu, the bottom page, it leaves the app as a phone does.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
