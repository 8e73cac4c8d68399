// Steps of the service-request journeys, spoken in the screen's texts.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { dialog, greeting, openApp, received, typeSignIn } from './session_helpers';

export const jose = 'José Pérez Núñez';
export const refacciones = 'Refacciones del Bajío S.A. de C.V.';

export const validationText = 'Verifique que los campos requeridos marcados con * esten completos.';
export const successText =
  'Solicitud registrada con éxito. Se enviará por mensaje una confirmación de la solicitud.';
export const createdText = '¡Felicidades! Tu cuenta ha sido creada con éxito';

/** The members of a filed request, in the order the wire carries them. */
export { requestMembers } from '../src/testing/request_members';

/** The page on top of the stack (pages beneath stay mounted but hidden). */
export function topPage(page: Page): Locator {
  return page.locator('.nav-page-layer:not([aria-hidden])').last();
}

export async function signInTechnician(page: Page): Promise<void> {
  await openApp(page);
  await typeSignIn(page, 'ZUB-1001');
  await expect(greeting(page, jose)).toBeVisible();
}

export async function signInCustomer(page: Page, login: string, name: string): Promise<void> {
  await openApp(page);
  await typeSignIn(page, login);
  await expect(greeting(page, name)).toBeVisible();
}

export function addServiceTitle(page: Page): Locator {
  return page.getByRole('heading', { name: 'Agregar Solicitud de Servicio', exact: true });
}

/** The JSON bodies the back office received on `path`, oldest first. */
export async function receivedBodies(
  request: APIRequestContext,
  path: string,
): Promise<Record<string, unknown>[]> {
  return (await received(request, path)).map((r) => JSON.parse(r.body));
}

/** The date-time wheel's dialog. */
export function datePicker(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Date and time' });
}

/** Opens the date picker and confirms the moment it opens on (the browser's clock). */
export async function confirmDate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Seleccionar fecha' }).click();
  const done = datePicker(page).getByRole('button', { name: 'Done' });
  await expect(done).toBeVisible();
  await done.click();
  await expect(done).toBeHidden();
}

/** "Enviar", the saving popup, the success dialog and its "Aceptar". */
export async function sendAndAccept(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  const success = dialog(page, successText);
  await expect(success).toBeVisible();
  await success.getByRole('button', { name: 'Aceptar' }).click();
}

/** The search field of the customer search. */
export function searchField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Nombre del cliente :' });
}

/** The result cards of the customer search, by their text. */
export function resultCards(page: Page): Locator {
  return page.getByRole('list', { name: 'Clientes encontrados' }).getByRole('button');
}
