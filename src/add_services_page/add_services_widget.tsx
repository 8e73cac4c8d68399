// Placeholder of the add-service page.
import type { client } from '../models/clientsModel';
import type { user } from '../models/userModel';
import { PageFrame } from '../components/page_frame';

export function AddServicesWidget(_props: { user: user; client?: client }) {
  return (
    <PageFrame>
      <h1 style={{ fontSize: 22 }}>Añadir Servicio</h1>
    </PageFrame>
  );
}
