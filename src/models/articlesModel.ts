import { boolean, decimalFromText, integer, object, text } from './fields';

/** One article of stock. */
export type articles = {
  clave_articulo?: number;
  nombre_articulo?: string;
  /** In the technician's mobile warehouse; 0 means none. */
  disponible?: number;
  /** Assigned to the service. */
  cantidad?: number;
  es_refaccion?: boolean;
};

export const articles = {
  fromJson(json: unknown): articles {
    const o = object(json);
    text(o, 'articulo');
    return {
      clave_articulo: integer(o, 'clave_articulo'),
      nombre_articulo: text(o, 'nombre_articulo'),
      // The server sends quantities as numbers or as decimal text.
      disponible: decimalFromText(o, 'disponible', 0),
      cantidad: decimalFromText(o, 'cantidad', 0),
      es_refaccion: boolean(o, 'es_refaccion'),
    };
  },
};
