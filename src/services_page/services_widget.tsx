// The technician's assigned services and contracts, with a filter that shows
// services, contracts or both, and the way to the unfinished visits.
import { useId, useMemo, useState } from 'react';
import { PageFrame, SectionIcon } from '../components/page_frame';
import type { contract } from '../models/contractModel';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import { useNavigator } from '../navigation/hooks';
import { pageRoute, usePages } from '../navigation/pages';
import maintenanceIcon from '../assets/images/icobig_maintenance.png';
import { listCalls, startList } from '../components/list_start';
import { ListState } from './list_state';
import { ServiceList, type ListedCard } from './service_list';
import {
  contractSearchText,
  countText,
  found,
  searchWords,
  serviceSearchText,
} from './service_search';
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

// What the search looks in, made for a card the first time a search looks at it:
// a long list that nobody searches costs nothing for it.
const searchTexts = new WeakMap<ListedCard, string>();
function searchTextOf(card: ListedCard): string {
  let text = searchTexts.get(card);
  if (text === undefined) {
    text = card.service ? serviceSearchText(card.service) : contractSearchText(card.contract);
    searchTexts.set(card, text);
  }
  return text;
}

/** The card of each entry of an answer, by the entry. */
function cardsOf<T>(items: T[], card: (item: T, n: number) => ListedCard): Map<T, ListedCard> {
  return new Map(items.map((item, n) => [item, card(item, n)]));
}

export function ServicesWidget({ user }: { user: user }) {
  const navigator = useNavigator();
  const pages = usePages();
  const searchId = useId();
  // Both lists start at once, without waiting for each other.
  const servicesState = useLoadedList(listCalls.services(user), 'services');
  const contractsState = useLoadedList(listCalls.contracts(user), 'contracts');
  const [filter, setFilter] = useState<ServiceFilter>('Servicios');
  const [search, setSearch] = useState('');
  const lists = shownLists(filter, [servicesState, contractsState]);

  // Each card is made once per answer, keyed by its place in it, so that it
  // keeps its measured height whatever the filter and the search show.
  const serviceCards = useMemo(
    () => cardsOf(servicesState.items, (service, n) => ({ key: `s${n}`, service })),
    [servicesState.items],
  );
  const contractCards = useMemo(
    () => cardsOf(contractsState.items, (contract, n) => ({ key: `c${n}`, contract })),
    [contractsState.items],
  );
  const words = useMemo(() => searchWords(search), [search]);
  const { shown, cards } = useMemo(() => {
    const listed = filtered(filter, servicesState.items, contractsState.items);
    const pick = <T,>(items: T[], made: Map<T, ListedCard>) => {
      const all = items.map((item) => made.get(item)!);
      return words.length === 0 ? all : all.filter((card) => found(searchTextOf(card), words));
    };
    const services = pick(listed.services, serviceCards);
    const contracts = pick(listed.contracts, contractCards);
    return { shown: { listed, services, contracts }, cards: [...services, ...contracts] };
  }, [filter, servicesState.items, contractsState.items, serviceCards, contractCards, words]);
  const searching = words.length > 0;
  const status = statusOf(lists);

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
        <div className="services-tools">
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
          <span className="services-filter services-search">
            <label className="services-filter-label" htmlFor={searchId}>
              Buscar
            </label>
            <input
              id={searchId}
              type="search"
              className="zub-field"
              placeholder="Número, cliente o dirección"
              autoComplete="off"
              enterKeyHint="search"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              // The list follows the typing; Enter only puts the keyboard away.
              onKeyDown={(e) => {
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
          </span>
        </div>
        {status === 'loaded' && (
          <p className="services-count" aria-live="polite">
            {countText(
              {
                services:
                  filter === 'Mantenimientos'
                    ? undefined
                    : { shown: shown.services.length, of: shown.listed.services.length },
                contracts:
                  filter === 'Servicios'
                    ? undefined
                    : { shown: shown.contracts.length, of: shown.listed.contracts.length },
              },
              searching,
            )}
          </p>
        )}
        <ServiceList user={user} cards={cards} label="Servicios asignados" />
        <ListState
          status={status}
          empty={cards.length === 0}
          emptyText={
            searching
              ? 'Nada de la lista coincide con la búsqueda'
              : filter === 'Mantenimientos'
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
