import { integer, object, textForm } from './fields';

/** One question of the diagnostic questionnaire. */
export type conceptoDiagnostico = {
  grupo?: number;
  concepto?: number;
  nombre_grupo?: string;
  nombre_concepto?: string;
};

export const conceptoDiagnostico = {
  fromJson(json: unknown): conceptoDiagnostico {
    const o = object(json);
    integer(o, 'valor');
    return {
      grupo: integer(o, 'grupo'),
      concepto: integer(o, 'concepto'),
      nombre_grupo: textForm(o, 'nombre_grupo'),
      nombre_concepto: textForm(o, 'nombre_concepto'),
    };
  },
};
