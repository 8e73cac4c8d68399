// The app's page table: each builder loads its page's module when the page is
// first opened (or preloaded) and makes the page. Only the root imports it
// and provides it.
import type { ReactNode } from 'react';
import type { PageBuilder, Pages } from './navigation/pages';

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

/**
 * Each page by name, its builder taking the values `PageParams` names for it:
 * a page missing, one too many, or a page that wants other values fails the
 * type check here.
 */
export const appPages = {
  login: lazyPage(
    () => import('./login_page/login_page_widget'),
    ({ LoginPageWidget }) => <LoginPageWidget />,
  ),
  menu: lazyPage(
    () => import('./menu_page/menu_page_widget'),
    ({ MenuPageWidget }, { user }) => <MenuPageWidget user={user} />,
  ),
  menuCliente: lazyPage(
    () => import('./menu_page/menu_page_cliente_widget'),
    ({ MenuPageClienteWidget }, { client }) => <MenuPageClienteWidget client={client} />,
  ),
  profile: lazyPage(
    () => import('./profile_page/profile_page_widget'),
    ({ ProfilePageWidget }, { client }) => <ProfilePageWidget client={client} />,
  ),
  services: lazyPage(
    () => import('./services_page/services_widget'),
    ({ ServicesWidget }, { user }) => <ServicesWidget user={user} />,
  ),
  servicesContrato: lazyPage(
    () => import('./services_page/services_contrato_widget'),
    ({ ServicesContratoWidget }, { user, contract }) => (
      <ServicesContratoWidget user={user} contract={contract} />
    ),
  ),
  visitsPending: lazyPage(
    () => import('./services_page/visits_pending_widget'),
    ({ VisitsPendingWidget }, { user }) => <VisitsPendingWidget user={user} />,
  ),
  startService: lazyPage(
    () => import('./services_page/start_service_widget'),
    ({ StartServiceWidget }, { user, service, visit }) => (
      <StartServiceWidget user={user} service={service} visit={visit} />
    ),
  ),
  addServices: lazyPage(
    () => import('./add_services_page/add_services_widget'),
    ({ AddServicesWidget }, { user, client }) => <AddServicesWidget user={user} client={client} />,
  ),
  addCustomer: lazyPage(
    () => import('./add_services_page/add_customer_widget'),
    ({ AddCustomerWidget }) => <AddCustomerWidget />,
  ),
  searchCustomer: lazyPage(
    () => import('./search_customer_page/search_customer_widget'),
    ({ SearchCustomerWidget }, params) => <SearchCustomerWidget {...params} />,
  ),
  searchProduct: lazyPage(
    () => import('./search_product_page/search_product_widget'),
    ({ SearchProductWidget }, params) => <SearchProductWidget {...params} />,
  ),
  utilizadasProduct: lazyPage(
    () => import('./search_product_page/search_product_widget'),
    ({ UtilizadasProductWidget }, params) => <UtilizadasProductWidget {...params} />,
  ),
  entregaProduct: lazyPage(
    () => import('./search_product_page/search_product_widget'),
    ({ EntregaProductWidget }, params) => <EntregaProductWidget {...params} />,
  ),
} satisfies Pages;
