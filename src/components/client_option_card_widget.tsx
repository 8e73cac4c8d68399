// The card of an add-service page without a customer: search one or register one.
import type { user } from '../models/userModel';
import { useNavigator, useRouteEntry } from '../navigation/hooks';
import { useOneAtATime } from '../navigation/one_at_a_time';
import { usePages } from '../navigation/pages';
import {
  _buscaCliente,
  _registrarCliente,
  type ClientOptionDeps,
} from './client_option_card_widget_flows';
import './client_option_card_widget.css';

export function ClientOptionCardWidget({ user }: { user: user }) {
  const navigator = useNavigator();
  const pages = usePages();
  const self = useRouteEntry();
  // One page at a time: the card is covered while its page is open, and a
  // second tap while that page loads does nothing.
  const opening = useOneAtATime();

  const run = (step: (deps: ClientOptionDeps) => Promise<void>) => () =>
    void opening.run(() => step({ navigator, pages, user, self }));

  return (
    <section className="client-option-card">
      <p>Selecciona o registra un cliente para continuar.</p>
      <div className="client-option-buttons">
        <button type="button" className="zub-button" onClick={run(_buscaCliente)}>
          Buscar
        </button>
        <button type="button" className="zub-button" onClick={run(_registrarCliente)}>
          Registrar
        </button>
      </div>
    </section>
  );
}
