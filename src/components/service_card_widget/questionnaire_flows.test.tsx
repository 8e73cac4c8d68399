// @vitest-environment jsdom
import { act, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../api_error';
import { noConnectionText } from '../../navigation/loading_dialog';
import { setLogSink } from '../../logger';
import type { conceptoDiagnostico } from '../../models/conceptosDiagnosticoModel';
import type { user } from '../../models/userModel';
import type { visitas } from '../../models/visitaModel';
import type { Navigator, PageRoute } from '../../navigation/navigator';
import { cardSetup } from '../../testing/card_setup';
import { probe } from '../../testing/dialog_probe';
import type { CardStore } from './card_state';
import {
  _changeComents,
  _chooseGrade,
  _conceptosDiagnostico,
  _saveDiagnostic,
  questionsFailedText,
  type QuestionnaireApi,
  type QuestionnaireDeps,
} from './questionnaire_flows';
import { QuestionnaireLayout } from './questionnaire_layout';

setLogSink(undefined);

/**
 * The question text is built from the concept number, so concept 3 is drawn as "Pregunta 3" and
 * the expected outlines can be read by number.
 */
const concept = (concepto: number, grupo: number, nombre_grupo: string): conceptoDiagnostico => ({
  concepto,
  grupo,
  nombre_grupo,
  nombre_concepto: `Pregunta ${concepto}`,
});

/**
 * Two questions in the first group and one in the second, with no group repeated, so drawn
 * position and answer position agree: question 0 is concept 1, question 2 is concept 3.
 */
const motor = [concept(1, 1, 'Motor'), concept(2, 1, 'Motor'), concept(3, 2, 'Carcasa')];
const documenting: visitas = { visita: 803, estado_actual: 'En proceso', diagnostico: '9002' };
/**
 * Differs from documenting in diagnostico alone. Served after a failed save it must lead to the
 * error dialog, while documenting served after an unreadable answer must open the visit.
 */
const unsaved: visitas = { ...documenting, diagnostico: '0' };

/**
 * Builds a card whose backend calls all succeed unless a test overrides them.
 */
function setup(
  options: { user?: user; concepts?: conceptoDiagnostico[]; api?: Partial<QuestionnaireApi> } = {},
) {
  const base = cardSetup({
    user: options.user,
    service: { solicitud: 4505, visita: 803 },
    visit: { visita: 803, estado_actual: 'En proceso', diagnostico: '0' },
  });
  // The overrides are spread last so they win over the defaults. The same object goes into deps,
  // so a test can change api later and the flows will see it.
  const api: QuestionnaireApi = {
    getConceptosDiagnosticos: vi.fn(async () => options.concepts ?? motor),
    onSaveDiagnostic: vi.fn(async () => true as const),
    getCurrentVisit: vi.fn(async () => documenting),
    ...options.api,
  };
  const deps: QuestionnaireDeps = { ...base.deps, api };
  return { ...base, api, deps };
}

/** What the stack holds, bottom first: page names or dialog titles. */
function stack(navigator: Navigator): string[] {
  // A dialog is built just to read its title; one without a title, such as the saving dialog, is
  // reported as 'loading'.
  return navigator.entries.map((e) =>
    e.route.kind === 'page'
      ? ((e.route as PageRoute).name ?? 'page')
      : ((e.route.build() as { props: { title?: string } }).props.title ?? 'loading'),
  );
}

const valores = (store: CardStore) => store.state.answers.map((a) => a.valor);

// The layout on a real DOM, re-rendered on every change of the card's state.
const mounted: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so no card is unmounted a second time
// after a later test.
afterEach(() => mounted.splice(0).forEach((unmount) => unmount()));

function mount(deps: QuestionnaireDeps) {
  // Subscribes to the store as a parent of the layout would, so a dispatch from a flow or a click
  // redraws the questionnaire with the new state.
  function Card() {
    const state = useSyncExternalStore(deps.store.subscribe, deps.store.getSnapshot);
    return <QuestionnaireLayout deps={deps} state={state} />;
  }
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(<Card />));
  mounted.push(() => {
    act(() => root.unmount());
    container.remove();
  });
  // Queried anew on each call, so the helpers below see the current elements after a redraw. Their
  // question argument is the position on screen counted from 0, not the concept number.
  const questions = () => [...container.querySelectorAll('.quest-question')];
  return {
    container,
    /** Each heading with the questions listed under it. */
    outline: () =>
      [...container.querySelectorAll('section')].map((s) => [
        s.querySelector('h2')!.textContent,
        ...[...s.querySelectorAll('.quest-concept')].map((p) => p.textContent),
      ]),
    radio: (question: number, grade: string) =>
      questions()[question].querySelector<HTMLInputElement>(`input[value="${grade}"]`)!,
    comments: (question: number) =>
      questions()[question].querySelector<HTMLInputElement>('input[type="text"]')!,
    save: () => container.querySelector<HTMLButtonElement>('button[type="submit"]')!,
  };
}

/**
 * Types as a user would. React tracks the value set on the input itself and ignores an input event
 * that shows no change, so the text is set through the prototype's setter, which bypasses that
 * tracking.
 */
function type(input: HTMLInputElement, text: string) {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('the questions and their group headings', () => {
  it.each<[string, conceptoDiagnostico[], string[][]]>([
    [
      'groups 1, 1, 2, 1: the first group gets a second heading, each listing both of its runs',
      [
        concept(1, 1, 'Motor'),
        concept(2, 1, 'Motor'),
        concept(3, 2, 'Carcasa'),
        concept(4, 1, 'Motor'),
      ],
      [
        ['1.- Motor', 'Pregunta 1', 'Pregunta 2', 'Pregunta 4'],
        ['2.- Carcasa', 'Pregunta 3'],
        ['3.- Motor', 'Pregunta 1', 'Pregunta 2', 'Pregunta 4'],
      ],
    ],
    [
      "a group name inside another's: the shorter group is listed under both headings",
      [concept(1, 1, 'Motor'), concept(2, 2, 'Motor eléctrico'), concept(3, 1, 'Motor')],
      [
        ['1.- Motor', 'Pregunta 1', 'Pregunta 3'],
        ['2.- Motor eléctrico', 'Pregunta 1', 'Pregunta 2', 'Pregunta 3'],
        ['3.- Motor', 'Pregunta 1', 'Pregunta 3'],
      ],
    ],
  ])('%s', async (_name, concepts, outline) => {
    const { deps, store } = setup({ concepts });
    await _conceptosDiagnostico(deps);
    expect(store.state.concepts).toEqual(concepts);
    // Loading creates one blank answer per concept in loaded order, even where a group is drawn
    // under two headings.
    expect(store.state.answers).toEqual(concepts.map((c) => ({ concepto: c.concepto, valor: '' })));
    // In the second case "Motor" is contained in "Motor eléctrico", so questions 1 and 3 are
    // expected under heading 2 as well as under their own.
    expect(mount(deps).outline()).toEqual(outline);
  });

  it.each<[string, ApiError, string]>([
    ['without a connection', new ApiError('network', undefined, true), noConnectionText],
    ['answered badly', new ApiError('status', 500), questionsFailedText],
  ])(
    'a failed load %s says why, with nothing to answer or save, and loads again on request',
    async (_name, failure, text) => {
      let fail = true;
      const { deps, store, api } = setup({
        api: {
          getConceptosDiagnosticos: vi.fn(async () => {
            if (fail) throw failure;
            return motor;
          }),
        },
      });
      await _conceptosDiagnostico(deps);
      expect(store.state).toMatchObject({ concepts: [], conceptsProblem: text });
      const card = mount(deps);
      expect(card.container.querySelector('[role="alert"]')?.textContent).toBe(text);
      expect(card.container.querySelectorAll('section')).toHaveLength(0);
      expect(card.container.querySelector('button[type="submit"]')).toBeNull();
      fail = false;
      act(() => {
        card.container
          .querySelector<HTMLButtonElement>('button')!
          .dispatchEvent(new MouseEvent('click', { bubbles: true }));
      });
      await vi.waitFor(() => expect(store.state.concepts).toEqual(motor));
      expect(store.state.conceptsProblem).toBeUndefined();
      expect(api.getConceptosDiagnosticos).toHaveBeenCalledTimes(2);
    },
  );

  it('a grade is shown again after every change, and a concept shown twice holds one answer', async () => {
    // Five questions are drawn from three concepts: positions 0 to 4 show concepts 1, 3, 2, 1, 3.
    // Positions 0 and 3 therefore share the first answer, and positions 1 and 4 the third.
    const { deps, store } = setup({
      concepts: [concept(1, 1, 'Motor'), concept(2, 2, 'Carcasa'), concept(3, 1, 'Motor')],
    });
    await _conceptosDiagnostico(deps);
    const card = mount(deps);
    // Drawn: Motor (1, 3), Carcasa (2), Motor again (1, 3).
    act(() => card.radio(0, 'B').click());
    expect(valores(store)).toEqual(['B', '', '']);
    // A comment on another concept forces a redraw, after which the grade must still be checked in
    // both places.
    type(card.comments(1), 'Golpe');
    expect(card.radio(0, 'B').checked).toBe(true);
    expect(card.radio(3, 'B').checked).toBe(true);
    expect(card.radio(0, 'NA').checked).toBe(false);

    act(() => card.radio(3, 'M').click());
    expect(valores(store)).toEqual(['M', '', '']);
    expect(card.radio(0, 'M').checked).toBe(true);
    type(card.comments(0), 'Vibra');
    expect(card.comments(3).value).toBe('Vibra');
    expect(card.comments(4).value).toBe('Golpe');
    expect(card.comments(2).value).toBe('');
    // Answers stay in loaded order, so 'Golpe', typed at position 1, lands third. Concept 2 was
    // never commented on and has no observacion.
    expect(store.state.answers.map((a) => a.observacion)).toEqual(['Vibra', undefined, 'Golpe']);
  });

  it('a grade or comment reaches every answer of its concept number', () => {
    const { deps, store } = setup();
    // Dispatched directly because this state needs the same concept number in two answers. Both
    // must change, although they began with different grades, and concept 5 between them must keep
    // its 'R'.
    store.dispatch({
      type: 'questionnaireLoaded',
      concepts: [],
      groups: [],
      answers: [
        { concepto: 4, valor: '' },
        { concepto: 5, valor: 'R' },
        { concepto: 4, valor: 'B' },
      ],
    });
    _chooseGrade(deps, 4, 'NA');
    // An empty comment is stored as an empty string, not left out.
    _changeComents(deps, 4, '');
    expect(store.state.answers).toEqual([
      { concepto: 4, valor: 'NA', observacion: '' },
      { concepto: 5, valor: 'R' },
      { concepto: 4, valor: 'NA', observacion: '' },
    ]);
  });
});

describe('"Guardar Diagnostico"', () => {
  it('refuses while a grade is missing and keeps the answers; the button stays free however the refusal closes', async () => {
    const { deps, store, api, navigator } = setup();
    await _conceptosDiagnostico(deps);
    const card = mount(deps);
    act(() => card.radio(0, 'R').click());
    act(() => card.radio(1, 'B').click());
    act(() => card.save().click());
    expect(stack(navigator)).toEqual(['page', 'Atención']);
    expect(probe(navigator).text()).toBe(
      'AtenciónEs necesario llenar todas las evaluaciones.Aceptar',
    );
    expect(store.state.busy).toBe(false);
    expect(card.save().getAttribute('aria-disabled')).toBeNull();
    probe(navigator).press('Aceptar');
    act(() => card.save().click());
    // A tap outside closes it without "Aceptar": the button still answers.
    act(() => void navigator.pop());
    act(() => card.save().click());
    expect(stack(navigator)).toEqual(['page', 'Atención']);
    expect(store.state.busy).toBe(false);
    expect(valores(store)).toEqual(['R', 'B', '']);
    expect(api.onSaveDiagnostic).not.toHaveBeenCalled();
  });

  it('saves the answers and opens the visit the server now reports in place of the loading dialog', async () => {
    const { deps, store, api, navigator } = setup();
    await _conceptosDiagnostico(deps);
    const card = mount(deps);
    // entries() pairs each grade with its position: 0 with 'B', 1 with 'NA', 2 with 'M'.
    for (const [n, grade] of ['B', 'NA', 'M'].entries()) act(() => card.radio(n, grade).click());
    type(card.comments(2), 'Fuga');
    act(() => card.save().click());
    expect(probe(navigator).text()).toBe('Guardando diagnostico...');
    // A second press while the first save runs does nothing.
    act(() => card.save().click());
    await vi.waitFor(() => expect(stack(navigator)).toEqual(['page', 'startService']));
    expect(api.onSaveDiagnostic).toHaveBeenCalledTimes(1);
    expect(api.onSaveDiagnostic).toHaveBeenCalledWith(
      [
        { concepto: 1, valor: 'B' },
        { concepto: 2, valor: 'NA' },
        { concepto: 3, valor: 'M', observacion: 'Fuga' },
      ],
      deps.service,
    );
    // The page is opened with the visit fetched after the save, not the one the card started with,
    // whose diagnostico was '0'.
    expect(api.getCurrentVisit).toHaveBeenCalledWith(deps.user);
    expect((navigator.top!.route as PageRoute).argument).toEqual({
      user: deps.user,
      service: deps.service,
      visit: documenting,
    });
    // A successful save leaves the flag set, unlike a failure, where "Aceptar" clears it.
    expect(store.state.busy).toBe(true);
  });

  it('submitting the form, as Enter in a comment field does, presses it', async () => {
    const { deps, navigator } = setup({ concepts: [concept(1, 1, 'Motor')] });
    await _conceptosDiagnostico(deps);
    const card = mount(deps);
    // requestSubmit fires the submit event as a real submission does, whereas submit() would skip
    // the form's handler. The one question is ungraded, so the refusal dialog shows that the save
    // was reached.
    act(() => card.save().form!.requestSubmit());
    expect(probe(navigator).text()).toContain('Es necesario llenar todas las evaluaciones.');
  });

  it.each<[string, Partial<QuestionnaireApi>, string]>([
    [
      'a failed save',
      {
        onSaveDiagnostic: vi.fn(async () => Promise.reject(new ApiError('status', 500))),
        getCurrentVisit: vi.fn(async () => unsaved),
      },
      'Intenta de nuevo ',
    ],
    [
      'a failed reload of the visit',
      { getCurrentVisit: vi.fn(async () => Promise.reject(new ApiError('status', 500))) },
      'Intenta de nuevo',
    ],
    [
      'a reload of the visit without a connection',
      {
        getCurrentVisit: vi.fn(async () =>
          Promise.reject(new ApiError('network', undefined, true)),
        ),
      },
      noConnectionText,
    ],
    ['no visit after the save', { getCurrentVisit: vi.fn(async () => ({})) }, 'Intenta de nuevo'],
  ])(
    '%s: the loading dialog closes, then "Atención"; a retry saves the same answers',
    async (_n, failing, text) => {
      const { deps, store, api, navigator } = setup({ concepts: [concept(7, 1, 'Motor')] });
      await _conceptosDiagnostico(deps);
      _chooseGrade(deps, 7, 'R');
      _changeComents(deps, 7, 'Ruido');
      const answers = store.state.answers;
      const working = { ...api };
      Object.assign(api, failing);
      await _saveDiagnostic(deps);
      expect(stack(navigator)).toEqual(['page', 'Atención']);
      const dialog = probe(navigator);
      // Whole text, so the blank at the end of a failed save counts.
      expect(dialog.text()).toBe('Atención' + text + 'Aceptar');
      dialog.press('Aceptar');
      expect(stack(navigator)).toEqual(['page']);
      expect(store.state.busy).toBe(false);
      expect(store.state.answers).toBe(answers);

      Object.assign(api, working);
      await _saveDiagnostic(deps);
      expect(stack(navigator)).toEqual(['page', 'startService']);
      expect(api.onSaveDiagnostic).toHaveBeenLastCalledWith(answers, deps.service);
    },
  );

  it('an unreadable answer of a save the server made opens the visit it now reports', async () => {
    const { deps, store, navigator } = setup({
      concepts: [concept(7, 1, 'Motor')],
      api: { onSaveDiagnostic: vi.fn(async () => undefined) },
    });
    await _conceptosDiagnostico(deps);
    _chooseGrade(deps, 7, 'R');
    await _saveDiagnostic(deps);
    expect(stack(navigator)).toEqual(['page', 'startService']);
    expect((navigator.top!.route as PageRoute).argument).toMatchObject({ visit: documenting });
    expect(store.state.busy).toBe(true);
  });

  it('the super-administrator saves at once, every answer "NA" over any grade chosen', async () => {
    // The user number alone selects this path; the other tests leave the user to cardSetup.
    const { deps, store, api, navigator } = setup({ user: { usuario: 2 } });
    await _conceptosDiagnostico(deps);
    // One grade is chosen and two are missing, which would stop another user. Here the 'M' is
    // overwritten and the gaps are filled, in the store as well as in what is sent.
    _chooseGrade(deps, 1, 'M');
    await _saveDiagnostic(deps);
    expect(stack(navigator)).toEqual(['page', 'startService']);
    const allNA = [1, 2, 3].map((concepto) => ({ concepto, valor: 'NA' }));
    expect(store.state.answers).toEqual(allNA);
    expect(api.onSaveDiagnostic).toHaveBeenCalledWith(allNA, deps.service);
  });
});
