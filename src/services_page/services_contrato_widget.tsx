// The services of one contract's equipment, one card each, unfiltered.
import { PageFrame, SectionIcon } from '../components/page_frame';
import { ServiceCardWidget } from '../components/service_card_widget/service_card_widget';
import type { contract } from '../models/contractModel';
import type { user } from '../models/userModel';
import maintenance2 from '../assets/images/icobig_maintenance2.png';
import { listCalls } from '../components/list_start';
import { ListState } from './list_state';
import { useLoadedList } from './use_list';
import './services_page.css';

export function ServicesContratoWidget({ user, contract }: { user: user; contract: contract }) {
  const list = useLoadedList(listCalls.contractServices(user, contract), 'contract services');
  return (
    <PageFrame>
      <SectionIcon src={maintenance2} />
      <h1 className="services-heading">
        {'Equipos del Contrato #' + String(contract.contrato ?? 'null')}
      </h1>
      <p className="services-heading">{'Cliente : ' + (contract.nombre_cliente ?? '')}</p>
      {list.items.map((s, n) => (
        <ServiceCardWidget key={`${s.solicitud}-${n}`} user={user} service={s} />
      ))}
      <ListState
        status={list.status}
        empty={list.items.length === 0}
        emptyText="Este contrato no tiene servicios"
        failedText="No se pudo cargar la lista."
        onRetry={list.retry}
      />
    </PageFrame>
  );
}
