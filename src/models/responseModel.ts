import { flag, integer, object, required, text } from './fields';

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
  /**
   * An answer that must say yes or no: `exito` a number, 1 for yes and any other
   * a refusal. Without it, or as text or a boolean, nothing is known and the
   * answer cannot be read.
   */
  answerFromJson(json: unknown): responseModel {
    const o = object(json);
    required(integer(o, 'exito'));
    return responseModel.fromJson(o);
  },
};
