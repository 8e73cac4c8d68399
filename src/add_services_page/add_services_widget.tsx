// Placeholder of the add-service page.
import type { client } from '../models/clientsModel';
import type { user } from '../models/userModel';
import { PlaceholderFrame } from '../menu_page/placeholder_frame';

export function AddServicesWidget(_props: { user: user; client?: client }) {
  return (
    <PlaceholderFrame>
      <h1 style={{ fontSize: 22 }}>Añadir Servicio</h1>
    </PlaceholderFrame>
  );
}
