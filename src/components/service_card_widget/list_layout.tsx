import { CardHeader } from './card_header';
import { cardHeader, listStage, startLabel } from './card_mode';
import type { ListDeps } from './card_deps';
import { listedWhileWaiting, useWaitingSteps } from './card_outbox';
import { _startService, _viewMap } from './visit_flows';

/**
 * A service on a list page: its header, the stage of the visit it carries
 * (so "Terminar" says what it goes on with), "Ver Mapa" and "Comenzar" / "Terminar".
 */
export function ListLayout({ deps }: { deps: ListDeps }) {
  const { stage, button } = listedWhileWaiting(
    listStage(deps.service),
    useWaitingSteps(deps.service.visita === 0 ? undefined : deps.service.visita),
  );
  return (
    <>
      <CardHeader {...cardHeader('list', deps.service)} />
      {stage && <p className="card-stage">{stage}</p>}
      <div className="card-actions">
        <button
          type="button"
          className="zub-button card-button card-button-outline"
          onClick={() => _viewMap(deps)}
        >
          Ver Mapa
        </button>
        {button && (
          <button
            type="button"
            className="zub-button card-button"
            onClick={() => _startService(deps)}
          >
            {startLabel(deps.service)}
          </button>
        )}
      </div>
    </>
  );
}
