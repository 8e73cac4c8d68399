// The customer's road under bad answers: registering an account, filing a
// request, searching a customer. Each ends with exactly one account or one
// request on the server.
import type { Page } from '@playwright/test';
import { confirmDate, refacciones, press, answer, openTile } from '../steps';
import {
  Backoffice,
  dialog,
  dismiss,
  expect,
  faults,
  greeting,
  inject,
  openApp,
  openSignedIn,
  test,
  toldAndSettled,
  topPage,
} from './harness';

const createdText = '¡Felicidades! Tu cuenta ha sido creada con éxito';
const filedText =
  'Solicitud registrada con éxito. Se enviará por mensaje una confirmación de la solicitud.';

test.beforeEach(async ({ backoffice }) => {
  await backoffice.reset();
});

function accounts(bo: Backoffice, name: string) {
  return bo.rows('SELECT cliente FROM customers WHERE nombre_comercial = ?', name);
}

function requests(bo: Backoffice, comments: string) {
  return bo.rows('SELECT solicitud FROM services WHERE comentarios = ?', comments);
}

/** The registration page from the login page, filled in for `name`. */
async function registrationFor(page: Page, name: string) {
  await openApp(page);
  await press(page, 'Registrarme');
  const form = topPage(page);
  await form.getByPlaceholder('Escriba su nombre o el de su empresa.').fill(name);
  await form.getByPlaceholder('Nombre(s)').fill('Rosa');
  await form.getByPlaceholder('Escribe el telefono del contacto').fill('4771239876');
  return form;
}

/** Customer 5001's request form for existing equipment, with `comments` and a date. */
async function requestWith(page: Page, comments: string) {
  await openSignedIn(page, '5001', false);
  await openTile(page, 'Solicitud de Servicio');
  const form = topPage(page);
  await expect(
    form.getByRole('combobox', { name: 'Equipo', exact: true }).locator('option:checked'),
  ).toHaveText('Minisplit Carrier 2 TR – Oficinas');
  await form.getByPlaceholder('Escribe un comentario').fill(comments);
  await confirmDate(page);
  return form;
}

for (const fault of faults) {
  test(`registration (guarda_cliente), ${fault}: told, no account twice, the retry signs in`, async ({
    page,
    backoffice,
  }) => {
    const name = `Taller ${fault}`;
    const form = await registrationFor(page, name);
    const lift = await inject(backoffice, page, fault, '/guarda_cliente');
    await press(form, 'Registrarme');
    await toldAndSettled(page);
    await expect(dialog(page, createdText)).toHaveCount(0);
    await dismiss(page);
    await expect(form.getByPlaceholder('Escriba su nombre o el de su empresa.')).toHaveValue(name);

    await lift();
    expect((await accounts(backoffice, name)).length).toBeLessThanOrEqual(1);
    await press(form, 'Registrarme');
    await answer(page, createdText, 'Aceptar');
    await expect(greeting(page, name)).toBeVisible();
    expect(accounts(backoffice, name)).toHaveLength(1);
  });
}

for (const fault of faults) {
  test(`request (registra_solicitud), ${fault}: told, the form kept, one request after the retry`, async ({
    page,
    backoffice,
  }) => {
    const comments = `Gotea (${fault})`;
    const form = await requestWith(page, comments);
    const lift = await inject(backoffice, page, fault, '/registra_solicitud');
    await press(form, 'Enviar');
    await toldAndSettled(page);
    await expect(dialog(page, filedText)).toHaveCount(0);
    await dismiss(page);
    await expect(form.getByPlaceholder('Escribe un comentario')).toHaveValue(comments);

    await lift();
    expect(requests(backoffice, comments).length).toBeLessThanOrEqual(1);
    await press(form, 'Enviar');
    await answer(page, filedText, 'Aceptar');
    await expect(greeting(page, refacciones)).toBeVisible();
    expect(requests(backoffice, comments)).toHaveLength(1);
  });
}

// Carried out by the server, answered with something that is no answer: the
// app cannot tell, says so, and the retry finds the first filing.
const carriedOut = [
  ['409', { status: 409 }],
  ['{}', { body: '{}' }],
] as const;

for (const [said, wrong] of carriedOut) {
  test(`registration (guarda_cliente) carried out and answered ${said}: "could not tell", then the retry signs in with the one account`, async ({
    page,
    backoffice,
  }) => {
    const name = `Taller ${said}`;
    const form = await registrationFor(page, name);
    await backoffice.fault({ path: '/guarda_cliente', commit: true, ...wrong });
    await press(form, 'Registrarme');
    await toldAndSettled(page, dialog(page, 'Atención'));
    await expect(dialog(page, 'Atención')).toContainText('No se pudo saber si la cuenta se creó.');
    expect(accounts(backoffice, name)).toHaveLength(1);
    await dismiss(page);

    await press(form, 'Registrarme');
    await answer(page, createdText, 'Aceptar');
    await expect(greeting(page, name)).toBeVisible();
    expect(accounts(backoffice, name)).toHaveLength(1);
  });

  test(`request (registra_solicitud) carried out and answered ${said}: "could not tell", then the retry says it is filed, with one request`, async ({
    page,
    backoffice,
  }) => {
    const comments = `Gotea (${said})`;
    const form = await requestWith(page, comments);
    await backoffice.fault({ path: '/registra_solicitud', commit: true, ...wrong });
    await press(form, 'Enviar');
    await toldAndSettled(page, dialog(page, 'Atención'));
    await expect(dialog(page, 'Atención')).toContainText(
      'No se pudo saber si la solicitud se registró.',
    );
    expect(requests(backoffice, comments)).toHaveLength(1);
    await dismiss(page);

    await press(form, 'Enviar');
    await answer(page, filedText, 'Aceptar');
    await expect(greeting(page, refacciones)).toBeVisible();
    expect(requests(backoffice, comments)).toHaveLength(1);
  });
}

for (const fault of faults) {
  test(`customer search (busca_clientes), ${fault}: an error, not "no results"; searching again finds them`, async ({
    page,
    backoffice,
  }) => {
    await openSignedIn(page, '1001', true);
    await press(page, 'Añadir Servicio');
    await press(page, 'Buscar');
    const field = page.getByRole('textbox', { name: 'Nombre del cliente :' });
    await expect(field).toBeVisible();
    const lift = await inject(backoffice, page, fault, '/busca_clientes', { tries: 3, read: true });
    await field.fill('Pan');
    await toldAndSettled(page);
    await expect(page.getByText('No se encontraron resultados con tu búsqueda.')).toHaveCount(0);

    await lift();
    await press(page, 'Buscar de nuevo');
    await expect(
      page.getByRole('list', { name: 'Clientes encontrados' }).getByRole('button'),
    ).toHaveText([/Empresa: Panadería La Espiga/]);
  });
}
