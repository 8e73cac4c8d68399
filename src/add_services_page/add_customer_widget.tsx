// Placeholder of the customer registration page: "Volver" pops with no customer.
import { PlaceholderFrame } from '../menu_page/placeholder_frame';

export function AddCustomerWidget() {
  return (
    <PlaceholderFrame>
      <h1 style={{ fontSize: 22 }}>Registro de cliente</h1>
    </PlaceholderFrame>
  );
}
