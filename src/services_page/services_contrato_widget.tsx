// The services of one contract's equipment, one card each, unfiltered.
import { PageFrame, SectionIcon } from '../components/page_frame';
import { useMemo } from 'react';
import type { contract } from '../models/contractModel';
import type { user } from '../models/userModel';
import maintenance2 from '../assets/images/icobig_maintenance2.png';
import { listCalls } from '../components/list_start';
import { ListState } from './list_state';
import { ServiceList } from './service_list';
import { useLoadedList } from './use_list';
import './services_page.css';

export function ServicesContratoWidget({ user, contract }: { user: user; contract: contract }) {
  const list = useLoadedList(listCalls.contractServices(user, contract), 'contract services');
  const cards = useMemo(
    () => list.items.map((service, n) => ({ key: `s${n}`, service })),
    [list.items],
  );
  return (
    <PageFrame>
      <SectionIcon src={maintenance2} />
      <h1 className="services-heading">
        {'Equipos del Contrato #' + String(contract.contrato ?? 'null')}
      </h1>
      <p className="services-heading">{'Cliente : ' + (contract.nombre_cliente ?? '')}</p>
      <ServiceList user={user} cards={cards} label="Equipos del contrato" />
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
