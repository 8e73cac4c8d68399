// Placeholders of the three stock pickers: "Volver" returns nothing.
import type { PageParams } from '../navigation/pages';
import { PageFrame } from '../components/page_frame';

export function SearchProductWidget(_props: PageParams['searchProduct']) {
  return <PageFrame />;
}

export function UtilizadasProductWidget(_props: PageParams['utilizadasProduct']) {
  return <PageFrame />;
}

export function EntregaProductWidget(_props: PageParams['entregaProduct']) {
  return <PageFrame />;
}
