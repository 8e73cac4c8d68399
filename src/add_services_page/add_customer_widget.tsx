// Placeholder of the customer registration page: "Volver" pops with no customer.
import { PageFrame } from '../components/page_frame';

export function AddCustomerWidget() {
  return (
    <PageFrame>
      <h1 style={{ fontSize: 22 }}>Registro de cliente</h1>
    </PageFrame>
  );
}
