// The three stock pickers are one page; this table holds everything in which
// they differ.
import { stockHeld } from '../session/held_lists';
import { _searchArticles, _searchClient } from './picker_flows';
import { piecesText, stockCharge, stockPieces } from './picker_rules';
import type { PickerKind } from './picker_types';

/**
 * Since `keep` lets through only articles with `disponible` 0, `stockCharge` gives 'cotizar' for
 * each of them, and no charge has to be ticked.
 */
export const searchProductKind: PickerKind<'searchProduct'> = {
  name: 'searchProduct',
  load: _searchClient,
  source: (api, { user }) => api.getArticles(user.usuario),
  // Tried before `source`; a held list that rejects falls back to the call above.
  held: ({ user }) => stockHeld(user.usuario),
  loadingText: 'Cargando refacciones...',
  // An article without `disponible` is left out, although `stockPieces` would show it as 0.
  keep: (a) => a.disponible === 0,
  title: 'Buscar Refacción',
  label: 'Buscar refacción :',
  confirm: 'Añadir Refacción',
  limitToCantidad: false,
  pieces: stockPieces,
  operacion: stockCharge,
};

/**
 * Here `disponible` is above 0, so the ticked charge is used; with none ticked, `_addArticle` asks
 * for one and the picker stays open.
 */
export const utilizadasProductKind: PickerKind<'utilizadasProduct'> = {
  name: 'utilizadasProduct',
  load: _searchArticles,
  source: (api, { user }) => api.getArticles(user.usuario),
  held: ({ user }) => stockHeld(user.usuario),
  loadingText: 'Consultando existencias del técnico...',
  // A missing `disponible` counts as 0, and a missing `es_refaccion` drops the article.
  keep: (a) => (a.disponible ?? 0) > 0 && a.es_refaccion === true,
  title: 'Buscar Piezas en Almacén Móvil',
  label: 'Buscar pieza :',
  confirm: 'Añadir Pieza',
  limitToCantidad: false,
  pieces: stockPieces,
  operacion: stockCharge,
};

/**
 * Without `held`, each load makes the call behind the popup. With `cantidad` 2, typing 3 is
 * refused and 2 passes.
 */
export const entregaProductKind: PickerKind<'entregaProduct'> = {
  name: 'entregaProduct',
  load: _searchArticles,
  source: (api, { service }) => api.getArticlesService(service.solicitud),
  loadingText: 'Consultando existencias del técnico...',
  keep: () => true,
  title: 'Buscar Equipo a ENTREGAR en Almacén Móvil',
  label: 'Buscar pieza :',
  confirm: 'Añadir Pieza',
  limitToCantidad: true,
  // What may be handed over is what the service was assigned.
  pieces: (a) => `${stockPieces(a)} · Asignadas: ${piecesText(a.cantidad)}`,
  // Handed-over equipment is always billed, whatever box is ticked.
  operacion: () => 'facturar',
};
