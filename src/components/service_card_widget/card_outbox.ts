// The card's steps that can wait for a signal: kept in the technician's outbox
// when the phone has no connection, and sent by its one sender. A visit with a
// step still waiting sends its next steps behind it, never past it.
import { useRef, useSyncExternalStore } from 'react';
import { log } from '../../logger';
import type { visitas } from '../../models/visitaModel';
import type { KeptPicture, OutboxKind, OutboxStep } from '../../outbox/outbox';
import { currentOutbox, openOutboxStore, visitLeaves } from '../../outbox/technician_outbox';

export { visitLeaves };
import type { ListDeps } from './card_deps';
import type { CardMode } from './card_mode';

export const keptText = 'Se guardó en el teléfono y se enviará en cuanto haya conexión.';
export const diagnosticWaitsText =
  'El diagnóstico está guardado en el teléfono y se enviará cuando haya señal.';

/** Whether a step of this visit waits in the outbox (not one the server refused). */
export function stepWaits(visita: number | undefined): boolean {
  return currentOutbox()?.outbox.waiting.some((e) => e.visit.visita === visita) ?? false;
}

/** Whether the visit's questionnaire waits in the outbox. */
export function diagnosticWaits(visita: number | undefined): boolean {
  return (
    currentOutbox()?.outbox.waiting.some(
      (e) => e.visit.visita === visita && e.step.kind === 'diagnostic',
    ) ?? false
  );
}

/** Sends what waits in the outbox, before a step the server allows only once the others went. */
export async function sendWaiting(): Promise<void> {
  const open = currentOutbox();
  if (open && open.outbox.waiting.length > 0) await open.sender.send();
}

const families: Record<OutboxKind, OutboxKind[]> = {
  diagnostic: ['diagnostic'],
  preFinish: ['preFinish', 'finish'],
  finish: ['preFinish', 'finish'],
  cancel: ['diagnostic', 'preFinish', 'finish', 'cancel'],
};

/** A refused entry the technician has now made again goes: the new one stands for it. */
export async function supersede(visita: number | undefined, kind: OutboxKind): Promise<void> {
  const open = currentOutbox();
  if (!open) return;
  for (const e of open.outbox.entries) {
    if (
      e.visit.visita === visita &&
      e.refused !== undefined &&
      families[kind].includes(e.step.kind)
    )
      await open.outbox.remove(e.id);
  }
}

/**
 * Keeps the step in the outbox with everything it sends, and asks the sender
 * to try at once. Undefined when there is no outbox to keep it in, or it could
 * not be written.
 */
export async function keepStep(
  deps: Pick<ListDeps, 'service'> & { visit: visitas },
  step: OutboxStep,
  { pictures = [], unsure = false }: { pictures?: KeptPicture[]; unsure?: boolean } = {},
): Promise<true | undefined> {
  const open = currentOutbox();
  if (!open) return undefined;
  const made = { visit: deps.visit, service: deps.service, step, unsure };
  try {
    // Made again after the server refused it: it takes the refused one's place, ahead
    // of the steps of the visit that wait behind it.
    const refused = open.outbox.entries.find(
      (e) =>
        e.visit.visita === deps.visit.visita &&
        e.refused !== undefined &&
        families[step.kind].includes(e.step.kind),
    );
    if (refused) await open.outbox.replace(refused.id, made, pictures);
    else await open.outbox.add(made, pictures);
    await supersede(deps.visit.visita, step.kind);
  } catch (error) {
    log('step not kept on the phone: ', error);
    return undefined;
  }
  void open.sender.send();
  return true;
}

const none: OutboxKind[] = [];

/**
 * The steps of a visit waiting in the outbox (not refused), kept up to date;
 * with `sentToo`, also those the outbox has sent since it opened.
 */
export function useWaitingSteps(visita: number | undefined, sentToo = false): OutboxKind[] {
  const open = useSyncExternalStore(openOutboxStore.subscribe, openOutboxStore.getSnapshot);
  const last = useRef<{ key: string; kinds: OutboxKind[] }>({ key: '', kinds: none });
  const subscribe = open?.outbox.store.subscribe ?? openOutboxStore.subscribe;
  const snapshot = () => {
    const kinds = (open?.outbox.waiting ?? [])
      .filter((e) => e.visit.visita === visita)
      .map((e) => e.step.kind);
    if (sentToo)
      for (const done of open?.outbox.state.sent ?? [])
        if (done.visita === visita) kinds.push(done.kind);
    // The same list while nothing changed, as React asks of a snapshot.
    const key = kinds.join(',');
    if (key !== last.current.key) last.current = { key, kinds: kinds.length ? kinds : none };
    return last.current.kinds;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** The layout as the steps still waiting will leave the visit. */
export function shownMode(mode: CardMode, waiting: OutboxKind[]): CardMode {
  return mode === 'questionnaire' && waiting.includes('diagnostic') ? 'documenting' : mode;
}

/**
 * What a listed service shows while a step of its visit waits on the phone:
 * the stage that step will bring, and whether its button may still be pressed
 * (never to go on with a visit whose close or cancellation is on its way).
 */
export function listedWhileWaiting(
  stage: string | undefined,
  waiting: OutboxKind[],
): { stage: string | undefined; button: boolean } {
  if (waiting.includes('cancel')) return { stage: 'Cancelada, por enviar', button: false };
  if (waiting.includes('finish')) return { stage: 'Terminada, por enviar', button: false };
  if (waiting.includes('preFinish')) return { stage: 'Guardada, por enviar', button: true };
  return { stage, button: true };
}
