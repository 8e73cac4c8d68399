// The three stock pickers, opened from the documenting layout of the visit on
// service 4506 (ZUB-1001's provisionally saved visit).
import { expect, test, type Page } from './fixtures';
import {
  dialog,
  failNext,
  greeting,
  received,
  resetBackoffice,
  jose,
  topPage,
  openSavedVisit,
  rows,
  press,
} from './steps';
import { audit } from './a11y';

test.beforeEach(async ({ request }) => {
  // Saves, deletions and planted failures change what the back office holds, so every test starts
  // from the same data. Without this, the rows and piece counts expected below would depend on
  // which tests ran earlier.
  await resetBackoffice(request);
});

const wholePieces = 'La cantidad debe ser un número entero de piezas, de 1 o más.';

/** Taps a section's add button and waits for its picker with the articles loaded. */
async function openPicker(page: Page, section: string, title: string, loadingText: string) {
  // The delivered-equipment picker asks for the service's articles; the others
  // take the stock the visit page holds.
  const fromService = section === 'Equipo a Entregar';
  // The wait is set up before the tap, because an answer that arrives before anyone listens would
  // be missed and the test would hang until its timeout. The calls share one address, so the
  // action name in the body picks the right one; a request without a body gives null, hence the
  // fallback. For the other two sections this stays undefined and awaiting it passes at once.
  const answer = fromService
    ? page.waitForResponse((r) =>
        (r.request().postData() ?? '').includes('"articulos_tecnico_servicio"'),
      )
    : undefined;
  await press(page, `Agregar ${section}`);
  await answer;
  await expect(topPage(page).getByRole('heading', { name: title, exact: true })).toBeVisible();
  // A count of zero also holds before the text has been drawn, so on its own it can't prove that
  // loading is over. For the delivered equipment, the awaited answer above closes that gap.
  await expect(page.getByText(loadingText)).toHaveCount(0);
  return picker(page);
}

/**
 * Returns locators, not elements: each is looked up again whenever it is used, so one result stays
 * good while the list opens, closes and filters. Picking or closing removes the search box, which
 * is why the tests check for a count of zero on it.
 */
function picker(page: Page) {
  const top = topPage(page);
  return {
    field: top.getByRole('button', { name: /^Articulo/ }),
    search: top.getByRole('combobox', { name: 'Seleccione Articulo' }),
    options: top.getByRole('listbox', { name: 'Articulo' }).getByRole('option'),
    // A row: the article's name, and under it its pieces.
    names: top.getByRole('listbox', { name: 'Articulo' }).locator('[role=option] .zub-clamp-2'),
    pieces: top
      .getByRole('listbox', { name: 'Articulo' })
      .locator('[role=option] .zub-selector-pieces'),
    quantity: top.getByRole('textbox', { name: 'Cantidad :' }),
    box: (name: string) => top.getByRole('checkbox', { name, exact: true }),
  };
}

/**
 * Finds the dialog by its title, checks the text and closes it with "Aceptar". Waiting until it is
 * gone matters because consecutive refusals share the title "Atención": otherwise the next call
 * could match the dialog that is still closing.
 */
async function refused(page: Page, title: string, text: string) {
  const shown = dialog(page, title);
  await expect(shown).toContainText(text);
  await audit(page, `picker dialog "${title}"`);
  await press(shown, 'Aceptar');
  await expect(shown).toHaveCount(0);
}

test('a part from each picker: the search filters from its fifth character in any letter case, the pieces and the charge are checked, and the save sends what was picked', async ({
  page,
  request,
}) => {
  await openSavedVisit(page);
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveCount(1);

  // Used parts: in stock and spare parts only.
  let p = await openPicker(
    page,
    'Refacciones Utilizadas',
    'Buscar Piezas en Almacén Móvil',
    'Consultando existencias del técnico...',
  );
  await expect(topPage(page).getByText('Buscar pieza :')).toBeVisible();
  await expect(p.field).toHaveText(/Seleccione Articulo/);
  await audit(page, 'used-parts picker');
  await p.field.click();
  await expect(p.search).toBeFocused();
  await expect(p.search).toHaveAttribute('placeholder', 'Busca el producto deseado...');
  const inStock = [
    'Filtro de aire plisado 20x25"',
    'Capacitor de arranque 45 µF',
    'Gas refrigerante R-410A (kg)',
  ];
  // An array here demands the same number of rows in the same order, so this also proves that no
  // other article is listed.
  await expect(p.names).toHaveText(inStock);
  // Each row says what the technician carries of it.
  await expect(p.pieces).toHaveText(['Disponibles: 12', 'Disponibles: 5', 'Disponibles: 7.5']);
  await expect(p.options.first()).toHaveAccessibleName(
    'Filtro de aire plisado 20x25" Disponibles: 12',
  );
  await audit(page, 'used-parts picker, list open');
  // Four characters leave all three rows in place. The capital C then makes "capaC", the fifth
  // character, which matches "Capac" regardless of case and leaves one row.
  await p.search.pressSequentially('capa');
  await expect(p.names).toHaveText(inStock);
  await p.search.press('C');
  await expect(p.names).toHaveText(['Capacitor de arranque 45 µF']);
  await p.options.first().click();
  await expect(p.search).toHaveCount(0);
  await expect(p.field).toHaveText(/Capacitor de arranque 45 µF/);
  await p.quantity.fill('0');
  await press(page, 'Añadir Pieza');
  await refused(page, 'Atención', wholePieces);
  // Stock itself may be fractional, as the 7.5 of the gas shows, but a picked quantity may not.
  // Enter in the field runs the same check as the button.
  await p.quantity.fill('2.5');
  await p.quantity.press('Enter');
  await refused(page, 'Atención', wholePieces);
  // The blanks around the number are accepted: the refusal moves on from the quantity to the
  // billing choice, which shows that pieces are checked first. The value is later sent as the
  // number 2.
  await p.quantity.fill(' 2 ');
  await press(page, 'Añadir Pieza');
  await refused(page, 'Atención', 'Elige si la pieza se factura o es garantía.');
  // The two boxes exclude each other, so ticking the second clears the first. The row then ends in
  // "Gar." and the save sends "garantia".
  await p.box('Se factura').check();
  await p.box('Es garantia').check();
  await expect(p.box('Se factura')).not.toBeChecked();
  await audit(page, 'used-parts picker, article chosen');
  await press(page, 'Añadir Pieza');
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveText([
    '2 pz.Filtro de aire plisado 20x25"Fact.',
    '2 pz.Capacitor de arranque 45 µFGar.',
  ]);

  // Delivered equipment: the service's articles, no more than assigned, always billed.
  p = await openPicker(
    page,
    'Equipo a Entregar',
    'Buscar Equipo a ENTREGAR en Almacén Móvil',
    'Consultando existencias del técnico...',
  );
  await audit(page, 'delivered-equipment picker');
  await p.field.click();
  await expect(p.names).toHaveText(['Bomba de condensados', 'Regulador de voltaje 2 kVA']);
  // What the technician carries, and what the service was assigned (the most that may go).
  await expect(p.pieces).toHaveText([
    'Disponibles: 3 · Asignadas: 1',
    'Disponibles: 0 · Asignadas: 1',
  ]);
  // The same threshold as in the first picker: "BOMB" still shows both rows, and "BOMBa" leaves
  // only the pump. This time the row is chosen with the arrow key and Enter.
  await p.search.pressSequentially('BOMB');
  await expect(p.options).toHaveCount(2);
  await p.search.press('a');
  await expect(p.names).toHaveText(['Bomba de condensados']);
  await p.search.press('ArrowDown');
  await p.search.press('Enter');
  await expect(p.field).toHaveText(/Bomba de condensados/);
  // Ticked on purpose although this section bills regardless: the new row still reads "Fact." and
  // the save sends "facturar".
  await p.box('Es garantia').check();
  await p.quantity.fill('2');
  await press(page, 'Añadir Pieza');
  // The limit is stated in the dialog's title, so finding the dialog by that title is the real
  // check. Two pieces exceed the one assigned, even though the technician carries three.
  await refused(page, 'La cantidad a entregar no puede ser mayor a 1', '');
  // A refusal keeps the picker open with what was typed, so the quantity can be corrected in
  // place.
  await expect(p.quantity).toHaveValue('2');
  await p.quantity.fill('1');
  await press(page, 'Añadir Pieza');
  await expect(rows(page, 'Equipo a Entregar')).toHaveText([
    '1 pz.Bomba de condensadosFact.',
    '1 pz.Bomba de condensadosFact.',
  ]);

  // Parts to quote: none in stock; closing the list empties its search.
  p = await openPicker(page, 'Ref/Eq a Cotizar', 'Buscar Refacción', 'Cargando refacciones...');
  await expect(topPage(page).getByText('Buscar refacción :')).toBeVisible();
  await audit(page, 'parts-to-quote picker');
  // The regulator is in this list and in the delivered-equipment one: the technician carries none
  // of it, yet the service was assigned one.
  const notInStock = [
    'Banda de transmisión A-42',
    'Termostato digital programable',
    'Regulador de voltaje 2 kVA',
  ];
  await p.field.click();
  // Five characters typed in mixed case, enough to filter. The full list after reopening then
  // shows that the filter went away together with the text.
  await p.search.pressSequentially('tERMo');
  await expect(p.names).toHaveText(['Termostato digital programable']);
  await p.search.press('Escape');
  await expect(p.search).toHaveCount(0);
  await p.field.click();
  await expect(p.search).toHaveValue('');
  await expect(p.names).toHaveText(notInStock);
  await expect(p.pieces).toHaveText(['Disponibles: 0', 'Disponibles: 0', 'Disponibles: 0']);
  await p.options.filter({ hasText: 'Regulador' }).click();
  // A part to quote has no billing choice, so the quantity is all that is needed; its row ends in
  // "Cot." and it is sent as "cotizar".
  await expect(p.box('Se factura')).toHaveCount(0);
  await p.quantity.fill('3');
  await press(page, 'Añadir Refacción');
  await expect(rows(page, 'Ref/Eq a Cotizar')).toHaveText([
    '1 pz.Banda de transmisión A-42Cot.',
    '3 pz.Regulador de voltaje 2 kVACot.',
  ]);

  await press(page, 'Guardar temporal');
  // The recorded calls are read once, without retrying, so the test first waits for the menu that
  // follows the save.
  await expect(greeting(page, jose)).toBeVisible();
  const sent = (await received(request, '/agrega_pieza_visita_solicitud')).map((r) =>
    JSON.parse(r.body),
  );
  // Calls follow the sections, not the order of picking: equipment first, then used parts, then
  // parts to quote. Within a section, the line it already held precedes the new one, so article
  // 101 with 2 pieces comes before the picked 102. The quantities must be numbers, as a "2" in
  // quotes would fail the comparison.
  expect(sent.map((s) => [s.articulo, s.cantidad, s.se_factura])).toEqual([
    [202, 1, 'facturar'],
    [202, 1, 'facturar'],
    [101, 2, 'facturar'],
    [102, 2, 'garantia'],
    [103, 1, 'cotizar'],
    [203, 3, 'cotizar'],
  ]);
});

test('"Volver" returns nothing from each picker, also after a failed article call', async ({
  page,
  request,
}) => {
  await openSavedVisit(page);
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveCount(1);
  // Counting doesn't wait for rows to appear, so the check above has to see the stored part first;
  // otherwise the starting counts could be taken from a page still loading.
  const counts = async () =>
    Promise.all(
      ['Equipo a Entregar', 'Refacciones Utilizadas', 'Ref/Eq a Cotizar'].map((h) =>
        rows(page, h).count(),
      ),
    );
  const before = await counts();

  const p = await openPicker(
    page,
    'Refacciones Utilizadas',
    'Buscar Piezas en Almacén Móvil',
    'Consultando existencias del técnico...',
  );
  // Fills in a complete, acceptable choice, so that leaving with "Volver" is the only reason no
  // row is added.
  await p.field.click();
  await p.options.first().click();
  await p.quantity.fill('1');
  await p.box('Se factura').check();
  await press(page, 'Volver');
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();

  await openPicker(
    page,
    'Equipo a Entregar',
    'Buscar Equipo a ENTREGAR en Almacén Móvil',
    'Consultando existencias del técnico...',
  );
  await press(page, 'Volver');
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();

  // The failed call: its popup goes, the page says so and stays usable.
  // A read is tried three times before the picker hears of the failure.
  await failNext(request, '/phpapi/zub.php#articulos_tecnico_servicio', 500, 3);
  await press(page, 'Agregar Equipo a Entregar');
  await refused(page, 'Atención', 'Intenta de nuevo');
  await expect(page.getByText('Consultando existencias del técnico...')).toHaveCount(0);
  const q = picker(page);
  await q.field.click();
  await expect(q.options).toHaveCount(0);
  // Pressing a key in the search box needs that box to exist, so this also shows that the list did
  // open, just without articles.
  await q.search.press('Escape');
  await press(page, 'Volver');
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();

  expect(await counts()).toEqual(before);
});
