import { describe, expect, it } from 'vitest';
import type { services } from '../../models/servicesModel';
import type { visitas } from '../../models/visitaModel';
import { cardHeader, cardMode, listStage, startLabel, stateWord } from './card_mode';

describe('cardMode and stateWord', () => {
  it.each<[string, visitas | undefined, string, string | undefined]>([
    ['no visit', undefined, 'list', undefined],
    [
      '"en proceso" without a diagnosis ("0")',
      { estado_actual: 'en proceso', diagnostico: '0' },
      'questionnaire',
      'proceso',
    ],
    [
      '"EN PROCESO" without a diagnosis',
      { estado_actual: 'EN PROCESO', diagnostico: '0' },
      'questionnaire',
      'proceso',
    ],
    [
      '"En Proceso" with the diagnosis "00"',
      { estado_actual: 'En Proceso', diagnostico: '00' },
      'documenting',
      'proceso',
    ],
    [
      '"en proceso" with the diagnosis " 0"',
      { estado_actual: 'en proceso', diagnostico: ' 0' },
      'documenting',
      'proceso',
    ],
    [
      '"en proceso" with a diagnosis',
      { estado_actual: 'en proceso', diagnostico: '9001' },
      'documenting',
      'proceso',
    ],
    [
      '"en proceso" without a diagnosis member',
      { estado_actual: 'en proceso' },
      'documenting',
      'proceso',
    ],
    ['"EN CAMINO"', { estado_actual: 'EN CAMINO' }, 'travel', 'camino'],
    ['"camino al domicilio"', { estado_actual: 'camino al domicilio' }, 'travel', 'camino'],
    ['"En Domicilio"', { estado_actual: 'En Domicilio' }, 'travel', 'domicilio'],
    ['"pausada"', { estado_actual: 'pausada' }, 'travel', undefined],
    ['a visit without a state', {}, 'travel', undefined],
  ])('%s: the card shows $2', (_name, visit, mode, word) => {
    expect(cardMode(visit)).toBe(mode);
    if (visit) expect(stateWord(visit)).toBe(word);
  });

  it.each<[number | undefined, string]>([
    [0, 'Comenzar'],
    [801, 'Terminar'],
  ])('a service whose visita is %j offers %s', (visita, label) => {
    expect(startLabel({ visita })).toBe(label);
  });

  it.each<[services, string | undefined]>([
    [{ visita: 801, estado_actual: 'En camino' }, 'En camino'],
    [{ visita: 802, estado_actual: 'EN DOMICILIO' }, 'En domicilio'],
    [{ visita: 803, estado_actual: 'En proceso' }, 'En proceso'],
    [{ visita: 804, estado_actual: 'Guardada' }, 'Guardada'],
    // The save is told before the work it saves; the work before the travel.
    [{ visita: 804, estado_actual: 'En proceso (guardada)' }, 'Guardada'],
    [{ visita: 805, estado_actual: 'camino al domicilio' }, 'En camino'],
    [{ visita: 806, estado_actual: 'Pausada' }, undefined],
    [{ visita: 807 }, undefined],
    // No visit: whatever the state says, the card starts one.
    [{ visita: 0, estado_actual: 'En proceso' }, undefined],
    [{ estado_actual: 'En camino' }, undefined],
  ])(
    'a listed service with visita $visita in the state $estado_actual names the stage $1',
    (service, stage) => {
      expect(listStage(service)).toBe(stage);
    },
  );
});

const full: services = {
  solicitud: 4501,
  nombre_cliente: 'Refacciones del Bajío',
  comentarios_supervisor: 'Revisar',
  cFecha_Registro: '10/12/2026',
  cFecha_Promesa: '22/12/2026',
  direccion: 'Av. Juárez 10',
  tipo_servicio: 'Correctivo',
  nombre_equipo: 'Minisplit',
  nombre_falla: 'No enfría',
  urgente: true,
};

const lines = (mode: 'list' | 'travel' | 'documenting', s: services) =>
  cardHeader(mode, s).lines.map((l) => (l.key === 'detail' ? l.texts.join(' | ') : l.text));

describe('cardHeader', () => {
  it.each<[string, 'list' | 'travel' | 'documenting', services, string, string[]]>([
    [
      'list, no contract: registration hidden (absent contrato is not 0)',
      'list',
      full,
      'maintenance',
      [
        'Servicio #4501',
        'Cliente: Refacciones del Bajío',
        'Comentarios del supervisor: Revisar',
        'F. Promesa: 22/12/2026',
        'Dirección: Av. Juárez 10',
        'Tipo Servicio: Correctivo | Equipo: Minisplit | Tipo Falla: No enfría',
        'es urgente',
      ],
    ],
    [
      'list, contrato 0: equipment title, no client, registration, no detail box',
      'list',
      { ...full, contrato: 0, urgente: false },
      'support',
      [
        'Minisplit',
        'Comentarios del supervisor: Revisar',
        'F. Registro: 10/12/2026',
        'F. Promesa: 22/12/2026',
        'Dirección: Av. Juárez 10',
      ],
    ],
    [
      'travel, contrato 7: client shown, dates before the supervisor, no registration',
      'travel',
      { ...full, contrato: 7, urgente: undefined },
      'support',
      [
        'Minisplit',
        'Cliente: Refacciones del Bajío',
        'F. Promesa: 22/12/2026',
        'Comentarios del supervisor: Revisar',
        'Dirección: Av. Juárez 10',
      ],
    ],
    [
      'travel, contrato 0 without dates',
      'travel',
      { ...full, contrato: 0, cFecha_Registro: undefined, cFecha_Promesa: undefined },
      'support',
      [
        'Minisplit',
        'Cliente: Refacciones del Bajío',
        'Comentarios del supervisor: Revisar',
        'Dirección: Av. Juárez 10',
        'es urgente',
      ],
    ],
    [
      'documenting: list order, labels kept for absent texts',
      'documenting',
      { solicitud: 9, contrato: 0, cFecha_Registro: '01/01/2026' },
      'support',
      [
        'null',
        'Cliente: ',
        'Comentarios del supervisor: ',
        'F. Registro: 01/01/2026',
        'Dirección: ',
      ],
    ],
  ])('%s', (_name, mode, service, icon, expected) => {
    const header = cardHeader(mode, service);
    expect(header.icon).toContain(icon === 'maintenance' ? 'maintenance' : 'technical_support');
    expect(lines(mode, service)).toEqual(expected);
  });

  it('cuts the address at 4 lines, at 2 when documenting; the supervisor at 10', () => {
    const limit = (mode: 'list' | 'travel' | 'documenting', key: string) =>
      cardHeader(mode, full).lines.find((l) => l.key === key)?.lines;
    expect([
      limit('list', 'address'),
      limit('travel', 'address'),
      limit('documenting', 'address'),
    ]).toEqual([4, 4, 2]);
    expect(limit('list', 'supervisor')).toBe(10);
  });
});
