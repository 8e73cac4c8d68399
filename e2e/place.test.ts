// The long visit page keeps its place while pickers and dialogs come and go.
import { expect, test, type Locator } from './fixtures';
import { resetBackoffice, takePhoto, topPage, openSavedVisit, addUsedPart } from './steps';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

/**
 * Where the element is on screen, once the pictures of its page are in and
 * it has stayed there for a few frames (late rows above it may still move it).
 */
function settledTop(target: Locator): Promise<number> {
  // Runs in the page and looks once per animation frame. It has no limit of its own: while the
  // element keeps moving or a picture is still loading, the promise stays open.
  return target.evaluate(
    (el) =>
      new Promise<number>((done) => {
        // NaN makes the first comparison false, so the first look only records a position. Five
        // steady looks must follow it, six in all at the least.
        let last = NaN;
        let same = 0;
        // Limits the wait to the pictures of the element's own page, leaving out other layers in
        // the stack.
        const layer = el.closest('.nav-page-layer')!;
        const look = () => {
          const top = el.getBoundingClientRect().top;
          // With a picture pending, the next line brings the count to 0 at most, so the steady
          // frames are counted only after the last picture is in.
          if ([...layer.querySelectorAll('img')].some((img) => !img.complete)) same = -1;
          same = Math.abs(top - last) < 0.5 ? same + 1 : 0;
          last = top;
          if (same >= 5) done(top);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

test('the documenting page comes back where it was after a part is picked and after a photograph', async ({
  page,
}) => {
  await openSavedVisit(page);
  const used = topPage(page).getByRole('region', { name: 'Refacciones Utilizadas', exact: true });
  await expect(used.locator('.card-part')).toHaveCount(1);
  await used.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  const scroller = topPage(page).locator('.zub-frame-panel');
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(300);
  const before = await settledTop(used);

  await addUsedPart(page, 'Capacitor de arranque 45 µF');
  await expect(used.locator('.card-part')).toHaveCount(2);
  expect(Math.abs((await settledTop(used)) - before)).toBeLessThanOrEqual(10);
  // Focus is back on the button that opened the picker.
  await expect(
    topPage(page).getByRole('button', { name: 'Agregar Refacciones Utilizadas' }),
  ).toBeFocused();

  const photoBox = topPage(page)
    .locator('.card-finish')
    .getByRole('button', { name: 'Tomar fotografía' });
  await photoBox.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await settledTop(photoBox);
  const atPhoto = await scroller.evaluate((el) => el.scrollTop);
  await takePhoto(page);
  await settledTop(photoBox);
  expect(Math.abs((await scroller.evaluate((el) => el.scrollTop)) - atPhoto)).toBeLessThanOrEqual(
    10,
  );
});
