/*
 * Fills in the graded questionnaire that comes before a visit's documenting layout and compares
 * what is shown with what is sent. One test follows a technician through a refusal, a failed save
 * and a retry; the other saves without any answer as the super-administrator. The list of
 * questions links screen and request: the question at index n is found by its text and saved under
 * number n + 1, so its order must match the server's.
 */
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';
import {
  dialog,
  failNext,
  received,
  resetBackoffice,
  tapOnCard,
  openServices,
  takePhoto,
  sofia,
  jose,
  topPage,
  press,
  answer,
  arrive,
  questionnaire,
} from './steps';
import { audit } from './a11y';

test.beforeEach(async ({ request }) => {
  await resetBackoffice(request);
});

// The demo questionnaire, in server order.
const questions = [
  'Voltaje de alimentación dentro de rango',
  'Estado del cableado y las conexiones',
  'Conexión a tierra física',
  'Presión del gas refrigerante',
  'Limpieza de serpentines y filtros',
  'Fugas visibles de refrigerante o aceite',
  'Ruido y vibración en operación',
  'Estado de la carcasa y los soportes',
  'Limpieza del área de trabajo al terminar',
];

function grades(page: Page, question: string) {
  return questionnaire(page).getByRole('radiogroup', { name: question, exact: true });
}

/**
 * The comment boxes share one name, so a box is reached through its question: first the block that
 * contains the matching group of grades, then the text box inside it.
 */
function comments(page: Page, question: string) {
  return questionnaire(page)
    .locator('.quest-question', {
      has: page.getByRole('radiogroup', { name: question, exact: true }),
    })
    .getByRole('textbox', { name: 'Comentarios' });
}

async function expectQuestionnaire(page: Page) {
  await expect(questionnaire(page).getByRole('heading', { level: 2 })).toHaveText([
    '1.- Inspección eléctrica',
    '2.- Sistema de refrigeración',
    '3.- Condiciones generales',
  ]);
  // One group of grades for each entry in `questions`; the two have to change together.
  await expect(questionnaire(page).getByRole('radiogroup')).toHaveCount(9);
}

function saveButton(page: Page) {
  return questionnaire(page).getByRole('button', { name: 'Guardar Diagnostico' });
}

/** The documenting layout of the top page, after the save. */
function documenting(page: Page, title: string) {
  return topPage(page).locator('article[data-mode="documenting"]', {
    has: page.getByRole('heading', { name: title, exact: true }),
  });
}

/**
 * Returns the bodies of all recorded saves, oldest first, including those answered with an error.
 * The type is only asserted, so the comparisons in the tests do the real checking.
 */
async function savedDiagnostics(page: Page) {
  return (await received(page.request, '/guarda_diagnostico')).map(
    (r) => JSON.parse(r.body) as { solicitud: number; conceptos: string; observaciones: string },
  );
}

test('the questionnaire refuses an unanswered grade, keeps what was chosen, and saves what was typed', async ({
  page,
}) => {
  await openServices(page, jose);
  await tapOnCard(page, 'Servicio #4505', 'Terminar');
  await expect(
    page.getByRole('heading', {
      name: 'Diagnóstico con el cliente Refacciones del Bajío S.A. de C.V.',
    }),
  ).toBeVisible();
  await expectQuestionnaire(page);
  await audit(page, 'questionnaire');
  await page.screenshot({ path: join(test.info().outputDir, 'questionnaire.png') });

  // Eight grades for nine questions: the last one is left open so that the save is refused.
  const chosen = ['B', 'B', 'R', 'NA', 'M', 'B', 'R', 'B'];
  for (const [n, grade] of chosen.entries())
    await grades(page, questions[n]).getByRole('radio', { name: grade, exact: true }).check();
  await saveButton(page).click();
  const refusal = dialog(page, 'Atención');
  await expect(refusal).toContainText('Es necesario llenar todas las evaluaciones.');
  await audit(page, 'dialog "Atención" (unanswered grade)');
  await press(refusal, 'Aceptar');
  await expect(refusal).toHaveCount(0);
  // The refusal happens in the page, before any request is made.
  expect(await savedDiagnostics(page)).toEqual([]);

  // Every keystroke re-renders the card; the grades stay as chosen.
  await comments(page, questions[4]).fill('Serpentín con mucho polvo | revisar');
  await comments(page, questions[1]).fill('Cable pelado');
  // Typing and then emptying is not the same as never touching the box: question 2 is still sent,
  // as "2|Ç", while untouched questions are left out.
  await comments(page, questions[1]).fill('');
  for (const [n, grade] of chosen.entries())
    await expect(
      grades(page, questions[n]).getByRole('radio', { name: grade, exact: true }),
    ).toBeChecked();
  await expect(grades(page, questions[8]).getByRole('radio', { checked: true })).toHaveCount(0);

  await grades(page, questions[8]).getByRole('radio', { name: 'NA', exact: true }).check();
  // A failed save says so with the trailing blank; the answers stay for the retry.
  await failNext(page.request, '/guarda_diagnostico', 500);
  await saveButton(page).click();
  const failure = dialog(page, 'Atención');
  await expect(failure).toContainText('Intenta de nuevo');
  await expect(page.getByText('Guardando diagnostico...')).toHaveCount(0);
  // Read as raw text because toContainText evens out white space and would not notice the blank at
  // the end.
  expect(await failure.locator('.zub-alert-content').textContent()).toBe('Intenta de nuevo ');
  await press(failure, 'Aceptar');
  await expect(comments(page, questions[4])).toHaveValue('Serpentín con mucho polvo | revisar');

  await saveButton(page).click();
  await expect(documenting(page, 'Servicio #4505')).toBeVisible();
  await expect(questionnaire(page)).toHaveCount(0);
  const saved = await savedDiagnostics(page);
  // The failed save and the retry are both recorded, while the attempt refused for its missing
  // grade is not. The retry is therefore at index 1.
  expect(saved).toHaveLength(2);
  // Each entry is the question's number, a bar, the value and a closing "Ç". The fifth grade
  // chosen, "M", becomes "5|MÇ", and the "NA" picked last becomes "9|NAÇ".
  expect(saved[1]).toMatchObject({
    solicitud: 4505,
    conceptos: '1|BÇ2|BÇ3|RÇ4|NAÇ5|MÇ6|BÇ7|RÇ8|BÇ9|NAÇ',
    observaciones: '2|Ç5|Serpentín con mucho polvo | revisarÇ',
  });
});

test('the super-administrator saves an unanswered questionnaire at once, every answer "NA"', async ({
  page,
}) => {
  await openServices(page, sofia);
  await tapOnCard(page, 'Servicio #4531', 'Comenzar');
  await answer(page, '¿Vas en camino?', 'Si');
  await arrive(page);

  await takePhoto(page);
  await press(page, 'Iniciar Servicio');

  await expectQuestionnaire(page);
  // No grade is selected beforehand, so the "NA" values sent below come from the saving and not
  // from the form.
  await expect(questionnaire(page).getByRole('radio', { checked: true })).toHaveCount(0);
  await saveButton(page).click();
  await expect(documenting(page, 'Servicio #4531')).toBeVisible();
  const saved = await savedDiagnostics(page);
  // Exactly one call, made without the dialog that stopped the technician. The expected text is
  // built from the question list and runs from "1|NAÇ" to "9|NAÇ".
  expect(saved).toEqual([
    expect.objectContaining({
      solicitud: 4531,
      conceptos: questions.map((_, n) => `${n + 1}|NAÇ`).join(''),
      observaciones: '',
    }),
  ]);
});
