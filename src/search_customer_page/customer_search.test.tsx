// @vitest-environment jsdom
import { ApiError } from '../api_error';
import { noConnectionText } from '../navigation/loading_dialog';
import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../logger';
import type { client } from '../models/clientsModel';
import { Navigator, page } from '../navigation/navigator';
import type { PageParams } from '../navigation/pages';
import { probe } from '../testing/dialog_probe';
import { fakePages } from '../testing/fake_pages';
import {
  addressLine,
  creditLine,
  CustomerSearch,
  searchFailedText,
  shownUnderField,
  type SearchApi,
} from './customer_search';
import { _back } from './search_flows';

setLogSink(undefined);

const bajio: client = { cliente: 5001, nombre_comercial: 'Refacciones del Bajío' };
const espiga: client = { cliente: 5002, nombre_comercial: 'Panadería La Espiga' };

/** A search API whose answers the test hands out, per text, in any order. */
function deferredSearch() {
  const pending: { valor: string; resolve: (c: client[]) => void; reject: (e: Error) => void }[] =
    [];
  const api: SearchApi = {
    getSearchClients: vi.fn(
      (valor: string) =>
        new Promise<client[]>((resolve, reject) => pending.push({ valor, resolve, reject })),
    ),
  };
  const answer = async (valor: string, found: client[] | Error) => {
    const i = pending.findIndex((p) => p.valor === valor);
    const [p] = pending.splice(i, 1);
    if (found instanceof Error) p.reject(found);
    else p.resolve(found);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { api, answer };
}

describe('searching', () => {
  it('starts with the not-found flag; every change sends the whole text, untrimmed, the empty text too', async () => {
    const { api, answer } = deferredSearch();
    const search = new CustomerSearch(api);
    expect(search.state).toEqual({ text: '', notFound: true });
    void search._searchClient(' p');
    expect(shownUnderField(search.state)).toBe('notFound');
    await answer(' p', [espiga]);
    expect(shownUnderField(search.state)).toBe('results');
    expect(search.state.results).toEqual([espiga]);

    void search._searchClient('');
    expect(api.getSearchClients).toHaveBeenLastCalledWith('');
    expect(shownUnderField(search.state)).toBe('nothing');
    await answer('', [bajio, espiga]);
    expect(shownUnderField(search.state)).toBe('nothing');
  });

  it('an empty answer shows not found and keeps the last results; a failed one says the search failed, never "not found"', async () => {
    const { api, answer } = deferredSearch();
    const search = new CustomerSearch(api);
    void search._searchClient('Re');
    await answer('Re', [bajio]);
    void search._searchClient('Rex');
    await answer('Rex', []);
    expect(search.state).toMatchObject({ text: 'Rex', notFound: true, results: [bajio] });
    void search._searchClient('Re');
    await answer('Re', new Error('network'));
    expect(shownUnderField(search.state)).toBe('failed');
    expect(search.state.failed).toBe(searchFailedText);
    void search._searchClient('Rey');
    await answer('Rey', new ApiError('network', undefined, true));
    expect(search.state.failed).toBe(noConnectionText);
    void search._searchClient('Re');
    await answer('Re', new Error('network'));

    void search.retry();
    expect(api.getSearchClients).toHaveBeenLastCalledWith('Re');
    expect(shownUnderField(search.state)).toBe('notFound');
    await answer('Re', [bajio]);
    expect(shownUnderField(search.state)).toBe('results');
    expect(search.state.results).toEqual([bajio]);
  });

  it.each([
    ['an older text fails after the newer one answered', 'Pa', 'P', 'results'],
    ['the newer text fails after the older one answered', 'P', 'Pa', 'failed'],
  ] as const)('%s: what shows follows the text in the field', async (_case, first, last, shown) => {
    const { api, answer } = deferredSearch();
    const search = new CustomerSearch(api);
    void search._searchClient('P');
    void search._searchClient('Pa');
    await answer(first, [espiga]);
    await answer(last, new Error('status 500'));
    expect(search.state.text).toBe('Pa');
    expect(shownUnderField(search.state)).toBe(shown);
  });

  it.each([
    ['the older answer arrives last', ['Pan', 'P']],
    ['the answers arrive in order', ['P', 'Pan']],
  ])('%s: the results are those of the text in the field', async (_case, order) => {
    const { api, answer } = deferredSearch();
    const search = new CustomerSearch(api);
    void search._searchClient('P');
    void search._searchClient('Pan');
    for (const text of order) await answer(text, text === 'P' ? [bajio, espiga] : [espiga]);
    expect(search.state.results).toEqual([espiga]);
    expect(search.state.notFound).toBe(false);
  });

  it('a late empty answer to an older text does not hide the newer results', async () => {
    const { api, answer } = deferredSearch();
    const search = new CustomerSearch(api);
    void search._searchClient('Pz');
    void search._searchClient('P');
    await answer('P', [espiga]);
    await answer('Pz', []);
    expect(shownUnderField(search.state)).toBe('results');
  });
});

describe('a result card', () => {
  it.each<[string, client, string, string]>([
    [
      'the address "null" and credit 0',
      { direccion: 'null', tiene_credito: 0 },
      'Sin dirección registrada',
      'Sin credito',
    ],
    [
      'an address and credit 1',
      { direccion: 'Hidalgo 37', tiene_credito: 1 },
      'Dirección: Hidalgo 37',
      'Tiene Credito',
    ],
    [
      'an empty address and credit 2',
      { direccion: '', tiene_credito: 2 },
      'Dirección: ',
      'Tiene Credito',
    ],
    ['neither address nor credit', {}, 'Sin dirección registrada', 'Tiene Credito'],
  ])('a customer with %s reads $2 and $3', (_name, c, address, credit) => {
    expect(addressLine(c)).toBe(address);
    expect(creditLine(c)).toBe(credit);
  });
});

describe('picking a customer', () => {
  function setup() {
    const navigator = new Navigator({ initial: page(() => <p>menu</p>), exit: () => undefined });
    const pushed = navigator.push<client>(page(() => <p>buscar</p>));
    const self = navigator.top!;
    const addServices = vi.fn(async (p: PageParams['addServices']) => (
      <p>{'formulario de ' + p.client?.nombre_comercial}</p>
    ));
    return { navigator, pushed, self, addServices, pages: fakePages({ addServices }) };
  }
  const user = { usuario: 1001 };

  it('opened by "Buscar", hands the customer back', async () => {
    const { navigator, pushed, self, addServices, pages } = setup();
    await _back({ navigator, pages, user, mode: 'search', self }, espiga);
    expect(await pushed).toBe(espiga);
    expect(addServices).not.toHaveBeenCalled();
    expect(probe(navigator).text()).toBe('menu');
  });

  it('opened by "Cambiar", a new add-service page for the customer takes its place', async () => {
    const { navigator, self, addServices, pages } = setup();
    await _back({ navigator, pages, user, mode: 'replace', self }, espiga);
    expect(addServices).toHaveBeenCalledWith({ user, client: espiga });
    expect(navigator.entries).toHaveLength(2);
    expect(probe(navigator).text()).toBe('formulario de Panadería La Espiga');
  });
});
