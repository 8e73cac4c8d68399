// The typed page table: every page the app opens, by name, with the values it
// is created with. Pages open pages through it, so no page imports another
// page's module; each page's code loads only when it is first opened. Tests
// hand flows a fake table instead.
import { createContext, useContext, type ReactNode } from 'react';
import type { client } from '../models/clientsModel';
import type { contract } from '../models/contractModel';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import { page, type PageRoute, type Transition } from './navigator';

/** Each page name and the values the page is created with. */
export type PageParams = {
  login: Record<string, never>;
  menu: { user: user };
  menuCliente: { client: client };
  profile: { client?: client };
  services: { user: user };
  servicesContrato: { user: user; contract: contract };
  visitsPending: { user: user };
  startService: { user: user; service: services; visit: visitas };
  addServices: { user: user; client?: client };
  addCustomer: Record<string, never>;
  searchCustomer: { user: user; mode: 'search' | 'replace' };
  searchProduct: { user: user };
  utilizadasProduct: { user: user };
  entregaProduct: { service: services };
};

export type PageName = keyof PageParams;

/** The builders: each loads its page's module and makes the page. */
export type Pages = { [K in PageName]: (params: PageParams[K]) => Promise<ReactNode> };

export const appPages: Pages = {
  async login() {
    const { LoginPageWidget } = await import('../login_page/login_page_widget');
    return <LoginPageWidget />;
  },
  async menu({ user }) {
    const { MenuPageWidget } = await import('../menu_page/menu_page_widget');
    return <MenuPageWidget user={user} />;
  },
  async menuCliente({ client }) {
    const { MenuPageClienteWidget } = await import('../menu_page/menu_page_cliente_widget');
    return <MenuPageClienteWidget client={client} />;
  },
  async profile({ client }) {
    const { ProfilePageWidget } = await import('../profile_page/profile_page_widget');
    return <ProfilePageWidget client={client} />;
  },
  async services({ user }) {
    const { ServicesWidget } = await import('../services_page/services_widget');
    return <ServicesWidget user={user} />;
  },
  async servicesContrato({ user, contract }) {
    const { ServicesContratoWidget } = await import('../services_page/services_contrato_widget');
    return <ServicesContratoWidget user={user} contract={contract} />;
  },
  async visitsPending({ user }) {
    const { VisitsPendingWidget } = await import('../services_page/visits_pending_widget');
    return <VisitsPendingWidget user={user} />;
  },
  async startService({ user, service, visit }) {
    const { StartServiceWidget } = await import('../services_page/start_service_widget');
    return <StartServiceWidget user={user} service={service} visit={visit} />;
  },
  async addServices({ user, client }) {
    const { AddServicesWidget } = await import('../add_services_page/add_services_widget');
    return <AddServicesWidget user={user} client={client} />;
  },
  async addCustomer() {
    const { AddCustomerWidget } = await import('../add_services_page/add_customer_widget');
    return <AddCustomerWidget />;
  },
  async searchCustomer(params) {
    const { SearchCustomerWidget } = await import('../search_customer_page/search_customer_widget');
    return <SearchCustomerWidget {...params} />;
  },
  async searchProduct(params) {
    const { SearchProductWidget } = await import('../search_product_page/search_product_widget');
    return <SearchProductWidget {...params} />;
  },
  async utilizadasProduct(params) {
    const { UtilizadasProductWidget } =
      await import('../search_product_page/search_product_widget');
    return <UtilizadasProductWidget {...params} />;
  },
  async entregaProduct(params) {
    const { EntregaProductWidget } = await import('../search_product_page/search_product_widget');
    return <EntregaProductWidget {...params} />;
  },
};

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

export const PagesContext = createContext<Pages>(appPages);

/** The page table of the calling page (the app's own outside tests). */
export function usePages(): Pages {
  return useContext(PagesContext);
}
