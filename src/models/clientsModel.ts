import { boolean, integer, object, text, textForm, type JsonObject } from './fields';

/** A customer. */
export type client = {
  cliente?: number;
  nombre_cliente?: string;
  /** Set only by the registration page. */
  apellido_contacto?: string;
  nombre_comercial?: string;
  /** "null" when the server sends none. */
  direccion?: string;
  /** Set only by the registration page. */
  correo?: string;
  telefono?: string;
  tiene_credito?: number;
  /** The password generated for a newly registered account. */
  contrasena?: string;
  /** Login answers only: "" when accepted, otherwise the refusal. */
  mensaje?: string;
};

function common(o: JsonObject): client {
  return {
    cliente: integer(o, 'cliente'),
    nombre_cliente: textForm(o, 'nombre_cliente'),
    nombre_comercial: textForm(o, 'nombre_comercial'),
    direccion: textForm(o, 'direccion'),
    telefono: textForm(o, 'telefono'),
    tiene_credito: integer(o, 'tiene_credito'),
  };
}

export const client = {
  /** The answer of the customer login. */
  fromJson(json: unknown): client {
    const o = object(json);
    boolean(o, 'status');
    return { ...common(o), mensaje: text(o, 'mensaje') };
  },
  /** One element of a customer search result (no status, no message). */
  fromListJson(json: unknown): client {
    return common(object(json));
  },
};
