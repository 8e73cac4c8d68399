import type { CardState } from './card_state';
import type { CardDeps } from './visit_flows';

/** A visit in process without a diagnostic: the questionnaire, which has no header. */
export function QuestionnaireLayout(_props: { deps: CardDeps; state: CardState }) {
  return null;
}
