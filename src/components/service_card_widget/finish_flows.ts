// Closing a visit: the provisional save and the finish, both ending on the
// technician's menu. Each is one attempt of the exactly-once save
// (save_attempt.ts); this is what the card makes of its outcome.
import { log } from '../../logger';
import { menuNotices } from '../../menu_notices';
import {
  orStop,
  runStep,
  showErrorDialog,
  type LoadingOutcome,
} from '../../navigation/loading_dialog';
import { pageRoute } from '../../navigation/pages';
import type { ListDeps, PadRef, VisitDeps } from './card_deps';
import {
  removeSignatureFile,
  removeVisitFiles,
  signatureFile,
  signatureFolder,
} from '../../session/visit_files';
import { partRows } from './parts_flows';
import { sendReportMails } from './report_mails';
import { forgetStock } from '../../session/held_lists';
import type { KeptPicture } from '../../outbox/outbox';
import { keepStep, keptText, stepWaits, supersede } from './card_outbox';
import {
  keptFailedText,
  rowFailedText,
  saveVisit,
  uploadFailedText,
  visitUnreadText,
  type Picture,
  type SaveContent,
  type SaveKind,
} from './save_attempt';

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
export const notOpenText =
  'Esta visita ya no está abierta en el servidor, así que no se guardó nada. Revisa tus visitas pendientes.';
export const signatureFileText = 'No se pudo guardar la firma en el teléfono. Intenta de nuevo.';
export const preFinishFailedText = 'No se pudo guardar la visita. Intenta de nuevo.';
export const finishUnknownText =
  'No se supo si el servicio quedó terminado. Intenta de nuevo: antes de enviar nada se revisará en el servidor.';
export { rowFailedText, uploadFailedText, visitUnreadText };

/** What the card holds for the save, as it is at the tap. */
function contentOf(deps: VisitDeps, save: SaveKind, signature?: Picture): SaveContent {
  const { hasPhoto, photoFile, seCotiza, comments, signer } = deps.store.state;
  const photo = hasPhoto && photoFile !== undefined ? { path: photoFile } : undefined;
  return {
    save,
    visit: deps.visit,
    rows: partRows(deps),
    photo,
    signature,
    comments,
    signer,
    seCotiza,
  };
}

/**
 * Runs one attempt of the save and turns its outcome into the card's end:
 * the menu once the save is known to be made, else the message that says
 * what happened, with everything the card holds kept for the next try.
 */
async function save(
  deps: VisitDeps,
  content: SaveContent,
  signatureWritten: Promise<void> = Promise.resolve(),
): Promise<LoadingOutcome> {
  const { store } = deps;
  const kind = content.save;
  // A step of this visit still waits for a signal: this one goes behind it.
  if (stepWaits(deps.visit.visita))
    return keep(deps, content, store.state.unsureSave === kind, signatureWritten);
  const result = await saveVisit(
    { api: deps.api, user: deps.user, random: deps.platform.random },
    content,
    store.state.unsureSave,
  );
  // Without a connection the save waits on the phone, and the technician goes on.
  if ((result.outcome === 'failed' || result.outcome === 'unsure') && result.connection) {
    const unsure =
      result.outcome === 'unsure' || (result.unread && store.state.unsureSave === kind);
    const kept = await keep(deps, content, unsure, signatureWritten);
    if (!('error' in kept)) return kept;
  }
  if (result.outcome === 'unsure') {
    store.dispatch({ type: 'saveUnsure', save: kind });
    return { error: kind === 'finish' ? finishUnknownText : preFinishFailedText };
  }
  // Past the read, an earlier unsure save is settled one way or the other.
  if (!(result.outcome === 'failed' && result.unread)) store.dispatch({ type: 'saveSettled' });
  switch (result.outcome) {
    case 'failed':
      return { error: result.text };
    case 'notOpen':
      return { error: notOpenText };
    case 'refused':
      return { error: kind === 'finish' ? refusedFinishText : preFinishFailedText };
    case 'saved':
      break;
  }
  await supersede(deps.visit.visita, kind);
  store.dispatch({ type: 'visitSaved', save: kind });
  if (kind === 'preFinish') return _finished(deps, result.earlier ? alreadySavedText : savedText);
  // The mails go out on their own; the menu does not wait for them. The visit as
  // the server last showed it has the report's number.
  void sendReportMails(deps.api, result.earlier ? deps.visit : result.visit);
  // The customer's signature and the restored photographs do not stay on the
  // phone; the menu does not wait for them to go (the removal logs its failures).
  void signatureWritten.then(() => removeVisitFiles(deps.platform.files));
  return _finished(deps, result.earlier ? alreadyFinishedText : finishedText);
}

/**
 * The save kept in the outbox with everything it sends: the rows, the texts and
 * a copy of each picture. The card's draft stays until the entry has gone.
 */
async function keep(
  deps: VisitDeps,
  content: SaveContent,
  unsure: boolean,
  signatureWritten: Promise<void>,
): Promise<LoadingOutcome> {
  const files = deps.platform.files;
  const bytes = async (p: Picture) => ('path' in p ? files.readBytes(p.path) : p.bytes);
  const pictures: KeptPicture[] = [];
  try {
    if (content.photo) pictures.push({ role: 'photo', bytes: await bytes(content.photo) });
    if (content.signature)
      pictures.push({ role: 'signature', bytes: await bytes(content.signature) });
  } catch (error) {
    log('pictures not read for the outbox: ', error);
    return { error: keptFailedText };
  }
  const kept = await keepStep(
    deps,
    {
      kind: content.save,
      rows: content.rows,
      comments: content.comments,
      signer: content.signer,
      seCotiza: content.seCotiza,
      ...(content.photo && 'path' in content.photo ? { photoSource: content.photo.path } : {}),
    },
    { pictures, unsure },
  );
  if (!kept) return { error: keptFailedText };
  deps.store.dispatch({ type: 'saveSettled' });
  // The entry holds its own copy of the customer's signature.
  if (content.signature) {
    // Kept is kept: a file left behind is logged, not a reason to keep it twice.
    await signatureWritten;
    await removeSignatureFile(files);
  }
  return _finished(deps, keptText);
}

/** "Guardar temporal": parts, photograph, texts and the quotation flag; the visit stays open. */
export function _onPreEndService(deps: VisitDeps): Promise<LoadingOutcome | undefined> {
  return runStep(deps.navigator, { text: 'Guardando...', guard: deps.store.saves }, () =>
    save(deps, contentOf(deps, 'preFinish')),
  );
}

/** Writes the signature image where the visit's files live; the close does not wait for it. */
async function keepSignatureFile(deps: VisitDeps, png: Uint8Array): Promise<void> {
  try {
    const files = deps.platform.files;
    const documents = await files.documentsDirectory();
    log(documents);
    await files.mkdir(documents + signatureFolder, { recursive: true });
    await files.writeBytes(documents + signatureFile, png);
  } catch (error) {
    log('signature file not written: ', error);
  }
}

/** "Terminar Servicio" once its checks passed: uploads, parts, the close, then the two mails. */
export function _onEndService(
  deps: VisitDeps,
  signature: PadRef,
): Promise<LoadingOutcome | undefined> {
  return runStep(
    deps.navigator,
    { text: 'Subiendo imagenes...', guard: deps.store.saves },
    async () => {
      const png = await orStop(async () => {
        const pad = signature.current;
        if (!pad) throw new Error('no signature pad');
        return pad.toPNG();
      }, signatureFileText);
      const written = keepSignatureFile(deps, png);
      // The signature goes up from memory, under the file's name.
      const name = signatureFile.split('/').pop()!;
      return save(deps, contentOf(deps, 'finish', { name, bytes: png }), written);
    },
  );
}

/** The "Terminar Servicio" button: the checks, then one finish at a time. */
export function terminarServicio(deps: VisitDeps, signature: PadRef): void {
  const { hasPhoto, signer } = deps.store.state;
  const pad = signature.current;
  const check = finishCheck(hasPhoto, pad !== null && !pad.isEmpty(), signer);
  if (!check.ok) {
    showErrorDialog(deps.navigator, check.message);
    return;
  }
  void _onEndService(deps, signature);
}

/** The "Guardar temporal" button: one save at a time, no checks. */
export function guardarTemporal(deps: VisitDeps): void {
  void _onPreEndService(deps);
}
