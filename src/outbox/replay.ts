// One entry of the outbox sent as the button would have sent it, exactly once:
// the save from a fresh read (rows with their lote, uploads, the call), the
// questionnaire and the cancellation each checked against the visit as the
// server holds it, so that an entry whose step already happened is done.
import type { DatabaseProvider } from '../backend/database_connect';
import { log } from '../logger';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import type { RandomSource } from '../platform/types';
import { isConnectionFailure } from '../api_error';
import { cardMode } from '../components/service_card_widget/card_mode';
import {
  saveVisit,
  type Picture,
  type SaveApi,
  type SaveContent,
} from '../components/service_card_widget/save_attempt';
import type { Outbox, OutboxEntry } from './outbox';

export type ReplayApi = SaveApi &
  Pick<typeof DatabaseProvider, 'onSaveDiagnostic' | 'cancelService' | 'loadPendingVisit'>;

export type ReplayDeps = {
  api: ReplayApi;
  user: user;
  random: RandomSource;
  outbox: Outbox;
};

export type ReplayResult =
  /** Sent now or found done; `visit` as the server last showed it (for the mails). */
  | { result: 'done'; visit: visitas }
  /** The server said no, in these words: the entry waits for the technician. */
  | { result: 'refused'; text: string }
  /** No connection: nothing more goes until there is one. */
  | { result: 'offline' }
  /** The server answered badly: the entry is tried again later. */
  | { result: 'failed'; text: string };

export const notOpenEntryText =
  'La visita ya no está abierta en el servidor; revisa tus visitas pendientes.';
export const diagnosticFailedText = 'El servidor no confirmó el diagnóstico.';
export const cancelFailedText = 'El servidor no confirmó la cancelación.';
export const refusedEntryText = 'El servidor no aceptó el servicio.';

function trouble(error: unknown, text: string): ReplayResult {
  log(`outbox entry not sent (${text}): `, error);
  return isConnectionFailure(error) ? { result: 'offline' } : { result: 'failed', text };
}

const diagnosticMade = (v: visitas) => cardMode(v) === 'documenting' && v.diagnostico !== undefined;

async function replayDiagnostic(deps: ReplayDeps, entry: OutboxEntry): Promise<ReplayResult> {
  if (entry.step.kind !== 'diagnostic') throw new Error('not a questionnaire');
  const { api, user } = deps;
  const visita = entry.visit.visita;
  let fresh: visitas;
  try {
    fresh = await api.getCurrentVisit(user);
  } catch (error) {
    return trouble(error, diagnosticFailedText);
  }
  if (fresh.visita !== visita) return { result: 'refused', text: notOpenEntryText };
  if (diagnosticMade(fresh)) return { result: 'done', visit: fresh };
  let failure: unknown;
  try {
    const answer = await api.onSaveDiagnostic(entry.step.answers, entry.service);
    if (answer === true) return { result: 'done', visit: fresh };
    if (answer !== undefined) return { result: 'refused', text: answer.refused };
  } catch (error) {
    failure = error;
  }
  // No confirmation: the server's visit says whether it was saved.
  try {
    const after = await api.getCurrentVisit(user);
    if (after.visita === visita && diagnosticMade(after)) return { result: 'done', visit: after };
  } catch (error) {
    return trouble(error, diagnosticFailedText);
  }
  return trouble(failure, diagnosticFailedText);
}

/** Where the visit stands: current, pending (open but set aside), or neither (over). */
async function whereIs(deps: ReplayDeps, visita: number | undefined) {
  const fresh = await deps.api.getCurrentVisit(deps.user);
  if (fresh.visita === visita) return 'current';
  const pending = await deps.api.getVisitsPending(deps.user);
  return pending.some((s) => s.visita === visita) ? 'pending' : 'over';
}

async function replayCancel(deps: ReplayDeps, entry: OutboxEntry): Promise<ReplayResult> {
  const visita = entry.visit.visita;
  try {
    if ((await whereIs(deps, visita)) === 'over') return { result: 'done', visit: entry.visit };
  } catch (error) {
    return trouble(error, cancelFailedText);
  }
  let failure: unknown;
  try {
    const answer = await deps.api.cancelService(entry.visit, deps.user);
    if (answer === true) return { result: 'done', visit: entry.visit };
    if (answer !== undefined) return { result: 'refused', text: answer.refused };
  } catch (error) {
    failure = error;
  }
  try {
    if ((await whereIs(deps, visita)) === 'over') return { result: 'done', visit: entry.visit };
  } catch (error) {
    return trouble(error, cancelFailedText);
  }
  return trouble(failure, cancelFailedText);
}

async function replaySave(deps: ReplayDeps, entry: OutboxEntry): Promise<ReplayResult> {
  const step = entry.step;
  if (step.kind !== 'finish' && step.kind !== 'preFinish') throw new Error('not a save');
  const picture = async (name: string | undefined): Promise<Picture | undefined> =>
    name === undefined ? undefined : { name, bytes: await deps.outbox.picture(entry, name) };
  let content: SaveContent;
  try {
    content = {
      save: step.kind,
      visit: entry.visit,
      rows: step.rows,
      photo: await picture(step.photo),
      signature: await picture(step.signature),
      comments: step.comments,
      signer: step.signer,
      seCotiza: step.seCotiza,
    };
  } catch (error) {
    // Its pictures are gone from the phone: only the technician can take them again.
    log('outbox pictures not read: ', error);
    return {
      result: 'refused',
      text: 'No se encontraron en el teléfono las imágenes del servicio.',
    };
  }
  const attempt = (unsure: boolean) =>
    saveVisit(
      {
        api: deps.api,
        user: deps.user,
        random: deps.random,
        // Written before the save goes out, so that after a crash its read settles it.
        beforeSave: async (fresh) => {
          await deps.outbox.change(entry.id, (e) => ({ ...e, unsure: true, sentVisit: fresh }));
        },
      },
      content,
      unsure ? step.kind : undefined,
    );
  let outcome = await attempt(entry.unsure === true);
  // Set aside by the step before it (a provisional save that went first): the
  // visit is taken up again, as the technician did on the phone, and saved.
  if (outcome.outcome === 'notOpen' && !entry.unsure && (await resumed(deps, entry)))
    outcome = await attempt(false);
  switch (outcome.outcome) {
    case 'saved':
      return {
        result: 'done',
        visit: outcome.earlier ? (entry.sentVisit ?? entry.visit) : outcome.visit,
      };
    case 'refused':
      await settle(deps, entry);
      return { result: 'refused', text: outcome.mensaje || refusedEntryText };
    case 'notOpen':
      await settle(deps, entry);
      return { result: 'refused', text: notOpenEntryText };
    case 'failed':
      if (!outcome.unread) await settle(deps, entry);
      if (outcome.refused !== undefined) return { result: 'refused', text: outcome.refused };
      return outcome.connection ? { result: 'offline' } : { result: 'failed', text: outcome.text };
    case 'unsure':
      return outcome.connection
        ? { result: 'offline' }
        : { result: 'failed', text: 'No se supo si el servidor guardó el servicio.' };
  }
}

/** Makes a visit left pending current again; false when it is not pending or the server says no. */
async function resumed(deps: ReplayDeps, entry: OutboxEntry): Promise<boolean> {
  try {
    const pending = await deps.api.getVisitsPending(deps.user);
    if (!pending.some((s) => s.visita === entry.visit.visita)) return false;
    const answer = await deps.api.loadPendingVisit(deps.user, entry.visit.visita);
    return answer.visita === entry.visit.visita;
  } catch (error) {
    log('pending visit not taken up again: ', error);
    return false;
  }
}

/** The read showed the earlier save did not go: nothing is unsure any more. */
async function settle(deps: ReplayDeps, entry: OutboxEntry): Promise<void> {
  const now = deps.outbox.entries.find((e) => e.id === entry.id);
  if (now?.unsure) await deps.outbox.change(entry.id, (e) => ({ ...e, unsure: false }));
}

export function replay(deps: ReplayDeps, entry: OutboxEntry): Promise<ReplayResult> {
  switch (entry.step.kind) {
    case 'diagnostic':
      return replayDiagnostic(deps, entry);
    case 'cancel':
      return replayCancel(deps, entry);
    case 'finish':
    case 'preFinish':
      return replaySave(deps, entry);
  }
}
