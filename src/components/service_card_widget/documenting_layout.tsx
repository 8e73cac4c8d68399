import type { CardState } from './card_state';
import { CardHeader } from './card_header';
import { cardHeader } from './card_mode';
import { FinishSection } from './finish_section';
import { PartsSections } from './parts_sections';
import type { VisitDeps } from './card_deps';

/** A visit in process with its diagnostic saved: the header, the parts and the finish. */
export function DocumentingLayout({ deps, state }: { deps: VisitDeps; state: CardState }) {
  return (
    <>
      <CardHeader {...cardHeader('documenting', deps.service)} />
      <PartsSections deps={deps} state={state} />
      <FinishSection deps={deps} state={state} />
    </>
  );
}
