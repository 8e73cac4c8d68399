import type { PageParams } from '../navigation/pages';
import { PageFrame } from '../components/page_frame';

export function ServicesContratoWidget(_props: PageParams['servicesContrato']) {
  return <PageFrame />;
}
