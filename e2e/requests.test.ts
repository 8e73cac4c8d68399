/*
 * Walks through the service-request journeys in a real browser: registering a customer, searching
 * for one as a technician, and filing a request. Each test acts through visible labels,
 * placeholders and roles, then reads back the bodies the back office recorded and compares them
 * with what was typed. That record is the shared state the exact counts rest on, so it is reset
 * before each test. Failures and late answers are staged in two places: `page.route` holds or
 * aborts calls inside the browser, while `failNext` and `fault` are set up through the `request`
 * fixture. A stage must be set before the action that triggers the call.
 */
import { expect, test, type Page, type Route } from './fixtures';
import {
  addServiceTitle,
  confirmDate,
  createdText,
  datePicker,
  jose,
  receivedBodies,
  refacciones,
  requestMembers,
  resultCards,
  searchField,
  sendAndAccept,
  successText,
  topPage,
  validationText,
  dialog,
  failNext,
  greeting,
  openApp,
  received,
  resetBackoffice,
  storedSignIn,
  tiles,
  signIn,
  fault,
  press,
  answer,
  openTile,
} from './steps';
import { audit } from './a11y';
import { backofficeUrl } from './env';

// The menus' location prompt is another journey's concern.
test.use({ permissions: ['geolocation'] });

// Several tests take the first recorded body or expect an exact number of them, so records left by
// an earlier test would shift those checks.
test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

/**
 * Indexed by `getMonth()`, which counts from 0, so 0 gives 'Jan'. The wire carries these English
 * abbreviations although the screen is in Spanish, so the list does not depend on a locale.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Confirms the date picker on the moment it opens on (the browser's now), and
 * gives that moment as the form shows it and as the wire carries it. Picks
 * again if the minute turned while the picker was open.
 */
async function pickRequestedDate(page: Page): Promise<{ shown: string; wire: string }> {
  // Read inside the page because the picker opens on the browser's clock, whose time zone can
  // differ from that of the process running the tests.
  const minute = () =>
    page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()];
    });
  // Makes at most three picks. If the clock reads 10:59 before and 11:00 after, the picker may
  // have opened on either minute, so the pick is repeated. The third pick is accepted even if the
  // minute turned again; the visibility check below then decides whether `before` was the right
  // moment.
  for (let attempt = 0; ; attempt++) {
    const before = await minute();
    await confirmDate(page);
    const after = await minute();
    // The arrays are joined because two separately built arrays never compare equal with `===`,
    // even with the same numbers in them.
    if (before.join() !== after.join() && attempt < 2) continue;
    const [y, mo, d, h, mi] = before;
    const two = (n: number) => String(n).padStart(2, '0');
    // The form shows the parts without padding, the wire pads day, hour and minute to two digits.
    // 5 March 2025 at 9:07 is shown as "5/3/2025 9:7" and sent as "2025Mar05 09:07".
    const shown = `${d}/${mo + 1}/${y} ${h}:${mi}`;
    // `exact` matters here: without it, "5/3/2025 9:1" would also be found inside "5/3/2025 9:12".
    // The check also makes sure the form has taken the date before the caller presses "Enviar".
    await expect(topPage(page).getByText(shown, { exact: true })).toBeVisible();
    return { shown, wire: `${y}${months[mo]}${two(d)} ${two(h)}:${two(mi)}` };
  }
}

/**
 * Looks in the top page only, since pages beneath stay mounted and may hold the same labels.
 * Without `exact`, names match as case-insensitive substrings, and "Equipo" would also find "Tipo
 * equipo * :".
 */
function combo(page: Page, name: string) {
  return topPage(page).getByRole('combobox', { name, exact: true });
}

/** The customer's name at the top of the request form. */
function customerHeading(page: Page, name: string) {
  return topPage(page).getByRole('heading', { name, exact: true });
}

/**
 * The hint must equal the placeholder character for character, dots included: "Ingresa marca.."
 * ends in two dots, "Ingresa módelo..." in three.
 */
function field(page: Page, hint: string) {
  return topPage(page).getByPlaceholder(hint, { exact: true });
}

// The second half depends on the first: the filed request is checked against the customer number
// that the registration produced, so the two cannot be split without another source for that
// number.
test('a new person registers from the login page, lands signed in on the menu, and files a request for new equipment at a new address', async ({
  page,
  request,
}) => {
  await openApp(page);
  await press(page, 'Registrarme');
  await expect(page.getByRole('heading', { name: 'Registrarme', exact: true })).toBeVisible();
  await expect(topPage(page).getByText('Nombre * :', { exact: true })).toBeVisible();
  await audit(page, 'registration page (customer wording)');

  await field(page, 'Escriba su nombre o el de su empresa.').fill('Taller Ortiz Hermanos');
  await field(page, 'Nombre(s)').fill('Rosa');
  await field(page, 'Apellidos(s)').fill('Ortiz Gil');
  await field(page, 'Escribe el telefono del contacto').fill('4771239876');
  // Enter submits the form.
  await field(page, 'Escribe el correo electrónico').fill('rosa@tallerortiz.mx');
  await field(page, 'Escribe el correo electrónico').press('Enter');
  const created = dialog(page, createdText);
  await expect(created).toBeVisible();
  await audit(page, 'dialog "¡Felicidades!"');
  await press(created, 'Aceptar');

  await expect(greeting(page, 'Taller Ortiz Hermanos')).toBeVisible();
  // An array in `toHaveText` checks number and order too: a third tile would fail here.
  await expect(tiles(page)).toHaveText(['Solicitud de Servicio', 'Mi Cuenta']);

  // The name fields crossed on the wire; the number and the generated password sign in.
  const [sent] = await receivedBodies(request, '/guarda_cliente');
  // Comparing the key list pins the order of the members on the wire, which the object comparison
  // below ignores.
  expect(Object.keys(sent)).toEqual([
    'nombre_cliente',
    'nombre_contacto',
    'apellido_contacto',
    'correo',
    'telefono',
    'contrasena',
  ]);
  // `contrasena` is left out because it is generated anew and has no value known in advance; its
  // form is checked on the stored copy below.
  expect(sent).toMatchObject({
    nombre_cliente: 'Taller Ortiz Hermanos',
    nombre_contacto: 'Rosa',
    apellido_contacto: 'Ortiz Gil',
    correo: 'rosa@tallerortiz.mx',
    telefono: '4771239876',
  });
  // This constant hides the imported `signIn` step throughout this test's body, so the step cannot
  // be called here.
  const signIn = await storedSignIn(page);
  expect(signIn.esTecnico).toBe('false');
  expect(signIn.password).toMatch(/^[A-Za-z0-9]{8}$/);
  // Signs in directly at the back office with the stored credentials. This shows that the password
  // kept on the device is the one the account was registered with, without relying on what the
  // page displays.
  const again = await request.post(`${backofficeUrl}/login_cliente`, {
    data: { usuario: signIn.user, contrasena: signIn.password },
  });
  expect(await again.json()).toMatchObject({
    mensaje: '',
    cliente: Number(signIn.user),
    nombre_comercial: 'Taller Ortiz Hermanos',
  });

  // The new customer has no equipment and no address: both sections describe new ones.
  await openTile(page, 'Solicitud de Servicio');
  await expect(addServiceTitle(page)).toBeVisible();
  const form = topPage(page);
  await expect(customerHeading(page, 'Taller Ortiz Hermanos')).toBeVisible();
  // The option's value is "0", which is not what the filed request is compared with: the contact
  // number expected there is asked from the back office further down.
  await expect(combo(page, 'Contacto *')).toHaveValue('0');
  await expect(combo(page, 'Contacto *').locator('option:checked')).toHaveText('Rosa Ortiz Gil');
  await expect(form.getByRole('button', { name: 'Seleccionar Equipo' })).toBeVisible();
  await expect(form.getByRole('button', { name: 'Seleccionar Domicilio' })).toBeVisible();
  // A customer can neither change whose request this is nor set flags, which is why all four flags
  // are false in the body filed below.
  await expect(form.getByRole('button', { name: 'Cambiar' })).toHaveCount(0);
  await expect(form.getByRole('checkbox')).toHaveCount(0);
  // This notice is for customers; the technician's test expects it to be absent.
  await expect(form.getByText(/^Esta Fecha es tentativa/)).toBeVisible();
  await expect(form.getByText('Sin asignar', { exact: true })).toBeVisible();
  await audit(page, 'request form (customer, new equipment, new address)');

  // "Seleccionar Equipo" finds nothing: the section stays as it is.
  await press(form, 'Seleccionar Equipo');
  // Opening the form made the first query, the press makes the second. Waiting for that second one
  // matters because the button checked next was already there before the press, and the check
  // would otherwise pass without the press having done anything.
  await expect.poll(async () => (await received(request, '/consulta_equipos')).length).toBe(2);
  await expect(form.getByRole('button', { name: 'Seleccionar Equipo' })).toBeVisible();

  await field(page, 'Ingresa marca..').fill('Kaeser');
  await field(page, 'Ingresa módelo...').fill('SK 15');
  await field(page, 'Ingresa departamento...').fill('Taller');
  await combo(page, 'Tipo equipo * :').selectOption({ label: 'Compresor de aire' });
  await field(page, 'Ingresa la dirección...').fill('Av. Juárez');
  await field(page, 'Ingresa numero ext...').fill('12');
  await field(page, 'Ingresa colonia...').fill('Centro');
  await field(page, 'Ingresa C.P...').fill('38000');
  await combo(page, 'Ciudad * :').selectOption({ label: 'Celaya' });
  await combo(page, 'Tipo de falla * :').selectOption({ label: 'Ruido excesivo' });
  await combo(page, 'Tipo Servicio * :').selectOption({ label: 'Mantenimiento correctivo' });
  await field(page, 'Escribe un comentario').fill('Hace ruido al arrancar');

  // Without a date: the validation dialog, and nothing is sent.
  await press(form, 'Enviar');
  const invalid = dialog(page, 'Atención');
  await expect(invalid).toContainText(validationText);
  await audit(page, 'dialog "Atención" (validation)');
  await press(invalid, 'Aceptar');
  // The dialog has to be gone before the test goes on with the form beneath it.
  await expect(invalid).toHaveCount(0);
  // Read once, after the dialog has come and gone. Polling for zero would prove nothing more,
  // since it succeeds at the first look.
  expect(await received(request, '/registra_solicitud')).toHaveLength(0);
  // The refused attempt must keep what was typed: from here on only the date is added, and the
  // body expected below contains all the earlier entries.
  await expect(field(page, 'Ingresa marca..')).toHaveValue('Kaeser');

  const date = await pickRequestedDate(page);
  await press(form, 'Enviar');
  const success = dialog(page, successText);
  await expect(success).toBeVisible();
  await audit(page, 'dialog "Solicitud registrada con éxito"');
  await press(success, 'Aceptar');
  await expect(greeting(page, 'Taller Ortiz Hermanos')).toBeVisible();

  const filed = await receivedBodies(request, '/registra_solicitud');
  // One record means that the attempt without a date sent nothing and the valid one was sent just
  // once.
  expect(filed).toHaveLength(1);
  expect(Object.keys(filed[0])).toEqual(requestMembers);
  // The back office assigns the contact's number during the registration, so it is looked up here
  // instead of being written into the expectation.
  const contacts = await request.post(`${backofficeUrl}/combo_contactos`, {
    data: { clave: Number(signIn.user) },
  });
  // `toEqual` also fails on an additional member. Chosen labels travel as numbers: "Compresor de
  // aire" as `tipo_equipo` 3, "Celaya" as `ciudad` 4, "Ruido excesivo" as `tipo_falla` 3,
  // "Mantenimiento correctivo" as `tipo_servicio` 2. `equipo` and `domicilio` are 0 because both
  // are new and described by their texts. Fields left untouched, such as the interior number, go
  // as empty strings rather than being dropped.
  expect(filed[0]).toEqual({
    usuario: 55,
    cliente: Number(signIn.user),
    contacto: (await contacts.json()).contactos[0].contacto,
    tipo_falla: 3,
    tipo_servicio: 2,
    equipo: 0,
    domicilio: 0,
    tipo_equipo: 3,
    ciudad: 4,
    requerida: date.wire,
    foraneo: false,
    interna: false,
    urgente: false,
    garantia: false,
    calle: 'Av. Juárez',
    numero_exterior: '12',
    numero_interior: '',
    colonia: 'Centro',
    codigo_postal: '38000',
    nombre_contacto: '',
    apellido_contacto: '',
    marca: 'Kaeser',
    modelo: 'SK 15',
    departamento: 'Taller',
    referencia: '',
    comentarios: 'Hace ruido al arrancar',
  });
});

test('a technician searches a customer, picks one, and files a request for existing equipment with reference and flags', async ({
  page,
  request,
}) => {
  // A customer without address or credit, to read its card.
  const hotel = await request.post(`${backofficeUrl}/guarda_cliente`, {
    data: {
      nombre_cliente: 'Hotel Misión',
      nombre_contacto: '',
      apellido_contacto: '',
      correo: '',
      telefono: '',
      contrasena: 'Qw12Er34',
    },
  });
  // Stops here if the customer could not be created; otherwise the failure would only appear
  // later, as a missing result card.
  expect(hotel.ok()).toBe(true);

  await signIn(page, jose);
  await press(page, 'Añadir Servicio');
  await expect(addServiceTitle(page)).toBeVisible();
  const option = topPage(page);
  await expect(option.getByText('Selecciona o registra un cliente para continuar.')).toBeVisible();
  await expect(option.locator('img.zub-section-icon')).toBeVisible();
  await audit(page, 'add-service page without a customer');
  await press(option, 'Buscar');

  await expect(page.getByRole('heading', { name: 'Buscar cliente' })).toBeVisible();
  await audit(page, 'customer search, empty');
  const notFound = page.getByText('No se encontraron resultados con tu búsqueda.');
  await searchField(page).fill('zzz');
  await expect(notFound).toBeVisible();
  await audit(page, 'customer search, nothing found');
  await searchField(page).fill('');
  // An empty search field is a state of its own, showing neither cards nor the "nothing found"
  // notice.
  await expect(notFound).toHaveCount(0);
  await expect(resultCards(page)).toHaveCount(0);
  // Clearing the field still sends a search, with an empty `valor`. The last body is polled
  // because the request may reach the back office a little after the field was cleared.
  await expect
    .poll(async () => (await receivedBodies(request, '/busca_clientes')).at(-1))
    .toEqual({
      valor: '',
    });

  await searchField(page).fill('Misión');
  // Exactly one card is expected, compared by its whole text. The labels run together because the
  // text of the card's elements is joined without separators.
  await expect(resultCards(page)).toHaveText([
    'Empresa: Hotel MisiónCliente: Hotel MisiónSin dirección registradaSin credito',
  ]);
  // Typed without capital or accent, yet it must find "Bajío": the search has to ignore both.
  await searchField(page).fill('bajio');
  await expect(resultCards(page)).toHaveText([
    'Empresa: Refacciones del BajíoCliente: Refacciones del Bajío S.A. de C.V.Dirección: Blvd. Adolfo López Mateos 1520, Col. Jardines del Moral, León, Gto.Tiene Credito',
  ]);
  await audit(page, 'customer search with results');
  await resultCards(page).first().click();

  // A fresh add-service page with the form for the customer.
  await expect(customerHeading(page, 'Refacciones del Bajío')).toBeVisible();
  const form = topPage(page);
  await expect(
    form.getByText('Al cambiar el cliente, se eliminará todo lo guardado.'),
  ).toBeVisible();
  await expect(form.locator('img.zub-section-icon')).toBeVisible();
  // The form opens with a piece of equipment already chosen, so a technician could send it without
  // touching this list.
  await expect(combo(page, 'Equipo').locator('option:checked')).toHaveText(
    'Minisplit Carrier 2 TR – Oficinas',
  );
  await expect(form.getByText(/^Esta Fecha es tentativa/)).toHaveCount(0);
  await audit(page, 'request form (technician, existing equipment)');

  // Texts typed for new equipment and a new address do not travel once equipment is chosen again.
  await press(form, 'Nuevo equipo');
  await field(page, 'Ingresa marca..').fill('Otra marca');
  await field(page, 'Ingresa módelo...').fill('Otro modelo');
  await field(page, 'Ingresa departamento...').fill('Almacén');
  // New equipment brings up the address list, again with an entry already chosen. That address
  // must not reach the wire either: `domicilio` is 0 in the body below.
  await expect(combo(page, 'Domicilio').locator('option:checked')).toHaveText(
    'Blvd. Adolfo López Mateos 1520 Jardines del Moral León',
  );
  await audit(page, 'request form (new equipment, existing address)');
  await press(form, 'Nuevo domicilio');
  await field(page, 'Ingresa la dirección...').fill('Calle Falsa');
  await field(page, 'Ingresa numero ext...').fill('1');
  await field(page, 'Ingresa no. int...').fill('2');
  await field(page, 'Ingresa colonia...').fill('Obrera');
  await field(page, 'Ingresa C.P...').fill('37000');
  await press(form, 'Seleccionar Equipo');
  // Returning to the equipment list puts it back on its first entry.
  await expect(combo(page, 'Equipo').locator('option:checked')).toHaveText(
    'Minisplit Carrier 2 TR – Oficinas',
  );
  // Equipment and contact are both moved off their preselected entries. The defaults would send
  // 901 and 701, as the test of a failed filing shows, so 902 and 702 below prove that the choices
  // count.
  await combo(page, 'Equipo').selectOption({ label: 'Compresor Atlas Copco GA 30' });
  await combo(page, 'Contacto *').selectOption({ label: 'Martín Díaz Peña' });
  await field(page, 'Ingresa referencia').fill('Junto a la caseta');
  // Two of the four flags are set, so a body with flags swapped or all alike fails the comparison
  // below.
  await form.getByRole('checkbox', { name: 'Es Urgente' }).check();
  await form.getByRole('checkbox', { name: 'Es supervisión interna' }).check();
  const date = await pickRequestedDate(page);
  await sendAndAccept(page);
  await expect(greeting(page, jose)).toBeVisible();

  const [filed] = await receivedBodies(request, '/registra_solicitud');
  expect(Object.keys(filed)).toEqual(requestMembers);
  // `usuario` is the technician's 1001, where requests filed by customers carry 55. `tipo_falla`
  // and `tipo_servicio` are 1 although this test never touches their lists, so those are the
  // preselected entries. The texts typed for "Otra marca" and "Calle Falsa" must have turned into
  // empty strings, with `tipo_equipo` and `ciudad` at 0.
  expect(filed).toEqual({
    usuario: 1001,
    cliente: 5001,
    contacto: 702,
    tipo_falla: 1,
    tipo_servicio: 1,
    equipo: 902,
    domicilio: 0,
    tipo_equipo: 0,
    ciudad: 0,
    requerida: date.wire,
    foraneo: false,
    interna: true,
    urgente: true,
    garantia: false,
    calle: '',
    numero_exterior: '',
    numero_interior: '',
    colonia: '',
    codigo_postal: '',
    nombre_contacto: '',
    apellido_contacto: '',
    marca: '',
    modelo: '',
    departamento: '',
    referencia: 'Junto a la caseta',
    comentarios: '',
  });
});

test('"Cambiar" opens the search in place of the form; the customer picked there gets a new page, and "Volver" returns to the menu', async ({
  page,
  request,
}) => {
  await signIn(page, jose);
  await press(page, 'Añadir Servicio');
  await press(page, 'Buscar');
  await searchField(page).fill('Bajío');
  await resultCards(page).first().click();
  await expect(customerHeading(page, 'Refacciones del Bajío')).toBeVisible();

  await press(page, 'Cambiar');
  await expect(page.getByRole('heading', { name: 'Buscar cliente' })).toBeVisible();
  // Each mounted page carries `data-route`, so the count is the depth of the stack: the menu plus
  // the search. A third element would mean that the search was stacked on the form instead of
  // taking its place.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  await expect(page.locator('[data-route]').last()).toHaveAttribute('data-route', 'searchCustomer');
  await searchField(page).fill('Espiga');
  await resultCards(page).first().click();
  await expect(customerHeading(page, 'Panadería La Espiga')).toBeVisible();
  // Still two: the new form replaced the search in turn. This is what lets a single "Volver" reach
  // the menu below.
  await expect(page.locator('[data-route]')).toHaveCount(2);
  // La Espiga has no equipment and no addresses.
  await expect(topPage(page).getByRole('button', { name: 'Seleccionar Equipo' })).toBeVisible();
  // The newest query must name the newly picked customer, 5002, and not 5001 from the form before
  // it.
  await expect
    .poll(async () => (await receivedBodies(request, '/consulta_equipos')).at(-1))
    .toEqual({ cliente: 5002, todos: true });

  await press(page, 'Volver');
  await expect(greeting(page, jose)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test('a late answer to an older search text does not replace the results of the newer text', async ({
  page,
}) => {
  await signIn(page, jose);
  await press(page, 'Añadir Servicio');
  await press(page, 'Buscar');
  await expect(searchField(page)).toBeVisible();

  // The back office's answer to "Re" is held until the newer text's results are on screen.
  let releaseOlder!: () => void;
  // A promise runs its executor at once, so `releaseOlder` is set before this statement ends. The
  // compiler cannot see that, hence the `!` in the declaration.
  const older = new Promise<void>((resolve) => (releaseOlder = resolve));
  await page.route('**/busca_clientes', async (route) => {
    // The wait comes before `continue()`, so the search for "Re" does not even reach the back
    // office until it is released. Searches for other texts pass straight through.
    if (route.request().postDataJSON()?.valor === 'Re') await older;
    await route.continue();
  });
  // Started before the typing and awaited only after the release, because `waitForResponse` sees
  // only the responses that arrive after it was called.
  const olderAnswer = page.waitForResponse(
    (r) => r.url().endsWith('/busca_clientes') && r.request().postDataJSON()?.valor === 'Re',
  );

  // The test needs the app to send a search for "Re" although "Pan" follows at once. If the app
  // skipped the first text, `olderAnswer` would never settle and the test would time out.
  await searchField(page).fill('Re');
  await searchField(page).fill('Pan');
  const espiga = 'Empresa: Panadería La Espiga';
  await expect(resultCards(page)).toHaveCount(1);
  await expect(resultCards(page).first()).toContainText(espiga);

  releaseOlder();
  const answer = await olderAnswer;
  // Makes sure that the late answer really differs from what is on screen: it holds customer 5001,
  // while the card shown belongs to La Espiga. With equal results the checks below could not tell
  // whether it was applied.
  expect((await answer.json()).clientes.map((c: { cliente: number }) => c.cliente)).toEqual([5001]);
  // Give the page two frames to apply the answer, had it been applied.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
  // Both answers hold one customer, so the count alone would not notice a replacement; the card's
  // text on the next line does.
  await expect(resultCards(page)).toHaveCount(1);
  await expect(resultCards(page).first()).toContainText(espiga);
});

test('when filing fails, the popup closes, the message says it may have gone through, and "Enviar" again files the request', async ({
  page,
  request,
}) => {
  await signIn(page, refacciones);
  await openTile(page, 'Solicitud de Servicio');
  await expect(addServiceTitle(page)).toBeVisible();
  const form = topPage(page);
  await expect(combo(page, 'Equipo').locator('option:checked')).toHaveText(
    'Minisplit Carrier 2 TR – Oficinas',
  );
  // A customer sees neither the search illustration nor the option card.
  await expect(form.locator('img.zub-section-icon')).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Buscar' })).toHaveCount(0);
  await field(page, 'Escribe un comentario').fill('Gotea');
  const date = await pickRequestedDate(page);

  // Only the next filing fails, so the second "Enviar" gets a normal answer without any clean-up
  // here.
  await failNext(request, '/registra_solicitud', 500);
  await press(form, 'Enviar');
  const failed = dialog(page, 'Atención');
  // After a 500 the app cannot know whether the request was stored, so the text must leave the
  // outcome open.
  await expect(failed).toContainText('No se pudo saber si la solicitud se registró.');
  await expect(page.getByText('Guardando solicitud servicio...')).toHaveCount(0);
  await audit(page, 'dialog "Atención" (request unsure)');
  await press(failed, 'Aceptar');
  // The form must keep both comment and date, since the retry below sends it without entering
  // anything again.
  await expect(field(page, 'Escribe un comentario')).toHaveValue('Gotea');
  await expect(form.getByText(date.shown, { exact: true })).toBeVisible();

  await sendAndAccept(page);
  await expect(greeting(page, refacciones)).toBeVisible();
  const filed = await receivedBodies(request, '/registra_solicitud');
  // The back office records the failed attempt as well, hence two bodies for one request.
  expect(filed).toHaveLength(2);
  // The retry must repeat the first body exactly, including the requested date, which must not
  // move on to the time of the second press.
  expect(filed[1]).toEqual(filed[0]);
  expect(filed[1]).toMatchObject({
    usuario: 55,
    cliente: 5001,
    contacto: 701,
    equipo: 901,
    referencia: '',
    foraneo: false,
    interna: false,
    urgente: false,
    garantia: false,
    comentarios: 'Gotea',
  });
});

test('a technician registers a new customer from the option card and lands on its form; "Volver" on the registration page changes nothing', async ({
  page,
  request,
}) => {
  await signIn(page, jose);
  await press(page, 'Añadir Servicio');
  await press(page, 'Registrar');
  await expect(page.getByRole('heading', { name: 'Registrar cliente', exact: true })).toBeVisible();
  await expect(topPage(page).getByText('Nombre del cliente/empresa * :')).toBeVisible();
  await audit(page, 'registration page (technician wording)');
  await press(page, 'Volver');
  await expect(
    topPage(page).getByText('Selecciona o registra un cliente para continuar.'),
  ).toBeVisible();

  // This press, on the option card, opens the registration page. The later press with the same
  // label is on that page and submits the form.
  await press(page, 'Registrar');
  await field(page, 'Escribe el nombre del cliente').fill('Clínica San José');
  await field(page, 'Nombre(s)').fill('Elena');
  await field(page, 'Escribe el telefono del contacto').fill('477 555 0102');
  await failNext(request, '/guarda_cliente', 500);
  await press(page, 'Registrar');
  const failed = dialog(page, 'Atención');
  await expect(failed).toContainText('No se pudo saber si la cuenta se creó.');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await press(failed, 'Aceptar');
  // The page must keep its entries after the failure, because the retry below fills in nothing.
  await expect(field(page, 'Escribe el nombre del cliente')).toHaveValue('Clínica San José');

  await press(page, 'Registrar');
  await answer(page, createdText, 'Aceptar');
  await expect(customerHeading(page, 'Clínica San José')).toBeVisible();
  // The surname was left blank, so the contact is listed by first name alone.
  await expect(combo(page, 'Contacto *').locator('option:checked')).toHaveText('Elena');
  // Counts the failed attempt and the successful one.
  expect(await received(request, '/guarda_cliente')).toHaveLength(2);

  await press(page, 'Volver');
  // The technician is still the one signed in. Registering from the option card must not switch to
  // the new customer, as registering from the login page does.
  await expect(greeting(page, jose)).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);
});

test("opened from the login page after a technician signed in on the device, the registration reads as a technician's", async ({
  page,
}) => {
  await openApp(page);
  // On the web, Capacitor's Preferences plugin keeps its values in `localStorage` under the prefix
  // "CapacitorStorage." and as strings, hence 'true' in quotes. The value is written while the app
  // is already running, so the wording changes only if the app reads it after its start.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.esTecnico', 'true'));
  await press(page, 'Registrarme');
  await expect(page.getByRole('heading', { name: 'Registrar cliente', exact: true })).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: 'Registrar', exact: true })).toBeVisible();
});

test('a registration the server refuses shows its message and keeps the form; the retry sends the same password and signs in', async ({
  page,
  request,
}) => {
  // Collected from the requests as the page sends them, so the list includes the refused attempt
  // whatever the back office does with it. The listener is attached before the app opens and
  // therefore misses no registration.
  const passwords: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/guarda_cliente')) passwords.push(r.postDataJSON().contrasena);
  });
  await openApp(page);
  await press(page, 'Registrarme');
  await field(page, 'Escriba su nombre o el de su empresa.').fill('Herrería Valdés');
  await field(page, 'Nombre(s)').fill('Tomás');
  await field(page, 'Escribe el telefono del contacto').fill('4775550101');
  // Unlike a 500, this is a readable answer that says no: `cliente` is null and `mensaje` gives
  // the reason, which the dialog must pass on to the user.
  await fault(request, {
    path: '/guarda_cliente',
    body: '{"cliente": null, "mensaje": "Falta el apellido del contacto."}',
  });
  await press(page, 'Registrarme');
  const refused = dialog(page, 'Atención');
  await expect(refused).toContainText('Falta el apellido del contacto.');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(dialog(page, createdText)).toHaveCount(0);
  await press(refused, 'Aceptar');
  await expect(field(page, 'Escriba su nombre o el de su empresa.')).toHaveValue('Herrería Valdés');

  await field(page, 'Apellidos(s)').fill('Valdés');
  await press(page, 'Registrarme');
  await answer(page, createdText, 'Aceptar');
  await expect(greeting(page, 'Herrería Valdés')).toBeVisible();
  expect(passwords).toHaveLength(2);
  // The password belongs to the filled-in form, not to a single send. Whichever attempt creates
  // the account, the password stored on the device fits it.
  expect(passwords[1]).toBe(passwords[0]);
  expect((await storedSignIn(page)).password).toBe(passwords[0]);
});

test('a customer search that fails says so instead of "no results"; "Buscar de nuevo" shows the customers', async ({
  page,
}) => {
  await signIn(page, jose);
  await press(page, 'Añadir Servicio');
  await press(page, 'Buscar');
  // Set before the typing, so that the very first search breaks off without any answer.
  await page.route('**/busca_clientes', (route) => route.abort('connectionreset'));
  await searchField(page).fill('Pan');
  const failed = topPage(page).getByRole('alert');
  await expect(failed).toContainText('No se pudo consultar la lista de clientes.');
  // A broken connection says nothing about which customers exist, so the "nothing found" notice
  // would be a false statement here.
  await expect(
    topPage(page).getByText('No se encontraron resultados con tu búsqueda.'),
  ).toHaveCount(0);
  await audit(page, 'customer search, failed');

  // The route has to go before the retry, or the new search would be aborted too.
  await page.unroute('**/busca_clientes');
  await press(failed, 'Buscar de nuevo');
  await expect(resultCards(page)).toHaveText([/Empresa: Panadería La Espiga/]);
  // `failed` is a locator and looks the page up again on each use, so it can confirm that the
  // alert has disappeared.
  await expect(failed).toHaveCount(0);
});

test('the request form says "Cargando..." with no field until its lists have answered, then shows only the right form', async ({
  page,
}) => {
  await signIn(page, refacciones);
  // The customer's equipment is held until the loading state has been looked at.
  const held: Route[] = [];
  // Storing the route without answering it leaves the request pending until `continue()` is called
  // below. `void` drops the new length that `push` returns.
  await page.route('**/consulta_equipos', (route) => void held.push(route));
  await openTile(page, 'Solicitud de Servicio');
  await expect(addServiceTitle(page)).toBeVisible();
  const form = topPage(page);
  await expect(form.getByRole('status')).toHaveText('Cargando...');
  // Waits until the query is really being held. From then on the form cannot finish loading, so
  // the absence checks that follow do not depend on speed, and `held[0]` is sure to exist.
  await expect.poll(() => held.length).toBe(1);
  // Nothing to type into or choose yet: what would be typed could vanish with the form it was in.
  await expect(form.getByRole('textbox')).toHaveCount(0);
  await expect(form.getByRole('combobox')).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Enviar', exact: true })).toHaveCount(0);
  await expect(customerHeading(page, 'Refacciones del Bajío')).toBeVisible();
  await audit(page, 'request form, loading');

  await held[0].continue();
  await page.unroute('**/consulta_equipos');
  await expect(combo(page, 'Equipo').locator('option:checked')).toHaveText(
    'Minisplit Carrier 2 TR – Oficinas',
  );
  await expect(form.getByRole('status')).toHaveCount(0);
  // This customer has equipment, so the fields for new equipment must not be there once the list
  // has answered.
  await expect(field(page, 'Ingresa marca..')).toHaveCount(0);
  await expect(form.getByRole('button', { name: 'Enviar', exact: true })).toBeVisible();
});

test('registration checks the phone and the e-mail before sending, says what is wrong under each field, and sends the phone as its digits', async ({
  page,
  request,
}) => {
  await openApp(page);
  await press(page, 'Registrarme');
  await field(page, 'Escriba su nombre o el de su empresa.').fill('Vidriería Luna');
  await field(page, 'Nombre(s)').fill('Ana');
  const phone = field(page, 'Escribe el telefono del contacto');
  const mail = field(page, 'Escribe el correo electrónico');
  const register = topPage(page).getByRole('button', { name: 'Registrarme', exact: true });
  const phoneWrong = 'Escribe los 10 dígitos del teléfono celular, sin letras.';
  const mailWrong = 'Escribe un correo válido, como nombre@dominio.com.';
  // Each row holds the typed phone, the typed e-mail, and whether each is wrong. The phones fail
  // with 8 digits, none, 11, a letter, and 12 because of the country code; "4771234567" passes.
  // The addresses fail on a double @, a domain without a dot, a blank, nothing before the @, and
  // nothing after the last dot. Every row needs at least one wrong field: a fully valid one would
  // register an account and break the count of zero below.
  const cases: [string, string, boolean, boolean][] = [
    ['47712345', 'ana@@correo', true, true],
    ['', 'ana@correo', true, true],
    ['477 123 456 78', 'ana correo@luna.mx', true, true],
    ['477-12A-4567', '@luna.mx', true, true],
    ['4771234567', 'ana@luna.', false, true],
    ['+52 477 123 4567', 'ana@luna.mx', true, false],
  ];
  // All rows run on the same open page, so a message from one row must vanish when a later row has
  // that field right, as the last row checks for the e-mail.
  for (const [typedPhone, typedMail, badPhone, badMail] of cases) {
    await phone.fill(typedPhone);
    await mail.fill(typedMail);
    await register.click();
    // Checks the accessible description, not just visible text, so the message has to be tied to
    // its own field for screen readers.
    if (badPhone) await expect(phone).toHaveAccessibleDescription(phoneWrong);
    else await expect(phone).not.toHaveAttribute('aria-invalid');
    if (badMail) await expect(mail).toHaveAccessibleDescription(mailWrong);
    else await expect(mail).not.toHaveAttribute('aria-invalid');
    // Focus goes to the first wrong field in form order: the phone if it is wrong, otherwise the
    // e-mail.
    await expect(badPhone ? phone : mail).toBeFocused();
  }
  await audit(page, 'registration page, phone and e-mail wrong');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(await received(request, '/guarda_cliente')).toHaveLength(0);

  // Typing in a field takes its message away; blanks and dashes in the phone are fine.
  await phone.fill('477-123 4567');
  await expect(phone).not.toHaveAttribute('aria-invalid');
  await expect(topPage(page).getByText(phoneWrong)).toHaveCount(0);
  // The blanks around the address are deliberate: the body below must carry it trimmed, just as
  // "477-123 4567" must arrive as "4771234567".
  await mail.fill(' ana@vidrieria-luna.com.mx ');
  await register.click();
  await answer(page, createdText, 'Aceptar');
  await expect(greeting(page, 'Vidriería Luna')).toBeVisible();
  const [sent] = await receivedBodies(request, '/guarda_cliente');
  expect(sent).toMatchObject({ telefono: '4771234567', correo: 'ana@vidrieria-luna.com.mx' });
});

test.describe('on a phone on its side', () => {
  // Applies to this group only. The low height of 390 pixels is what puts the picker's buttons at
  // risk of falling off the screen.
  test.use({ viewport: { width: 844, height: 390 } });

  test('a customer files a request with a date picked; the picker and its "Done" fit', async ({
    page,
    request,
  }) => {
    await signIn(page, refacciones);
    await openTile(page, 'Solicitud de Servicio');
    await expect(addServiceTitle(page)).toBeVisible();
    await field(page, 'Escribe un comentario').fill('Gotea');
    await press(page, 'Seleccionar fecha');
    const done = datePicker(page).getByRole('button', { name: 'Done' });
    await expect(done).toBeVisible();
    // A button below the fold still counts as visible, so a ratio of 1 demands that the whole of
    // it lies within the viewport.
    await expect(done).toBeInViewport({ ratio: 1 });
    await audit(page, 'date picker, landscape');
    // The picker was opened just to be looked at. It has to be closed again because
    // `pickRequestedDate` opens it itself through "Seleccionar fecha".
    await press(datePicker(page), 'Cancel');
    await expect(done).toBeHidden();
    const date = await pickRequestedDate(page);
    await sendAndAccept(page);
    await expect(greeting(page, refacciones)).toBeVisible();
    const filed = await receivedBodies(request, '/registra_solicitud');
    expect(filed).toHaveLength(1);
    expect(filed[0]).toMatchObject({ cliente: 5001, comentarios: 'Gotea', requerida: date.wire });
  });
});
