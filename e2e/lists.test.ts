import { expect, test, type Locator, type Page } from './fixtures';
import {
  card,
  findCard,
  luis,
  panel,
  received,
  delay,
  failNext,
  resetBackoffice,
  answerNext,
  tapOnCard,
  cardTitles,
  listedTitles,
  openServices,
  topPage,
  press,
} from './steps';
import { audit, otherSizes } from './a11y';

test.use({ permissions: ['geolocation'] });

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

const listPath = '/consulta_solicitudes_tecnico';
const contractsPath = '/consulta_mantenimientos_tecnico';
const contractServicesPath = '/consulta_solicitudes_contrato';
const pendingPath = '/phpapi/zub.php#consulta_visitas_pendientes';

test('a list says it is loading, says so when it fails, and "Reintentar" loads it', async ({
  page,
  request,
}) => {
  // A read is tried three times before it counts as failed.
  await failNext(request, listPath, 500, 3);
  await delay(request, contractsPath, 5000);
  await openServices(page);
  const failed = topPage(page).getByRole('alert');
  await expect(failed).toContainText('No se pudo cargar la lista.');
  await expect(cardTitles(page)).toHaveCount(0);
  await audit(page, 'assigned services page, failed list');
  await press(failed, 'Reintentar');
  await expect(failed).toHaveCount(0);
  await expect(cardTitles(page).first()).toHaveText('Servicio #4501');

  // The contracts are still on their way.
  await topPage(page).getByRole('combobox').selectOption('Mantenimientos');
  const loading = topPage(page).getByRole('status');
  await expect(loading).toHaveText('Cargando...');
  await expect(loading).toHaveCount(0);
  await expect.poll(() => listedTitles(page)).toEqual(['Contrato #301', 'Contrato #302']);

  // A contract whose services fail, then come on the second try.
  await failNext(request, contractServicesPath, 500, 3);
  await tapOnCard(page, 'Contrato #301', 'Ver detalles');
  await expect(page.getByRole('heading', { name: 'Equipos del Contrato #301' })).toBeVisible();
  await press(page, 'Reintentar');
  await expect.poll(async () => (await listedTitles(page)).length).toBe(2);
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
});

test('empty lists say so', async ({ page }) => {
  await answerNext(page.request, listPath, '{"solicitudes": []}');
  await answerNext(page.request, contractsPath, '{"mantenimientos": []}');
  await answerNext(page.request, pendingPath, '{"solicitudes": []}');
  await openServices(page);
  await expect(topPage(page).getByRole('status')).toHaveText('No tienes servicios asignados');
  await audit(page, 'assigned services page, empty');
  await topPage(page).getByRole('combobox').selectOption('Mantenimientos');
  await expect(topPage(page).getByRole('status')).toHaveText('No tienes contratos asignados');
  await press(page, 'Visitas pendientes');
  await expect(topPage(page).getByRole('status')).toHaveText('No hay visitas pendientes');
});

// ---------------------------------------------------------------- the assigned services page

type Size = { name: string; width: number; height: number; rootText: string };
const sizes: Size[] = [
  { name: '390 x 844', width: 390, height: 844, rootText: '' },
  ...otherSizes.map((s) => ({ width: 390, height: 844, rootText: '', ...s })),
];

/** Two frames: what a new size or a scroll brings is drawn by then. */
const frames = (page: Page) =>
  page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );

async function atSize(page: Page, size: Size) {
  await page.setViewportSize({ width: size.width, height: size.height });
  await page.evaluate((v) => (document.documentElement.style.fontSize = v), size.rootText);
  await frames(page);
}

/** Scrolls the panel on top by `by` px, as a finger would, and waits for what it brings. */
async function scrollBy(page: Page, by: number) {
  await panel(page).evaluate((p, by) => (p.scrollTop += by), by);
  await frames(page);
}

/** Scrolls the panel on top to its end, again as long as the list grows as it draws. */
async function scrollToEnd(page: Page) {
  await expect
    .poll(() =>
      panel(page).evaluate(async (p) => {
        p.scrollTop = p.scrollHeight;
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return p.scrollTop + p.clientHeight >= p.scrollHeight - 1;
      }),
    )
    .toBe(true);
}

/** The buttons of the cards in view that lie, even in part, under the floating button. */
function buttonsUnderTheFloatingButton(page: Page): Promise<string[]> {
  return topPage(page).evaluate((layer) => {
    const fab = layer.querySelector('.services-pending')!.getBoundingClientRect();
    const view = layer.querySelector('.zub-frame-panel')!.getBoundingClientRect();
    return [...layer.querySelectorAll('article button')].flatMap((b) => {
      const r = b.getBoundingClientRect();
      const inView = r.bottom > view.top && r.top < view.bottom;
      const under =
        r.left < fab.right && r.right > fab.left && r.top < fab.bottom && r.bottom > fab.top;
      const card = b.closest('article')?.querySelector('h2')?.textContent;
      return inView && under ? [`"${b.textContent}" of ${card}`] : [];
    });
  });
}

test('the floating button covers no card button at the top or the end of the list, and on its side the page shows a whole card', async ({
  page,
}) => {
  await openServices(page);
  await expect(cardTitles(page).first()).toHaveText('Servicio #4501');
  const fab = page.getByRole('button', { name: 'Visitas pendientes' });
  for (const size of sizes) {
    await test.step(size.name, async () => {
      await atSize(page, size);
      await panel(page).evaluate((p) => (p.scrollTop = 0));
      await expect(fab).toBeVisible();
      expect(await buttonsUnderTheFloatingButton(page), 'at the top').toEqual([]);
      await page.screenshot({ path: test.info().outputPath(`services ${size.name}.png`) });
      await scrollToEnd(page);
      expect(await buttonsUnderTheFloatingButton(page), 'at the end').toEqual([]);
      await expect(cardTitles(page).last()).toHaveText('Servicio #4507');
      await page.screenshot({ path: test.info().outputPath(`services ${size.name}, end.png`) });
    });
  }

  // On its side: the second card brought to the top of the panel shows whole, buttons and all.
  await atSize(
    page,
    sizes.find((s) => s.width > s.height)!,
  );
  const second = card(page, 'Servicio #4502');
  await panel(page).evaluate((p) => (p.scrollTop = 0));
  await frames(page);
  const offset = (card: Locator) =>
    card.evaluate((c) => {
      const [box, view] = [c, c.closest('.zub-frame-panel')!].map((e) => e.getBoundingClientRect());
      return { top: box.top - view.top, bottom: box.bottom - view.bottom };
    });
  await scrollBy(page, (await offset(second)).top);
  const within = await offset(second);
  expect(within.top).toBeGreaterThanOrEqual(-1);
  expect(within.bottom).toBeLessThanOrEqual(1);
  await expect(second.getByRole('button', { name: 'Comenzar' })).toBeInViewport({ ratio: 1 });
  expect(await buttonsUnderTheFloatingButton(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('services on its side, a whole card.png') });
});

test('the pending visits name their stage above "Terminar"', async ({ page }) => {
  await openServices(page);
  await press(page, 'Visitas pendientes');
  await expect(page.locator('[data-route="visitsPending"]')).toBeVisible();
  for (const [title, stage] of [
    ['Servicio #4503', 'En camino'],
    ['Servicio #4504', 'En domicilio'],
    ['Servicio #4505', 'En proceso'],
    // The provisionally saved visit.
    ['Servicio #4506', 'Guardada'],
  ]) {
    const shown = await findCard(page, title);
    await expect(shown.getByText(stage, { exact: true })).toBeVisible();
    // Read in one go: the page may still be sliding in.
    const above = await shown.evaluate((c, stage) => {
      const said = [...c.querySelectorAll('p')].find((p) => p.textContent === stage)!;
      const button = [...c.querySelectorAll('button')].find((b) => b.textContent === 'Terminar')!;
      return said.getBoundingClientRect().bottom <= button.getBoundingClientRect().top;
    }, stage);
    expect(above, `"${stage}" above "Terminar" on ${title}`).toBe(true);
  }
  await audit(page, 'pending visits page, stages');
  await page.screenshot({ path: test.info().outputPath('pending visits.png') });
  // The same cards among the assigned services; a service without a visit names none.
  await press(page, 'Volver');
  await expect(await findCard(page, 'Servicio #4503')).toContainText('En camino');
  await expect(await findCard(page, 'Servicio #4501')).not.toContainText(
    /En camino|En domicilio|En proceso|Guardada/,
  );
});

test('the assigned services say how many they are, and the search finds them by number, customer and address as one types', async ({
  page,
}) => {
  await openServices(page);
  const search = topPage(page).getByRole('searchbox', { name: 'Buscar' });
  const count = topPage(page).locator('.services-count');
  await expect(count).toHaveText('7 servicios');
  await audit(page, 'assigned services page, count and search');

  for (const [typed, titles] of [
    // The number, with or without its "#", and part of it.
    ['4502', ['Servicio #4502']],
    ['#4505', ['Servicio #4505']],
    // The customer, without its accents or capitals.
    ['panaderia la espiga', ['Servicio #4507']],
    // The address, and two words that must both be found.
    ['Silao', ['Servicio #4503', 'Servicio #4504', 'Servicio #4506']],
    ['bajío silao 4504', ['Servicio #4504']],
  ] as const) {
    await search.fill(typed);
    await expect.poll(() => listedTitles(page)).toEqual(titles);
    await expect(count).toHaveText(`${titles.length} de 7 servicio${'s'}`);
  }

  // As one types: each letter narrows the list at once.
  await search.fill('');
  await expect(count).toHaveText('7 servicios');
  await search.pressSequentially('irap');
  await expect(cardTitles(page)).toHaveText(['Servicio #4507']);
  await expect(count).toHaveText('1 de 7 servicios');
  await search.press('Enter');
  await expect(search).not.toBeFocused();

  await search.fill('zzz');
  await expect(cardTitles(page)).toHaveCount(0);
  await expect(count).toHaveText('0 de 7 servicios');
  await expect(topPage(page).getByRole('status')).toHaveText(
    'Nada de la lista coincide con la búsqueda',
  );
  await audit(page, 'assigned services page, nothing found');

  // Every service and every contract counts, and the search looks in both.
  await search.fill('');
  await topPage(page).getByRole('combobox').selectOption('Todo');
  await expect(count).toHaveText('10 servicios y 2 contratos');
  await search.fill('301');
  await expect.poll(() => listedTitles(page)).toEqual(['Contrato #301']);
  await expect(count).toHaveText('0 de 10 servicios y 1 de 2 contratos');
  await topPage(page).getByRole('combobox').selectOption('Mantenimientos');
  await expect(count).toHaveText('1 de 2 contratos');
});

test('a long list draws only the cards near its view; count, search and scrolling reach all of it, and a page above leaves it as it was', async ({
  page,
  request,
}) => {
  await openServices(page, luis);
  const count = topPage(page).locator('.services-count');
  await expect(count).toHaveText('50 servicios');
  const drawn = await cardTitles(page).count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(10);

  // Jumped to the middle of a list not drawn there yet, the cards above are measured as
  // they come into view: the card on screen moves with the finger, no more.
  await panel(page).evaluate((p) => (p.scrollTop = p.scrollHeight / 2));
  await frames(page);
  // The first card whose title is on screen.
  const title = await panel(page).evaluate((p) => {
    const top = p.getBoundingClientRect().top;
    return [...p.querySelectorAll('article h2')].find((h) => h.getBoundingClientRect().top > top)!
      .textContent!;
  });
  // Where the card is in the panel's view (the page may still be coming in).
  const place = () =>
    card(page, title).evaluate(
      (c) =>
        c.getBoundingClientRect().top - c.closest('.zub-frame-panel')!.getBoundingClientRect().top,
    );
  const at = await place();
  for (let n = 1; n <= 6; n++) {
    await scrollBy(page, -250);
    // Within the half pixels the panel scrolls by.
    expect(Math.abs((await place()) - (at + 250 * n))).toBeLessThan(2);
  }
  const numbers = Array.from({ length: 50 }, (_, n) => `Servicio #${6001 + n}`);
  expect(await listedTitles(page)).toEqual(numbers);
  expect(await received(request, listPath)).toHaveLength(1);

  // The search looks in the whole list, not only in what is drawn.
  const search = topPage(page).getByRole('searchbox', { name: 'Buscar' });
  await search.fill('6049');
  await expect(cardTitles(page)).toHaveText(['Servicio #6049']);
  await expect(count).toHaveText('1 de 50 servicios');
  await search.fill('');

  // Heights measured are kept: a search that hides the cards and shows them again
  // leaves the list as tall as it was.
  await scrollToEnd(page);
  const end = await panel(page).evaluate((p) => p.scrollHeight);
  await search.fill('6001');
  await search.fill('');
  await scrollToEnd(page);
  expect(await panel(page).evaluate((p) => p.scrollHeight)).toBe(end);

  // The keyboard walks the list card after card, each button brought into view.
  await panel(page).evaluate((p) => (p.scrollTop = 0));
  await card(page, 'Servicio #6001').getByRole('button', { name: 'Comenzar' }).focus();
  for (let n = 2; n <= 12; n++) {
    for (const name of ['Ver Mapa', 'Comenzar']) {
      await page.keyboard.press('Tab');
      const focused = card(page, `Servicio #${6000 + n}`).getByRole('button', { name });
      await expect(focused).toBeFocused();
      await expect(focused).toBeInViewport();
    }
  }
  expect(await cardTitles(page).count()).toBeLessThan(10);

  // A card far down, and the pending visits over the list: back, the list is where it was.
  const far = await findCard(page, 'Servicio #6042');
  await far.scrollIntoViewIfNeeded();
  const scrolled = await panel(page).evaluate((p) => p.scrollTop);
  await press(page, 'Visitas pendientes');
  await expect(page.locator('[data-route="visitsPending"]')).toBeVisible();
  await press(page, 'Volver');
  await expect(page.locator('[data-route="visitsPending"]')).toHaveCount(0);
  await expect(far.getByRole('button', { name: 'Comenzar' })).toBeInViewport();
  expect(await panel(page).evaluate((p) => p.scrollTop)).toBe(scrolled);
  await expect(page.getByRole('button', { name: 'Visitas pendientes' })).toBeVisible();
  await expect(count).toHaveText('50 servicios');
  expect(await received(request, listPath)).toHaveLength(1);
});
