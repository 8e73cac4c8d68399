import { integer, object, text } from './fields';

/** An address registered for the customer. */
export type customer_address = {
  domicilio?: number;
  direccion?: string;
  colonia?: string;
  localidad?: string;
};

export const customer_address = {
  fromJson(json: unknown): customer_address {
    const o = object(json);
    return {
      domicilio: integer(o, 'domicilio'),
      direccion: text(o, 'direccion'),
      colonia: text(o, 'colonia'),
      localidad: text(o, 'localidad'),
    };
  },
};
