import type { CardState } from './card_state';
import { CardHeader } from './card_header';
import { cardHeader } from './card_mode';
import { FinishSection } from './finish_section';
import { PartsSections } from './parts_sections';
import type { CardDeps } from './visit_flows';

/** A visit in process with its diagnostic saved: the header, the parts and the finish. */
export function DocumentingLayout({ deps, state }: { deps: CardDeps; state: CardState }) {
  return (
    <>
      <CardHeader {...cardHeader('documenting', deps.service)} />
      <PartsSections deps={deps} state={state} />
      <FinishSection deps={deps} state={state} />
    </>
  );
}
