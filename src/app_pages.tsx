// The app's page table: each builder loads its page's module when the page is
// first opened and makes the page. Only the root imports it and provides it.
import type { Pages } from './navigation/pages';

export const appPages: Pages = {
  async login() {
    const { LoginPageWidget } = await import('./login_page/login_page_widget');
    return <LoginPageWidget />;
  },
  async menu({ user }) {
    const { MenuPageWidget } = await import('./menu_page/menu_page_widget');
    return <MenuPageWidget user={user} />;
  },
  async menuCliente({ client }) {
    const { MenuPageClienteWidget } = await import('./menu_page/menu_page_cliente_widget');
    return <MenuPageClienteWidget client={client} />;
  },
  async profile({ client }) {
    const { ProfilePageWidget } = await import('./profile_page/profile_page_widget');
    return <ProfilePageWidget client={client} />;
  },
  async services({ user }) {
    const { ServicesWidget } = await import('./services_page/services_widget');
    return <ServicesWidget user={user} />;
  },
  async servicesContrato({ user, contract }) {
    const { ServicesContratoWidget } = await import('./services_page/services_contrato_widget');
    return <ServicesContratoWidget user={user} contract={contract} />;
  },
  async visitsPending({ user }) {
    const { VisitsPendingWidget } = await import('./services_page/visits_pending_widget');
    return <VisitsPendingWidget user={user} />;
  },
  async startService({ user, service, visit }) {
    const { StartServiceWidget } = await import('./services_page/start_service_widget');
    return <StartServiceWidget user={user} service={service} visit={visit} />;
  },
  async addServices({ user, client }) {
    const { AddServicesWidget } = await import('./add_services_page/add_services_widget');
    return <AddServicesWidget user={user} client={client} />;
  },
  async addCustomer() {
    const { AddCustomerWidget } = await import('./add_services_page/add_customer_widget');
    return <AddCustomerWidget />;
  },
  async searchCustomer(params) {
    const { SearchCustomerWidget } = await import('./search_customer_page/search_customer_widget');
    return <SearchCustomerWidget {...params} />;
  },
  async searchProduct(params) {
    const { SearchProductWidget } = await import('./search_product_page/search_product_widget');
    return <SearchProductWidget {...params} />;
  },
  async utilizadasProduct(params) {
    const { UtilizadasProductWidget } = await import('./search_product_page/search_product_widget');
    return <UtilizadasProductWidget {...params} />;
  },
  async entregaProduct(params) {
    const { EntregaProductWidget } = await import('./search_product_page/search_product_widget');
    return <EntregaProductWidget {...params} />;
  },
};
