import { integer, object, text } from './fields';

export type tipoEquipo = { nombre_tipo?: string; tipo_equipo?: number };

export const tipoEquipo = {
  fromJson(json: unknown): tipoEquipo {
    const o = object(json);
    return { nombre_tipo: text(o, 'nombre_tipo'), tipo_equipo: integer(o, 'tipo_equipo') };
  },
};
