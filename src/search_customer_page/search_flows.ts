// Picking a customer in the search.
import type { client } from '../models/clientsModel';
import type { user } from '../models/userModel';
import type { Entry, Navigator } from '../navigation/navigator';
import { pageRoute, type Pages } from '../navigation/pages';

export type SearchDeps = {
  navigator: Navigator;
  pages: Pages;
  user: user;
  mode: 'search' | 'replace';
  /** The search page's own entry. */
  self?: Entry;
};

/**
 * Opened by "Buscar", the page closes and hands the customer back; opened by
 * "Cambiar", a new add-service page for the customer takes its place.
 */
export async function _back(deps: SearchDeps, c: client): Promise<void> {
  const { navigator, self } = deps;
  if (deps.mode === 'search') {
    if (!self || navigator.top?.id === self.id) navigator.pop(c);
    return;
  }
  const route = await pageRoute(deps.pages, 'addServices', { user: deps.user, client: c });
  void navigator.replaceOwn(self, route);
}
