// Closing a visit: the provisional save and the finish, both ending on the
// technician's menu. The part rows always reach the server before the call
// that saves or closes the visit.
import { log } from '../../logger';
import type { LoadingOutcome } from '../../navigation/loading_dialog';
import { pageRoute } from '../../navigation/pages';
import { sendPartRows } from './parts_flows';
import { _messageLoading, _visitError, type CardDeps } from './visit_flows';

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
export async function _finished(deps: CardDeps): Promise<LoadingOutcome> {
  return { page: await pageRoute(deps.pages, 'menu', { user: deps.user }) };
}

/** Runs a save behind the loading dialog; any way it ends short of the menu clears busy. */
async function save(
  deps: CardDeps,
  text: string,
  work: () => Promise<LoadingOutcome>,
): Promise<LoadingOutcome> {
  const outcome = await _messageLoading(deps, text, work);
  if (!('page' in outcome)) deps.store.dispatch({ type: 'busyCleared' });
  return outcome;
}

/** "Guardar temporal": parts, photograph, texts and the quotation flag; the visit stays open. */
export function _onPreEndService(deps: CardDeps): Promise<LoadingOutcome> {
  return save(deps, 'Guardando...', async () => {
    await sendPartRows(deps);
    const { hasPhoto, photoFile, seCotiza, comments, signer } = deps.store.state;
    const imageUrl =
      hasPhoto && photoFile !== undefined ? (await deps.api.onSaveImage(photoFile)).url : '';
    // Whatever the answer says, the save has been made as far as the server lets it.
    await deps.api.onPreFinishVisit(
      seCotiza,
      deps.visit ?? {},
      deps.user,
      imageUrl,
      comments,
      signer,
    );
    return _finished(deps);
  });
}

/** "Terminar Servicio" once its checks passed: uploads, parts, the close, then the two mails. */
export function _onEndService(deps: CardDeps): Promise<LoadingOutcome> {
  return save(deps, 'Subiendo imagenes...', async () => {
    const { photoFile, seCotiza, comments, signer } = deps.store.state;
    const visit = deps.visit ?? {};
    const photoUrl = (await deps.api.onSaveImage(photoFile ?? '')).url;
    const pad = deps.signature?.pad;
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
export function terminarServicio(deps: CardDeps): void {
  const { hasPhoto, signer, busy } = deps.store.state;
  const pad = deps.signature?.pad;
  const check = finishCheck(hasPhoto, pad !== undefined && !pad.isEmpty(), signer);
  if (!check.ok) {
    _visitError(deps, check.message);
    return;
  }
  if (busy) return;
  void _onEndService(deps);
  deps.store.dispatch({ type: 'busySet' });
}

/** The "Guardar temporal" button: one save at a time, no checks. */
export function guardarTemporal(deps: CardDeps): void {
  if (deps.store.state.busy) return;
  void _onPreEndService(deps);
  deps.store.dispatch({ type: 'busySet' });
}
