/*
 * Checks what the technician's lists show while they load, after a failed read and when they are
 * empty. The tests set the back office's coming answers first, then open the services page and
 * move from services to contracts or pending visits with the page's own controls. What is set has
 * to be in place before the page asks for that list.
 */
import { expect, test } from './fixtures';
import {
  delay,
  failNext,
  resetBackoffice,
  answerNext,
  card,
  cardTitles,
  openServices,
  topPage,
} from './steps';
import { audit } from './a11y';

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
  // The contracts answer late, so that the loading status can still be seen once the test has
  // dealt with the failed services list.
  await delay(request, contractsPath, 5000);
  await openServices(page);
  const failed = topPage(page).getByRole('alert');
  await expect(failed).toContainText('No se pudo cargar la lista.');
  await expect(cardTitles(page)).toHaveCount(0);
  await audit(page, 'assigned services page, failed list');
  // The three failures set above are used up by the first load, so this read gets the normal
  // answer.
  await failed.getByRole('button', { name: 'Reintentar' }).click();
  await expect(failed).toHaveCount(0);
  await expect(cardTitles(page).first()).toHaveText('Servicio #4501');

  // The contracts are still on their way.
  await topPage(page).getByRole('combobox').selectOption('Mantenimientos');
  const loading = topPage(page).getByRole('status');
  await expect(loading).toHaveText('Cargando...');
  // Waits out the delay: the status goes when the contracts arrive.
  await expect(loading).toHaveCount(0);
  await expect(cardTitles(page)).toHaveText(['Contrato #301', 'Contrato #302']);

  // A contract whose services fail, then come on the second try.
  await failNext(request, contractServicesPath, 500, 3);
  await card(page, 'Contrato #301').getByRole('button', { name: 'Ver detalles' }).click();
  // The contract's page opens with its heading although its services could not be read; the retry
  // is offered there.
  await expect(page.getByRole('heading', { name: 'Equipos del Contrato #301' })).toBeVisible();
  await topPage(page).getByRole('button', { name: 'Reintentar' }).click();
  await expect(cardTitles(page)).toHaveCount(2);
  await expect(topPage(page).getByRole('alert')).toHaveCount(0);
});

test('empty lists say so', async ({ page }) => {
  // All three answers are set before the page opens, so it does not matter when the page reads
  // which list.
  await answerNext(page.request, listPath, '{"solicitudes": []}');
  await answerNext(page.request, contractsPath, '{"mantenimientos": []}');
  await answerNext(page.request, pendingPath, '{"solicitudes": []}');
  await openServices(page);
  await expect(topPage(page).getByRole('status')).toHaveText('No tienes servicios asignados');
  await audit(page, 'assigned services page, empty');
  await topPage(page).getByRole('combobox').selectOption('Mantenimientos');
  await expect(topPage(page).getByRole('status')).toHaveText('No tienes contratos asignados');
  await page.getByRole('button', { name: 'Visitas pendientes' }).click();
  await expect(topPage(page).getByRole('status')).toHaveText('No hay visitas pendientes');
});
