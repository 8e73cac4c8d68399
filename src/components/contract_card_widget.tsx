// A maintenance contract on the assigned services page; "Ver detalles" opens
// the services of its equipment.
import type { contract } from '../models/contractModel';
import type { user } from '../models/userModel';
import { useNavigator } from '../navigation/hooks';
import { pageRoute, usePages } from '../navigation/pages';
import { listCalls, startList } from './list_start';
import technicalSupport from '../assets/images/icobig_technical_support.png';
import './page_frame.css';
import './contract_card_widget.css';

export function ContractCardWidget({ user, contract }: { user: user; contract: contract }) {
  const navigator = useNavigator();
  const pages = usePages();
  const _getDetails = async () => {
    startList(listCalls.contractServices(user, contract));
    void navigator.push(await pageRoute(pages, 'servicesContrato', { user, contract }));
  };
  return (
    <article className="zub-panel contract-card">
      <img src={technicalSupport} alt="" width={256} height={256} />
      <h2 className="zub-clamp-2">{'Contrato #' + String(contract.contrato ?? 'null')}</h2>
      <p className="zub-clamp-2">{'Cliente: ' + (contract.nombre_cliente ?? '')}</p>
      {contract.fecha_promesa !== undefined && (
        <p className="zub-clamp-2">{'F. Promesa: ' + contract.fecha_promesa}</p>
      )}
      <button
        type="button"
        className="zub-button contract-button"
        onClick={() => void _getDetails()}
      >
        Ver detalles
      </button>
    </article>
  );
}
