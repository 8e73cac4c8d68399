// The outbox under bad answers: a close kept on the phone without a signal,
// then sent by the outbox when the signal returns, with each of its calls
// answered badly; the back office killed and the app closed while it sends;
// a refusal between two steps of a visit. Each case checks that the menu says
// where the entry stands, that nothing is doubled, lost or sent out of order,
// and that the next send goes through.
import type { Page, Route } from '@playwright/test';
import { drawSignature, takePhoto, press, typeSigner } from '../steps';
import {
  backofficeUrl,
  Backoffice,
  expect,
  faults,
  goOffline,
  indicators,
  inject,
  openSignedIn,
  reload,
  sendWaitingNow,
  test,
  toldAndSettled,
  topPage,
  waiting,
  type Fault,
} from './harness';
import {
  closedOnce,
  finish,
  finished,
  readyToClose,
  rowsNeitherDoubledNorLost,
  twoMails,
  visitsOf,
} from './saved_visit';

const readAction = '/phpapi/zub.php#trae_visita_tecnico';
const closeAction = '/phpapi/zub.php#termina_visita_solicitud';

const online = (page: Page) => page.context().setOffline(false);

/** The close made without a signal: the technician is on the menu, the entry waits. */
async function closeWithoutSignal(page: Page, bo: Backoffice) {
  await readyToClose(page, bo);
  await goOffline(page);
  await finish(page);
  await finished(page);
  await expect(waiting(page)).toContainText('1 servicio por enviar');
  await expect(waiting(page)).toContainText('Esperando señal');
}

/** Nothing of the kept close has reached the back office. */
function notYetClosed(bo: Backoffice) {
  expect(visitsOf(bo, 4506).find((v) => v.visita === 804)?.estado).toBe('en proceso');
}

const calls: { call: string; path: string; tries?: number; read?: boolean }[] = [
  { call: 'trae_visita_tecnico', path: readAction, tries: 3, read: true },
  { call: 'api.upload_file', path: '/zubapp/api.upload_file' },
  { call: 'agrega_pieza_visita_solicitud', path: '/agrega_pieza_visita_solicitud' },
  { call: 'termina_visita_solicitud', path: closeAction },
];

/** What the menu says of an entry whose send met the fault. */
const standsAfter: Record<Fault, RegExp> = {
  '500': /No se pudo enviar: .+/,
  'unreadable body': /No se pudo enviar: .+/,
  'connection cut': /Esperando señal/,
  'late answer': /Esperando señal/,
};

test.beforeEach(async ({ backoffice }) => {
  await backoffice.reset();
});

for (const { call, path, tries, read } of calls) {
  for (const fault of faults) {
    test(`a close kept on the phone, sent by the outbox, ${call} ${fault}: the menu says where it stands, nothing doubled or lost, the next send goes through`, async ({
      page,
      backoffice,
    }) => {
      await closeWithoutSignal(page, backoffice);
      notYetClosed(backoffice);
      const before = (await backoffice.received(path)).length;
      const lift = await inject(backoffice, page, fault, path, { tries, read });
      await online(page);
      // The signal is back: the outbox sends at once and meets the fault.
      await expect
        .poll(async () => (await backoffice.received(path)).length)
        .toBeGreaterThan(before);
      await expect(indicators(page)).toHaveCount(0, { timeout: 6 * 2_000 + 10_000 });
      await expect(waiting(page)).toContainText(standsAfter[fault]);
      rowsNeitherDoubledNorLost(backoffice);
      await lift();
      await sendWaitingNow(page);
      closedOnce(backoffice);
      await twoMails(backoffice);
    });
  }
}

test('the back office killed while the outbox sends the rows: after the restart the next send closes once', async ({
  page,
  backoffice,
}) => {
  await closeWithoutSignal(page, backoffice);
  let killed = false;
  const killAtFirstRow = async (route: Route) => {
    if (killed || !route.request().url().endsWith('/agrega_pieza_visita_solicitud'))
      return route.fallback();
    killed = true;
    await route.fetch().catch(() => undefined);
    await backoffice.kill();
    await route.abort('connectionreset');
  };
  await page.route(`${backofficeUrl}/**`, killAtFirstRow);
  await online(page);
  await expect.poll(() => killed).toBe(true);
  await toldAndSettled(page, waiting(page));
  await page.unroute(`${backofficeUrl}/**`, killAtFirstRow);
  await backoffice.start();
  await sendWaitingNow(page);
  closedOnce(backoffice);
  await twoMails(backoffice);
});

test('the app closed while the outbox sends: started again and signed in, it sends the close once', async ({
  page,
  backoffice,
}) => {
  await closeWithoutSignal(page, backoffice);
  let reached = false;
  // The first row reaches the server; the app is gone before its answer comes.
  await page.route(`${backofficeUrl}/**`, async (route: Route) => {
    if (reached || !route.request().url().endsWith('/agrega_pieza_visita_solicitud'))
      return route.fallback();
    await route.fetch().catch(() => undefined);
    reached = true;
    // Its answer never comes: the page is closed first.
  });
  await online(page);
  await expect.poll(() => reached).toBe(true);
  await reload(page);
  await finished(page);
  await expect(waiting(page)).toHaveCount(0, { timeout: 20_000 });
  closedOnce(backoffice);
  await twoMails(backoffice);
});

test('a refused questionnaire holds the close behind it; made again on the visit, both go in order', async ({
  page,
  backoffice,
}) => {
  // The super-administrator's questionnaire is answered at once.
  const tecnico = 2;
  const { visita } = (await backoffice.post('/registra_visita', { tecnico, solicitud: 4531 })) as {
    visita: number;
  };
  await backoffice.post('/llega_visita_solicitud', { solicitud: visita, tecnico });
  await backoffice.post('/inicia_visita_solicitud', {
    visita,
    tecnico,
    url_imagen: `${backofficeUrl}/uploads/demo-foto-termino.png`,
  });
  await openSignedIn(page, String(tecnico), true);
  const save = topPage(page).getByRole('button', { name: 'Guardar Diagnostico' });
  await expect(save).toBeVisible();

  // The questionnaire finds no server, and waits on the phone; then the server
  // is back but for the questionnaire's call.
  const unreachable = (route: Route) => route.abort('connectionrefused');
  await page.route(`${backofficeUrl}/**`, unreachable);
  await save.click();
  await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
  await expect(
    topPage(page).getByRole('status').filter({ hasText: 'se enviará cuando haya señal' }),
  ).toBeVisible();
  await page.unroute(`${backofficeUrl}/**`, unreachable);
  await page.route(`${backofficeUrl}/guarda_diagnostico`, unreachable);
  // The close goes behind it.
  await takePhoto(page);
  await drawSignature(page);
  await typeSigner(page, 'Ana Ruiz');
  await press(page, 'Terminar Servicio');
  await expect(page.getByRole('heading', { name: /^¡Hola/ })).toBeVisible();
  await expect(waiting(page)).toContainText('Terminar servicio');

  // The server refuses the questionnaire: it waits with the server's words, the close behind it.
  // The refusal is in place before the call can reach the server: a try of
  // the sender's own pause in between would otherwise be answered yes.
  await backoffice.fault({
    path: '/guarda_diagnostico',
    body: '{"status": 0, "mensaje": "El diagnóstico no se aceptó."}',
  });
  await page.unroute(`${backofficeUrl}/guarda_diagnostico`, unreachable);
  await press(waiting(page), 'Enviar ahora');
  await expect(waiting(page)).toContainText('No se pudo enviar: El diagnóstico no se aceptó.');
  await expect(waiting(page)).toContainText('Esperando señal');
  await expect(indicators(page)).toHaveCount(0);
  expect(await backoffice.received(closeAction)).toHaveLength(0);
  expect(backoffice.rows('SELECT diagnostico FROM visits WHERE visita = ?', visita)).toEqual([
    { diagnostico: null },
  ]);

  // Opened again, the visit asks for its questionnaire; saved, it goes before the close.
  await reload(page);
  await expect(save).toBeVisible();
  await save.click();
  await expect(page.getByRole('heading', { name: /^¡Hola/ })).toBeVisible();
  await expect(waiting(page)).toHaveCount(0, { timeout: 20_000 });
  const log = (await backoffice.received('/phpapi/zub.php')).map((r) => JSON.parse(r.body).action);
  expect(log.filter((a: string) => a === 'termina_visita_solicitud')).toHaveLength(1);
  expect(backoffice.rows('SELECT estado FROM visits WHERE visita = ?', visita)).toEqual([
    { estado: 'terminada' },
  ]);
  expect(backoffice.rows('SELECT COUNT(*) AS n FROM diagnostics WHERE visita = ?', visita)).toEqual(
    [{ n: 1 }],
  );
  await twoMails(backoffice);
});
