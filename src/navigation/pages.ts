// The typed page table: every page the app opens, by name, with the values it
// is created with. Pages open pages through it, so no page imports another
// page's module. The builders live in app_pages, which only the root imports
// and provides; tests hand flows a fake table instead.
import { createContext, useContext, type ReactNode } from 'react';
// Types only: erased from the build, so the table's modules stay out of every page's imports.
import type { appPages } from '../app_pages';
import { page, type PageRoute, type Transition } from './navigator';

/** Each page name and the values the page is created with, read from the app's table. */
export type PageParams = {
  [K in keyof typeof appPages]: Parameters<(typeof appPages)[K]>[0];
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
