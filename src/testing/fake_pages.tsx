// A page table for tests: each page is a paragraph with its name, unless the
// test gives its own builder. Routes made from it carry the page name and
// parameters, so a test can read which page was opened with what.
import type { PageName, Pages } from '../navigation/pages';

export function fakePages(overrides: Partial<Pages> = {}): Pages {
  const names: PageName[] = [
    'login',
    'menu',
    'menuCliente',
    'profile',
    'services',
    'servicesContrato',
    'visitsPending',
    'startService',
    'addServices',
    'addCustomer',
    'searchCustomer',
    'searchProduct',
    'utilizadasProduct',
    'entregaProduct',
  ];
  const table = Object.fromEntries(
    names.map((name) => [name, async () => <p>{name}</p>]),
  ) as unknown as Pages;
  return { ...table, ...overrides };
}
