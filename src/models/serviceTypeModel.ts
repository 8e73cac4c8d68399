import { integer, object, text } from './fields';

export type serviceType = { tipo_servicio?: number; nombre_tipo?: string };

export const serviceType = {
  fromJson(json: unknown): serviceType {
    const o = object(json);
    return { tipo_servicio: integer(o, 'tipo_servicio'), nombre_tipo: text(o, 'nombre_tipo') };
  },
};
