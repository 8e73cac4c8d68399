// Steps of the technician's journeys on the service pages, in the screen's texts.
import { readFileSync } from 'node:fs';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { backofficeUrl } from './env';
import { dialog, greeting, openApp, typeSignIn } from './session_helpers';

export const jose = 'José Pérez Núñez';

/** Signs in and opens "Servicios asignados". */
export async function openServices(page: Page, login = 'ZUB-1001', name = jose) {
  await openApp(page);
  await typeSignIn(page, login);
  await expect(greeting(page, name)).toBeVisible();
  await page.getByRole('button', { name: 'Servicios asignados' }).click();
}

/** The page on top of the stack (the pages beneath stay mounted, hidden). */
export function topPage(page: Page) {
  return page.locator('.nav-page-layer:not([aria-hidden])').last();
}

/** The cards of the top page, by their titles, in order. */
export function cardTitles(page: Page) {
  return topPage(page).locator('article h2');
}

export function card(page: Page, title: string) {
  return topPage(page).locator('article', {
    has: page.getByRole('heading', { name: title, exact: true }),
  });
}

/** The back office answers the next call of `path` with 200 and `body`. */
export async function answerNext(page: Page, path: string, body: string) {
  const answer = await page.request.post(`${backofficeUrl}/__test/fault`, {
    data: { path, body },
  });
  expect(answer.ok()).toBe(true);
}

/** The back office closes the connection of the next call of `path` without answering. */
export async function dropNext(request: APIRequestContext, path: string) {
  const answer = await request.post(`${backofficeUrl}/__test/fault`, {
    data: { path, drop: true },
  });
  expect(answer.ok()).toBe(true);
}

/** Every request the back office received since the reset, in arrival order. */
export async function allReceived(
  request: APIRequestContext,
): Promise<{ method: string; path: string; body: string }[]> {
  const answer = await request.get(`${backofficeUrl}/__test/requests`);
  expect(answer.ok()).toBe(true);
  return answer.json();
}

// Any real picture will do as a photograph.
export const photo = readFileSync('src/assets/images/icobig_car.png');

/** Taps the photograph box and feeds a picture to the camera. */
export async function takePhoto(page: Page) {
  await topPage(page).getByRole('button', { name: 'Tomar fotografía' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Fotografia').getByRole('button', { name: 'Camara' }).click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: photo });
  await expect(dialog(page, 'Fotografia')).toHaveCount(0);
  await expect(
    topPage(page).getByRole('button', { name: 'Tomar fotografía' }).locator('img'),
  ).toBeVisible();
}
