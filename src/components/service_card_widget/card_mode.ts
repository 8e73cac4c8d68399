// What the card shows, decided from its records alone on every render.
import maintenanceIcon from '../../assets/images/icobig_maintenance.png';
import technicalSupportIcon from '../../assets/images/icobig_technical_support.png';
import type { services } from '../../models/servicesModel';
import type { visitas } from '../../models/visitaModel';

export type CardMode = 'list' | 'travel' | 'questionnaire' | 'documenting';

/** The card mode: no visit lists; "proceso" asks or documents; anything else travels. */
export function cardMode(visit: visitas | undefined): CardMode {
  if (!visit) return 'list';
  if (inProcess(visit)) return visit.diagnostico === '0' ? 'questionnaire' : 'documenting';
  return 'travel';
}

function stateOf(record: { estado_actual?: string }): string {
  return (record.estado_actual ?? '').toLowerCase();
}

/** Past the travel: the visit asks its questions or is documented. */
export function inProcess(visit: visitas): boolean {
  return stateOf(visit).includes('proceso');
}

/** The service still waits for what the store must collect for it. */
export function awaitsCollection(service: services): boolean {
  return stateOf(service).includes('recole');
}

/** The first state word found, looked for in this order; it decides the travel action. */
export function stateWord(visit: visitas): 'proceso' | 'camino' | 'domicilio' | undefined {
  const state = stateOf(visit);
  return (['proceso', 'camino', 'domicilio'] as const).find((w) => state.includes(w));
}

/** "Terminar" resumes the visit the service carries; "Comenzar" registers a new one. */
export function startLabel(service: services): 'Comenzar' | 'Terminar' {
  return service.visita !== 0 ? 'Terminar' : 'Comenzar';
}

export type ListStage = 'En camino' | 'En domicilio' | 'En proceso' | 'Guardada';

const listStages: [word: string, stage: ListStage][] = [
  // A provisionally saved visit is still in process; its save is what the technician needs to know.
  ['guardad', 'Guardada'],
  ['proceso', 'En proceso'],
  ['camino', 'En camino'],
  ['domicilio', 'En domicilio'],
];

/**
 * The stage of the unfinished visit a listed service carries, from the state
 * the server gives the service; none when the service carries no visit or the
 * state names no stage. The words are looked for in this order.
 */
export function listStage(service: services): ListStage | undefined {
  if (service.visita === 0 || service.visita === undefined) return undefined;
  const state = stateOf(service);
  return listStages.find(([word]) => state.includes(word))?.[1];
}

export type HeaderLine =
  | {
      key: 'title' | 'client' | 'supervisor' | 'registration' | 'promised' | 'address' | 'urgency';
      text: string;
      lines: 2 | 4 | 10;
    }
  | { key: 'detail'; texts: string[]; lines: 4 };

type Key = HeaderLine['key'];

const order: Record<'list' | 'travel' | 'documenting', Key[]> = {
  list: [
    'title',
    'client',
    'supervisor',
    'registration',
    'promised',
    'address',
    'detail',
    'urgency',
  ],
  documenting: [
    'title',
    'client',
    'supervisor',
    'registration',
    'promised',
    'address',
    'detail',
    'urgency',
  ],
  travel: [
    'title',
    'client',
    'registration',
    'promised',
    'supervisor',
    'address',
    'detail',
    'urgency',
  ],
};

/** The header's icon and lines, in order, for a mode that has a header. */
export function cardHeader(
  mode: 'list' | 'travel' | 'documenting',
  service: services,
): { icon: string; lines: HeaderLine[] } {
  const noContract = service.contrato === undefined;
  const field = (value: string | undefined) => value ?? '';
  const build: Record<Key, () => HeaderLine | undefined> = {
    title: () => ({
      key: 'title',
      text: noContract
        ? 'Servicio #' + String(service.solicitud ?? 'null')
        : String(service.nombre_equipo ?? 'null'),
      lines: 2,
    }),
    client: () =>
      mode !== 'list' || noContract
        ? { key: 'client', text: 'Cliente: ' + field(service.nombre_cliente), lines: 2 }
        : undefined,
    supervisor: () => ({
      key: 'supervisor',
      text: 'Comentarios del supervisor: ' + field(service.comentarios_supervisor),
      lines: 10,
    }),
    registration: () =>
      service.cFecha_Registro !== undefined && service.contrato === 0
        ? { key: 'registration', text: 'F. Registro: ' + service.cFecha_Registro, lines: 2 }
        : undefined,
    promised: () =>
      service.cFecha_Promesa !== undefined
        ? { key: 'promised', text: 'F. Promesa: ' + service.cFecha_Promesa, lines: 2 }
        : undefined,
    address: () => ({
      key: 'address',
      text: 'Dirección: ' + field(service.direccion),
      lines: mode === 'documenting' ? 2 : 4,
    }),
    detail: () =>
      noContract
        ? {
            key: 'detail',
            texts: [
              'Tipo Servicio: ' + field(service.tipo_servicio),
              'Equipo: ' + field(service.nombre_equipo),
              'Tipo Falla: ' + field(service.nombre_falla),
            ],
            lines: 4,
          }
        : undefined,
    urgency: () =>
      service.urgente === true ? { key: 'urgency', text: 'es urgente', lines: 4 } : undefined,
  };
  return {
    icon: noContract ? maintenanceIcon : technicalSupportIcon,
    lines: order[mode].flatMap((key) => build[key]() ?? []),
  };
}
