import { integer, object, text } from './fields';

export type ciudad = { nombre?: string; ciudad?: number };

export const ciudad = {
  fromJson(json: unknown): ciudad {
    const o = object(json);
    return { nombre: text(o, 'nombre'), ciudad: integer(o, 'ciudad') };
  },
};
