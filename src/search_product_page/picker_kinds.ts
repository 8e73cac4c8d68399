// The three stock pickers are one page; this table holds everything in which
// they differ.
import type { DatabaseProvider } from '../backend/database_connect';
import type { articles } from '../models/articlesModel';
import type { PageParams } from '../navigation/pages';
import { stockHeld } from '../session/held_lists';
import { _searchArticles, _searchClient, type PickerDeps } from './picker_flows';
import { piecesText, stockCharge, stockPieces, type Charge } from './picker_rules';

export type PickerApi = Pick<typeof DatabaseProvider, 'getArticles' | 'getArticlesService'>;

export type PickerName = 'searchProduct' | 'utilizadasProduct' | 'entregaProduct';

export type PickerKind<K extends PickerName = PickerName> = {
  name: K;
  /** The load step (`_searchClient` or `_searchArticles`). */
  load(deps: PickerDeps, kind: PickerKind<K>, params: PageParams[K]): Promise<articles[]>;
  source(api: PickerApi, params: PageParams[K]): Promise<articles[]>;
  /** The list the visit already holds, when there is one. */
  held?(params: PageParams[K]): Promise<articles[]> | undefined;
  loadingText: string;
  keep(article: articles): boolean;
  title: string;
  label: string;
  confirm: string;
  /** Refuses more pieces than the article's `cantidad`. */
  limitToCantidad: boolean;
  /** What a row says of the article's pieces, under its name. */
  pieces(article: articles): string;
  /** The charge returned; undefined when the technician still has to choose one. */
  operacion(article: articles, ticked: Charge | undefined): string | undefined;
};

export const searchProductKind: PickerKind<'searchProduct'> = {
  name: 'searchProduct',
  load: _searchClient,
  source: (api, { user }) => api.getArticles(user.usuario),
  held: ({ user }) => stockHeld(user.usuario),
  loadingText: 'Cargando refacciones...',
  keep: (a) => a.disponible === 0,
  title: 'Buscar Refacción',
  label: 'Buscar refacción :',
  confirm: 'Añadir Refacción',
  limitToCantidad: false,
  pieces: stockPieces,
  operacion: stockCharge,
};

export const utilizadasProductKind: PickerKind<'utilizadasProduct'> = {
  name: 'utilizadasProduct',
  load: _searchArticles,
  source: (api, { user }) => api.getArticles(user.usuario),
  held: ({ user }) => stockHeld(user.usuario),
  loadingText: 'Consultando existencias del técnico...',
  keep: (a) => (a.disponible ?? 0) > 0 && a.es_refaccion === true,
  title: 'Buscar Piezas en Almacén Móvil',
  label: 'Buscar pieza :',
  confirm: 'Añadir Pieza',
  limitToCantidad: false,
  pieces: stockPieces,
  operacion: stockCharge,
};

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
