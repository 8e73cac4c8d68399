import type { CardState } from './card_state';
import { CardHeader } from './card_header';
import { cardHeader } from './card_mode';
import type { CardDeps } from './visit_flows';

/** A visit in process with its diagnostic saved: the header, the parts and the finish. */
export function DocumentingLayout({ deps }: { deps: CardDeps; state: CardState }) {
  return <CardHeader {...cardHeader('documenting', deps.service)} />;
}
