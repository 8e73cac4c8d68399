// The back office killed (kill -9) at five moments of "Terminar Servicio":
// the close waits on the phone; the back office started again on its data
// file, the outbox sends it: the card's rows exactly, one close, two mails.
import type { Request, Route } from '@playwright/test';
import { drawSignature, jose, press } from '../steps';
import {
  backofficeUrl,
  expect,
  greeting,
  knownToBreak,
  openSignedIn,
  sendWaitingNow,
  test,
  toldAndSettled,
  topPage,
  waiting,
} from './harness';

type Row = { clave_articulo: number; cantidad: number; operacion: string };
// Visit 804 as the seed saved it; the card shows these three rows.
const cardRows: Row[] = [
  { clave_articulo: 101, cantidad: 2, operacion: 'facturar' },
  { clave_articulo: 103, cantidad: 1, operacion: 'cotizar' },
  { clave_articulo: 202, cantidad: 1, operacion: 'facturar' },
];

const isRow = (r: Request) => r.url().endsWith('/agrega_pieza_visita_solicitud');
const isSignature = (r: Request) =>
  r.url().endsWith('/zubapp/api.upload_file') &&
  (r.postDataBuffer()?.includes('filename="filename.png"') ?? false);
const isClose = (r: Request) =>
  r.url().endsWith('/phpapi/zub.php') &&
  (r.postData()?.includes('"termina_visita_solicitud"') ?? false);

type Moment = {
  moment: string;
  /** The request at which the back office dies. */
  dies: (r: Request) => boolean;
  /** How many of those reach the server first; the next one finds it dead. */
  through: number;
  /** Whether the fatal request itself was done before the death (its answer is lost). */
  committed: boolean;
  /** A reason while the case still breaks. */
  known?: string;
};

const moments: Moment[] = [
  { moment: 'before the rows', dies: isRow, through: 0, committed: false },
  { moment: 'after the first row', dies: isRow, through: 1, committed: false },
  { moment: 'mid-rows', dies: isRow, through: 2, committed: false },
  {
    moment: 'after the signature upload',
    dies: isSignature,
    through: 0,
    committed: true,
  },
  {
    moment: 'after the finish committed',
    dies: isClose,
    through: 0,
    committed: true,
  },
];

test.beforeEach(async ({ backoffice }) => {
  await backoffice.reset();
});

for (const { moment, dies, through, committed, known } of moments) {
  test(`back office killed ${moment}: after the restart the finish goes through once, with the card's rows and two mails`, async ({
    page,
    backoffice,
  }) => {
    knownToBreak(known);
    await backoffice.action('carga_visita_pendiente', { visita: 804, tecnico: 1001 });
    await openSignedIn(page, '1001', true);
    await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
    await drawSignature(page);

    // The matching requests pass in order; the one after `through` kills the server.
    let seen = 0;
    let passed = Promise.resolve();
    let killed!: () => void;
    const dead = new Promise<void>((resolve) => (killed = resolve));
    await page.route(
      (url) => url.origin === backofficeUrl,
      async (route: Route) => {
        const request = route.request();
        if (!dies(request)) return route.fallback();
        const n = seen++;
        if (n < through) {
          const earlier = passed;
          let done!: () => void;
          passed = new Promise((resolve) => (done = resolve));
          await earlier;
          const answer = await route.fetch();
          done();
          return route.fulfill({ response: answer });
        }
        if (n > through) return route.abort('connectionrefused');
        await passed;
        if (committed) await route.fetch();
        await backoffice.kill();
        killed();
        return route.abort('connectionreset');
      },
    );
    await press(page, 'Terminar Servicio');
    await dead;
    // Without an answer the close waits on the phone, and the menu says so.
    await toldAndSettled(page, waiting(page));
    await expect(greeting(page, jose)).toBeVisible();
    await page.unrouteAll({ behavior: 'wait' });
    await backoffice.start();

    await sendWaitingNow(page);
    const rows = backoffice
      .rows<Row>(
        'SELECT clave_articulo, cantidad, trim(operacion) AS operacion FROM visit_parts WHERE visita = 804 ORDER BY clave_articulo',
      )
      .sort((a, b) => a.clave_articulo - b.clave_articulo);
    expect(rows).toEqual(cardRows);
    expect(backoffice.rows('SELECT estado FROM visits WHERE visita = 804')).toEqual([
      { estado: 'terminada' },
    ]);
    await expect.poll(async () => (await backoffice.mails()).length).toBe(2);
  });
}
