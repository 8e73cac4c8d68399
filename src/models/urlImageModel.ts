import { boolean, object, text } from './fields';

/** The answer of a file upload: where the server keeps the file. */
export type urlImagen = {
  url?: string;
};

export const urlImagen = {
  fromJson(json: unknown): urlImagen {
    const o = object(json);
    boolean(o, 'success');
    text(o, 'error');
    return { url: text(o, 'url') };
  },
};
