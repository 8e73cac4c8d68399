// The parts of a visit: the stock they are picked from, the rows restored
// from an earlier save, the pickers that add rows, and sending the rows.
import type { articles } from '../../models/articlesModel';
import type { refaccion } from '../../models/refaccionesModel';
import type { visitas } from '../../models/visitaModel';
import { log } from '../../logger';
import type { PageRoute } from '../../navigation/navigator';
import { pageRoute } from '../../navigation/pages';
import type { PartList } from './card_state';
import type { VisitDeps } from './card_deps';

/** The charge label of a row. */
export function chargeLabel(operacion: string | undefined): 'Fact.' | 'Cot.' | 'Gar.' {
  const op = operacion ?? '';
  if (op.includes('fact')) return 'Fact.';
  if (op.includes('cot')) return 'Cot.';
  return 'Gar.';
}

export type RestoredParts = {
  entregaParts: refaccion[];
  utilizadasParts: refaccion[];
  cotizarParts: refaccion[];
  signer: string;
  comments: string;
  seCotiza: boolean;
};

/**
 * The rows, texts and quotation flag an earlier save left on the visit.
 * Parts whose article is not in the stock, or whose word is neither
 * "cotizar" nor "facturar" once trimmed, are left out.
 */
export function restoreSavedParts(visit: visitas, stock: articles[]): RestoredParts {
  const restored: RestoredParts = {
    entregaParts: [],
    utilizadasParts: [],
    cotizarParts: [],
    signer: visit.nombre_firma ?? '',
    comments: visit.observaciones ?? '',
    seCotiza: visit.se_cotiza === true,
  };
  for (const saved of visit.detalles ?? []) {
    const articulo = stock.find((a) => a.clave_articulo === saved.clave_articulo);
    if (!articulo) continue;
    const row: refaccion = { articulo, piezas: saved.cantidad, operacion: saved.operacion };
    const word = (saved.operacion ?? '').trim();
    if (word === 'cotizar') restored.cotizarParts.push(row);
    else if (word === 'facturar')
      (saved.es_refaccion === true ? restored.utilizadasParts : restored.entregaParts).push(row);
  }
  return restored;
}

/** The technician's stock; once it is there, what an earlier save left on the visit. */
export async function _loadArticles(deps: VisitDeps): Promise<void> {
  let stock: articles[];
  try {
    stock = await deps.api.getArticles(deps.user.usuario);
  } catch (error) {
    log('stock not loaded: ', error instanceof Error ? error.message : String(error));
    return;
  }
  if (stock.length === 0 || !deps.alive()) return;
  deps.store.dispatch({ type: 'stockLoaded', stock });
  _loadRefaccionesGuardadas(deps);
}

export function _loadRefaccionesGuardadas(deps: VisitDeps): void {
  deps.store.dispatch({
    type: 'savedPartsRestored',
    ...restoreSavedParts(deps.visit, deps.store.state.stock),
  });
}

async function addFrom(deps: VisitDeps, list: PartList, picker: Promise<PageRoute>): Promise<void> {
  const part = await deps.navigator.push<refaccion>(await picker);
  // The list is the button's, whatever charge the picker chose.
  if (part && deps.alive()) deps.store.dispatch({ type: 'partAdded', list, part });
}

export function _getArticlesEntrega(deps: VisitDeps): Promise<void> {
  const picker = pageRoute(deps.pages, 'entregaProduct', { service: deps.service });
  return addFrom(deps, 'entregaParts', picker);
}

export function _getArticlesUtilizadas(deps: VisitDeps): Promise<void> {
  return addFrom(
    deps,
    'utilizadasParts',
    pageRoute(deps.pages, 'utilizadasProduct', { user: deps.user }),
  );
}

export function _getArticles(deps: VisitDeps): Promise<void> {
  return addFrom(deps, 'cotizarParts', pageRoute(deps.pages, 'searchProduct', { user: deps.user }));
}

/** Every row, in section and row order. */
export function partRows(deps: VisitDeps): refaccion[] {
  const { entregaParts, utilizadasParts, cotizarParts } = deps.store.state;
  return [...entregaParts, ...utilizadasParts, ...cotizarParts];
}

/**
 * Sends the rows one after the other and resolves once every row has been
 * answered, so the visit is never closed before its parts arrive. A row that
 * fails in transport rejects, and the save stops there.
 */
export async function sendPartRows(deps: VisitDeps): Promise<void> {
  for (const part of partRows(deps)) await deps.api.saveRefactions(part, deps.visit);
}
