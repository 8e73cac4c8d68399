import { ApiError } from '../api_error';
import { flag, integer, object, parseDecimal, text, type JsonObject } from './fields';

/** A spare part already saved on a visit. */
export type refaccionTemp = {
  clave_articulo?: number;
  /** Whole pieces. */
  cantidad?: number;
  /** "facturar", "garantia" or "cotizar", possibly with blanks around it. */
  operacion?: string;
  es_refaccion?: boolean;
};

// The server stores the quantity as decimal text ("3.75"); the app counts whole pieces.
function pieces(o: JsonObject): number | undefined {
  const raw = text(o, 'cantidad');
  if (raw === undefined) return undefined;
  const n = parseDecimal(raw);
  if (n === undefined) throw new ApiError('format');
  return Math.trunc(n);
}

export const refaccionTemp = {
  fromJson(json: unknown): refaccionTemp {
    const o = object(json);
    return {
      clave_articulo: integer(o, 'clave_articulo'),
      cantidad: pieces(o),
      operacion: text(o, 'operacion'),
      es_refaccion: flag(o, 'es_refaccion'),
    };
  },
};
