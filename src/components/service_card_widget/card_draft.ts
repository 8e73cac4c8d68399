// A visit's unsaved work, kept on the phone so that a crash, a flat battery or
// the system closing the app loses none of it. One JSON file per visit in the
// private documents folder; only what the technician changed is in it, and it
// is laid over what the server sends when the visit opens again.
import { log } from '../../logger';
import type { refaccion } from '../../models/refaccionesModel';
import type { respuestas } from '../../models/respuestasModel';
import type { Files, SignatureStrokes } from '../../platform/types';
import { draftsFolder } from '../../session/visit_files';

/** What the technician changed on the card; absent fields are the server's. */
export type DraftValues = {
  answers?: respuestas[];
  parts?: { entregaParts: refaccion[]; utilizadasParts: refaccion[]; cotizarParts: refaccion[] };
  photo?: string;
  signature?: SignatureStrokes;
  signer?: string;
  comments?: string;
  seCotiza?: boolean;
};

/**
 * `stage` is the visit's step when the draft was written: once the server has
 * taken the visit to another step it holds what that step sent (the start
 * photograph, the answers), and the draft has nothing left to give. `tecnico`
 * is the login that wrote it: no other login may read it.
 */
export type VisitDraft = {
  visita: number;
  tecnico: number;
  stage: string;
  savedAt: number;
  values: DraftValues;
};

/** The step a visit is at, as far as the card's work goes. */
export function visitStage(visit: { estado_actual?: string; diagnostico?: string }): string {
  return `${(visit.estado_actual ?? '').trim().toLowerCase()}|${visit.diagnostico ?? ''}`;
}

/** The diagnostic saved on the phone, waiting for a signal: the documenting step already. */
export const diagnosticWaiting = 'pendiente';

/**
 * Whether two stages are the same step: a diagnostic's number, or one still
 * waiting on the phone, is the documenting step whatever it is.
 */
export function sameStage(a: string, b: string): boolean {
  const step = (stage: string) => {
    const cut = stage.lastIndexOf('|');
    const diagnostico = stage.slice(cut + 1);
    return `${stage.slice(0, cut)}|${diagnostico === '0' || diagnostico === '' ? diagnostico : 'd'}`;
  };
  return step(a) === step(b);
}

export const draftMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

/** The card fields a draft lays its values over. */
type DraftTarget = {
  answers: respuestas[];
  entregaParts: refaccion[];
  utilizadasParts: refaccion[];
  cotizarParts: refaccion[];
  hasPhoto: boolean;
  photoFile: string | undefined;
  signature: SignatureStrokes;
  signer: string;
  comments: string;
  seCotiza: boolean;
};

/** The card's fields with the draft's values over them; answers by their concept. */
export function overlayDraft<S extends DraftTarget>(state: S, values: DraftValues): S {
  const next = { ...state };
  if (values.answers) {
    const byConcept = new Map(values.answers.map((a) => [a.concepto, a]));
    next.answers = state.answers.map((a) => byConcept.get(a.concepto) ?? a);
  }
  if (values.parts) Object.assign(next, values.parts);
  if (values.photo !== undefined) Object.assign(next, { hasPhoto: true, photoFile: values.photo });
  if (values.signature) next.signature = values.signature;
  if (values.signer !== undefined) next.signer = values.signer;
  if (values.comments !== undefined) next.comments = values.comments;
  if (values.seCotiza !== undefined) next.seCotiza = values.seCotiza;
  return next;
}

/** What the server holds of the texts a draft may change: the card shows them when the visit opens. */
export type SavedTexts = { signer: string; comments: string; seCotiza: boolean };

/**
 * Whether the draft brings anything back to the card. Erased strokes, answers
 * left blank and texts typed and taken back to what the server holds bring
 * nothing, and "Se recuperaron los cambios sin guardar" would mislead.
 */
export function recovers(values: DraftValues, saved: SavedTexts): boolean {
  const answered = (values.answers ?? []).some(
    (a) => a.valor !== '' || (a.observacion ?? '') !== '',
  );
  return (
    answered ||
    values.parts !== undefined ||
    values.photo !== undefined ||
    (values.signature?.length ?? 0) > 0 ||
    (values.signer !== undefined && values.signer !== saved.signer) ||
    (values.comments !== undefined && values.comments !== saved.comments) ||
    (values.seCotiza !== undefined && values.seCotiza !== saved.seCotiza)
  );
}

export function isEmptyDraft(values: DraftValues): boolean {
  return Object.values(values).every((v) => v === undefined);
}

const isText = (v: unknown) => v === undefined || typeof v === 'string';
const isList = (v: unknown) => v === undefined || Array.isArray(v);
const isRow = (r: unknown) =>
  typeof r === 'object' &&
  r !== null &&
  typeof (r as refaccion).articulo === 'object' &&
  (r as refaccion).articulo !== null &&
  typeof (r as refaccion).piezas === 'number';

/** Reads a draft's text; anything that is not a well-formed draft of this visit is none. */
export function decodeDraft(text: string, visita: number): VisitDraft | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const { visita: v, tecnico, stage, savedAt, values } = json as Partial<VisitDraft>;
  if (
    v !== visita ||
    typeof tecnico !== 'number' ||
    typeof stage !== 'string' ||
    typeof savedAt !== 'number' ||
    typeof values !== 'object' ||
    !values
  )
    return undefined;
  const { answers, parts, photo, signature, signer, comments, seCotiza } = values;
  const rowsOk =
    parts === undefined ||
    (typeof parts === 'object' &&
      [parts.entregaParts, parts.utilizadasParts, parts.cotizarParts].every(
        (l) => Array.isArray(l) && l.every(isRow),
      ));
  const answersOk =
    answers === undefined ||
    (Array.isArray(answers) &&
      answers.every((a) => typeof a === 'object' && a !== null && typeof a.valor === 'string'));
  if (
    !rowsOk ||
    !answersOk ||
    !isList(signature) ||
    ![photo, signer, comments].every(isText) ||
    (seCotiza !== undefined && typeof seCotiza !== 'boolean')
  )
    return undefined;
  return { visita, tecnico, stage, savedAt, values };
}

async function folder(files: Files): Promise<string> {
  return (await files.documentsDirectory()) + draftsFolder;
}

const fileOf = (dir: string, visita: number) => `${dir}/${visita}.json`;

// Visits closed or cancelled in this run: a late write must not bring their draft back.
const ended = new Set<number>();

/**
 * The visit's draft for this login and step, or none. A stale or unreadable
 * one, one of an earlier step and one of another login are deleted; the last
 * with the photograph it held, which is that other person's customer's.
 */
export async function readDraft(
  files: Files,
  visita: number,
  tecnico: number | undefined,
  now = Date.now(),
  stage?: string,
): Promise<VisitDraft | undefined> {
  const path = fileOf(await folder(files), visita);
  if (!(await files.exists(path))) return undefined;
  let draft: VisitDraft | undefined;
  try {
    draft = decodeDraft(new TextDecoder().decode(await files.readBytes(path)), visita);
  } catch {
    draft = undefined;
  }
  const own = draft !== undefined && draft.tecnico === tecnico;
  if (
    draft &&
    own &&
    now - draft.savedAt <= draftMaxAgeMs &&
    (stage === undefined || sameStage(stage, draft.stage))
  ) {
    // A held photograph the system cleared from the cache is gone from the draft too.
    if (draft.values.photo !== undefined && !(await files.exists(draft.values.photo)))
      draft.values.photo = undefined;
    return draft;
  }
  log(
    'draft dropped: ',
    !draft ? 'unreadable' : own ? 'old or of an earlier step' : 'another login',
  );
  await files.remove(path).catch(() => undefined);
  const photo = draft?.values.photo;
  if (draft && !own && photo !== undefined) await files.remove(photo).catch(() => undefined);
  return undefined;
}

/**
 * Once per sign-in: deletes every draft that is not this login's (none is,
 * for a customer), older than seven days or unreadable.
 */
export async function sweepDrafts(
  files: Files,
  tecnico: number | undefined,
  now = Date.now(),
): Promise<void> {
  const dir = await folder(files);
  for (const name of await files.list(dir)) {
    const visita = /^(\d+)\.json$/.exec(name)?.[1];
    if (visita === undefined) continue;
    await readDraft(files, Number(visita), tecnico, now);
  }
}

export async function writeDraft(files: Files, draft: VisitDraft): Promise<void> {
  if (ended.has(draft.visita)) return;
  const dir = await folder(files);
  await files.mkdir(dir, { recursive: true });
  await files.writeBytes(
    fileOf(dir, draft.visita),
    new TextEncoder().encode(JSON.stringify(draft)),
  );
}

/**
 * After a provisional save made elsewhere than on the card (the outbox): the
 * server holds everything it sent, the signature it does not send stays.
 */
export async function keepSignatureOnly(
  files: Files,
  visita: number,
  tecnico: number | undefined,
): Promise<void> {
  const draft = await readDraft(files, visita, tecnico);
  if (!draft) return;
  const { signature } = draft.values;
  if (signature === undefined) {
    await files.remove(fileOf(await folder(files), visita));
    return;
  }
  await writeDraft(files, { ...draft, values: { signature } });
}

/** The visit was finished or cancelled: its draft goes, and stays gone. */
export async function endDraft(files: Files, visita: number | undefined): Promise<void> {
  if (visita === undefined) return;
  ended.add(visita);
  try {
    await files.remove(fileOf(await folder(files), visita));
  } catch (error) {
    log('draft not removed: ', error);
  }
}
