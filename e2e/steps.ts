// The journeys' steps, in the words of the screens: who signs in, what is on
// the page on top, what the back office received, and the faults it is told
// to make. Every journey takes its steps from here.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { customers, demo, staff } from '../backoffice/demo';
import type { FaultCase } from '../backoffice/switches';
import { backofficeUrl } from './env';

/** The members of a filed request, in the order the wire carries them. */
export { requestMembers } from '../src/testing/request_members';

// ---------------------------------------------------------------- the people

/** A demo account: what is typed to sign in and the name the menu greets. */
export type Person = { login: string; name: string };

/** Every demo account shares it. */
export const demoPassword = 'demo1234';

function staffMember(usuario: number): Person {
  const person = staff.find((p) => p.usuario === usuario)!;
  return { login: `ZUB-${usuario}`, name: person.nombre_persona };
}

function customer(cliente: number): Person {
  const c = customers.find((p) => p.cliente === cliente)!;
  return { login: String(cliente), name: c.nombre_cliente };
}

/** Technician with the provisionally saved visit on service 4506 and unfinished visits. */
export const jose = staffMember(demo.technician);
/** Inactive technician. */
export const ramon = staffMember(demo.inactiveTechnician);
/** Technician with a visit in progress, "En camino". */
export const maria = staffMember(demo.busyTechnician);
/** Technician with a long list of services. */
export const luis = staffMember(demo.longListTechnician);
export const sofia = staffMember(demo.superAdmin);
/** Customer with equipment, contacts and addresses. */
export const refacciones = customer(demo.customer);
/** Customer without equipment, contacts or addresses. */
export const espiga = customer(demo.bareCustomer);

// ---------------------------------------------------------------- signing in

export function loginHeading(page: Page): Locator {
  return page.getByRole('heading', { name: 'Iniciar sesión', exact: true });
}

export function loginNameField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Escribe tu usuario' });
}

export function passwordField(page: Page): Locator {
  return page.getByLabel('Escribe tu contraseña', { exact: true });
}

/** Opens the app and waits for the login page after the splash. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(loginHeading(page)).toBeVisible();
}

export async function typeSignIn(page: Page, loginName: string, password = demoPassword) {
  await loginNameField(page).fill(loginName);
  await passwordField(page).fill(password);
  await press(page, 'Iniciar Sesión');
}

/** Opens the app, signs `who` in and waits for the menu's greeting. */
export async function signIn(page: Page, who: Person): Promise<void> {
  await openApp(page);
  await typeSignIn(page, who.login);
  await expect(greeting(page, who)).toBeVisible();
}

/** Signs a technician in and opens "Servicios asignados". */
export async function openServices(page: Page, who: Person = jose) {
  await signIn(page, who);
  await openTile(page, 'Servicios asignados');
}

export type StoredSignIn = {
  user: string | null;
  password: string | null;
  esTecnico: string | null;
};

/** The sign-in the app keeps: credentials in sessionStorage, the flag in the preferences. */
export function storedSignIn(page: Page): Promise<StoredSignIn> {
  return page.evaluate(() => ({
    user: sessionStorage.getItem('zub.credentials.user'),
    password: sessionStorage.getItem('zub.credentials.password'),
    esTecnico: localStorage.getItem('CapacitorStorage.esTecnico'),
  }));
}

export const nothingStored: StoredSignIn = { user: null, password: null, esTecnico: null };

// ---------------------------------------------------------------- what is shown

/** The page on top of the stack (the pages beneath stay mounted, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('.nav-page-layer:not([aria-hidden])').last();
}

/** The pages on the stack, bottom to top, by route name. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator('.nav-page-layer')
    .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));
}

/** The menu's greeting of a demo person or of a name. */
export function greeting(page: Page, who: Person | string): Locator {
  const name = typeof who === 'string' ? who : who.name;
  return page.getByRole('heading', { name: `¡Hola, ${name}!`, exact: true });
}

/** The titles of the menu's tiles, in order. */
export function tiles(page: Page): Locator {
  return page.getByRole('navigation').getByRole('button');
}

export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

// ---------------------------------------------------------------- tapping

/** Taps the button named `name` (the whole name) on the page on top, or within `where`. */
export async function press(where: Page | Locator, name: string | RegExp): Promise<void> {
  const scope = 'goto' in where ? topPage(where) : where;
  await scope.getByRole('button', { name, exact: true }).click();
}

/** Answers the dialog titled `title` with its button `button`. */
export function answer(page: Page, title: string, button: string): Promise<void> {
  return press(dialog(page, title), button);
}

/** Taps the menu's tile titled `title`. */
export function openTile(page: Page, title: string): Promise<void> {
  return press(page.getByRole('navigation'), title);
}

/**
 * The titles of the cards the top page has drawn, in order. A list draws only
 * the cards near its view: for a whole list, `listedTitles`.
 */
export function cardTitles(page: Page): Locator {
  return topPage(page).locator('article h2');
}

/** A card the top page has drawn; `findCard` scrolls the list to one that may not be. */
export function card(page: Page, title: string): Locator {
  return topPage(page).locator('article', {
    has: page.getByRole('heading', { name: title, exact: true }),
  });
}

/** The panel that scrolls the top page. */
export function panel(page: Page): Locator {
  return topPage(page).locator('.zub-frame-panel');
}

/** Scrolls the top page's panel by `screens` of its own height; whether it moved. */
async function scrollPanel(page: Page, screens: number | 'top'): Promise<boolean> {
  const moved = await panel(page).evaluate((p, screens) => {
    const before = p.scrollTop;
    if (screens === 'top') p.scrollTop = 0;
    else p.scrollTop += p.clientHeight * screens;
    return p.scrollTop !== before;
  }, screens);
  // The list draws what came into view in the frame after the scroll.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  return moved;
}

/** Waits for the list on top to have come (a card, or the list's message) and scrolls it to its top. */
async function listFromTop(page: Page): Promise<void> {
  const come = topPage(page)
    .locator('article h2, .list-state')
    .filter({ hasNot: page.locator('.list-spinner') });
  await expect(come.first(), 'the list has come').toBeVisible();
  await scrollPanel(page, 'top');
}

/**
 * Scrolls the list on top from its top, most of a screen at a time, as a
 * thumb would, until the card titled `title` is drawn, and gives it.
 */
export async function findCard(page: Page, title: string): Promise<Locator> {
  const found = card(page, title);
  await listFromTop(page);
  while ((await found.count()) === 0) {
    if (!(await scrollPanel(page, 0.8))) throw new Error(`no card "${title}" in the list`);
  }
  return found;
}

/** Finds the card titled `title` in the list on top and taps its button `button`. */
export async function tapOnCard(page: Page, title: string, button: string): Promise<void> {
  await press(await findCard(page, title), button);
}

/**
 * The titles of every card of the list on top, in order, read by scrolling it
 * from its top to its end; the list is left at its top.
 */
export async function listedTitles(page: Page): Promise<string[]> {
  const seen = new Map<number, string>();
  await listFromTop(page);
  do {
    const drawn = await topPage(page)
      .locator('[role=listitem]')
      .evaluateAll((items) =>
        items.map(
          (i) =>
            [
              Number(i.getAttribute('aria-posinset')),
              i.querySelector('h2')?.textContent ?? '',
            ] as const,
        ),
      );
    for (const [at, title] of drawn) seen.set(at, title);
  } while (await scrollPanel(page, 0.8));
  await scrollPanel(page, 'top');
  return [...seen].sort(([a], [b]) => a - b).map(([, title]) => title);
}

/** A section of the visit on top, by its heading ("Refacciones Utilizadas"). */
export function section(page: Page, heading: string): Locator {
  return topPage(page).getByRole('region', { name: heading, exact: true });
}

/** The part rows of a section of the visit on top. */
export function rows(page: Page, heading: string): Locator {
  return section(page, heading).locator('.card-part');
}

// ---------------------------------------------------------------- the visit

/** The technician signs in and taps "Terminar" on the card of service 4506. */
async function fromTheList(page: Page) {
  await openServices(page);
  await tapOnCard(page, 'Servicio #4506', 'Terminar');
}

/**
 * Resumes ZUB-1001's provisionally saved visit on service 4506 (visit 804) and
 * waits for its documenting layout with the saved rows; `open` is the way the
 * app is taken there.
 */
export async function openSavedVisit(
  page: Page,
  open: (page: Page) => Promise<void> = fromTheList,
) {
  await open(page);
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
  // The saved rows are back once the card has its stock.
  await expect(rows(page, 'Refacciones Utilizadas')).not.toHaveCount(0);
}

/** The questionnaire of the visit on top. */
export function questionnaire(page: Page): Locator {
  return topPage(page).locator('article[data-mode="questionnaire"]');
}

/** On the way: taps "Llegué al domicilio" and confirms the arrival. */
export async function arrive(page: Page): Promise<void> {
  await press(page, 'Llegué al domicilio');
  await answer(page, '¿Has llegado al domicilio?', 'Si');
}

/** Types the name of whoever signs on the visit on top. */
export function typeSigner(page: Page, name: string): Promise<void> {
  return topPage(page).getByLabel('Nombre de quien firma').fill(name);
}

/** Types the technician's comments on the visit on top. */
export function typeComments(page: Page, text: string): Promise<void> {
  return topPage(page).getByLabel('Comentarios del Tecnico').fill(text);
}

/** A signature's one stroke, in CSS pixels from the pad's top left. */
export const signatureStroke: [number, number][] = Array.from({ length: 9 }, (_, n) => [
  30 + n * 25,
  40 + (n % 2) * 50,
]);

/** Draws a stroke on the signature pad of the visit on top. */
export async function drawSignature(page: Page) {
  const pad = topPage(page).locator('canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  const [[x0, y0], ...rest] = signatureStroke;
  await page.mouse.move(box.x + x0, box.y + y0);
  await page.mouse.down();
  for (const [x, y] of rest) await page.mouse.move(box.x + x, box.y + y);
  await page.mouse.up();
}

// Any real picture will do as a photograph.
export const photoPath = resolve('src/assets/images/icobig_car.png');
export const photo = readFileSync(photoPath);

/** A phone camera's picture: `width` x `height` JPEG with a photograph's grain, drawn in the page. */
export async function cameraPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      const image = ctx.createImageData(w, h);
      let seed = 7;
      for (let i = 0; i < image.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        image.data.fill(96 + (seed >>> 28) + ((i / 4 / w) % 64), i, i + 3);
        image.data[i + 3] = 255;
      }
      ctx.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  let i = 2;
  while (bytes[0] === 0xff && bytes[1] === 0xd8 && i + 9 < bytes.length && bytes[i] === 0xff) {
    const marker = bytes[i + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { width: bytes.readUInt16BE(i + 7), height: bytes.readUInt16BE(i + 5) };
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return undefined;
}

/** Taps the photograph box and feeds a picture to the camera. */
export async function takePhoto(
  page: Page,
  picture: { name: string; mimeType: string; buffer: Buffer } = {
    name: 'foto.png',
    mimeType: 'image/png',
    buffer: photo,
  },
) {
  await press(page, 'Tomar fotografía');
  const chooser = page.waitForEvent('filechooser');
  await answer(page, 'Fotografia', 'Camara');
  await (await chooser).setFiles(picture);
  await expect(dialog(page, 'Fotografia')).toHaveCount(0);
  await expect(
    topPage(page).getByRole('button', { name: 'Tomar fotografía' }).locator('img'),
  ).toBeVisible();
}

/**
 * The super-administrator's visit on service 4531 put "En proceso" through the
 * API, as the app would have: his questionnaire is answered at once.
 */
export async function visitInProcess(request: APIRequestContext): Promise<number> {
  const post = async (path: string, data: object) =>
    (await request.post(`${backofficeUrl}${path}`, { data })).json();
  const tecnico = demo.superAdmin;
  const { visita } = await post('/registra_visita', { tecnico, solicitud: 4531 });
  await post('/llega_visita_solicitud', { solicitud: visita, tecnico });
  await post('/inicia_visita_solicitud', {
    visita,
    tecnico,
    url_imagen: `${backofficeUrl}/uploads/demo-foto-termino.png`,
  });
  return visita;
}

/** Adds one piece of a stock article from the "Refacciones Utilizadas" picker, charged. */
export async function addUsedPart(page: Page, article: string) {
  await press(page, 'Agregar Refacciones Utilizadas');
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: 'Buscar Piezas en Almacén Móvil' })).toBeVisible();
  await press(top, /^Articulo/);
  await top
    .getByRole('listbox', { name: 'Articulo' })
    .getByRole('option', { name: article })
    .click();
  await top.getByRole('textbox', { name: 'Cantidad :' }).fill('1');
  await top.getByRole('checkbox', { name: 'Se factura', exact: true }).check();
  await press(top, 'Añadir Pieza');
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
}

/**
 * Takes the browser off the network. A phone holds the app's own files, a
 * browser fetches them: the pages a visit's work opens are awaited first.
 */
export async function goOffline(
  page: Page,
  modules = ['menu_page_widget', 'search_product_widget', 'signature_pad'],
): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (names) =>
          names.every((n) =>
            performance.getEntriesByType('resource').some((e) => e.name.includes(`/${n}-`)),
          ),
        modules,
      ),
    )
    .toBe(true);
  await page.context().setOffline(true);
}

/** The menu's list of what waits on the phone to be sent. */
export function waitingOnPhone(page: Page): Locator {
  return page.getByRole('region', { name: /por enviar$/ });
}

// ---------------------------------------------------------------- the service request

export const validationText = 'Verifique que los campos requeridos marcados con * esten completos.';
export const successText =
  'Solicitud registrada con éxito. Se enviará por mensaje una confirmación de la solicitud.';
export const createdText = '¡Felicidades! Tu cuenta ha sido creada con éxito';

export function addServiceTitle(page: Page): Locator {
  return page.getByRole('heading', { name: 'Agregar Solicitud de Servicio', exact: true });
}

/** The date-time wheel's dialog. */
export function datePicker(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Date and time' });
}

/** Opens the date picker and confirms the moment it opens on (the browser's clock). */
export async function confirmDate(page: Page): Promise<void> {
  await press(page, 'Seleccionar fecha');
  const done = datePicker(page).getByRole('button', { name: 'Done' });
  await expect(done).toBeVisible();
  await done.click();
  await expect(done).toBeHidden();
}

/** "Enviar", the saving popup, the success dialog and its "Aceptar". */
export async function sendAndAccept(page: Page): Promise<void> {
  await press(page, 'Enviar');
  const success = dialog(page, successText);
  await expect(success).toBeVisible();
  await press(success, 'Aceptar');
}

/** The search field of the customer search. */
export function searchField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Nombre del cliente :' });
}

/** The result cards of the customer search, by their text. */
export function resultCards(page: Page): Locator {
  return page.getByRole('list', { name: 'Clientes encontrados' }).getByRole('button');
}

// ---------------------------------------------------------------- the back office

export async function resetBackoffice(request: APIRequestContext): Promise<void> {
  const answer = await request.post(`${backofficeUrl}/__test/reset`);
  expect(answer.ok()).toBe(true);
}

/** What the back office is told to do instead of answering a call of `path`. */
export type Fault = FaultCase;

export async function fault(request: APIRequestContext, wanted: Fault): Promise<void> {
  const answer = await request.post(`${backofficeUrl}/__test/fault`, { data: wanted });
  expect(answer.ok()).toBe(true);
}

/** The next `times` calls of `path` answer with `status`. */
export function failNext(request: APIRequestContext, path: string, status = 500, times = 1) {
  return fault(request, { path, status, times });
}

/** Every call of `path` ("/login", "/phpapi/zub.php#borrar_cuenta") waits `ms` until the reset. */
export function delay(request: APIRequestContext, path: string, ms: number) {
  return fault(request, { path, latencyMs: ms });
}

/** The next call of `path` is answered with 200 and `body`. */
export function answerNext(request: APIRequestContext, path: string, body: string) {
  return fault(request, { path, body });
}

/** The next call of `path` has its connection closed without an answer. */
export function dropNext(request: APIRequestContext, path: string) {
  return fault(request, { path, drop: true });
}

export type Received = { method: string; path: string; body: string };

/** What the back office received since the reset on `path` ("/login", "/phpapi/zub.php#borrar_cuenta"), or on every path. */
export async function received(request: APIRequestContext, path?: string): Promise<Received[]> {
  const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
  const answer = await request.get(`${backofficeUrl}/__test/requests${query}`);
  expect(answer.ok()).toBe(true);
  return answer.json();
}

/** The JSON bodies the back office received on `path`, oldest first. */
export async function receivedBodies(
  request: APIRequestContext,
  path: string,
): Promise<Record<string, unknown>[]> {
  return (await received(request, path)).map((r) => JSON.parse(r.body));
}

/** The mails the back office has sent, oldest first. */
export async function outbox(request: APIRequestContext): Promise<unknown[]> {
  const answer = await request.get(`${backofficeUrl}/__test/outbox`);
  expect(answer.ok()).toBe(true);
  return answer.json();
}
