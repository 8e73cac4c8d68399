// The state of the customer search: the text in the field, whether the last
// applied answer was empty, and the last non-empty results.
import type { DatabaseProvider } from '../backend/database_connect';
import { log } from '../logger';
import { failureText } from '../navigation/loading_dialog';
import type { client } from '../models/clientsModel';
import { Store } from '../store';

/** The call of the backend client that the search uses, as DatabaseProvider declares it. */
export type SearchApi = Pick<typeof DatabaseProvider, 'getSearchClients'>;

export type SearchState = {
  text: string;
  /** Set until an answer with customers arrives, and by every empty answer. */
  notFound: boolean;
  results?: client[];
  /**
   * The search for the text in the field failed, with what to say: neither
   * customers nor "none" are known.
   */
  failed?: string;
};

/** What shows under the field. */
export function shownUnderField(s: SearchState): 'nothing' | 'failed' | 'notFound' | 'results' {
  if (s.text === '') return 'nothing';
  if (s.failed !== undefined) return 'failed';
  return s.notFound ? 'notFound' : 'results';
}

export class CustomerSearch extends Store<SearchState> {
  constructor(private readonly api: SearchApi) {
    super({ text: '', notFound: true });
  }

  private change(next: Partial<SearchState>): void {
    this.update((state) => ({ ...state, ...next }));
  }

  /**
   * Every change of the text sends one search with the whole text, untrimmed.
   * An answer counts only while its text is still the one in the field, so a
   * late answer to an older text never replaces the newer text's results.
   */
  async _searchClient(text: string): Promise<void> {
    this.change({ text, failed: undefined });
    let found: client[];
    try {
      found = await this.api.getSearchClients(text);
    } catch (error) {
      log('customer search failed: ', error);
      // "No results" would be a guess: say the search itself did not go through.
      if (this.state.text === text) this.change({ failed: failureText(error, searchFailedText) });
      return;
    }
    if (this.state.text !== text) return;
    if (found.length > 0) this.change({ results: found, notFound: false, failed: undefined });
    else this.change({ notFound: true, failed: undefined });
  }

  /** "Buscar de nuevo": the same text once more. */
  retry(): Promise<void> {
    return this._searchClient(this.state.text);
  }
}

export const notFoundText = 'No se encontraron resultados con tu búsqueda.';
export const searchFailedText =
  'No se pudo consultar la lista de clientes. Revisa tu conexión e inténtalo de nuevo.';
export const retryText = 'Buscar de nuevo';

/** The third line of a result card. */
export function addressLine(c: client): string {
  return c.direccion === 'null' || c.direccion === undefined
    ? 'Sin dirección registrada'
    : 'Dirección: ' + c.direccion;
}

/** The fourth line of a result card: only 0 means no credit. */
export function creditLine(c: client): string {
  return c.tiene_credito === 0 ? 'Sin credito' : 'Tiene Credito';
}
