// Placeholder of the technician's assigned services page.
import type { user } from '../models/userModel';
import { PageFrame } from '../components/page_frame';

export function ServicesWidget(_props: { user: user }) {
  return (
    <PageFrame>
      <h1 style={{ fontSize: 22 }}>Servicios asignados</h1>
    </PageFrame>
  );
}
