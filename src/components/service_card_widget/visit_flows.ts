// The card's steps from nothing to work on site: register or resume a visit,
// arrive, take the start photograph and start. Each step ends with a fresh
// visit page in place of the loading dialog; the pages beneath stay.
import { log } from '../../logger';
import type { Entry } from '../../navigation/navigator';
import { iosAlert } from '../../navigation/dialogs';
import {
  failureText,
  runStep,
  showConfirmation,
  showErrorDialog,
  StepStopped,
  tryAgainText,
  type LoadingOutcome,
} from '../../navigation/loading_dialog';
import { openMapOf } from '../../platform/maps';
import type { ListDeps, VisitDeps } from './card_deps';
import { awaitsCollection, stateWord } from './card_mode';
import { openVisit, startVisitPage, stepThenPage, visitPage } from './visit_page_steps';
import { heldConcepts, heldStock } from '../../session/held_lists';
import { uploadEarly, uploadOf } from './early_upload';
import { sendWaiting } from './card_outbox';

export const registeredText =
  'La visita quedó registrada, pero no se pudo abrir. Toca "Comenzar" de nuevo para abrirla.';
export const arrivalFailedText = 'No se pudo avisar al cliente de tu llegada. Intenta de nuevo.';
export const startFailedText = 'No se pudo iniciar el servicio. Intenta de nuevo.';

export function _viewMap(deps: ListDeps): void {
  openMapOf(deps.platform, deps.service).catch(() =>
    showErrorDialog(deps.navigator, 'Por el momento esta función se encuentra deshabilitada'),
  );
}

/**
 * What the next visit page needs whatever the step answers: its code, the
 * stock and the questions, started with the step so they travel beside its calls.
 */
function startVisitLoads(deps: ListDeps): void {
  startVisitPage(deps);
  const { files } = deps.platform;
  const tecnico = deps.user.usuario;
  heldStock(tecnico, () => deps.api.getArticles(tecnico), false, files).catch(() => undefined);
  heldConcepts(() => deps.api.getConceptosDiagnosticos(), { files, tecnico }).catch(
    () => undefined,
  );
}

/**
 * Opens the page of the visit the server just named: its number is known, so
 * its service is read beside the technician's current visit. Should the
 * current visit be another, that one's service is read and its page opened.
 */
async function openNumbered(
  deps: ListDeps,
  visita: number,
  failedText: string,
): Promise<LoadingOutcome> {
  // Whatever fails now, the technician hears what the server already did.
  const said = <T>(call: () => Promise<T>) =>
    call().catch((error: unknown) => {
      log('registered visit not opened: ', error);
      throw new StepStopped(failedText);
    });
  const [visit, service] = await Promise.all([
    said(() => deps.api.getCurrentVisit(deps.user)),
    said(() => deps.api.getCurrentService({ visita })),
  ]);
  if (visit.visita === undefined) return { error: failedText };
  if (visit.visita === visita) return openVisit(deps, visit, service);
  return openVisit(deps, visit, await said(() => deps.api.getCurrentService(visit)));
}

/** "Comenzar" / "Terminar": resume the service's open visit, or confirm and register one. */
export function _startService(deps: ListDeps): void {
  if (deps.service.visita !== 0) {
    void _loadPendingVisit(deps);
    return;
  }
  const { navigator } = deps;
  const confirmation = showConfirmation(navigator, {
    title: '¿Vas en camino?',
    content:
      'Se notificará al cliente que vas en camino al destino, posteriormente, deberás informar que ya llegaste al destino y se te solicitará una fotografía para continuar el servicio, ¿desea continuar?',
    onYes: () => void _getVisitNumber(deps),
  });
  if (!awaitsCollection(deps.service)) return;
  void navigator.push(
    iosAlert({
      title: 'Atención',
      content:
        'Aun no se ah recolectado lo necesario de almacén para continuar con el servicio ¿deseas continuar?',
      actions: [
        { text: 'Si', style: 'default', onPress: () => navigator.pop() },
        {
          text: 'Cancelar',
          style: 'destructive',
          onPress: () => {
            navigator.pop();
            navigator.removeRoute(confirmation);
          },
        },
      ],
    }),
  );
}

/**
 * Registers a new visit and opens its page. A refused or unanswered
 * registration first looks whether this service's visit is already the
 * technician's current one (an earlier try whose answer was lost), and opens it.
 */
export function _getVisitNumber(deps: ListDeps): Promise<LoadingOutcome | undefined> {
  return runStep(deps.navigator, { text: 'Cargando información...' }, async () => {
    startVisitLoads(deps);
    // The server holds one current visit: what waits on the phone goes first.
    await sendWaiting();
    let answer;
    let unanswered: unknown;
    try {
      answer = await deps.api.postInitService(deps.user, deps.service.solicitud);
    } catch (error) {
      log('registration unanswered: ', error);
      unanswered = error;
    }
    if (answer?.visita !== undefined) {
      // Registered: from here on the technician must hear that the visit exists.
      return openNumbered(deps, answer.visita, registeredText);
    }
    const current = await deps.api.getCurrentVisit(deps.user).catch(() => undefined);
    if (current?.visita !== undefined && current.solicitud === deps.service.solicitud)
      return visitPage(deps, (visit) => deps.api.getCurrentService(visit));
    return answer ? { error: answer.mensaje } : { error: failureText(unanswered, tryAgainText) };
  });
}

/** Resumes the visit left open on the service and opens its page. */
export function _loadPendingVisit(deps: ListDeps): Promise<LoadingOutcome | undefined> {
  return runStep(deps.navigator, { text: 'Cargando visita pendiente...' }, async () => {
    startVisitLoads(deps);
    await sendWaiting();
    const answer = await deps.api.loadPendingVisit(deps.user, deps.service.visita);
    if (answer.visita === undefined) return { error: answer.mensaje };
    return openNumbered(deps, answer.visita, tryAgainText);
  });
}

/** "Llegué al domicilio": confirm, tell the customer, open the next page. */
export function _location(deps: VisitDeps): void {
  showConfirmation(deps.navigator, {
    title: '¿Has llegado al domicilio?',
    content:
      'Se notificará al cliente que ya llegaste al destino y se te solicitará una fotografía para continuar el servicio, ¿desea continuar?',
    onYes: () => void _onLocation(deps),
  });
}

export function _onLocation(deps: VisitDeps): Promise<LoadingOutcome | undefined> {
  return runStep(deps.navigator, { text: 'Notificando al cliente...' }, async () => {
    return stepThenPage(
      deps,
      () => deps.api.onLocation(deps.visit, deps.user),
      (fresh) => stateWord(fresh) !== 'camino',
      arrivalFailedText,
    );
  });
}

/** The photograph dialog; choosing a source keeps it open until a picture comes back. */
export function _openImagePicker(deps: VisitDeps): void {
  const dialog: Entry = deps.navigator.pushEntry(
    iosAlert({
      title: 'Fotografia',
      content: '¿Deseas capturar una nueva fotografia o seleccionar de la galeria?',
      actions: [
        { text: 'Galeria', onPress: () => void _getFromGallery(deps, dialog) },
        { text: 'Camara', onPress: () => void _getFromCamera(deps, dialog) },
      ],
    }),
  );
}

async function pickInto(
  deps: VisitDeps,
  source: 'camera' | 'gallery',
  dialog: Entry,
): Promise<void> {
  let picked;
  try {
    picked = await deps.platform.imagePicker.pick(source);
  } catch (error) {
    log('image picker failed: ', error);
    return;
  }
  if (!picked || !deps.alive()) return;
  deps.store.dispatch({ type: 'photoHeld', path: picked.path });
  // The start photograph goes up at once: "Iniciar Servicio" then only starts
  // the work. The final one goes up beside the part rows, once the checks pass.
  if (stateWord(deps.visit) === 'domicilio') uploadEarly(deps.api, picked.path);
  deps.navigator.removeRoute(dialog);
}

export function _getFromGallery(deps: VisitDeps, dialog: Entry): Promise<void> {
  return pickInto(deps, 'gallery', dialog);
}

export function _getFromCamera(deps: VisitDeps, dialog: Entry): Promise<void> {
  return pickInto(deps, 'camera', dialog);
}

/** "Iniciar Servicio": upload the start photograph, start the work, open the next page. */
export function _onTakePicture(deps: VisitDeps): Promise<LoadingOutcome | undefined> | undefined {
  const { photoFile, hasPhoto } = deps.store.state;
  if (!hasPhoto || photoFile === undefined) {
    showErrorDialog(deps.navigator, 'Es necesario capturar una fotografia de inicio.');
    return undefined;
  }
  return runStep(deps.navigator, { text: 'Subiendo imagenes...' }, async () => {
    startVisitLoads(deps);
    const uploaded = await uploadOf(deps.api, photoFile);
    return stepThenPage(
      deps,
      () => deps.api.onTakePicture(deps.visit, deps.user, uploaded.url),
      (fresh) => stateWord(fresh) === 'proceso',
      startFailedText,
    );
  });
}

/** The first of "0.png", "1.png", … that does not exist in the folder. */
export async function firstFreeName(
  deps: Pick<ListDeps, 'platform'>,
  dir: string,
): Promise<string> {
  for (let n = 0; ; n++) {
    const name = `${n}.png`;
    if (!(await deps.platform.files.exists(`${dir}/${name}`))) return name;
  }
}

/** Puts the final photograph saved by an earlier provisional save back into the slot. */
export async function _downloadImageVisit(deps: VisitDeps): Promise<void> {
  const url = deps.visit.url_foto_termino ?? '';
  if (url === '') return;
  try {
    const bytes = await deps.download(url);
    const files = deps.platform.files;
    const dir = await files.temporaryDirectory();
    const name = await firstFreeName(deps, dir);
    log('Nombre: ', name);
    const path = `${dir}/${name}`;
    await files.writeBytes(path, bytes);
    if (deps.alive()) deps.store.dispatch({ type: 'photoHeld', path, restored: true });
  } catch (error) {
    log('saved photograph not restored: ', error);
  }
}
