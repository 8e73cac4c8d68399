// Work without a signal: the steps that can wait are kept on the phone and
// sent, in order and exactly once, when the signal returns.
import { expect, test, type Page } from './fixtures';
import {
  drawSignature,
  greeting,
  jose,
  openSavedVisit,
  outbox,
  received,
  receivedBodies,
  resetBackoffice,
  section,
  topPage,
} from './steps';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

function waiting(page: Page) {
  return page.getByRole('region', { name: /servicios? por enviar$/ });
}

test("a visit closed without a signal waits on the menu; back online it is sent once, with the card's rows and both mails", async ({
  page,
  context,
  request,
}) => {
  await openSavedVisit(page);
  await section(page, 'Ref/Eq a Cotizar')
    .getByRole('button', { name: 'Eliminar Banda de transmisión A-42' })
    .click();
  await drawSignature(page);
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Sin conexión' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Terminar Servicio' }).click();
  await expect(greeting(page, jose)).toBeVisible();
  await expect(waiting(page)).toContainText('1 servicio por enviar');
  await expect(waiting(page)).toContainText('Servicio #4506');
  await expect(waiting(page)).toContainText('Esperando señal');
  expect(await received(request, '/phpapi/zub.php#termina_visita_solicitud')).toHaveLength(0);

  await context.setOffline(false);
  await expect(waiting(page)).toHaveCount(0);
  const [close] = await receivedBodies(request, '/phpapi/zub.php#termina_visita_solicitud');
  const rows = (await receivedBodies(request, '/agrega_pieza_visita_solicitud')).filter(
    (r) => r.lote === close.lote,
  );
  expect(rows.map((r) => [r.articulo, r.se_factura])).toEqual([
    [202, 'facturar'],
    [101, 'facturar'],
  ]);
  await expect.poll(async () => (await outbox(request)).length).toBe(2);
});
