// Placeholder of the visit-in-progress page: the stage heading only, until the
// page with the service card and the cancellation card is built.
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import { PageFrame } from '../components/page_frame';


/** The heading and the line under it for the visit's stage; none for another stage. */
export function stageHeading(
  service: services,
  visit: visitas,
): { heading: string; line: string } | undefined {
  const stage = visit.estado_actual ?? '';
  const lower = stage.toLowerCase();
  if (lower.includes('camino'))
    return {
      heading: 'Estás ' + stage,
      line: 'Presione el botón de a continuación cuando llegue al domicilio.',
    };
  if (lower.includes('proceso'))
    return {
      heading: 'Diagnóstico con el cliente ' + (service.nombre_cliente ?? 'null'),
      line:
        service.contrato === undefined
          ? 'Servicio #' + String(service.solicitud)
          : 'Contrato #' + String(service.contrato),
    };
  return undefined;
}

export function StartServiceWidget({
  service,
  visit,
}: {
  user: user;
  service: services;
  visit: visitas;
}) {
  const stage = stageHeading(service, visit);
  return (
    <PageFrame back={false}>
      {stage && (
        <>
          <h1 style={{ fontSize: 22, fontWeight: 700, margin: '0 0 8px' }}>{stage.heading}</h1>
          <p style={{ margin: 0 }}>{stage.line}</p>
        </>
      )}

    </PageFrame>
  );
}
