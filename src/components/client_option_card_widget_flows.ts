// The client option card's two ways to a customer. Once one is chosen or
// registered, a new add-service page for it takes the current one's place, so
// one add-service page stays on the stack.
import type { client } from '../models/clientsModel';
import type { user } from '../models/userModel';
import type { Entry, Navigator } from '../navigation/navigator';
import { pageRoute, type Pages } from '../navigation/pages';

export type ClientOptionDeps = {
  navigator: Navigator;
  pages: Pages;
  user: user;
  /** The add-service page that holds the card. */
  self?: Entry;
};

async function openFormFor(deps: ClientOptionDeps, c: client | undefined): Promise<void> {
  if (!c) return;
  const { navigator, self } = deps;
  const route = await pageRoute(deps.pages, 'addServices', { user: deps.user, client: c });
  void navigator.replaceOwn(self, route);
}

/** "Buscar": the customer search hands back the chosen customer, or nothing. */
export async function _buscaCliente(deps: ClientOptionDeps): Promise<void> {
  const route = await pageRoute(deps.pages, 'searchCustomer', { user: deps.user, mode: 'search' });
  await openFormFor(deps, await deps.navigator.push<client>(route));
}

/** "Registrar": the registration page hands back the new customer, or nothing. */
export async function _registrarCliente(deps: ClientOptionDeps): Promise<void> {
  const route = await pageRoute(deps.pages, 'addCustomer', {});
  await openFormFor(deps, await deps.navigator.push<client>(route));
}
