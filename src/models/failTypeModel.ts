import { integer, object, text } from './fields';

export type failType = { tipo_falla?: number; nombre_falla?: string };

export const failType = {
  fromJson(json: unknown): failType {
    const o = object(json);
    return { tipo_falla: integer(o, 'tipo_falla'), nombre_falla: text(o, 'nombre_falla') };
  },
};
