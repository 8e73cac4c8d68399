// What the three stock pickers are made of: the calls they load from, the
// kinds that tell them apart, and what their steps work with.
import type { DatabaseProvider } from '../backend/database_connect';
import type { articles } from '../models/articlesModel';
import type { Entry, Navigator } from '../navigation/navigator';
import type { PageParams } from '../navigation/pages';
import type { Charge } from './picker_rules';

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

export type PickerDeps = {
  api: PickerApi;
  navigator: Navigator;
  /** The picker's own stack entry. */
  entry: Entry | undefined;
};
