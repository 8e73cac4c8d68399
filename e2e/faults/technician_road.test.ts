// The technician's road under bad answers, call by call from "Comenzar" to the
// report mails. Each case starts from the shortest set-up: the visit put in
// the right state through the API, the app opened with the sign-in stored.
import type { Locator, Page, Route } from '@playwright/test';
import {
  photo,
  sofia,
  takePhoto,
  press,
  answer,
  openTile,
  arrive,
  typeComments,
  tapOnCard,
} from '../steps';
import {
  Backoffice,
  backofficeUrl,
  dialog,
  dismiss,
  expect,
  faults,
  greeting,
  knownToBreak,
  inject,
  openSignedIn,
  sendWaitingNow,
  deadlineMs,
  reload,
  test,
  message,
  toldAndSettled,
  topPage,
  type Fault,
} from './harness';
import {
  cardRows,
  closedOnce,
  finish,
  finished,
  menu,
  readyToClose,
  rowsNeitherDoubledNorLost,
  rowsOf,
  seedPhoto,
  seedRows,
  twoMails,
  visitsOf,
} from './saved_visit';

// The super-administrator's questionnaire is answered at once, so his service
// 4531 walks the first steps fastest.
const tecnico = 2;
const solicitud = 4531;

/** The visit on service 4531 put in `state` through the API, as the app would have. */
async function visitIn(bo: Backoffice, state: 'en camino' | 'en domicilio' | 'en proceso') {
  const { visita } = (await bo.post('/registra_visita', { tecnico, solicitud })) as {
    visita: number;
  };
  if (state !== 'en camino')
    await bo.post('/llega_visita_solicitud', { solicitud: visita, tecnico });
  if (state === 'en proceso')
    await bo.post('/inicia_visita_solicitud', { visita, tecnico, url_imagen: seedPhoto });
  return visita;
}

type Step = {
  call: string;
  path: string;
  /** The app tries it again by itself: the fault covers that many calls. */
  tries?: number;
  /** A read, so the suite may call it to use up what the app left of the fault. */
  read?: boolean;
  setUp: (page: Page, bo: Backoffice) => Promise<void>;
  act: (page: Page) => Promise<void>;
  /**
   * The layout after the step. The app may find by itself that a call whose
   * answer it lost went through and move on; the server's rows then say
   * whether it was right.
   */
  next: (page: Page) => Locator;
  /** Before the second try: nothing doubled, nothing lost. */
  between: (bo: Backoffice) => void | Promise<void>;
  /** The second try, from the message to the next layout. */
  again: (page: Page) => Promise<void>;
  /** After it: exactly what the card held. */
  after: (bo: Backoffice) => void | Promise<void>;
  /** Where the failure is told, when not in a dialog; it offers the second try itself. */
  told?: (page: Page) => Locator;
  /** A reason while the case still breaks. */
  known?: Partial<Record<Fault, string>>;
};

const arrivalButton = (page: Page) =>
  topPage(page).getByRole('button', { name: 'Llegué al domicilio' });
const onTheWay = (page: Page) => expect(arrivalButton(page)).toBeVisible();

async function comenzar(page: Page) {
  await openTile(page, 'Servicios asignados');
  await tapOnCard(page, `Servicio #${solicitud}`, 'Comenzar');
  await answer(page, '¿Vas en camino?', 'Si');
}

/** The camera's picture, taken while its upload may fail. */
async function takePhotoOnly(page: Page) {
  await press(page, 'Tomar fotografía');
  const chooser = page.waitForEvent('filechooser');
  await answer(page, 'Fotografia', 'Camara');
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: photo });
  await expect(dialog(page, 'Fotografia')).toHaveCount(0);
}

async function signedInAsSofia(page: Page) {
  await openSignedIn(page, String(tecnico), true);
  await expect(greeting(page, sofia)).toBeVisible();
}

/** The registered visit, opened again where the app says it is: the next sign-in. */
async function reopen(page: Page) {
  await reload(page);
  await onTheWay(page);
}

const oneOpenVisit = (bo: Backoffice) => {
  const open = visitsOf(bo, solicitud).filter((v) => v.estado !== 'cancelada');
  expect(open).toHaveLength(1);
  return open[0];
};

/** The menu's list of report mails that did not go. */
const unsent = (page: Page) => page.getByRole('region', { name: 'Reportes sin enviar' });

const steps: Step[] = [
  {
    call: 'registra_visita',
    path: '/registra_visita',
    setUp: (page) => signedInAsSofia(page),
    act: comenzar,
    next: arrivalButton,
    between: (bo) => expect(visitsOf(bo, solicitud).length).toBeLessThanOrEqual(1),
    again: async (page) => {
      // After a lost answer the app may find the visit registered and open it.
      if (await topPage(page).getByRole('button', { name: 'Llegué al domicilio' }).isVisible())
        return;
      await topPage(page)
        .locator('article', { has: page.getByRole('heading', { name: `Servicio #${solicitud}` }) })
        .getByRole('button')
        .filter({ hasText: /^(Comenzar|Terminar)$/ })
        .click();
      const question = dialog(page, '¿Vas en camino?');
      if (await question.isVisible()) await press(question, 'Si');
      await onTheWay(page);
    },
    after: (bo) => void oneOpenVisit(bo),
  },
  ...(['trae_visita_tecnico', 'consulta_solicitud_tecnico'] as const).map((call): Step => ({
    call: `${call} after registra_visita`,
    path: call === 'trae_visita_tecnico' ? '/phpapi/zub.php#trae_visita_tecnico' : `/${call}`,
    tries: 3,
    read: true,
    setUp: (page) => signedInAsSofia(page),
    act: comenzar,
    next: arrivalButton,
    between: (bo) => void oneOpenVisit(bo),
    again: reopen,
    after: (bo) => void oneOpenVisit(bo),
  })),
  {
    call: 'llega_visita_solicitud',
    path: '/llega_visita_solicitud',
    setUp: async (page, bo) => {
      await visitIn(bo, 'en camino');
      await openSignedIn(page, String(tecnico), true);
    },
    act: async (page) => {
      await arrive(page);
    },
    next: (page) => topPage(page).getByRole('button', { name: 'Iniciar Servicio' }),
    between: (bo) => void oneOpenVisit(bo),
    again: async (page) => {
      const arrive = topPage(page).getByRole('button', { name: 'Llegué al domicilio' });
      if (await arrive.isVisible()) {
        await arrive.click();
        await answer(page, '¿Has llegado al domicilio?', 'Si');
      }
      await expect(topPage(page).getByRole('button', { name: 'Iniciar Servicio' })).toBeVisible();
    },
    after: (bo) => expect(oneOpenVisit(bo).estado).toBe('en domicilio'),
  },
  ...(
    [
      // The photograph goes up as soon as it is taken.
      ['api.upload_file (start photograph)', '/zubapp/api.upload_file', false],
      ['inicia_visita_solicitud', '/inicia_visita_solicitud', true],
    ] as const
  ).map(([call, path, photoFirst]): Step => ({
    call,
    path,
    setUp: async (page, bo) => {
      await visitIn(bo, 'en domicilio');
      await openSignedIn(page, String(tecnico), true);
      await expect(topPage(page).getByRole('button', { name: 'Iniciar Servicio' })).toBeVisible();
      if (photoFirst) await takePhoto(page);
    },
    act: async (page) => {
      if (!photoFirst) await takePhotoOnly(page);
      await press(page, 'Iniciar Servicio');
    },
    next: (page) => topPage(page).getByRole('button', { name: 'Guardar Diagnostico' }),
    between: (bo) => void oneOpenVisit(bo),
    again: async (page) => {
      const start = topPage(page).getByRole('button', { name: 'Iniciar Servicio' });
      if (await start.isVisible()) await start.click();
      await expect(
        topPage(page).getByRole('button', { name: 'Guardar Diagnostico' }),
      ).toBeVisible();
    },
    after: (bo) => expect(oneOpenVisit(bo).estado).toBe('en proceso'),
  })),
  {
    call: 'guarda_diagnostico',
    path: '/guarda_diagnostico',
    setUp: async (page, bo) => {
      await visitIn(bo, 'en proceso');
      await openSignedIn(page, String(tecnico), true);
      await expect(
        topPage(page).getByRole('button', { name: 'Guardar Diagnostico' }),
      ).toBeVisible();
    },
    act: (page) => press(page, 'Guardar Diagnostico'),
    next: (page) => topPage(page).getByRole('heading', { name: 'Terminar servicio' }),
    between: (bo) => void oneOpenVisit(bo),
    again: async (page) => {
      const save = topPage(page).getByRole('button', { name: 'Guardar Diagnostico' });
      if (await save.isVisible()) await save.click();
      await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
    },
    after: (bo) => {
      const { visita } = oneOpenVisit(bo);
      expect(bo.rows('SELECT diagnostico FROM diagnostics WHERE visita = ?', visita)).toHaveLength(
        1,
      );
    },
  },
  ...(
    [
      ['trae_visita_tecnico before the finish', '/phpapi/zub.php#trae_visita_tecnico', 3],
      ['api.upload_file (final photograph)', '/zubapp/api.upload_file', 1],
      ['agrega_pieza_visita_solicitud (part rows)', '/agrega_pieza_visita_solicitud', 1],
      ['termina_visita_solicitud', '/phpapi/zub.php#termina_visita_solicitud', 1],
    ] as const
  ).map(([call, path, tries]): Step => ({
    call,
    path,
    tries,
    read: tries > 1,
    setUp: (page, bo) => readyToClose(page, bo),
    act: finish,
    next: menu,
    between: rowsNeitherDoubledNorLost,
    again: async (page) => {
      if (!(await menu(page).isVisible())) await finish(page);
      await finished(page);
      // Kept on the phone for want of an answer: the outbox sends it.
      await sendWaitingNow(page);
    },
    after: async (bo) => {
      closedOnce(bo);
      await twoMails(bo);
    },
  })),
  {
    call: 'pretermina_visita_solicitud',
    path: '/phpapi/zub.php#pretermina_visita_solicitud',
    setUp: async (page, bo) => {
      await readyToClose(page, bo);
      await typeComments(page, 'Vuelvo mañana.');
    },
    act: (page) => press(page, 'Guardar temporal'),
    next: menu,
    between: rowsNeitherDoubledNorLost,
    again: async (page) => {
      if (!(await menu(page).isVisible())) await press(page, 'Guardar temporal');
      await finished(page);
      await sendWaitingNow(page);
    },
    after: (bo) => {
      expect(rowsOf(bo, 804)).toEqual(cardRows);
      expect(
        bo.rows('SELECT estado, actual, observaciones FROM visits WHERE visita = 804'),
      ).toEqual([{ estado: 'en proceso', actual: 0, observaciones: 'Vuelvo mañana.' }]);
    },
  },
  ...(
    [
      ['api.send_email_service.php (service report)', '/zubapp/api.send_email_service.php'],
      [
        'api.send_email_diagnostic.php (diagnostic report)',
        '/zubapp/api.send_email_diagnostic.php',
      ],
    ] as const
  ).map(([call, path]): Step => ({
    call,
    path,
    tries: 3,
    told: unsent,
    next: unsent,
    setUp: (page, bo) => readyToClose(page, bo),
    act: async (page) => {
      await finish(page);
      await finished(page);
    },
    between: (bo) => closedOnce(bo),
    again: async (page) => {
      await press(unsent(page), /^Enviar de nuevo/);
      await expect(unsent(page)).toHaveCount(0);
    },
    after: async (bo) => {
      closedOnce(bo);
      await twoMails(bo);
    },
  })),
];

test.beforeEach(async ({ backoffice }) => {
  await backoffice.reset();
});

for (const step of steps) {
  for (const fault of faults) {
    test(`${step.call}, ${fault}: told, nothing left open, what the card held, the second try goes through`, async ({
      page,
      backoffice,
    }) => {
      knownToBreak(step.known?.[fault]);
      await step.setUp(page, backoffice);
      const calls = (await backoffice.received(step.path)).length;
      const lift = await inject(backoffice, page, fault, step.path, {
        tries: step.tries,
        read: step.read,
      });
      await step.act(page);
      await toldAndSettled(page, step.told?.(page) ?? message(page).or(step.next(page)).first());
      await lift();
      // The fault was met: the call went out after it was set.
      expect((await backoffice.received(step.path)).length).toBeGreaterThan(calls);
      await step.between(backoffice);
      if (!step.told) await dismiss(page);
      await step.again(page);
      await step.after(backoffice);
    });
  }
}

// Awkward moments of a save: a failure while other requests of the same save
// are still travelling, a row that reaches the server after the app gave up on
// it, answers that say nothing. Visit 804 on its documenting layout each time.

const closeAction = '/phpapi/zub.php#termina_visita_solicitud';
const saveAction = '/phpapi/zub.php#pretermina_visita_solicitud';
const readAction = '/phpapi/zub.php#trae_visita_tecnico';

type Save = {
  save: string;
  button: string;
  path: string;
  /** The server holds exactly what the card held, once. */
  done: (bo: Backoffice) => void | Promise<void>;
};

const saves: Save[] = [
  {
    save: 'the close',
    button: 'Terminar Servicio',
    path: closeAction,
    done: async (bo) => {
      closedOnce(bo);
      await twoMails(bo);
    },
  },
  {
    save: 'the provisional save',
    button: 'Guardar temporal',
    path: saveAction,
    done: (bo) => {
      expect(rowsOf(bo, 804)).toEqual(cardRows);
      expect(bo.rows('SELECT estado, actual FROM visits WHERE visita = 804')).toEqual([
        { estado: 'en proceso', actual: 0 },
      ]);
    },
  },
];

/** The visit as the seed left it: open, current, its rows and no mail. */
async function untouched(bo: Backoffice) {
  expect(bo.rows('SELECT estado, actual FROM visits WHERE visita = 804')).toEqual([
    { estado: 'en proceso', actual: 1 },
  ]);
  expect(rowsOf(bo, 804)).toEqual(seedRows);
  expect(await bo.mails()).toEqual([]);
}

/** Presses the save again until it lands on the menu. */
async function saveAgain(page: Page, button: string) {
  await dismiss(page);
  await press(page, button);
  await finished(page);
}

for (const s of saves) {
  test(`${s.save}: an upload refused at once while the rows are slow; the retry neither doubles nor loses a row`, async ({
    page,
    backoffice,
  }) => {
    await readyToClose(page, backoffice);
    await backoffice.fault({ path: '/agrega_pieza_visita_solicitud', latencyMs: 800 });
    await backoffice.fault({ path: '/zubapp/api.upload_file', status: 500 });
    await press(page, s.button);
    await toldAndSettled(page, dialog(page, 'Atención'));
    // Told only once every row of the attempt has its answer.
    const sent = (await backoffice.received('/agrega_pieza_visita_solicitud')).length;
    expect(sent).toBeLessThanOrEqual(cardRows.length);
    rowsNeitherDoubledNorLost(backoffice);
    await saveAgain(page, s.button);
    await s.done(backoffice);
  });

  test(`${s.save}: a row that reaches the server after the app gave up on it does not count in the next attempt`, async ({
    page,
    backoffice,
  }) => {
    await readyToClose(page, backoffice);
    // The first row is held in the browser past the app's deadline, then
    // delivered once the next attempt (the outbox's) has read the visit again.
    let held: Route | undefined;
    const holdFirstRow = async (route: Route) => {
      if (
        held ||
        !new URL(route.request().url()).pathname.endsWith('/agrega_pieza_visita_solicitud')
      )
        return route.fallback();
      held = route;
    };
    await page.route(`${backofficeUrl}/**`, holdFirstRow);
    const reads = async () => (await backoffice.received(readAction)).length;
    const before = await reads();
    await press(page, s.button);
    // Past the deadline the save waits on the phone, and its sender tries again at once.
    await expect(menu(page)).toBeVisible({ timeout: 4 * deadlineMs + 10_000 });
    await expect.poll(reads).toBeGreaterThan(before + 1);
    expect(held).toBeDefined();
    await held!.fetch().catch(() => undefined);
    await held!.abort('timedout').catch(() => undefined);
    await page.unroute(`${backofficeUrl}/**`, holdFirstRow);
    await sendWaitingNow(page);
    await s.done(backoffice);
  });

  test(`${s.save}: unanswered, then a read that says nothing: nothing is called done, nothing deleted, the next try saves`, async ({
    page,
    backoffice,
  }) => {
    await readyToClose(page, backoffice);
    await backoffice.fault({ path: s.path, status: 500 });
    await press(page, s.button);
    await toldAndSettled(page, dialog(page, 'Atención'));
    await backoffice.fault({ path: readAction, body: '{}' });
    await dismiss(page);
    await press(page, s.button);
    await toldAndSettled(page, dialog(page, 'Atención'));
    await expect(topPage(page).getByRole('heading', { name: 'Terminar servicio' })).toBeVisible();
    await untouched(backoffice);
    await saveAgain(page, s.button);
    await s.done(backoffice);
  });
}

for (const body of ['{}', '{"exito":"1"}']) {
  test(`the close carried out and answered ${body}: not called refused; the retry finds it closed and sends both mails`, async ({
    page,
    backoffice,
  }) => {
    await readyToClose(page, backoffice);
    await backoffice.fault({ path: closeAction, body, commit: true });
    await press(page, 'Terminar Servicio');
    await toldAndSettled(page, dialog(page, 'Atención'));
    await expect(dialog(page, 'Atención')).toContainText(
      'No se supo si el servicio quedó terminado',
    );
    await saveAgain(page, 'Terminar Servicio');
    await expect(page.getByRole('status')).toHaveText('El servicio ya quedó terminado');
    expect(await backoffice.received(closeAction)).toHaveLength(1);
    closedOnce(backoffice);
    await twoMails(backoffice);
  });
}

for (const fault of faults) {
  test(`assigned services (consulta_solicitudes_tecnico), ${fault}: the list says it failed, nothing left loading; "Reintentar" lists the services`, async ({
    page,
    backoffice,
  }) => {
    await signedInAsSofia(page);
    const lift = await inject(backoffice, page, fault, '/consulta_solicitudes_tecnico', {
      tries: 3,
      read: true,
    });
    await openTile(page, 'Servicios asignados');
    const failed = topPage(page).getByRole('alert');
    await toldAndSettled(page, failed);
    await expect(failed).toContainText('No se pudo cargar la lista.');
    await expect(topPage(page).getByRole('article')).toHaveCount(0);

    await lift();
    await press(failed, 'Reintentar');
    await expect(failed).toHaveCount(0);
    await expect(
      topPage(page)
        .getByRole('heading', { name: /^Servicio #/ })
        .first(),
    ).toBeVisible();
  });
}
