// Closing a visit: the provisional save and the finish, both ending on the
// technician's menu. The part rows always reach the server before the call
// that saves or closes the visit.
import { log } from '../../logger';
import type { LoadingOutcome } from '../../navigation/loading_dialog';
import { pageRoute } from '../../navigation/pages';
import type { ListDeps, PadRef, VisitDeps } from './card_deps';
import { _messageLoading, _visitError, startSave } from './card_save';
import { sendPartRows } from './parts_flows';

export const refusedFinishText = 'Ocurrió un error al guardar, inténtalo de nuevo...';
export const signatureFolder = '/Signature';
export const signatureFile = '/Signature/filename.png';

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

/** The technician's menu, to take the loading dialog's place. */
export async function _finished(deps: Pick<ListDeps, 'pages' | 'user'>): Promise<LoadingOutcome> {
  return { page: await pageRoute(deps.pages, 'menu', { user: deps.user }) };
}

/** "Guardar temporal": parts, photograph, texts and the quotation flag; the visit stays open. */
export function _onPreEndService(deps: VisitDeps): Promise<LoadingOutcome> {
  return _messageLoading(deps, 'Guardando...', async () => {
    await sendPartRows(deps);
    const { hasPhoto, photoFile, seCotiza, comments, signer } = deps.store.state;
    const imageUrl =
      hasPhoto && photoFile !== undefined ? (await deps.api.onSaveImage(photoFile)).url : '';
    // Whatever the answer says, the save has been made as far as the server lets it.
    await deps.api.onPreFinishVisit(
      seCotiza,
      deps.visit,
      deps.user,
      imageUrl,
      comments,
      signer,
    );
    return _finished(deps);
  });
}

/** "Terminar Servicio" once its checks passed: uploads, parts, the close, then the two mails. */
export function _onEndService(deps: VisitDeps, signature: PadRef): Promise<LoadingOutcome> {
  return _messageLoading(deps, 'Subiendo imagenes...', async () => {
    const { photoFile, seCotiza, comments, signer } = deps.store.state;
    const { visit } = deps;
    const photoUrl = (await deps.api.onSaveImage(photoFile ?? '')).url;
    const pad = signature.current;
    if (!pad) throw new Error('no signature pad');
    const png = await pad.toPNG();
    const files = deps.platform.files;
    const documents = await files.documentsDirectory();
    log(documents);
    await files.mkdir(documents + signatureFolder, { recursive: true });
    const path = documents + signatureFile;
    await files.writeBytes(path, png);
    await sendPartRows(deps);
    const signatureUrl = (await deps.api.onSaveImage(path)).url;
    const answer = await deps.api.onFinishVisit(
      seCotiza,
      visit,
      deps.user,
      photoUrl,
      signatureUrl,
      comments,
      signer,
    );
    if (answer.exito !== true) return { error: refusedFinishText };
    // The mails go out on their own; the menu does not wait for them.
    void deps.api.onSendDiagnosticMail(visit).catch(() => undefined);
    void deps.api.onSendServiceMail(visit).catch(() => undefined);
    return _finished(deps);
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
