import { expect, test, type Page } from './fixtures';
import {
  datePicker,
  refacciones,
  topPage,
  resetBackoffice,
  signIn,
  press,
  openTile,
} from './steps';
import { audit } from './a11y';

test.use({ permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

function column(page: Page, name: string) {
  return datePicker(page).getByRole('spinbutton', { name, exact: true });
}

/** Puts a column on entry `n` (0 is its first) with the keyboard. */
async function choose(page: Page, name: string, n: number) {
  const c = column(page, name);
  await c.focus();
  await c.press('Home');
  for (let i = 0; i < n; i++) await c.press('ArrowDown');
}

async function shown(page: Page): Promise<string[]> {
  const names = ['Day', 'Month', 'Year', 'Hour', 'Minute'];
  return Promise.all(
    names.map((n) => column(page, n).getAttribute('aria-valuetext') as Promise<string>),
  );
}

const nodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

test('the date wheel starts at this minute, picks a day, month, year and 24-hour time up to its last moment, and leaves nothing behind', async ({
  page,
}) => {
  // The browser's clock reads 20 May 2031, 10:30, and goes on from there.
  await page.clock.install({ time: new Date(2031, 4, 20, 10, 30, 0) });
  await signIn(page, refacciones);
  await openTile(page, 'Solicitud de Servicio');
  const open = topPage(page).getByRole('button', { name: 'Seleccionar fecha' });
  await expect(open).toBeVisible();
  // The count starts once the login page has gone and the form holds its catalogues.
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
  await expect(topPage(page).getByRole('combobox')).toHaveCount(4);
  const before = await nodes(page);

  await page.clock.pauseAt(new Date(2031, 4, 20, 10, 31, 5));
  await open.click();
  await expect(datePicker(page)).toBeVisible();
  await audit(page, 'date picker');
  await expect.poll(() => shown(page)).toEqual(['20', 'May', '2031', '10', '31']);
  // Nothing before this minute: the first year is this one, and an earlier
  // month, day, hour or minute comes back to now.
  for (const [name, key] of [
    ['Year', 'Home'],
    ['Month', 'Home'],
    ['Day', 'Home'],
    ['Day', 'ArrowUp'],
    ['Hour', 'Home'],
    ['Minute', 'ArrowUp'],
  ]) {
    await column(page, name).press(key);
    await expect.poll(() => shown(page)).toEqual(['20', 'May', '2031', '10', '31']);
  }
  // 29 February 2032, 14:05; then 2033, which has no 29 February.
  await choose(page, 'Year', 1);
  await choose(page, 'Month', 1);
  await choose(page, 'Day', 28);
  await choose(page, 'Hour', 14);
  await choose(page, 'Minute', 5);
  await expect.poll(() => shown(page)).toEqual(['29', 'February', '2032', '14', '05']);
  await column(page, 'Year').press('ArrowDown');
  await expect.poll(() => shown(page)).toEqual(['28', 'February', '2033', '14', '05']);
  // The last year holds only its first moment.
  await column(page, 'Year').press('End');
  await expect.poll(() => shown(page)).toEqual(['01', 'January', '3000', '00', '00']);
  await choose(page, 'Year', 3);
  await choose(page, 'Day', 4);
  await choose(page, 'Month', 2);
  await choose(page, 'Hour', 9);
  await choose(page, 'Minute', 7);
  await press(datePicker(page), 'Done');
  await expect(datePicker(page)).toHaveCount(0);
  await expect(topPage(page).getByText('5/3/2034 9:7', { exact: true })).toBeVisible();
  await page.clock.resume();

  // Cancel, Escape, a tap outside and the back button change nothing; the
  // back button closes the wheel alone and leaves the form open.
  const closings = [
    () => press(datePicker(page), 'Cancel'),
    () => page.keyboard.press('Escape'),
    () => page.mouse.click(5, 5),
    () => page.goBack(),
  ];
  for (let n = 0; n < 12; n++) {
    await open.click();
    await expect(datePicker(page)).toBeVisible();
    await choose(page, 'Year', 1);
    await closings[n % closings.length]();
    await expect(datePicker(page)).toHaveCount(0);
  }
  await expect(topPage(page).getByRole('heading', { name: 'Solicitud de Servicio' })).toBeVisible();
  await expect(topPage(page).getByText('5/3/2034 9:7', { exact: true })).toBeVisible();
  expect(await nodes(page)).toBe(before);
});
