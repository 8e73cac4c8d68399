// The services on which the technician left a visit unfinished.
import { DatabaseProvider } from '../backend/database_connect';
import { PageFrame, SectionIcon } from '../components/page_frame';
import { ServiceCardWidget } from '../components/service_card_widget/service_card_widget';
import type { user } from '../models/userModel';
import pending from '../assets/images/icobig_pending.png';
import { useLoadedList } from './use_list';

export function VisitsPendingWidget({ user }: { user: user }) {
  const list = useLoadedList(() => DatabaseProvider.getVisitsPending(user), 'pending visits');
  return (
    <PageFrame>
      <SectionIcon src={pending} />
      {list.map((s, n) => (
        <ServiceCardWidget key={`${s.solicitud}-${n}`} user={user} service={s} />
      ))}
    </PageFrame>
  );
}
