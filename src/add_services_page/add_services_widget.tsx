// The page on which a service request is filed: first a customer is chosen
// (technicians), then the request form for that customer.
import { ClientOptionCardWidget } from '../components/client_option_card_widget';
import { FormAddServiceWidget } from '../components/form_add_services_widget/form_add_services_widget';
import { PageFrame, SectionIcon } from '../components/page_frame';
import type { client } from '../models/clientsModel';
import type { user } from '../models/userModel';
import searchIcon from '../assets/images/icobig_search.png';
import { useTechnicianFlag } from './technician_flag';
import './add_services_page.css';

export function AddServicesWidget({ user, client }: { user: user; client?: client }) {
  const esTecnico = useTechnicianFlag();
  return (
    <PageFrame>
      <h1 className="zub-title">Agregar Solicitud de Servicio</h1>
      <p className="add-services-label">Cliente</p>
      {(!client || esTecnico) && <SectionIcon src={searchIcon} />}
      {client ? (
        <FormAddServiceWidget user={user} client={client} />
      ) : (
        <ClientOptionCardWidget user={user} />
      )}
    </PageFrame>
  );
}
