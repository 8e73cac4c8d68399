// The long visit page keeps its place while pickers and dialogs come and go.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { resetBackoffice } from './session_helpers';
import { card, openServices, takePhoto, topPage } from './visit_helpers';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

/** How far the element's scrolling ancestor is scrolled. */
function scrolledBy(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    for (let e = el.parentElement; e; e = e.parentElement)
      if (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible')
        return e.scrollTop;
    return -1;
  });
}

async function openSavedVisit(page: Page) {
  await openServices(page);
  await card(page, 'Servicio #4506').getByRole('button', { name: 'Terminar' }).click();
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
}

test('the documenting page comes back where it was after a part is picked and after a photograph', async ({
  page,
}) => {
  await openSavedVisit(page);
  const used = topPage(page).getByRole('region', { name: 'Refacciones Utilizadas', exact: true });
  await expect(used.locator('.card-part')).toHaveCount(1);
  await used.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const before = await scrolledBy(used);
  expect(before).toBeGreaterThan(300);

  const add = topPage(page).getByRole('button', { name: 'Agregar Refacciones Utilizadas' });
  await add.click();
  const picker = topPage(page);
  await expect(picker.getByRole('heading', { name: 'Buscar Piezas en Almacén Móvil' })).toBeVisible();
  await picker.getByRole('button', { name: /^Articulo/ }).click();
  await picker.getByRole('listbox', { name: 'Articulo' }).getByRole('option').first().click();
  await picker.getByRole('textbox', { name: 'Cantidad :' }).fill('1');
  await picker.getByRole('checkbox', { name: 'Se factura', exact: true }).check();
  await picker.getByRole('button', { name: 'Añadir Pieza', exact: true }).click();
  await expect(used.locator('.card-part')).toHaveCount(2);
  expect(Math.abs((await scrolledBy(used)) - before)).toBeLessThanOrEqual(10);
  // Focus is back on the button that opened the picker.
  await expect(add).toBeFocused();

  const photoBox = topPage(page)
    .locator('.card-finish')
    .getByRole('button', { name: 'Tomar fotografía' });
  await photoBox.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const atPhoto = await scrolledBy(photoBox);
  await takePhoto(page);
  expect(Math.abs((await scrolledBy(photoBox)) - atPhoto)).toBeLessThanOrEqual(10);
});
