/*
 * Draws the three part lists of a visit from one table, so the sections share the same markup and
 * differ by their entry. Adding goes through the entry's picker flow, which dispatches partAdded
 * once a part is chosen; deleting dispatches partRemoved straight from the row. Both change the
 * store, and the new rows arrive through the state prop.
 */
import type { refaccion } from '../../models/refaccionesModel';
import type { CardState, PartList } from './card_state';
import {
  _getArticles,
  _getArticlesEntrega,
  _getArticlesUtilizadas,
  chargeLabel,
} from './parts_flows';
import type { VisitDeps } from './card_deps';

/**
 * Each list value names the state field to draw and the target of a removal, and must match the
 * list its add flow fills. The order is also the one partRows sends the rows in.
 */
const sections: { list: PartList; heading: string; add: (deps: VisitDeps) => Promise<void> }[] = [
  { list: 'entregaParts', heading: 'Equipo a Entregar', add: _getArticlesEntrega },
  { list: 'utilizadasParts', heading: 'Refacciones Utilizadas', add: _getArticlesUtilizadas },
  { list: 'cotizarParts', heading: 'Ref/Eq a Cotizar', add: _getArticles },
];

/** The three parts sections of the documenting layout. */
export function PartsSections({ deps, state }: { deps: VisitDeps; state: CardState }) {
  // A row is identified by its position: deleting the second row of a section dispatches index 1
  // with that section's list.
  return (
    <>
      {sections.map(({ list, heading, add }) => (
        <section key={list} className="card-parts" aria-label={heading}>
          <div className="card-parts-heading">
            <h3>{heading}</h3>
            <button
              type="button"
              className="zub-icon-button card-icon-button"
              aria-label={'Agregar ' + heading}
              onClick={() => void add(deps)}
            >
              <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                <path
                  d="M12 5v14M5 12h14"
                  stroke="currentColor"
                  strokeWidth="2.6"
                  strokeLinecap="round"
                />
              </svg>
            </button>
          </div>
          {state[list].map((part, index) => (
            <PartRow
              key={index}
              part={part}
              onDelete={() => deps.store.dispatch({ type: 'partRemoved', list, index })}
            />
          ))}
        </section>
      ))}
    </>
  );
}

/**
 * The charge shown comes from chargeLabel, so 'cotizar' reads "Cot." and a row without operacion
 * reads "Gar.".
 */
function PartRow({ part, onDelete }: { part: refaccion; onDelete: () => void }) {
  const name = part.articulo.nombre_articulo ?? '';
  return (
    <div className="card-part">
      <span className="card-part-pieces">{String(part.piezas ?? 'null') + ' pz.'}</span>
      <span className="card-part-name zub-clamp-2">{name}</span>
      <span className="card-part-charge">{chargeLabel(part.operacion)}</span>
      <button
        type="button"
        className="zub-icon-button card-icon-button"
        aria-label={'Eliminar ' + name}
        onClick={onDelete}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z"
          />
        </svg>
      </button>
    </div>
  );
}
