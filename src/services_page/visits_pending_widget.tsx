// The services on which the technician left a visit unfinished.
import { PageFrame, SectionIcon } from '../components/page_frame';
import { ServiceCardWidget } from '../components/service_card_widget/service_card_widget';
import type { user } from '../models/userModel';
import pending from '../assets/images/icobig_pending.png';
import { listCalls } from '../components/list_start';
import { ListState } from './list_state';
import { useLoadedList } from './use_list';
import './services_page.css';

export function VisitsPendingWidget({ user }: { user: user }) {
  const list = useLoadedList(listCalls.pending(user), 'pending visits');
  return (
    <PageFrame>
      <SectionIcon src={pending} />
      {list.items.map((s, n) => (
        <ServiceCardWidget key={`${s.solicitud}-${n}`} user={user} service={s} />
      ))}
      <ListState
        status={list.status}
        empty={list.items.length === 0}
        emptyText="No hay visitas pendientes"
        failedText="No se pudo cargar la lista."
        onRetry={list.retry}
      />
    </PageFrame>
  );
}
