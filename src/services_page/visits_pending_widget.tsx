import type { PageParams } from '../navigation/pages';
import { PageFrame } from '../components/page_frame';

export function VisitsPendingWidget(_props: PageParams['visitsPending']) {
  return <PageFrame />;
}
