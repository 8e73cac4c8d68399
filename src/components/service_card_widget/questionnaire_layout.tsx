import { useId, type FormEvent } from 'react';
import type { conceptoDiagnostico } from '../../models/conceptosDiagnosticoModel';
import type { CardState } from './card_state';
import {
  _changeComents,
  _chooseGrade,
  _conceptosDiagnostico,
  answerOf,
  grades,
  guardarDiagnostico,
  questionsUnder,
  type QuestionnaireDeps,
} from './questionnaire_flows';
import './questionnaire.css';

/** A visit in process without a diagnostic: the questionnaire, which has no header. */
export function QuestionnaireLayout({
  deps,
  state,
}: {
  deps: QuestionnaireDeps;
  state: CardState;
}) {
  // Enter in a comment field presses "Guardar Diagnostico", with its busy rule.
  const save = (event?: FormEvent) => {
    event?.preventDefault();
    guardarDiagnostico(deps);
  };
  if (state.concepts.length === 0 && state.conceptsProblem !== undefined) {
    return (
      <div className="quest quest-unavailable">
        <p role="alert">{state.conceptsProblem}</p>
        <button
          type="button"
          className="zub-button card-button"
          onClick={() => void _conceptosDiagnostico(deps)}
        >
          Cargar de nuevo
        </button>
      </div>
    );
  }
  return (
    <form className="quest" onSubmit={save} noValidate>
      {state.groups.map((heading, i) => (
        <section key={i} className="quest-group">
          <h2 className="quest-heading zub-clamp-2">
            {i + 1}.- {heading}
          </h2>
          {questionsUnder(heading, state.concepts).map((concept, n) => (
            <Question key={n} deps={deps} state={state} concept={concept} />
          ))}
        </section>
      ))}
      <button
        type="submit"
        className="zub-button card-button quest-save"
        aria-disabled={state.busy || undefined}
      >
        Guardar Diagnostico
      </button>
    </form>
  );
}

function Question({
  deps,
  state,
  concept,
}: {
  deps: QuestionnaireDeps;
  state: CardState;
  concept: conceptoDiagnostico;
}) {
  const id = useId();
  // Controlled from the answers, so every render shows the grade and comment held.
  const answer = answerOf(state.answers, concept.concepto);
  return (
    <div className="quest-question">
      <p id={`${id}-name`} className="quest-concept zub-clamp-6">
        {concept.nombre_concepto}
      </p>
      <div className="quest-grades" role="radiogroup" aria-labelledby={`${id}-name`}>
        {grades.map((grade) => (
          <label key={grade} className="quest-grade">
            <input
              type="radio"
              name={`${id}-grade`}
              value={grade}
              checked={answer?.valor === grade}
              onChange={() => _chooseGrade(deps, concept.concepto, grade)}
            />
            {grade}
          </label>
        ))}
      </div>
      <label className="quest-comments-label" htmlFor={`${id}-comments`}>
        Comentarios
      </label>
      <input
        id={`${id}-comments`}
        className="zub-field zub-field-sharp quest-comments"
        type="text"
        aria-describedby={`${id}-name`}
        value={answer?.observacion ?? ''}
        onChange={(e) => _changeComents(deps, concept.concepto, e.target.value)}
      />
    </div>
  );
}
