// Closing a visit: the provisional save and the finish, both ending on the
// technician's menu. Each starts from a fresh read of the visit, and every
// part row has been answered before the call that saves or closes the visit.
import type { Confirmed } from '../../backend/database_connect';
import { log } from '../../logger';
import { menuNotices } from '../menu_notices';
import type { LoadingOutcome } from '../../navigation/loading_dialog';
import { pageRoute } from '../../navigation/pages';
import type { ListDeps, PadRef, VisitDeps } from './card_deps';
import { _messageLoading, _visitError, orStop, startSave } from './card_save';
import { removeVisitFiles, signatureFile, signatureFolder } from '../../session/visit_files';
import { sendPartRows } from './parts_flows';
import { sendReportMails } from './report_mails';
import { uploadOf } from './early_upload';
import { forgetStock } from '../../session/held_lists';

export const refusedFinishText = 'Ocurrió un error al guardar, inténtalo de nuevo...';
export { signatureFile, signatureFolder };

/** What "Terminar Servicio" may do with what the card holds: go on, or the message that says what is missing. */
export function finishCheck(
  hasPhoto: boolean,
  hasSignature: boolean,
  signer: string,
): { ok: true } | { ok: false; message: string } {
  if (hasPhoto && hasSignature && signer !== '') return { ok: true };
  if (hasPhoto && !hasSignature)
    return { ok: false, message: 'Es necesario capturar la firma del cliente.' };
  if (hasPhoto) return { ok: false, message: 'Es necesario capturar el nombre de quien firma.' };
  if (hasSignature) return { ok: false, message: 'Es necesario capturar una fotografia final.' };
  return { ok: false, message: 'Es necesario capturar una fotografia y firma del cliente.' };
}

/** The technician's menu as the only page, with what it should say. */
export async function _finished(
  deps: Pick<ListDeps, 'pages' | 'user'>,
  announcement?: string,
): Promise<LoadingOutcome> {
  // The visit is over: the next one loads the stock as it is then.
  forgetStock();
  const page = await pageRoute(deps.pages, 'menu', { user: deps.user });
  if (announcement) menuNotices.announce(announcement);
  // Going back from it leaves the app, as after sign-in.
  return { page, only: true };
}

export const savedText = 'Visita guardada';
export const finishedText = 'Servicio terminado';
export const alreadyFinishedText = 'El servicio ya quedó terminado';
export const alreadySavedText = 'La visita ya quedó guardada';
export const visitUnreadText = 'No se pudo consultar la visita en el servidor. Intenta de nuevo.';
export const notOpenText =
  'Esta visita ya no está abierta en el servidor, así que no se guardó nada. Revisa tus visitas pendientes.';
export const uploadFailedText = 'No se pudo subir la imagen. Intenta de nuevo.';
export const signatureFileText = 'No se pudo guardar la firma en el teléfono. Intenta de nuevo.';
export const preFinishFailedText = 'No se pudo guardar la visita. Intenta de nuevo.';
export const finishUnknownText =
  'No se supo si el servicio quedó terminado. Intenta de nuevo: antes de enviar nada se revisará en el servidor.';

/**
 * Every save starts from the visit as the server holds it now. The card's
 * visit still current: go on. Not current after a save whose answer never
 * came: that save went through, and the outcome says how to end. Otherwise
 * the visit was closed or set aside elsewhere, and nothing is sent.
 */
async function freshStart(deps: VisitDeps): Promise<LoadingOutcome | undefined> {
  const fresh = await orStop(() => deps.api.getCurrentVisit(deps.user), visitUnreadText);
  const unsure = deps.store.state.unsureSave;
  if (fresh.visita !== undefined && fresh.visita === deps.visit.visita) {
    if (unsure) deps.store.dispatch({ type: 'saveSettled' });
    return undefined;
  }
  if (unsure === 'finish') {
    void sendReportMails(deps.api, deps.visit);
    deps.store.dispatch({ type: 'visitSaved', save: 'finish' });
    await removeVisitFiles(deps.platform.files);
    return _finished(deps, alreadyFinishedText);
  }
  if (unsure === 'preFinish') {
    deps.store.dispatch({ type: 'visitSaved', save: 'preFinish' });
    return _finished(deps, alreadySavedText);
  }
  return { error: notOpenText };
}

function upload(deps: VisitDeps, path: string): Promise<string | undefined> {
  return orStop(async () => (await uploadOf(deps.api, path)).url, uploadFailedText);
}

/** "Guardar temporal": parts, photograph, texts and the quotation flag; the visit stays open. */
export function _onPreEndService(deps: VisitDeps): Promise<LoadingOutcome> {
  return _messageLoading(deps, 'Guardando...', async () => {
    const ended = await freshStart(deps);
    if (ended) return ended;
    const { hasPhoto, photoFile, seCotiza, comments, signer } = deps.store.state;
    // The photograph goes up beside the rows; the save waits for both.
    const [imageUrl] = await Promise.all([
      hasPhoto && photoFile !== undefined ? upload(deps, photoFile) : Promise.resolve(''),
      sendPartRows(deps),
    ]);
    let saved: Confirmed;
    try {
      saved = await deps.api.onPreFinishVisit(
        seCotiza,
        deps.visit,
        deps.user,
        imageUrl,
        comments,
        signer,
      );
    } catch (error) {
      log('visit not saved: ', error instanceof Error ? error.message : String(error));
      saved = undefined;
    }
    // An answer that does not confirm may still come from a save that was made:
    // the next try reads the visit first and knows.
    if (saved !== true) {
      deps.store.dispatch({ type: 'saveUnsure', save: 'preFinish' });
      return { error: preFinishFailedText };
    }
    deps.store.dispatch({ type: 'visitSaved', save: 'preFinish' });
    return _finished(deps, savedText);
  });
}

/** "Terminar Servicio" once its checks passed: uploads, parts, the close, then the two mails. */
export function _onEndService(deps: VisitDeps, signature: PadRef): Promise<LoadingOutcome> {
  return _messageLoading(deps, 'Subiendo imagenes...', async () => {
    const ended = await freshStart(deps);
    if (ended) return ended;
    const { photoFile, seCotiza, comments, signer } = deps.store.state;
    const { visit } = deps;
    const path = await orStop(async () => {
      const pad = signature.current;
      if (!pad) throw new Error('no signature pad');
      const png = await pad.toPNG();
      const files = deps.platform.files;
      const documents = await files.documentsDirectory();
      log(documents);
      await files.mkdir(documents + signatureFolder, { recursive: true });
      await files.writeBytes(documents + signatureFile, png);
      return documents + signatureFile;
    }, signatureFileText);
    // Both pictures go up beside the rows; the close waits for all of them.
    const [photoUrl, signatureUrl] = await Promise.all([
      upload(deps, photoFile ?? ''),
      upload(deps, path),
      sendPartRows(deps),
    ]);
    let answer;
    try {
      answer = await deps.api.onFinishVisit(
        seCotiza,
        visit,
        deps.user,
        photoUrl,
        signatureUrl,
        comments,
        signer,
      );
    } catch (error) {
      // Lost, late or unreadable: the close may have been made.
      log('finish unanswered: ', error instanceof Error ? error.message : String(error));
      deps.store.dispatch({ type: 'saveUnsure', save: 'finish' });
      return { error: finishUnknownText };
    }
    if (answer.exito !== true) return { error: refusedFinishText };
    // The mails go out on their own; the menu does not wait for them.
    void sendReportMails(deps.api, visit);
    deps.store.dispatch({ type: 'visitSaved', save: 'finish' });
    // The customer's signature and the restored photographs do not stay on the phone.
    await removeVisitFiles(deps.platform.files);
    return _finished(deps, finishedText);
  });
}

/** The "Terminar Servicio" button: the checks, then one finish at a time. */
export function terminarServicio(deps: VisitDeps, signature: PadRef): void {
  const { hasPhoto, signer } = deps.store.state;
  const pad = signature.current;
  const check = finishCheck(hasPhoto, pad !== null && !pad.isEmpty(), signer);
  if (!check.ok) {
    _visitError(deps, check.message);
    return;
  }
  startSave(deps, () => _onEndService(deps, signature));
}

/** The "Guardar temporal" button: one save at a time, no checks. */
export function guardarTemporal(deps: VisitDeps): void {
  startSave(deps, () => _onPreEndService(deps));
}
