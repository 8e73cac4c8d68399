// The customer search: a technician types part of a name and picks one of
// the customers found.
import { useId, useState, useSyncExternalStore } from 'react';
import { DatabaseProvider } from '../backend/database_connect';
import { PageFrame, SectionIcon } from '../components/page_frame';
import type { client } from '../models/clientsModel';
import { useNavigator, useRouteEntry } from '../navigation/hooks';
import { usePages, type PageParams } from '../navigation/pages';
import searchIcon from '../assets/images/icobig_search.png';
import notFoundIcon from '../assets/images/icobig_notfound.png';
import {
  addressLine,
  creditLine,
  CustomerSearch,
  notFoundText,
  retryText,
  searchFailedText,
  shownUnderField,
} from './customer_search';
import { _back } from './search_flows';
import './search_customer.css';

export function SearchCustomerWidget({ user, mode }: PageParams['searchCustomer']) {
  const navigator = useNavigator();
  const pages = usePages();
  const self = useRouteEntry();
  const [search] = useState(() => new CustomerSearch(DatabaseProvider));
  const s = useSyncExternalStore(search.subscribe, search.getSnapshot);
  const shown = shownUnderField(s);
  const fieldId = useId();

  const pick = (c: client) => void _back({ navigator, pages, user, mode, self }, c);

  return (
    <PageFrame>
      <h1 className="zub-title">Buscar cliente</h1>
      <SectionIcon src={searchIcon} />
      <label className="search-customer-label" htmlFor={fieldId}>
        Nombre del cliente :
      </label>
      <input
        id={fieldId}
        className="zub-field zub-field-ring"
        type="text"
        autoComplete="off"
        enterKeyHint="search"
        placeholder="Escribe el nombre del cliente"
        value={s.text}
        onChange={(e) => void search._searchClient(e.target.value)}
        onKeyDown={(e) => {
          // The search runs as the text changes; Enter has nothing more to send.
          if (e.key === 'Enter') e.preventDefault();
        }}
      />
      {shown === 'failed' && (
        <div className="search-customer-failed" role="alert">
          <p>{s.failed ?? searchFailedText}</p>
          <button type="button" className="zub-button" onClick={() => void search.retry()}>
            {retryText}
          </button>
        </div>
      )}
      {shown === 'notFound' && (
        <div className="search-customer-notfound">
          <img src={notFoundIcon} alt="" width={256} height={256} />
          <p>{notFoundText}</p>
        </div>
      )}
      {shown === 'results' && (
        <ul className="search-customer-results" aria-label="Clientes encontrados">
          {s.results?.map((c, n) => (
            <li key={`${c.cliente ?? ''}-${n}`}>
              <button type="button" className="search-customer-card" onClick={() => pick(c)}>
                <span className="zub-clamp-2 search-customer-company">
                  {'Empresa: ' + (c.nombre_comercial ?? 'null')}
                </span>
                <span className="zub-clamp-2">{'Cliente: ' + (c.nombre_cliente ?? 'null')}</span>
                <span className="zub-clamp-2">{addressLine(c)}</span>
                <span className="zub-clamp-2">{creditLine(c)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </PageFrame>
  );
}
