import { boolean, integer, object, text } from './fields';

/** A signed-in staff member. */
export type user = {
  sucursal?: number;
  usuario?: number;
  nombre_persona?: string;
  /** "" when the login was accepted; otherwise the server's refusal. */
  mensaje?: string;
  /** The account may use the app. */
  status?: boolean;
};

export const user = {
  fromJson(json: unknown): user {
    const o = object(json);
    // Type-checked so a malformed answer fails, but not kept.
    integer(o, 'sucursal_almacen');
    boolean(o, 'es_supervisor');
    text(o, 'cumpleanos');
    return {
      sucursal: integer(o, 'sucursal'),
      usuario: integer(o, 'usuario'),
      nombre_persona: text(o, 'nombre_persona'),
      mensaje: text(o, 'mensaje'),
      status: boolean(o, 'status'),
    };
  },
};
