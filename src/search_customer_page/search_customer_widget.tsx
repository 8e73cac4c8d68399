// Placeholder of the customer search page.
import type { PageParams } from '../navigation/pages';
import { PageFrame } from '../components/page_frame';

export function SearchCustomerWidget(_props: PageParams['searchCustomer']) {
  return (
    <PageFrame>
      <h1 style={{ fontSize: 22 }}>Buscar cliente</h1>
    </PageFrame>
  );
}
