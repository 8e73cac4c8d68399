/*
 * Shows a service as a list entry and passes presses on its two buttons to the visit flows. It
 * holds no state: the header and the second button's label are worked out from deps.service on
 * each render.
 */
import { CardHeader } from './card_header';
import { cardHeader, startLabel } from './card_mode';
import type { ListDeps } from './card_deps';
import { _startService, _viewMap } from './visit_flows';

/** A service on a list page: its header, "Ver Mapa" and "Comenzar" / "Terminar". */
export function ListLayout({ deps }: { deps: ListDeps }) {
  return (
    <>
      <CardHeader {...cardHeader('list', deps.service)} />
      <div className="card-actions">
        <button
          type="button"
          className="zub-button card-button card-button-outline"
          onClick={() => _viewMap(deps)}
        >
          Ver Mapa
        </button>
        <button
          type="button"
          className="zub-button card-button"
          onClick={() => _startService(deps)}
        >
          {startLabel(deps.service)}
        </button>
      </div>
    </>
  );
}
