import { integer, object, text } from './fields';

/** The technician's answer to one concept; built on the device. */
export type respuestas = {
  concepto?: number;
  /** "" until answered, then "NA", "B", "R" or "M". */
  valor: string;
  /** Absent until a comment is typed; "" once typed and erased. */
  observacion?: string;
};

export const respuestas = {
  /** A fresh, unanswered answer for a concept. */
  create(concepto: number | undefined): respuestas {
    return { concepto, valor: '' };
  },
  fromJson(json: unknown): respuestas {
    const o = object(json);
    return {
      concepto: integer(o, 'concepto'),
      valor: text(o, 'valor') ?? '',
      observacion: text(o, 'observacion'),
    };
  },
};
