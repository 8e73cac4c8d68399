import { flag, integer, object, text } from './fields';

/** The generic answer of the action script and of some API calls. */
export type responseModel = {
  /** True only when the server sent the number 1. */
  exito?: boolean;
  visita?: number;
  mensaje?: string;
};

export const responseModel = {
  fromJson(json: unknown): responseModel {
    const o = object(json);
    integer(o, 'pedido');
    return { exito: flag(o, 'exito'), visita: integer(o, 'visita'), mensaje: text(o, 'mensaje') };
  },
};
