import { parse } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { ApiError } from '../backend/api_error';
import { boolean, integer, object, text, type JsonObject } from './fields';

/** The wire pattern of the requested date: 2024Mar05 21:07. */
export const requeridaPattern = 'yyyyMMMdd HH:mm';

/** A service request being filed; built by the request form. Fields in wire order. */
export type request = {
  usuario?: number;
  cliente?: number;
  contacto?: number;
  tipo_falla?: number;
  tipo_servicio?: number;
  /** 0 for new equipment described in the request. */
  equipo?: number;
  /** 0 when no existing address is chosen. */
  domicilio: number;
  tipo_equipo?: number;
  ciudad?: number;
  /** Local date and time. */
  requerida?: Date;
  foraneo?: boolean;
  interna?: boolean;
  urgente?: boolean;
  garantia?: boolean;
  calle?: string;
  numero_exterior?: string;
  numero_interior?: string;
  colonia?: string;
  codigo_postal?: string;
  nombre_contacto?: string;
  apellido_contacto?: string;
  marca?: string;
  modelo?: string;
  departamento?: string;
  referencia?: string;
  comentarios?: string;
};

function requerida(o: JsonObject): Date | undefined {
  const t = text(o, 'requerida');
  if (t === undefined) return undefined;
  const d = parse(t, requeridaPattern, new Date(0), { locale: enUS });
  if (Number.isNaN(d.getTime())) throw new ApiError('format');
  return d;
}

export const request = {
  /** Reads a request written in its wire form. */
  fromJson(json: unknown): request {
    const o = object(json);
    return {
      usuario: integer(o, 'usuario'),
      cliente: integer(o, 'cliente'),
      contacto: integer(o, 'contacto'),
      tipo_falla: integer(o, 'tipo_falla'),
      tipo_servicio: integer(o, 'tipo_servicio'),
      equipo: integer(o, 'equipo'),
      domicilio: integer(o, 'domicilio') ?? 0,
      tipo_equipo: integer(o, 'tipo_equipo'),
      ciudad: integer(o, 'ciudad'),
      requerida: requerida(o),
      foraneo: boolean(o, 'foraneo'),
      interna: boolean(o, 'interna'),
      urgente: boolean(o, 'urgente'),
      garantia: boolean(o, 'garantia'),
      calle: text(o, 'calle'),
      numero_exterior: text(o, 'numero_exterior'),
      numero_interior: text(o, 'numero_interior'),
      colonia: text(o, 'colonia'),
      codigo_postal: text(o, 'codigo_postal'),
      nombre_contacto: text(o, 'nombre_contacto'),
      apellido_contacto: text(o, 'apellido_contacto'),
      marca: text(o, 'marca'),
      modelo: text(o, 'modelo'),
      departamento: text(o, 'departamento'),
      referencia: text(o, 'referencia'),
      comentarios: text(o, 'comentarios'),
    };
  },
};
