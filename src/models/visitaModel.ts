import { boolean, flag, integer, list, listUnder, object, objectUnder, textForm } from './fields';
import { refaccionTemp } from './refaccionesTempModel';

/** One visit of the technician. The empty visit (no visit in progress) has every field absent. */
export type visitas = {
  visita?: number;
  solicitud?: number;
  estado_actual?: string;
  /** "0" until a diagnostic is saved, then the report number. */
  diagnostico?: string;
  url_foto_termino?: string;
  nombre_firma?: string;
  observaciones?: string;
  se_cotiza?: boolean;
  detalles?: refaccionTemp[];
};

export const visitas = {
  /** Reads an answer holding the visit under "visitaModel" and its parts under "detalles". */
  fromJson(json: unknown): visitas {
    const o = object(json);
    const m = objectUnder(o, 'visitaModel');
    boolean(m, 'status');
    return {
      visita: integer(m, 'visita'),
      solicitud: integer(m, 'solicitud'),
      estado_actual: textForm(m, 'estado_actual'),
      diagnostico: textForm(m, 'diagnostico'),
      url_foto_termino: textForm(m, 'url_foto_termino', ''),
      nombre_firma: textForm(m, 'nombre_firma', ''),
      observaciones: textForm(m, 'observaciones', ''),
      se_cotiza: flag(m, 'se_cotiza'),
      detalles: listUnder(o, 'detalles', refaccionTemp.fromJson),
    };
  },
  /** The saved parts of a visit, in server order. */
  parseRefacciones(json: unknown): refaccionTemp[] {
    return list(json, refaccionTemp.fromJson);
  },
  /** The record that stands for "no visit in progress". */
  empty(): visitas {
    return {};
  },
};
