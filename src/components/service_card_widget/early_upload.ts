// A photograph goes up as soon as it is held, so the step that needs its
// address does not wait for the upload. Uploading only stores a file: until a
// step names its address, the server's visit is unchanged.
import { Store } from '../../store';
import type { VisitApi } from './card_deps';

type Upload = ReturnType<VisitApi['onSaveImage']>;

/** The uploads started and not yet taken by a step, by the photograph's path. */
export const earlyUploads = new Store<ReadonlyMap<string, Upload>>(new Map());

/** Starts the upload of a photograph just taken. */
export function uploadEarly(api: Pick<VisitApi, 'onSaveImage'>, path: string): void {
  const upload = api.onSaveImage(path);
  upload.catch(() => undefined);
  earlyUploads.update((started) => new Map(started).set(path, upload));
}

/** The photograph's upload: the one started when it was taken, tried again if that failed. */
export function uploadOf(api: Pick<VisitApi, 'onSaveImage'>, path: string): Upload {
  const early = earlyUploads.state.get(path);
  if (early)
    earlyUploads.update((started) => {
      const left = new Map(started);
      left.delete(path);
      return left;
    });
  return early ? early.catch(() => api.onSaveImage(path)) : api.onSaveImage(path);
}
