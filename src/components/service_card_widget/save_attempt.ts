// One save of a visit ("Guardar temporal" or "Terminar Servicio"), exactly
// once. It starts from a fresh read of the visit, sends the part rows one
// after the other beside the uploads, and sends the save only once every row
// has been confirmed. The rows and the save carry the attempt's `lote`, so a
// row of an abandoned attempt that reaches the server late never counts. An
// attempt ends only when every request it started has settled; a save whose
// answer never came is settled later by reading the visit, never by a guess.
import { isConnectionFailure } from '../../api_error';
import { log } from '../../logger';
import type { refaccion } from '../../models/refaccionesModel';
import type { user } from '../../models/userModel';
import type { visitas } from '../../models/visitaModel';
import type { RandomSource } from '../../platform/types';
import type { VisitApi } from './card_deps';
import { uploadOf } from './early_upload';

export type SaveKind = 'finish' | 'preFinish';

/** A picture the save uploads: a file on the phone, or bytes in memory under a file name. */
export type Picture = { path: string } | { name: string; bytes: Uint8Array };

/** Everything a save sends, taken from the card when the button is pressed. */
export type SaveContent = {
  save: SaveKind;
  visit: visitas;
  /** In section and row order. */
  rows: refaccion[];
  /** The final photograph; a provisional save may go without one. */
  photo?: Picture;
  /** The customer's signature (a close only). */
  signature?: Picture;
  comments: string;
  signer: string;
  seCotiza: boolean;
};

export type SaveApi = Pick<
  VisitApi,
  | 'getCurrentVisit'
  | 'getVisitsPending'
  | 'onSaveImage'
  | 'onSaveImageBytes'
  | 'saveRefactions'
  | 'onPreFinishVisit'
  | 'onFinishVisit'
>;

export type SaveDeps = {
  api: SaveApi;
  user: user;
  random: RandomSource;
  /**
   * Runs just before the save itself goes out, given the visit as just read:
   * whoever must know afterwards that it may have gone (the outbox, across a
   * crash) writes that down here. A failure stops the attempt before it sends.
   */
  beforeSave?: (fresh: visitas) => Promise<void>;
};

export type SaveOutcome =
  /**
   * Saved now, `visit` as read just before (its report number, for the mails);
   * or, `earlier`, found saved by a try whose answer was lost.
   */
  | { outcome: 'saved'; earlier: false; visit: visitas }
  | { outcome: 'saved'; earlier: true }
  /** The server said no to the save itself; nothing changed. */
  | { outcome: 'refused'; mensaje: string | undefined }
  /** The visit is not open for this technician any more: nothing was sent. */
  | { outcome: 'notOpen' }
  /**
   * A request before the save failed, so nothing was saved; `text` says which.
   * `unread`: the visit could not be read, so an earlier unsure save stays unsure.
   * `connection`: it failed for want of a connection, not by the server's answer.
   * `refused`: the server's words, when it plainly refused a row.
   */
  | {
      outcome: 'failed';
      text: string;
      unread: boolean;
      connection: boolean;
      refused?: string;
    }
  /** The save was sent and no readable answer came: it may have gone through. */
  | { outcome: 'unsure'; connection: boolean };

export const visitUnreadText = 'No se pudo consultar la visita en el servidor. Intenta de nuevo.';
export const uploadFailedText = 'No se pudo subir la imagen. Intenta de nuevo.';
export const keptFailedText = 'No se pudo guardar en el teléfono. Intenta de nuevo.';
export const rowFailedText = (name: string) =>
  `No se guardó la refacción ${name} en el servidor. Intenta de nuevo.`;

/** A request of the attempt that failed, with the text that says which. */
class PartFailed extends Error {
  constructor(
    readonly text: string,
    readonly cause: unknown,
    readonly refused?: string,
  ) {
    super(text);
    this.name = 'PartFailed';
  }
}

/**
 * The requests of one attempt, side by side. The first failure stops the
 * attempt from starting more requests, but it ends only once every request it
 * started has settled; then it reports that first failure.
 */
export class Attempt {
  private firstFailure: PartFailed | undefined;

  /** True once a part failed: start nothing more. */
  get stopped(): boolean {
    return this.firstFailure !== undefined;
  }

  async all<T extends readonly unknown[]>(parts: {
    [K in keyof T]: Promise<T[K]>;
  }): Promise<T> {
    const watched = parts.map((p) =>
      Promise.resolve(p).catch((error: unknown) => {
        this.firstFailure ??=
          error instanceof PartFailed ? error : new PartFailed(visitUnreadText, error);
        throw error;
      }),
    );
    const settled = await Promise.allSettled(watched);
    if (this.firstFailure) throw this.firstFailure;
    return settled.map((s) => (s as PromiseFulfilledResult<unknown>).value) as unknown as T;
  }
}

/** A new attempt's key: 16 random bytes as hex. */
export function newLote(random: RandomSource): string {
  return Array.from(random.bytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function uploaded(api: SaveApi, picture: Picture | undefined): Promise<string> {
  if (!picture) return '';
  try {
    const { url } =
      'path' in picture
        ? await uploadOf(api, picture.path)
        : await api.onSaveImageBytes(picture.name, picture.bytes);
    return url ?? '';
  } catch (error) {
    throw new PartFailed(uploadFailedText, error);
  }
}

/** The rows one after the other; a row that fails or is not confirmed stops the attempt there. */
async function sendRows(
  deps: SaveDeps,
  content: SaveContent,
  lote: string,
  attempt: Attempt,
): Promise<void> {
  for (const part of content.rows) {
    if (attempt.stopped) return;
    const text = rowFailedText(
      part.articulo.nombre_articulo ?? String(part.articulo.clave_articulo),
    );
    let confirmed;
    try {
      confirmed = await deps.api.saveRefactions(part, content.visit, lote);
    } catch (error) {
      throw new PartFailed(text, error);
    }
    if (confirmed !== true) throw new PartFailed(text, undefined, confirmed?.refused);
  }
}

function failed(error: unknown, unread = false): SaveOutcome {
  const part = error instanceof PartFailed ? error : new PartFailed(visitUnreadText, error);
  log(`save not sent (${part.text}): `, part.cause);
  return {
    outcome: 'failed',
    text: part.text,
    unread,
    connection: isConnectionFailure(part.cause),
    ...(part.refused === undefined ? {} : { refused: part.refused }),
  };
}

/**
 * Where the visit stands before anything is sent. Still the current visit:
 * go on. Otherwise an earlier save whose answer was lost may have gone
 * through: a close, when the visit is neither current nor pending any more; a
 * provisional save, when it is pending. Without such proof nothing is done.
 */
async function standing(
  deps: SaveDeps,
  content: SaveContent,
  unsure: SaveKind | undefined,
): Promise<SaveOutcome | visitas> {
  const visita = content.visit.visita;
  const fresh = await deps.api.getCurrentVisit(deps.user);
  if (fresh.visita !== undefined && fresh.visita === visita) return fresh;
  if (unsure === undefined) return { outcome: 'notOpen' };
  const pending = (await deps.api.getVisitsPending(deps.user)).some((s) => s.visita === visita);
  const done = unsure === 'finish' ? !pending : pending;
  return done ? { outcome: 'saved', earlier: true } : { outcome: 'notOpen' };
}

/**
 * One attempt of the save. `unsure` names a save of this visit that was sent
 * earlier and never answered; the fresh read settles it first.
 */
export async function saveVisit(
  deps: SaveDeps,
  content: SaveContent,
  unsure: SaveKind | undefined,
): Promise<SaveOutcome> {
  let fresh: visitas;
  try {
    const standingNow = await standing(deps, content, unsure);
    if ('outcome' in standingNow) return standingNow;
    fresh = standingNow;
  } catch (error) {
    return failed(new PartFailed(visitUnreadText, error), true);
  }

  const lote = newLote(deps.random);
  const attempt = new Attempt();
  let photoUrl: string;
  let signatureUrl: string;
  try {
    [photoUrl, signatureUrl] = await attempt.all<[string, string, void]>([
      uploaded(deps.api, content.photo),
      uploaded(deps.api, content.signature),
      sendRows(deps, content, lote, attempt),
    ]);
  } catch (error) {
    return failed(error);
  }

  const { visit, seCotiza, comments, signer } = content;
  if (deps.beforeSave) {
    try {
      await deps.beforeSave(fresh);
    } catch (error) {
      return failed(new PartFailed(keptFailedText, error));
    }
  }
  try {
    if (content.save === 'preFinish') {
      const saved = await deps.api.onPreFinishVisit(
        seCotiza,
        visit,
        deps.user,
        photoUrl,
        comments,
        signer,
        lote,
      );
      if (saved === true) return { outcome: 'saved', earlier: false, visit: fresh };
      if (saved !== undefined) return { outcome: 'refused', mensaje: saved.refused };
      // An answer that does not confirm may come from a save that was made.
      return { outcome: 'unsure', connection: false };
    }
    const answer = await deps.api.onFinishVisit(
      seCotiza,
      visit,
      deps.user,
      photoUrl,
      signatureUrl,
      comments,
      signer,
      lote,
    );
    return answer.exito === true
      ? { outcome: 'saved', earlier: false, visit: fresh }
      : { outcome: 'refused', mensaje: answer.mensaje };
  } catch (error) {
    // Lost, late or unreadable: the save may have been made.
    log('save unanswered: ', error);
    return { outcome: 'unsure', connection: isConnectionFailure(error) };
  }
}
