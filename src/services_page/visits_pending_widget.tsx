// The services on which the technician left a visit unfinished.
import { PageFrame, SectionIcon } from '../components/page_frame';
import { useMemo } from 'react';
import type { user } from '../models/userModel';
import pending from '../assets/images/icobig_pending.png';
import { listCalls } from '../components/list_start';
import { ListState } from './list_state';
import { ServiceList } from './service_list';
import { useLoadedList } from './use_list';
import './services_page.css';

export function VisitsPendingWidget({ user }: { user: user }) {
  const list = useLoadedList(listCalls.pending(user), 'pending visits');
  const cards = useMemo(
    () => list.items.map((service, n) => ({ key: `s${n}`, service })),
    [list.items],
  );
  return (
    <PageFrame>
      <SectionIcon src={pending} />
      <ServiceList user={user} cards={cards} label="Visitas pendientes" />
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
