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
  await topPage(page).getByRole('button', { name: 'Tomar fotografía' }).click();
  const chooser = page.waitForEvent('filechooser');
  await dialog(page, 'Fotografia').getByRole('button', { name: 'Camara' }).click();
  await (await chooser).setFiles(picture);
  await expect(dialog(page, 'Fotografia')).toHaveCount(0);
  await expect(
    topPage(page).getByRole('button', { name: 'Tomar fotografía' }).locator('img'),
  ).toBeVisible();
}

/** Draws a stroke on the signature pad of the top page. */
export async function drawSignature(page: Page) {
  const pad = topPage(page).locator('canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  for (let n = 1; n <= 8; n++)
    await page.mouse.move(box.x + 30 + n * 25, box.y + 40 + (n % 2) * 50);
  await page.mouse.up();
}

/** The pages on the stack, bottom to top, by route name. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator('.nav-page-layer')
    .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route') ?? ''));
}
