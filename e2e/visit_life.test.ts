/*
 * Drives three service visits through the screens in one session and checks that each finished
 * visit leaves nothing behind. The back office is reset first; every visit then starts and ends on
 * the menu, where the element count is taken.
 */
import { expect, test, type Page } from './fixtures';
import {
  greeting,
  openApp,
  resetBackoffice,
  typeSignIn,
  tapOnCard,
  drawSignature,
  stackRoutes,
  takePhoto,
  topPage,
  luis,
  press,
  answer,
  openTile,
  arrive,
  typeSigner,
} from './steps';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

/** From the menu: "Comenzar" on the service, through every step, to "Terminar Servicio". */
async function finishVisit(page: Page, solicitud: number) {
  await openTile(page, 'Servicios asignados');
  await tapOnCard(page, `Servicio #${solicitud}`, 'Comenzar');
  await answer(page, '¿Vas en camino?', 'Si');
  await arrive(page);
  await takePhoto(page);
  await press(page, 'Iniciar Servicio');
  const grades = topPage(page).getByRole('radiogroup');
  // `all()` doesn't wait, so without this count a group drawn late would be left ungraded.
  await expect(grades).toHaveCount(9);
  for (const group of await grades.all())
    await group.getByRole('radio', { name: 'B', exact: true }).check();
  await press(page, 'Guardar Diagnostico');
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
  await takePhoto(page);
  await drawSignature(page);
  await typeSigner(page, 'Ana Torres');
  await press(page, 'Terminar Servicio');
  // Expects luis's greeting, so the helper works only while he is signed in.
  await expect(greeting(page, luis)).toBeVisible();
}

/**
 * Counts hidden elements too, so a page left mounted under the menu raises it.
 */
const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

test('three visits finished in a row each leave the menu as the only page, and the page does not grow', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page);
  await typeSignIn(page, 'ZUB-1004');
  await expect(greeting(page, luis)).toBeVisible();
  const counts: number[] = [];
  for (const solicitud of [6001, 6002, 6003]) {
    await finishVisit(page, solicitud);
    // Polled because the greeting can be visible before the layers beneath are gone.
    await expect.poll(() => stackRoutes(page)).toEqual(['menu']);
    await expect(page.locator('.nav-dialog-layer')).toHaveCount(0);
    counts.push(await domNodes(page));
  }
  // With 1000 elements after the first visit, 900 to 1100 pass after the third.
  expect(Math.abs(counts[2] - counts[0])).toBeLessThanOrEqual(counts[0] * 0.1);
});
