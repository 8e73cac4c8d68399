// The diagnostic questionnaire of a visit in process: the questions and their
// group headings, the grades and comments, and the save that reopens the visit
// page on the documenting layout.
import { log } from '../../logger';
import type { conceptoDiagnostico } from '../../models/conceptosDiagnosticoModel';
import { respuestas } from '../../models/respuestasModel';
import {
  failureText,
  runStep,
  showErrorDialog,
  type LoadingOutcome,
} from '../../navigation/loading_dialog';
import type { QuestionnaireApi, VisitDeps } from './card_deps';
import { openVisit, stepThenPage } from './visit_page_steps';
import { cardMode } from './card_mode';
import { keepStep, keptText, stepWaits, visitLeaves } from './card_outbox';
import { _finished } from './finish_flows';
import { heldConcepts } from '../../session/held_lists';

export type { QuestionnaireApi } from './card_deps';
export type QuestionnaireDeps = Omit<VisitDeps, 'api'> & { api: QuestionnaireApi };

export const grades = ['NA', 'B', 'R', 'M'] as const;
export type Grade = (typeof grades)[number];

/** The account that may save a questionnaire without answering it. */
const superAdmin = 2;

export const unansweredText = 'Es necesario llenar todas las evaluaciones.';
export const questionsFailedText =
  'No se pudieron cargar las preguntas del diagnóstico. Intenta de nuevo.';
/** A failed save; the blank tells it apart from a failed reload of the visit. */
export const saveFailedText = 'Intenta de nuevo ';

/**
 * One heading per run of concepts of the same group number, in order: a group
 * that comes back after another one gets a second heading of the same name.
 */
export function groupHeadings(concepts: conceptoDiagnostico[]): string[] {
  const groups: string[] = [];
  let previous: number | undefined;
  for (const c of concepts) {
    if (c.grupo !== previous) groups.push(c.nombre_grupo ?? 'null');
    previous = c.grupo;
  }
  return groups;
}

/**
 * The concepts listed under a heading: those whose group name occurs in the
 * heading's name, so a group named inside another one is listed under both.
 */
export function questionsUnder(
  heading: string,
  concepts: conceptoDiagnostico[],
): conceptoDiagnostico[] {
  return concepts.filter((c) => heading.includes(c.nombre_grupo ?? 'null'));
}

/** The answer a question shows: the first one for its concept number. */
export function answerOf(
  answers: respuestas[],
  concepto: number | undefined,
): respuestas | undefined {
  return answers.find((a) => a.concepto === concepto);
}

/** Loads the questions, one empty answer per question and the group headings. */
export async function _conceptosDiagnostico(deps: QuestionnaireDeps): Promise<void> {
  let concepts: conceptoDiagnostico[];
  try {
    concepts = await heldConcepts(() => deps.api.getConceptosDiagnosticos(), {
      files: deps.platform.files,
      tecnico: deps.user.usuario,
    });
  } catch (error) {
    // Without questions there is nothing to answer: the layout says why and offers to load again.
    log('questionnaire not loaded: ', error);
    if (deps.alive())
      deps.store.dispatch({
        type: 'questionnaireUnavailable',
        problem: failureText(error, questionsFailedText),
      });
    return;
  }
  if (!deps.alive()) return;
  deps.store.dispatch({
    type: 'questionnaireLoaded',
    concepts,
    groups: groupHeadings(concepts),
    answers: concepts.map((c) => respuestas.create(c.concepto)),
  });
}

/** A grade chosen for a concept: every answer of that concept takes it. */
export function _chooseGrade(
  deps: Pick<QuestionnaireDeps, 'store'>,
  concepto: number | undefined,
  valor: Grade,
): void {
  const answers = deps.store.state.answers.map((a) =>
    a.concepto === concepto ? { ...a, valor } : a,
  );
  log(answers.map((a) => a.valor).join(', '));
  deps.store.dispatch({ type: 'answersChanged', answers });
}

/** The comment field of a concept changed: every answer of that concept keeps the text. */
export function _changeComents(
  deps: Pick<QuestionnaireDeps, 'store'>,
  concepto: number | undefined,
  text: string,
): void {
  const answers = deps.store.state.answers.map((a) =>
    a.concepto === concepto ? { ...a, observacion: text } : a,
  );
  log(answers.map((a) => a.observacion ?? '').join(', '));
  deps.store.dispatch({ type: 'answersChanged', answers });
}

/** The super-administrator answers "NA" everywhere, over any grade already chosen. */
export function _isSuperAdmin(deps: Pick<QuestionnaireDeps, 'store' | 'user'>): void {
  if (deps.user.usuario !== superAdmin) return;
  const answers = deps.store.state.answers.map((a) => ({ ...a, valor: 'NA' }));
  deps.store.dispatch({ type: 'answersChanged', answers });
}

/**
 * "Guardar Diagnostico": refuses while a question is unanswered, else saves
 * every answer and opens the visit page the server now reports in place of
 * the loading dialog.
 */
export function _saveDiagnostic(
  deps: QuestionnaireDeps,
): Promise<LoadingOutcome | undefined> | undefined {
  _isSuperAdmin(deps);
  const { answers } = deps.store.state;
  for (const a of answers) log('RESPUESTA :::::: ', a.valor);
  if (answers.some((a) => a.valor === '')) {
    showErrorDialog(deps.navigator, unansweredText);
    return undefined;
  }
  return runStep(
    deps.navigator,
    { text: 'Guardando diagnostico...', guard: deps.store.saves },
    async () => {
      // A step of this visit still waits for a signal: the questionnaire goes behind it.
      if (stepWaits(deps.visit.visita)) return keepDiagnostic(deps, answers);
      // A failure of the reload after a confirmed save is the plain "Intenta de nuevo".
      return stepThenPage(
        deps,
        () => deps.api.onSaveDiagnostic(answers, deps.service),
        (fresh) => cardMode(fresh) === 'documenting',
        saveFailedText,
        () => keepDiagnostic(deps, answers),
      );
    },
  );
}

/**
 * Without a signal the answers wait on the phone, and the visit page goes on
 * to the documenting layout, as it will be once they have gone.
 */
async function keepDiagnostic(
  deps: QuestionnaireDeps,
  answers: respuestas[],
): Promise<LoadingOutcome> {
  const kept = await keepStep(deps, { kind: 'diagnostic', answers });
  if (!kept) return { error: saveFailedText };
  // The visit's save already waits behind it: nothing is left to do on its page.
  if (visitLeaves(deps.visit.visita)) return _finished(deps, keptText);
  return openVisit(deps, deps.visit, deps.service);
}

/** The "Guardar Diagnostico" button, under the card's busy rule. */
export function guardarDiagnostico(deps: QuestionnaireDeps): void {
  void _saveDiagnostic(deps);
}
