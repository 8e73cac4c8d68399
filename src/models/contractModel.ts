import { integer, object, text } from './fields';

/** A maintenance contract assigned to the technician. */
export type contract = {
  contrato?: number;
  nombre_cliente?: string;
  /** Absent means no promised date. */
  fecha_promesa?: string;
};

export const contract = {
  fromJson(json: unknown): contract {
    const o = object(json);
    return {
      contrato: integer(o, 'contrato'),
      nombre_cliente: text(o, 'nombre_cliente'),
      fecha_promesa: text(o, 'fecha_promesa'),
    };
  },
};
