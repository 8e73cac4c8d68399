// The parts of a visit: the stock they are picked from, the rows restored
// from an earlier save, the pickers that add rows, and sending the rows.
import type { articles } from '../../models/articlesModel';
import type { refaccion } from '../../models/refaccionesModel';
import type { refaccionTemp } from '../../models/refaccionesTempModel';
import type { visitas } from '../../models/visitaModel';
import { log } from '../../logger';
import { iosAlert } from '../../navigation/dialogs';
import type { PageRoute } from '../../navigation/navigator';
import { pageRoute } from '../../navigation/pages';
import type { PartList } from './card_state';
import type { VisitDeps } from './card_deps';
import { heldStock } from '../../session/held_lists';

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

/** The article of a saved row that is not in the stock: its number stands for its name. */
export function unlistedArticle(saved: refaccionTemp): articles {
  return {
    clave_articulo: saved.clave_articulo,
    nombre_articulo: String(saved.clave_articulo ?? ''),
    es_refaccion: saved.es_refaccion,
  };
}

/**
 * The rows, texts and quotation flag an earlier save left on the visit. Every
 * row comes back, since the next save replaces what the server holds with
 * what the card sends: "cotizar" (trimmed) to the quotation list, any other
 * charge to the parts or the equipment list by its article's kind; an article
 * that is not in the stock keeps its number as its name.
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
    const articulo =
      stock.find((a) => a.clave_articulo === saved.clave_articulo) ?? unlistedArticle(saved);
    const row: refaccion = { articulo, piezas: saved.cantidad, operacion: saved.operacion };
    if ((saved.operacion ?? '').trim() === 'cotizar') restored.cotizarParts.push(row);
    else (saved.es_refaccion === true ? restored.utilizadasParts : restored.entregaParts).push(row);
  }
  return restored;
}

export const stockFailedText =
  'No se pudo cargar tu almacén móvil; las refacciones guardadas se muestran con su número de artículo.';

/**
 * The technician's stock, then what an earlier save left on the visit. Without
 * the stock the rows still come back (by article number), and the technician
 * is offered to load it again; a later load gives those rows their names.
 */
export async function _loadArticles(deps: VisitDeps, again = false): Promise<void> {
  let stock: articles[] | undefined;
  try {
    // One load per visit: the pages before this one may have it already.
    stock = await heldStock(
      deps.user.usuario,
      () => deps.api.getArticles(deps.user.usuario),
      again,
      deps.platform.files,
    );
  } catch (error) {
    log('stock not loaded: ', error);
  }
  if (!deps.alive()) return;
  if (stock) deps.store.dispatch({ type: 'stockLoaded', stock });
  if (!deps.store.state.partsRestored) _loadRefaccionesGuardadas(deps);
  if (!stock) offerStockReload(deps);
}

function offerStockReload(deps: VisitDeps): void {
  const { navigator } = deps;
  void navigator.push(
    iosAlert({
      title: 'Atención',
      content: stockFailedText,
      actions: [
        {
          text: 'Cargar de nuevo',
          style: 'default',
          onPress: () => {
            navigator.pop();
            void _loadArticles(deps, true);
          },
        },
        { text: 'Aceptar', onPress: () => navigator.pop() },
      ],
    }),
  );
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
