// Steps of the sign-in journeys, spoken in the screen's texts.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { backofficeUrl } from './env';

export const demoPassword = 'demo1234';

export async function resetBackoffice(request: APIRequestContext): Promise<void> {
  const answer = await request.post(`${backofficeUrl}/__test/reset`);
  expect(answer.ok()).toBe(true);
}

/** Makes the next `times` requests to `path` answer with `status`. */
export async function failNext(
  request: APIRequestContext,
  path: string,
  status = 500,
  times = 1,
): Promise<void> {
  const answer = await request.post(`${backofficeUrl}/__test/fault`, {
    data: { path, status, times },
  });
  expect(answer.ok()).toBe(true);
}

/** Makes every request to `path` ("/login", "/phpapi/zub.php#borrar_cuenta") wait `ms` until the reset. */
export async function delay(request: APIRequestContext, path: string, ms: number): Promise<void> {
  const answer = await request.post(`${backofficeUrl}/__test/fault`, {
    data: { path, latencyMs: ms },
  });
  expect(answer.ok()).toBe(true);
}

/** What the back office received on `path` ("/login", "/phpapi/zub.php#borrar_cuenta"). */
export async function received(
  request: APIRequestContext,
  path: string,
): Promise<{ body: string }[]> {
  const answer = await request.get(
    `${backofficeUrl}/__test/requests?path=${encodeURIComponent(path)}`,
  );
  expect(answer.ok()).toBe(true);
  return answer.json();
}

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
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
}

/** The titles of the menu's tiles, in order. */
export function tiles(page: Page): Locator {
  return page.getByRole('navigation').getByRole('button');
}

export function greeting(page: Page, name: string): Locator {
  return page.getByRole('heading', { name: `¡Hola, ${name}!`, exact: true });
}

export function dialog(page: Page, title: string): Locator {
  return page.getByRole('alertdialog', { name: title, exact: true });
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
