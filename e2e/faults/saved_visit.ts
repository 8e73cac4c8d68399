// Visit 804 of ZUB-1001, saved earlier with three rows: the visit most fault
// cases close, what the server holds of it, and the steps that drive it.
import type { Page } from '@playwright/test';
import { drawSignature, jose, openSavedVisit, press } from '../steps';
import { Backoffice, backofficeUrl, expect, greeting, openSignedIn } from './harness';

export const seedPhoto = `${backofficeUrl}/uploads/demo-foto-termino.png`;

export type Row = { clave_articulo: number; cantidad: number; operacion: string };
export const byArticle = (a: Row, b: Row) =>
  a.clave_articulo - b.clave_articulo || a.operacion.localeCompare(b.operacion);
/** The saved visit 804 as the seed holds it, and as the card holds it once the quoted belt is taken off. */
export const seedRows: Row[] = [
  { clave_articulo: 101, cantidad: 2, operacion: 'facturar' },
  { clave_articulo: 103, cantidad: 1, operacion: 'cotizar' },
  { clave_articulo: 202, cantidad: 1, operacion: 'facturar' },
];
export const cardRows = seedRows.filter((r) => r.clave_articulo !== 103);

export function rowsOf(bo: Backoffice, visita: number): Row[] {
  return bo
    .rows<Row>(
      'SELECT clave_articulo, cantidad, trim(operacion) AS operacion FROM visit_parts WHERE visita = ?',
      visita,
    )
    .sort(byArticle);
}

export function visitsOf(bo: Backoffice, solicitud: number) {
  return bo.rows<{ visita: number; estado: string; actual: number; diagnostico: number | null }>(
    'SELECT visita, estado, actual, diagnostico, observaciones FROM visits WHERE solicitud = ?',
    solicitud,
  );
}

/**
 * Visit 804 made current and opened on its documenting layout, the quoted belt
 * taken off (unless `dropBelt` is false) and the customer's signature drawn.
 */
export async function readyToClose(page: Page, bo: Backoffice, { dropBelt = true } = {}) {
  await openSavedVisit(page, async (page) => {
    await bo.action('carga_visita_pendiente', { visita: 804, tecnico: 1001 });
    await openSignedIn(page, '1001', true);
  });
  if (dropBelt) await press(page, 'Eliminar Banda de transmisión A-42');
  await drawSignature(page);
}

export async function finish(page: Page) {
  await press(page, 'Terminar Servicio');
}

export const menu = (page: Page) => greeting(page, jose);
export const finished = (page: Page) => expect(menu(page)).toBeVisible();

export function closedOnce(bo: Backoffice) {
  const [v] = visitsOf(bo, 4506).filter((x) => x.visita === 804);
  expect(v.estado).toBe('terminada');
  expect(rowsOf(bo, 804)).toEqual(cardRows);
}

export async function twoMails(bo: Backoffice) {
  await expect.poll(async () => (await bo.mails()).length).toBe(2);
}

export const rowsNeitherDoubledNorLost = (bo: Backoffice) =>
  expect([seedRows, cardRows]).toContainEqual(rowsOf(bo, 804));
