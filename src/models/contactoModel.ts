import { integer, object, text } from './fields';

/** A contact person of the customer. */
export type contacto = { contacto?: number; nombre?: string };

export const contacto = {
  fromJson(json: unknown): contacto {
    const o = object(json);
    return { contacto: integer(o, 'contacto'), nombre: text(o, 'nombre') };
  },
};
