// Placeholder of the technician's assigned services page.
import type { user } from '../models/userModel';
import { PlaceholderFrame } from '../menu_page/placeholder_frame';

export function ServicesWidget(_props: { user: user }) {
  return (
    <PlaceholderFrame>
      <h1 style={{ fontSize: 22 }}>Servicios asignados</h1>
    </PlaceholderFrame>
  );
}
