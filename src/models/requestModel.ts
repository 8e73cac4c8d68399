import { ApiError } from '../api_error';
import { boolean, integer, object, text, type JsonObject } from './fields';

// The wire form of the requested date, "yyyyMMMdd HH:mm" with English month
// abbreviations: 2024Mar05 21:07.
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** A local moment in the wire form of the requested date. */
export function requeridaText(d: Date): string {
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${year}${months[d.getMonth()]}${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The moment a wire text names, or undefined when it is no such moment. */
export function parseRequerida(t: string): Date | undefined {
  const m = /^(\d{4})([A-Za-z]{3})(\d{2}) (\d{2}):(\d{2})$/.exec(t);
  if (!m) return undefined;
  const [year, day, hour, minute] = [m[1], m[3], m[4], m[5]].map(Number);
  const month = months.findIndex((name) => name.toLowerCase() === m[2].toLowerCase());
  const d = new Date(year, month, day, hour, minute);
  d.setFullYear(year);
  // A day, hour or minute out of its range would roll over into the next.
  const same =
    month >= 0 &&
    d.getMonth() === month &&
    d.getDate() === day &&
    d.getHours() === hour &&
    d.getMinutes() === minute;
  return same ? d : undefined;
}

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
  const d = parseRequerida(t);
  if (!d) throw new ApiError('format');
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
