// The two main roads in the other engines, by the same texts as the Chromium
// journeys: the technician's whole visit and a customer's request, each ending
// with what the back office holds in its data file.
import {
  demoPassword,
  luis,
  outbox,
  photoPath,
  receivedBodies,
  refacciones,
  resetBackoffice,
  signatureStroke,
  successText,
  type Person,
} from '../steps';
import { backofficeUrl } from '../env';
import { expect, rows, test } from './fixtures';
import { button, card, dialog, field, heading, type Screen, type Wanted } from './screen';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

const greeting = (who: Person) => heading(`¡Hola, ${who.name}!`);

/** Opens the app, signs `who` in and waits for the menu's greeting. */
async function signIn(app: Screen, who: Person) {
  await app.open('/');
  await app.see(heading('Iniciar sesión'));
  await app.fill(field('Escribe tu usuario'), who.login);
  await app.fill(field('Escribe tu contraseña'), demoPassword);
  await app.tap(button('Iniciar Sesión'));
}

/**
 * Both drivers dismiss every file chooser the moment it opens. The page keeps
 * that dismissal from the app (so the chooser counts as open), and the picture
 * is then chosen in the very input the chooser was opened for, as a person
 * would choose it. No chooser opened, no input: the step fails.
 */
const keepChoosersOpen = `(() => {
  if (!window.__zubChoosers) {
    window.__zubChoosers = [];
    document.addEventListener('cancel', (e) => {
      const input = e.target;
      if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
      e.stopImmediatePropagation();
      window.__zubChoosers.push(input);
    }, true);
  }
  return true;
})()`;

/** Taps the photograph box, then "Camara" or "Galeria", and picks the picture. */
async function takePhoto(app: Screen, source: 'Camara' | 'Galeria') {
  await app.run(keepChoosersOpen);
  await app.tap(button('Tomar fotografía'));
  await app.tap(button(source, dialog('Fotografia')));
  await app.until(
    `a file chooser opened by the tap on "${source}"`,
    () => app.run<number>('window.__zubChoosers.length'),
    (n) => n > 0,
  );
  const input = await app.driver.element('window.__zubChoosers.shift()');
  await app.driver.setFile(input!, photoPath);
  await app.gone(dialog('Fotografia'));
  await app.see({ css: 'img', in: button('Tomar fotografía') });
}

test('the technician\'s whole visit, from "Comenzar" to "Terminar Servicio", lands in the data file', async ({
  app,
  request,
}) => {
  await signIn(app, luis);
  await app.see(greeting(luis));
  await app.tap(button('Servicios asignados'));
  await app.tap(button('Comenzar', card('Servicio #6001')));
  await app.tap(button('Si', dialog('¿Vas en camino?')));
  await app.tap(button('Llegué al domicilio'));
  await app.tap(button('Si', dialog('¿Has llegado al domicilio?')));
  await takePhoto(app, 'Camara');
  await app.tap(button('Iniciar Servicio'));

  const grades: Wanted = { role: 'radiogroup' };
  await app.expectCount(grades, 9);
  for (let n = 0; n < 9; n++) await app.tap({ css: 'label', name: 'B', in: grades }, n);
  await app.expectCount({ css: 'input[type="radio"][value="B"]:checked' }, 9);
  await app.tap(button('Guardar Diagnostico'));
  await app.see(heading('Terminar servicio'));

  await takePhoto(app, 'Galeria');
  await app.drag({ css: 'canvas' }, signatureStroke);
  await app.fill(field('Nombre de quien firma'), 'Ana Torres');
  await app.tap(button('Terminar Servicio'));
  await app.see(greeting(luis));
  // The menu is the only page left, and no dialog.
  await app.expectCount({ css: '.nav-page-layer' }, 1, { top: false });
  await app.expectCount({ css: '.nav-dialog-layer' }, 0, { top: false });

  const visits = rows<{
    visita: number;
    estado: string;
    actual: number;
    nombre_firma: string;
    url_foto_inicio: string;
    url_foto_termino: string;
    url_firma: string;
    diagnostico: number;
  }>('SELECT * FROM visits WHERE solicitud = 6001');
  expect(visits).toHaveLength(1);
  const [visit] = visits;
  expect(visit).toMatchObject({ estado: 'terminada', actual: 0, nombre_firma: 'Ana Torres' });
  // Both photographs and the signature went up, and are pictures.
  for (const stored of [visit.url_foto_inicio, visit.url_foto_termino, visit.url_firma]) {
    // The data file keeps the back office's own address off its files.
    const url = new URL(stored, backofficeUrl).href;
    const file = await request.get(url);
    expect(file.ok(), url).toBe(true);
    const head = (await file.body()).subarray(0, 4);
    expect([head.subarray(1, 4).toString(), head.readUInt16BE(0)]).toContainEqual(
      stored === visit.url_firma ? 'PNG' : 0xffd8,
    );
  }
  expect(
    rows('SELECT valor FROM diagnostic_answers WHERE diagnostico = ?', visit.diagnostico),
  ).toEqual(Array.from({ length: 9 }, () => ({ valor: 'B' })));
  await expect.poll(async () => (await outbox(request)).length).toBe(2);
});

test("a customer's request, from the menu to the success dialog, lands in the data file", async ({
  app,
  request,
}) => {
  await signIn(app, refacciones);
  // The menu asks for the location while it is undecided; only "Autorizar permiso" leaves.
  await app.tap(button('Autorizar permiso', dialog('Permiso de Ubicación')));
  await app.see(greeting(refacciones));
  await app.tap(button('Solicitud de Servicio'));
  await app.see(heading('Agregar Solicitud de Servicio'));
  const comment = `Gotea (${app.engine})`;
  await app.fill({ placeholder: 'Escribe un comentario' }, comment);
  await app.tap(button('Seleccionar fecha'));
  await app.tap(button('Done', { role: 'dialog', name: 'Date and time' }));
  await app.gone({ role: 'dialog', name: 'Date and time' });
  await app.tap(button('Enviar'));
  await app.tap(button('Aceptar', dialog(successText)));
  await app.see(greeting(refacciones));

  const [filed, ...more] = await receivedBodies(request, '/registra_solicitud');
  expect(more).toEqual([]);
  expect(filed).toMatchObject({
    usuario: 55,
    cliente: 5001,
    contacto: 701,
    equipo: 901,
    comentarios: comment,
  });
  expect(filed.requerida).toMatch(/^\d{4}[A-Z][a-z]{2}\d{2} \d{2}:\d{2}$/);
  expect(
    rows(
      'SELECT cliente, usuario_registro, contacto, equipo, requerida, comentarios FROM services WHERE comentarios = ?',
      comment,
    ),
  ).toEqual([
    {
      cliente: 5001,
      usuario_registro: 55,
      contacto: 701,
      equipo: 901,
      requerida: filed.requerida,
      comentarios: comment,
    },
  ]);
});
