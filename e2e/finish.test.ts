/*
 * Drives the finish of a technician's visit in the browser and compares what the page shows with
 * the requests and mails the back office recorded. Most cases open saved visit 804 (service 4506),
 * change or sign it, then close it or save it provisionally; the last one walks service 4531 from
 * the start. Faults are set before the press that should meet them, and the request log is read
 * after the page has settled. That log is shared by the page and by direct API calls in a test, so
 * counts and slices depend on what was sent earlier.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  dialog,
  failNext,
  greeting,
  received,
  receivedBodies,
  resetBackoffice,
  tapOnCard,
  drawSignature,
  dropNext,
  jose,
  openServices,
  takePhoto,
  topPage,
  sofia,
  outbox,
  fault,
  openSavedVisit,
  section,
  rows,
  press,
  answer,
  openTile,
  arrive,
  typeSigner,
  typeComments,
} from './steps';
import { audit } from './a11y';
import { backofficeUrl } from './env';

// Visit 804 gets closed or rewritten by these tests, and several of them count requests and mails
// from zero, so none can start from another's leftovers.
test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

/**
 * Presses a button that must be refused, reads the reason and closes the dialog. It waits for the
 * dialog to go because the next refusal has the same title, and a lingering one could be taken for
 * it.
 */
async function pressAndSee(page: Page, button: string, message: string) {
  await press(page, button);
  const error = dialog(page, 'Atención');
  await expect(error).toContainText(message);
  await press(error, 'Aceptar');
  await expect(error).toHaveCount(0);
}

test('a saved visit comes back with its rows, signer, comments, switch and photograph; finishing sends every row before the close, then two mails', async ({
  page,
  request,
}) => {
  await openSavedVisit(page);
  await expect(rows(page, 'Equipo a Entregar')).toHaveText(['1 pz.Bomba de condensadosFact.']);
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveText([
    '2 pz.Filtro de aire plisado 20x25"Fact.',
  ]);
  await expect(rows(page, 'Ref/Eq a Cotizar')).toHaveText(['1 pz.Banda de transmisión A-42Cot.']);
  const signer = topPage(page).getByLabel('Nombre de quien firma');
  await expect(signer).toHaveValue('Lucía Hernández Olvera');
  await expect(topPage(page).getByLabel('Comentarios del Tecnico')).toHaveValue(
    'Se limpió el evaporador; el compresor hace ruido, queda pendiente cotizarlo.',
  );
  await expect(topPage(page).getByRole('switch', { name: 'Se cotiza' })).toBeChecked();
  await expect(
    topPage(page).getByRole('button', { name: 'Tomar fotografía' }).locator('img'),
  ).toBeVisible();
  await audit(page, 'visit page, documenting');

  // Article 103 is removed here, which is why the close further down sends two rows instead of
  // three.
  await press(section(page, 'Ref/Eq a Cotizar'), 'Eliminar Banda de transmisión A-42');
  await expect(rows(page, 'Ref/Eq a Cotizar')).toHaveCount(0);

  // The checks that a held photograph leaves.
  await pressAndSee(page, 'Terminar Servicio', 'Es necesario capturar la firma del cliente.');
  // Each refusal leaves one thing missing: first the signature, then the name with the signature
  // drawn, then the signature again with the name filled in. The last one shows that 'Limpiar
  // Firma' really empties what the check looks at.
  await drawSignature(page);
  await signer.fill('');
  await pressAndSee(page, 'Terminar Servicio', 'Es necesario capturar el nombre de quien firma.');
  await press(page, 'Limpiar Firma');
  await signer.fill('Lucía Hernández');
  await pressAndSee(page, 'Terminar Servicio', 'Es necesario capturar la firma del cliente.');
  // None of the three refused presses may have reached the server.
  expect(await received(request, '/phpapi/zub.php#termina_visita_solicitud')).toHaveLength(0);

  await drawSignature(page);
  await topPage(page).getByRole('switch', { name: 'Se cotiza' }).click();
  await press(page, 'Terminar Servicio');
  await expect(greeting(page, jose)).toBeVisible();

  // Without a path the whole log comes back in order of arrival, so positions in it can be
  // compared.
  const log = await received(request);
  const at = (test: (r: (typeof log)[number]) => boolean) => log.findIndex(test);
  const parts = log.filter((r) => r.path === '/agrega_pieza_visita_solicitud');
  // Rows go out in card order: equipment to deliver (202), then parts used (101).
  expect(parts.map((r) => JSON.parse(r.body).articulo)).toEqual([202, 101]);
  // The close is found by its body, since the action's name travels there and other actions are
  // posted to the same address.
  const close = at((r) => r.body.includes('"termina_visita_solicitud"'));
  expect(close).toBeGreaterThan(at((r) => r === parts[parts.length - 1]));
  const closing = JSON.parse(log[close].body);
  expect(closing).toMatchObject({
    visita: 804,
    tecnico: 1001,
    nombre_firma: 'Lucía Hernández',
    se_cotiza: false,
  });
  // The restored photograph went up again, and the signature with it.
  for (const url of [closing.url_imagen, closing.url_firma]) {
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, so this shows that the stored file is an
    // image and not an error page saved under that address.
    const file = await request.get(url);
    expect(file.ok()).toBe(true);
    expect((await file.body()).subarray(1, 4).toString()).toBe('PNG');
  }
  const uploads = await received(request, '/zubapp/api.upload_file');
  // The close's two uploads, in whichever order they went: the photograph and the signature.
  expect(
    uploads
      .map((u) => /filename="([^"]+)"/.exec(u.body)?.[1])
      .slice(-2)
      .sort(),
  ).toEqual(['0.png', 'filename.png']);

  // The menu can appear before the mails are out, so the count is polled.
  await expect.poll(async () => (await outbox(request)).length).toBe(2);
});

// The menu must appear even though a row failed: the close is handed to the outbox, and the
// technician is not kept waiting on the visit page.
test('a part row whose connection drops: the close waits on the phone and goes again at once, every row once in the batch it closes', async ({
  page,
  request,
}) => {
  await openSavedVisit(page);
  await drawSignature(page);
  await dropNext(request, '/agrega_pieza_visita_solicitud');
  await press(page, 'Terminar Servicio');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(page.getByText('Subiendo imagenes...')).toHaveCount(0);
  // Sent by the outbox as soon as the server answers again.
  await expect(page.getByRole('region', { name: /por enviar$/ })).toHaveCount(0);
  const [close] = await receivedBodies(request, '/phpapi/zub.php#termina_visita_solicitud');
  const parts = await receivedBodies(request, '/agrega_pieza_visita_solicitud');
  // The dropped first row, then all three again under the close's own lote.
  expect(parts.map((r) => r.articulo)).toEqual([202, 202, 101, 103]);
  // Four rows arrive in all, but the dropped 202 belongs to an earlier lote. Filtering by the
  // close's lote leaves 202, 101, 103; had the new attempt reused the old lote, 202 would appear
  // twice here.
  expect(parts.filter((r) => r.lote === close.lote).map((r) => r.articulo)).toEqual([
    202, 101, 103,
  ]);
  await expect.poll(async () => (await outbox(request)).length).toBe(2);
});

test('"Guardar temporal" keeps what was changed for the next time the visit is opened', async ({
  page,
  request,
}) => {
  await openSavedVisit(page);
  // One change of each kind is made: a row deleted, the comments replaced and the switch turned
  // off. All three are looked for after the visit is reopened.
  await press(section(page, 'Equipo a Entregar'), 'Eliminar Bomba de condensados');
  await typeComments(page, 'Vuelvo mañana con el compresor.');
  await topPage(page).getByRole('switch', { name: 'Se cotiza' }).click();
  await press(page, 'Guardar temporal');
  await expect(greeting(page, jose)).toBeVisible();
  const saved = await received(request, '/phpapi/zub.php#pretermina_visita_solicitud');
  expect(JSON.parse(saved[0].body)).toMatchObject({ se_cotiza: false });

  await openTile(page, 'Servicios asignados');
  await press(page, 'Visitas pendientes');
  // The services page takes no tap while the pending visits slide in over it.
  await expect(page.locator('[data-route="visitsPending"]')).toBeVisible();
  await tapOnCard(page, 'Servicio #4506', 'Terminar');
  await expect(topPage(page).getByLabel('Comentarios del Tecnico')).toHaveValue(
    'Vuelvo mañana con el compresor.',
  );
  // The deleted row must stay deleted while the other two lists keep theirs, so the save has to
  // replace the rows without adding to or emptying them.
  await expect(rows(page, 'Equipo a Entregar')).toHaveCount(0);
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveCount(1);
  await expect(rows(page, 'Ref/Eq a Cotizar')).toHaveCount(1);
  await expect(topPage(page).getByRole('switch', { name: 'Se cotiza' })).not.toBeChecked();
});

/**
 * A save made elsewhere (another phone, the office) on visit 804: its three rows, a
 * guarantee row and a part that is in no technician's stock.
 */
async function saveOnServer(request: APIRequestContext) {
  const post = (path: string, data: object) => request.post(`${backofficeUrl}${path}`, { data });
  const action = (name: string, members: object) =>
    post('/phpapi/zub.php', { action: name, ...members });
  const visit = { visita: 804, tecnico: 1001 };
  expect((await (await action('carga_visita_pendiente', visit)).json()).exito).toBe(1);
  // The visit is read before the save so that its photograph, comments, signer and switch can be
  // sent back as they were; only the rows differ afterwards.
  const held = (await (await action('trae_visita_tecnico', { tecnico: 1001 })).json()).visitaModel;
  for (const [articulo, cantidad, se_factura] of serverRows) {
    const row = await post('/agrega_pieza_visita_solicitud', {
      visita: 804,
      articulo,
      cantidad,
      se_factura,
    });
    // A refused row stops the test here, where the cause is plain, and not later as a missing line
    // on the page.
    expect(await row.text()).toContain('"status": 1');
  }
  const saved = await action('pretermina_visita_solicitud', {
    ...visit,
    url_imagen: held.url_foto_termino,
    comentarios: held.observaciones,
    nombre_firma: held.nombre_firma,
    se_cotiza: held.se_cotiza,
  });
  expect(await saved.text()).toContain('"status": 1');
}

/**
 * Declared after the function that loops over it, which works because the function runs only once
 * a test calls it. Article 101 appears twice with different `se_factura` values, and 106 is the
 * part outside the stock.
 */
const serverRows: [number, number, string][] = [
  [202, 1, 'facturar'],
  [101, 2, 'facturar'],
  [103, 1, 'cotizar'],
  [101, 1, 'garantia'],
  [106, 1, 'facturar'],
];

test('a resumed visit shows a guarantee row and a part that left the stock; a save keeps both', async ({
  page,
  request,
}) => {
  await saveOnServer(request);
  // The two rows of article 101 stay separate lines, 2 to invoice and 1 under guarantee, and 106
  // shows its number where a name would be.
  const utilizadas = [
    '2 pz.Filtro de aire plisado 20x25"Fact.',
    '1 pz.Filtro de aire plisado 20x25"Gar.',
    '1 pz.106Fact.',
  ];
  await openSavedVisit(page);
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveText(utilizadas);
  await expect(rows(page, 'Equipo a Entregar')).toHaveText(['1 pz.Bomba de condensadosFact.']);
  await expect(rows(page, 'Ref/Eq a Cotizar')).toHaveText(['1 pz.Banda de transmisión A-42Cot.']);

  await press(page, 'Guardar temporal');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Visita guardada');
  // The log already holds the five rows posted by `saveOnServer`, so they are skipped to leave
  // those the app sent.
  const sent = (await received(request, '/agrega_pieza_visita_solicitud')).slice(serverRows.length);
  // The app sends by list, not in the order the server received them: equipment 202, then used
  // parts 101, 101 and 106, then 103 to be quoted, which had been third.
  expect(sent.map((r) => JSON.parse(r.body)).map((b) => [b.articulo, b.se_factura])).toEqual([
    [202, 'facturar'],
    [101, 'facturar'],
    [101, 'garantia'],
    [106, 'facturar'],
    [103, 'cotizar'],
  ]);

  await openTile(page, 'Servicios asignados');
  await press(page, 'Visitas pendientes');
  // The services page takes no tap while the pending visits slide in over it.
  await expect(page.locator('[data-route="visitsPending"]')).toBeVisible();
  await tapOnCard(page, 'Servicio #4506', 'Terminar');
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveText(utilizadas);
  await expect(rows(page, 'Equipo a Entregar')).toHaveCount(1);
  await expect(rows(page, 'Ref/Eq a Cotizar')).toHaveCount(1);
});

test('a close whose answer is lost after it was made: kept on the phone, its replay finds it closed, closes nothing twice and sends the two mails', async ({
  page,
  request,
}) => {
  await openSavedVisit(page);
  await drawSignature(page);
  // `commit` lets the server close the visit and `drop` cuts the connection, so the app cannot
  // tell this from a close that never happened.
  await fault(request, {
    path: '/phpapi/zub.php#termina_visita_solicitud',
    drop: true,
    commit: true,
  });
  await press(page, 'Terminar Servicio');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(page.getByRole('region', { name: /por enviar$/ })).toHaveCount(0);
  await expect.poll(async () => (await outbox(request)).length).toBe(2);
  // Checked after both mails have gone, when the replay has done its work: a second close request
  // would be in the log by now.
  expect(await received(request, '/phpapi/zub.php#termina_visita_solicitud')).toHaveLength(1);
});

test('a failed stock load still shows the saved rows by article number and offers to load it again', async ({
  page,
  request,
}) => {
  // The first try and both tries again.
  await failNext(request, '/combo_articulos_rev2', 500, 3);
  await openSavedVisit(page);
  const error = dialog(page, 'Atención');
  await expect(error).toContainText('No se pudo cargar tu almacén móvil');
  // The quantity comes from the saved row and the name from the stock, so '2 pz.' is right even
  // while 101 stands in for the name.
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveText(['2 pz.101Fact.']);
  await expect(topPage(page).getByLabel('Nombre de quien firma')).toHaveValue(
    'Lucía Hernández Olvera',
  );
  await audit(page, 'visit page, the stock not loaded');
  // The three failures are used up, so this load succeeds and the numbers turn into names on the
  // rows already shown.
  await press(error, 'Cargar de nuevo');
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveText([
    '2 pz.Filtro de aire plisado 20x25"Fact.',
  ]);
  await expect(rows(page, 'Equipo a Entregar')).toHaveText(['1 pz.Bomba de condensadosFact.']);
  await expect(error).toHaveCount(0);
});

test('a report mail that does not go is named on the menu, which sends it again', async ({
  page,
  request,
}) => {
  // The first try and both tries again.
  await failNext(request, '/zubapp/api.send_email_service.php', 500, 3);
  await openSavedVisit(page);
  await drawSignature(page);
  await press(page, 'Terminar Servicio');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Servicio terminado');
  const reports = page.getByRole('region', { name: 'Reportes sin enviar' });
  // The longer wait leaves room for all three failed tries, since the menu names the report only
  // after the last.
  await expect(reports).toHaveText(/No se envió el reporte de servicio del servicio #4506\./, {
    timeout: 20_000,
  });
  await audit(page, 'menu, a report not sent');
  await press(reports, /^Enviar de nuevo/);
  await expect(reports).toHaveCount(0);
  // Two in all: the resent service report and the other mail, which was not failed. Three would
  // mean that sending again had repeated both.
  const mails = await outbox(request);
  expect(mails).toHaveLength(2);
});

test('the checks of "Terminar Servicio" on a visit without a final photograph, then the close', async ({
  page,
  request,
}) => {
  // The super-administrator's questionnaire saves at once, so the visit reaches the finish quickly.
  await openServices(page, sofia);
  await tapOnCard(page, 'Servicio #4531', 'Comenzar');
  await answer(page, '¿Vas en camino?', 'Si');
  await arrive(page);
  await takePhoto(page);
  await press(page, 'Iniciar Servicio');
  await press(page, 'Guardar Diagnostico');
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
  // The photograph taken at the start must not pass for the final one, or the next check would ask
  // for the signature alone.
  await expect(
    topPage(page)
      .locator('.card-finish')
      .getByRole('button', { name: 'Tomar fotografía' })
      .locator('img'),
  ).toHaveCount(0);

  await pressAndSee(
    page,
    'Terminar Servicio',
    'Es necesario capturar una fotografia y firma del cliente.',
  );
  await drawSignature(page);
  await pressAndSee(page, 'Terminar Servicio', 'Es necesario capturar una fotografia final.');
  await takePhoto(page);
  await pressAndSee(page, 'Terminar Servicio', 'Es necesario capturar el nombre de quien firma.');
  // The one upload is the start photograph. The final one has been taken but goes up with the
  // close, so a refused press sends no file.
  expect(await received(request, '/zubapp/api.upload_file')).toHaveLength(1);
  await typeSigner(page, 'Ana Torres');
  await press(page, 'Terminar Servicio');
  await expect(greeting(page, sofia)).toBeVisible();
  // Of the four presses on 'Terminar Servicio', the three refused ones left no request.
  expect(await received(request, '/phpapi/zub.php#termina_visita_solicitud')).toHaveLength(1);
});
