import { flag, integer, object, optionalDecimal, text } from './fields';

/** One service request. */
export type services = {
  solicitud?: number;
  /** Absent for a service outside any contract. */
  contrato?: number;
  nombre_cliente?: string;
  tipo_servicio?: string;
  nombre_equipo?: string;
  estado_actual?: string;
  nombre_falla?: string;
  direccion?: string;
  urgente?: boolean;
  cFecha_Registro?: string;
  cFecha_Promesa?: string;
  comentarios_supervisor?: string;
  /** The visit already open on this request; 0 when none. */
  visita?: number;
  marca?: string;
  modelo?: string;
  numero_serie?: string;
  departamento?: string;
  referencia?: string;
  nombre_tipo?: string;
  latitud?: number;
  longitud?: number;
};

export const services = {
  fromJson(json: unknown): services {
    const o = object(json);
    return {
      solicitud: integer(o, 'solicitud'),
      contrato: integer(o, 'contrato'),
      nombre_cliente: text(o, 'nombre_cliente'),
      tipo_servicio: text(o, 'tipo_servicio'),
      nombre_equipo: text(o, 'nombre_equipo'),
      estado_actual: text(o, 'estado_actual'),
      nombre_falla: text(o, 'nombre_falla'),
      direccion: text(o, 'direccion'),
      urgente: flag(o, 'urgente'),
      cFecha_Registro: text(o, 'cFecha_Registro'),
      cFecha_Promesa: text(o, 'cFecha_Promesa'),
      comentarios_supervisor: text(o, 'comentarios_supervisor'),
      visita: integer(o, 'visita') ?? 0,
      marca: text(o, 'marca'),
      modelo: text(o, 'modelo'),
      numero_serie: text(o, 'numero_serie'),
      departamento: text(o, 'departamento'),
      referencia: text(o, 'referencia'),
      nombre_tipo: text(o, 'nombre_tipo'),
      // No screen shows the coordinates, so a service without usable ones
      // stays in its list with the fields absent.
      latitud: optionalDecimal(o, 'latitud'),
      longitud: optionalDecimal(o, 'longitud'),
    };
  },
};
