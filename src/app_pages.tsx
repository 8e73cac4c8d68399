// The app's page table: each builder loads its page's module when the page is
// first opened (or preloaded) and makes the page. Only the root imports it
// and provides it.
import type { ReactNode } from 'react';
import type { client } from './models/clientsModel';
import type { contract } from './models/contractModel';
import type { services } from './models/servicesModel';
import type { user } from './models/userModel';
import type { visitas } from './models/visitaModel';
import type { PageBuilder } from './navigation/pages';

/**
 * A builder over one module load, shared by its preload and every opening. A
 * failed load is forgotten, so the next opening fetches again.
 */
export function lazyPage<M, P>(
  load: () => Promise<M>,
  make: (module: M, params: P) => ReactNode,
): PageBuilder<P> {
  let loading: Promise<M> | undefined;
  const preload = (): Promise<M> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  return Object.assign(async (params: P) => make(await preload(), params), { preload });
}

/** What a page opened without values is created with. */
type NoParams = Record<string, never>;

/**
 * Each page by name, its builder typed with the values the page is created
 * with: the page table's names and values are read from here.
 */
export const appPages = {
  login: lazyPage(
    () => import('./login_page/login_page_widget'),
    ({ LoginPageWidget }, _: NoParams) => <LoginPageWidget />,
  ),
  menu: lazyPage(
    () => import('./menu_page/menu_page_widget'),
    ({ MenuPageWidget }, { user }: { user: user }) => <MenuPageWidget user={user} />,
  ),
  menuCliente: lazyPage(
    () => import('./menu_page/menu_page_cliente_widget'),
    ({ MenuPageClienteWidget }, { client }: { client: client }) => (
      <MenuPageClienteWidget client={client} />
    ),
  ),
  profile: lazyPage(
    () => import('./profile_page/profile_page_widget'),
    ({ ProfilePageWidget }, { client }: { client?: client }) => (
      <ProfilePageWidget client={client} />
    ),
  ),
  services: lazyPage(
    () => import('./services_page/services_widget'),
    ({ ServicesWidget }, { user }: { user: user }) => <ServicesWidget user={user} />,
  ),
  servicesContrato: lazyPage(
    () => import('./services_page/services_contrato_widget'),
    ({ ServicesContratoWidget }, { user, contract }: { user: user; contract: contract }) => (
      <ServicesContratoWidget user={user} contract={contract} />
    ),
  ),
  visitsPending: lazyPage(
    () => import('./services_page/visits_pending_widget'),
    ({ VisitsPendingWidget }, { user }: { user: user }) => <VisitsPendingWidget user={user} />,
  ),
  startService: lazyPage(
    () => import('./services_page/start_service_widget'),
    (
      { StartServiceWidget },
      { user, service, visit }: { user: user; service: services; visit: visitas },
    ) => <StartServiceWidget user={user} service={service} visit={visit} />,
  ),
  addServices: lazyPage(
    () => import('./add_services_page/add_services_widget'),
    ({ AddServicesWidget }, { user, client }: { user: user; client?: client }) => (
      <AddServicesWidget user={user} client={client} />
    ),
  ),
  addCustomer: lazyPage(
    () => import('./add_services_page/add_customer_widget'),
    ({ AddCustomerWidget }, _: NoParams) => <AddCustomerWidget />,
  ),
  searchCustomer: lazyPage(
    () => import('./search_customer_page/search_customer_widget'),
    ({ SearchCustomerWidget }, params: { user: user; mode: 'search' | 'replace' }) => (
      <SearchCustomerWidget {...params} />
    ),
  ),
  searchProduct: lazyPage(
    () => import('./search_product_page/search_product_widget'),
    ({ SearchProductWidget }, params: { user: user }) => <SearchProductWidget {...params} />,
  ),
  utilizadasProduct: lazyPage(
    () => import('./search_product_page/search_product_widget'),
    ({ UtilizadasProductWidget }, params: { user: user }) => (
      <UtilizadasProductWidget {...params} />
    ),
  ),
  entregaProduct: lazyPage(
    () => import('./search_product_page/search_product_widget'),
    ({ EntregaProductWidget }, params: { service: services }) => (
      <EntregaProductWidget {...params} />
    ),
  ),
} satisfies Record<string, PageBuilder<never>>;
