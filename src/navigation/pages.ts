// The typed page table: every page the app opens, by name, with the values it
// is created with. Pages open pages through it, so no page imports another
// page's module. The builders live in app_pages, which is held to these types,
// and only the root imports and provides it; tests hand flows a fake table instead.
import { createContext, useContext, type ReactNode } from 'react';
import type { client } from '../models/clientsModel';
import type { contract } from '../models/contractModel';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import { page, type PageRoute, type Transition } from './navigator';

/** What a page opened without values is created with. */
export type NoParams = Record<string, never>;

/** Each page by name and the values it is created with. */
export type PageParams = {
  login: NoParams;
  menu: { user: user };
  menuCliente: { client: client };
  profile: { client?: client };
  services: { user: user };
  servicesContrato: { user: user; contract: contract };
  visitsPending: { user: user };
  startService: { user: user; service: services; visit: visitas };
  addServices: { user: user; client?: client };
  addCustomer: NoParams;
  searchCustomer: { user: user; mode: 'search' | 'replace' };
  searchProduct: { user: user };
  utilizadasProduct: { user: user };
  entregaProduct: { service: services };
};

export type PageName = keyof PageParams;

/**
 * The builders: each loads its page's module and makes the page. A builder
 * may also start loading its module ahead of the page (`preload`), sharing
 * that one load with the page when it is made.
 */
export type PageBuilder<P> = ((params: P) => Promise<ReactNode>) & {
  preload?: () => Promise<unknown>;
};

export type Pages = { [K in PageName]: PageBuilder<PageParams[K]> };

/**
 * Starts fetching a page's code now, so it travels beside the calls made
 * before the page opens. A failed fetch is left to the page's own opening.
 */
export function preloadPage(pages: Pages, name: PageName): void {
  pages[name].preload?.().catch(() => undefined);
}

/**
 * The route of a page of the table, once its module has loaded (so the page
 * comes in with its transition rather than blank). The route carries the
 * page name, which the host writes as `data-route`.
 */
export async function pageRoute<K extends PageName>(
  pages: Pages,
  name: K,
  params: PageParams[K],
  options: { transition?: Transition } = {},
): Promise<PageRoute> {
  const node = await pages[name](params);
  return page(() => node, { ...options, name, argument: params });
}

/** Provided by the root (the app's table) or by a test (a fake one). */
export const PagesContext = createContext<Pages | undefined>(undefined);

/** The page table of the calling page. */
export function usePages(): Pages {
  const pages = useContext(PagesContext);
  if (!pages) throw new Error('usePages: no page table provided');
  return pages;
}
