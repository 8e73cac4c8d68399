import { articles } from './articlesModel';
import { integer, object, objectUnder, text } from './fields';

/** A part chosen for a visit; built on the device. */
export type refaccion = {
  articulo: articles;
  piezas?: number;
  /** "facturar", "garantia" or "cotizar"; sent unchanged. */
  operacion?: string;
};

export const refaccion = {
  fromJson(json: unknown): refaccion {
    const o = object(json);
    return {
      articulo: articles.fromJson(objectUnder(o, 'articulo')),
      piezas: integer(o, 'piezas'),
      operacion: text(o, 'operacion'),
    };
  },
};
