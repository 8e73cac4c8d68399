import { expect, test, type Page } from './fixtures';
import {
  greeting,
  loginHeading,
  resetBackoffice,
  typeSignIn,
  tapOnCard,
  drawSignature,
  jose,
  maria,
  openSavedVisit,
  openServices,
  takePhoto,
  topPage,
  rows,
  press,
  answer,
  arrive,
  questionnaire,
  addUsedPart,
  typeSigner,
  typeComments,
} from './steps';
import { join } from 'node:path';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

const recovered = 'Se recuperaron los cambios sin guardar';

/** Paths the app's private storage holds (the browser keeps it in IndexedDB). */
function storedFiles(page: Page, prefix: string): Promise<string[]> {
  return page.evaluate(
    (start) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .getAllKeys();
          keys.onsuccess = () =>
            resolve((keys.result as string[]).filter((k) => k.startsWith(start)));
        };
      }),
    prefix,
  );
}

const drafts = (page: Page) => storedFiles(page, '/DATA/drafts/');

/** The draft of the visit as written, once it holds `has`. */
async function draftWritten(page: Page, has: string) {
  await expect
    .poll(async () => {
      const [path] = await drafts(page);
      if (!path) return '';
      return page.evaluate(
        (key) =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('Disc');
            open.onsuccess = () => {
              const get = open.result
                .transaction('FileStorage', 'readonly')
                .objectStore('FileStorage')
                .get(key);
              get.onsuccess = () => {
                const binary = atob(get.result?.content ?? '');
                const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
                resolve(new TextDecoder().decode(bytes));
              };
            };
          }),
        path,
      );
    })
    .toContain(has);
}

/**
 * The app killed and started again: the stored sign-in takes the technician
 * back to the visit, or (`signIn`) he signs in again on the same phone.
 */
async function killAndReopen(page: Page, signIn = false) {
  if (signIn) await page.evaluate(() => sessionStorage.clear());
  await page.reload();
  if (signIn) {
    await expect(loginHeading(page)).toBeVisible();
    await typeSignIn(page, jose.login);
  }
  await expect(topPage(page)).toHaveAttribute('data-route', 'startService', { timeout: 15_000 });
}

const grade = (page: Page, n: number, value: string) =>
  questionnaire(page)
    .getByRole('radiogroup')
    .nth(n)
    .getByRole('radio', { name: value, exact: true });

test('a reload on the way and with the photograph held brings back what was on the card', async ({
  page,
}) => {
  await openServices(page);
  await tapOnCard(page, 'Servicio #4502', 'Comenzar');
  await answer(page, 'Atención', 'Si');
  await answer(page, '¿Vas en camino?', 'Si');
  await expect(topPage(page).getByRole('button', { name: 'Llegué al domicilio' })).toBeVisible();

  await killAndReopen(page);
  await arrive(page);
  await takePhoto(page);
  await draftWritten(page, 'picked_');

  await killAndReopen(page);
  await expect(topPage(page).getByRole('status').filter({ hasText: recovered })).toBeVisible();
  await expect(
    topPage(page).getByRole('button', { name: 'Tomar fotografía' }).locator('img'),
  ).toBeVisible();
  await press(page, 'Iniciar Servicio');
  await expect(questionnaire(page).getByRole('radiogroup')).toHaveCount(9);
  // The notice goes by itself.
  await expect(page.getByText(recovered)).toHaveCount(0, { timeout: 15_000 });
});

test('a half-answered questionnaire and a documented visit survive a kill; the close ends the draft', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openServices(page);
  await tapOnCard(page, 'Servicio #4505', 'Terminar');
  await expect(questionnaire(page).getByRole('radiogroup')).toHaveCount(9);
  await grade(page, 0, 'B').check();
  await grade(page, 1, 'R').check();
  await grade(page, 2, 'M').check();
  const comment = questionnaire(page).getByRole('textbox', { name: 'Comentarios' }).nth(1);
  await comment.fill('Cable flojo en el tablero');
  await draftWritten(page, 'Cable flojo en el tablero');

  await killAndReopen(page, true);
  await expect(page.getByText(recovered)).toBeVisible();
  await page.screenshot({ path: join(test.info().outputDir, 'recovered.png') });
  await expect(grade(page, 0, 'B')).toBeChecked();
  await expect(grade(page, 1, 'R')).toBeChecked();
  await expect(grade(page, 2, 'M')).toBeChecked();
  await expect(comment).toHaveValue('Cable flojo en el tablero');
  for (let n = 3; n < 9; n++) await grade(page, n, 'B').check();
  await press(questionnaire(page), 'Guardar Diagnostico');
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();

  // Documenting: two rows, the photograph, the signature, the signer and the comments.
  await addUsedPart(page, 'Capacitor de arranque 45 µF');
  await addUsedPart(page, 'Gas refrigerante R-410A (kg)');
  const shown = await rows(page, 'Refacciones Utilizadas').allTextContents();
  expect(shown).toHaveLength(2);
  await takePhoto(page);
  await drawSignature(page);
  await typeSigner(page, 'Ana Torres');
  await typeComments(page, 'Se cambió el capacitor.');
  await draftWritten(page, 'Se cambió el capacitor.');

  await killAndReopen(page);
  await expect(page.getByText(recovered)).toBeVisible();
  await expect(rows(page, 'Refacciones Utilizadas')).toHaveText(shown);
  await expect(topPage(page).getByLabel('Nombre de quien firma')).toHaveValue('Ana Torres');
  await expect(topPage(page).getByLabel('Comentarios del Tecnico')).toHaveValue(
    'Se cambió el capacitor.',
  );
  // With the photograph and the signature back, the close passes its checks.
  await press(page, 'Terminar Servicio');
  await expect(greeting(page, jose)).toBeVisible();
  await expect.poll(() => drafts(page)).toEqual([]);
  expect(await storedFiles(page, '/DATA/Signature/')).toEqual([]);
});

/** Whether the signature pad of the visit on top holds any ink. */
function padInked(page: Page): Promise<boolean> {
  return topPage(page)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
      return false;
    });
}

/** The page hidden, as when the phone locks or the app goes to the background. */
function hidePage(page: Page) {
  return page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('a stroke is in the draft as it ends, and what is pending when the page is hidden; both come back after a kill', async ({
  page,
}) => {
  await page.clock.install();
  await openSavedVisit(page);
  // From here no timer of the page runs: only what the app writes at once reaches the phone.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await drawSignature(page);
  await draftWritten(page, '"signature":[{');
  await typeSigner(page, 'Ana Torres');
  await hidePage(page);
  await draftWritten(page, 'Ana Torres');

  await page.clock.resume();
  await killAndReopen(page);
  await expect(topPage(page).getByRole('status').filter({ hasText: recovered })).toBeVisible();
  await expect(topPage(page).getByLabel('Nombre de quien firma')).toHaveValue('Ana Torres');
  await expect.poll(() => padInked(page)).toBe(true);
});

test('a draft that changes nothing on the card brings no "recovered" notice', async ({ page }) => {
  // Whether the notice ever showed, however briefly.
  await page.addInitScript((text) => {
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node.textContent?.includes(text))
            (window as unknown as { sawRecovered: boolean }).sawRecovered = true;
    }).observe(document, { childList: true, subtree: true });
  }, recovered);
  await openSavedVisit(page);
  // Drawn and erased: the draft holds an empty signature, as the card shows.
  await drawSignature(page);
  await press(page, 'Limpiar Firma');
  await draftWritten(page, '"signature":[]');

  await killAndReopen(page);
  await expect(rows(page, 'Refacciones Utilizadas')).not.toHaveCount(0);
  // A change written means the draft was read and laid over the card before it.
  await typeComments(page, 'Sin cambios');
  await draftWritten(page, 'Sin cambios');
  expect(
    await page.evaluate(() => (window as unknown as { sawRecovered?: boolean }).sawRecovered),
  ).toBeUndefined();
  expect(await padInked(page)).toBe(false);
});

test("a tab closed without logging out: the next technician's sign-in deletes the previous one's drafts", async ({
  page,
}) => {
  await openSavedVisit(page);
  await typeComments(page, 'Cliente pide factura');
  await draftWritten(page, 'Cliente pide factura');
  expect(await drafts(page)).toEqual(['/DATA/drafts/804.json']);

  // The tab is closed: the sign-in goes with it, the files stay.
  await page.evaluate(() => sessionStorage.clear());
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  await typeSignIn(page, maria.login);
  await expect(page.getByRole('heading', { name: /^Estás en camino$/i })).toBeVisible();
  await expect.poll(() => drafts(page)).toEqual([]);

  // The first technician signs in again, back on his open visit: the server's comments, no notice.
  await page.evaluate(() => sessionStorage.clear());
  await page.reload();
  await expect(loginHeading(page)).toBeVisible();
  await typeSignIn(page, jose.login);
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
  await expect(rows(page, 'Refacciones Utilizadas')).not.toHaveCount(0);
  await expect(topPage(page).getByLabel('Comentarios del Tecnico')).toHaveValue(
    /^Se limpió el evaporador/,
  );
  await expect(page.getByText(recovered)).toHaveCount(0);
});
