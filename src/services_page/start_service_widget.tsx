// The page of the visit under way: the stage heading, the service card that
// carries the visit on, and the cancellation. Always opened in place of the
// top entry, and without "Volver".
import { useEffect } from 'react';
import { CancelCardWidget } from '../components/cancel_card_widget';
import { PageFrame, SectionIcon } from '../components/page_frame';
import { stateWord } from '../components/service_card_widget/card_mode';
import { ServiceCardWidget } from '../components/service_card_widget/service_card_widget';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import { platform } from '../platform';
import carIcon from '../assets/images/icobig_car.png';
import maintenance2 from '../assets/images/icobig_maintenance2.png';
import './services_page.css';

/** The icon, heading and line under it for the visit's stage; none for another stage. */
export function stageHeading(
  service: services,
  visit: visitas,
): { icon: 'car' | 'maintenance2'; heading: string; line: string } | undefined {
  const stage = visit.estado_actual ?? '';
  const word = stateWord(visit);
  if (word === 'camino')
    return {
      icon: 'car',
      heading: 'Estás ' + stage,
      line: 'Presione el botón de a continuación cuando llegue al domicilio.',
    };
  if (word === 'proceso')
    return {
      icon: 'maintenance2',
      heading: 'Diagnóstico con el cliente ' + (service.nombre_cliente ?? 'null'),
      line:
        service.contrato === undefined
          ? 'Servicio #' + String(service.solicitud)
          : 'Contrato #' + String(service.contrato),
    };
  return undefined;
}

export function StartServiceWidget({
  user,
  service,
  visit,
}: {
  user: user;
  service: services;
  visit: visitas;
}) {
  const stage = stageHeading(service, visit);
  // The camera and the gallery are ready before the photograph box is tapped.
  useEffect(() => {
    platform()
      .imagePicker.prepare()
      .catch(() => undefined);
  }, []);
  return (
    <PageFrame back={false}>
      {stage && (
        <>
          <SectionIcon src={stage.icon === 'car' ? carIcon : maintenance2} />
          <h1 className="visit-heading">{stage.heading}</h1>
          <p className="visit-line">{stage.line}</p>
        </>
      )}
      <ServiceCardWidget user={user} service={service} visit={visit} stockList={[]} />
      <CancelCardWidget user={user} service={service} visit={visit} />
    </PageFrame>
  );
}
