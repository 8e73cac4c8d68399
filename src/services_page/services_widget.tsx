// The technician's assigned services and contracts, with a filter that shows
// services, contracts or both, and the way to the unfinished visits.
import { useState } from 'react';
import { ContractCardWidget } from '../components/contract_card_widget';
import { PageFrame, SectionIcon } from '../components/page_frame';
import { ServiceCardWidget } from '../components/service_card_widget/service_card_widget';
import type { contract } from '../models/contractModel';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import { useNavigator } from '../navigation/hooks';
import { pageRoute, usePages } from '../navigation/pages';
import maintenanceIcon from '../assets/images/icobig_maintenance.png';
import { listCalls, startList } from '../components/list_start';
import { ListState } from './list_state';
import { useLoadedList, type ListStatus, type LoadedList } from './use_list';
import './services_page.css';

export const serviceFilters = ['Todo', 'Servicios', 'Mantenimientos'] as const;
export type ServiceFilter = (typeof serviceFilters)[number];

/** What a filter shows: services first, then contracts, each in the server's order. */
export function filtered(
  filter: ServiceFilter,
  servicesList: services[],
  contracts: contract[],
): { services: services[]; contracts: contract[] } {
  if (filter === 'Todo') return { services: servicesList, contracts };
  if (filter === 'Mantenimientos') return { services: [], contracts };
  return { services: servicesList.filter((s) => s.contrato === undefined), contracts: [] };
}

/** The lists a filter shows, as one state: a failure first, then a load still running. */
function shownLists(filter: ServiceFilter, lists: LoadedList<unknown>[]): LoadedList<unknown>[] {
  if (filter === 'Servicios') return [lists[0]];
  if (filter === 'Mantenimientos') return [lists[1]];
  return lists;
}

function statusOf(lists: LoadedList<unknown>[]): ListStatus {
  if (lists.some((l) => l.status === 'failed')) return 'failed';
  return lists.some((l) => l.status === 'loading') ? 'loading' : 'loaded';
}

export function ServicesWidget({ user }: { user: user }) {
  const navigator = useNavigator();
  const pages = usePages();
  // Both lists start at once, without waiting for each other.
  const servicesState = useLoadedList(listCalls.services(user), 'services');
  const contractsState = useLoadedList(listCalls.contracts(user), 'contracts');
  const [filter, setFilter] = useState<ServiceFilter>('Servicios');
  const shown = filtered(filter, servicesState.items, contractsState.items);
  const lists = shownLists(filter, [servicesState, contractsState]);

  const openPending = async () => {
    startList(listCalls.pending(user));
    void navigator.push(
      await pageRoute(pages, 'visitsPending', { user }, { transition: 'slideUp' }),
    );
  };

  return (
    <>
      <PageFrame>
        <SectionIcon src={maintenanceIcon} />
        <label className="services-filter">
          <span className="services-filter-label">Mostrar</span>
          <select value={filter} onChange={(e) => setFilter(e.target.value as ServiceFilter)}>
            {serviceFilters.map((f) => (
              <option key={f} value={f}>
                {f}
              </option>
            ))}
          </select>
        </label>
        {shown.services.map((s, n) => (
          <ServiceCardWidget key={`s${s.solicitud}-${n}`} user={user} service={s} />
        ))}
        {shown.contracts.map((c, n) => (
          <ContractCardWidget key={`c${c.contrato}-${n}`} user={user} contract={c} />
        ))}
        <ListState
          status={statusOf(lists)}
          empty={shown.services.length + shown.contracts.length === 0}
          emptyText={
            filter === 'Mantenimientos'
              ? 'No tienes contratos asignados'
              : 'No tienes servicios asignados'
          }
          failedText="No se pudo cargar la lista."
          onRetry={() => {
            for (const l of lists) if (l.status === 'failed') l.retry();
          }}
        />
      </PageFrame>
      <button
        type="button"
        className="services-pending"
        aria-label="Visitas pendientes"
        onClick={() => void openPending()}
      >
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path
            fill="currentColor"
            d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zM7 10.5a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm5 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3zm5 0a1.5 1.5 0 1 0 0 3 1.5 1.5 0 0 0 0-3z"
          />
        </svg>
      </button>
    </>
  );
}
