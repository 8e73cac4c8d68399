import { integer, object, text } from './fields';

/** A piece of equipment installed at the customer. */
export type equipment = { equipo?: number; nombre_equipo?: string };

export const equipment = {
  fromJson(json: unknown): equipment {
    const o = object(json);
    text(o, 'ubicacion');
    return { equipo: integer(o, 'equipo'), nombre_equipo: text(o, 'nombre_equipo') };
  },
};
