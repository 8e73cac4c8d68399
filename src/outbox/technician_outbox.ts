// The signed-in technician's outbox and its one sender: opened when he signs
// in, closed when he logs out. What the sender does once an entry went lives
// here too: the visit's draft ends and a close's report mails go out.
import type { DatabaseProvider } from '../backend/database_connect';
import { menuNotices } from '../menu_notices';
import { endDraft, keepSignatureOnly } from '../components/service_card_widget/card_draft';
import { sendReportMails } from '../components/service_card_widget/report_mails';
import { log } from '../logger';
import type { user } from '../models/userModel';
import type { Platform } from '../platform/types';
import { Store } from '../store';
import { Outbox, type OutboxEntry } from './outbox';
import type { ReplayApi } from './replay';
import { OutboxSender } from './sender';

export type OutboxApi = ReplayApi &
  Pick<typeof DatabaseProvider, 'onSendDiagnosticMail' | 'onSendServiceMail'>;

export type TechnicianOutbox = { tecnico: number; outbox: Outbox; sender: OutboxSender };

/** The open outbox, for the pages that show it. */
export const openOutboxStore = new Store<TechnicianOutbox | undefined>(undefined);

export function currentOutbox(): TechnicianOutbox | undefined {
  return openOutboxStore.state;
}

async function afterSent(
  deps: { platform: Platform; api: OutboxApi },
  entry: OutboxEntry,
  visit: OutboxEntry['visit'],
): Promise<void> {
  const { step } = entry;
  if (step.kind === 'finish') void sendReportMails(deps.api, visit, menuNotices);
  if (step.kind !== 'diagnostic') menuNotices.announce(sentText(entry));
  // The questionnaire's draft still holds the documenting work that follows it.
  if (step.kind === 'diagnostic' || entry.visit.visita === undefined) return;
  if (step.kind === 'preFinish')
    await keepSignatureOnly(deps.platform.files, entry.visit.visita, entry.tecnico);
  else await endDraft(deps.platform.files, entry.visit.visita);
  // The photograph the card held for the save is not kept once it went.
  const files = deps.platform.files;
  if (step.kind === 'finish' && step.photoSource?.startsWith(await files.temporaryDirectory()))
    await files.remove(step.photoSource);
}

/** Opens the technician's outbox and starts its sender; an open one of his is kept. */
export async function openOutbox(deps: {
  platform: Platform;
  api: OutboxApi;
  user: user;
}): Promise<TechnicianOutbox | undefined> {
  const tecnico = deps.user.usuario;
  if (tecnico === undefined) return undefined;
  const open = openOutboxStore.state;
  if (open?.tecnico === tecnico) return open;
  closeOutbox();
  const outbox = new Outbox(deps.platform.files);
  try {
    await outbox.open(tecnico);
  } catch (error) {
    log('outbox not opened: ', error);
    return undefined;
  }
  const sender = new OutboxSender({
    outbox,
    api: deps.api,
    user: deps.user,
    random: deps.platform.random,
    platform: deps.platform,
    onSent: (entry, result) =>
      void afterSent(deps, entry, result.visit).catch((error) => log('after sending: ', error)),
  });
  const opened = { tecnico, outbox, sender };
  openOutboxStore.set(opened);
  sender.start();
  return opened;
}

/** Stops the sender and closes the outbox (log-out); its files stay for their owner. */
export function closeOutbox(): void {
  const open = openOutboxStore.state;
  if (!open) return;
  open.sender.stop();
  open.outbox.close();
  openOutboxStore.set(undefined);
}

/**
 * Whether a step that waits will take the visit off the technician's hands (a
 * save or a cancellation): its page has nothing left to do, unless a refused
 * step of the visit holds it back and waits to be made again there.
 */
export function visitLeaves(visita: number | undefined): boolean {
  const entries = currentOutbox()?.outbox.entries.filter((e) => e.visit.visita === visita) ?? [];
  if (entries.some((e) => e.refused !== undefined)) return false;
  return entries.some((e) => e.step.kind !== 'diagnostic');
}

/** How many services have something waiting (a visit with two steps waiting counts once). */
export function waitingServices(entries: OutboxEntry[]): number {
  return new Set(entries.map((e) => e.visit.visita)).size;
}

/** What the menu says once a kept save or cancellation has gone. */
export function sentText(entry: OutboxEntry): string {
  return `Se envió el servicio #${entry.service.solicitud ?? entry.visit.solicitud ?? ''}.`;
}

/** "N servicio(s) por enviar". */
export function waitingText(count: number): string {
  return count === 1 ? '1 servicio por enviar' : `${count} servicios por enviar`;
}

/** The log-out question while entries wait. */
export function unsentText(count: number): string {
  return count === 1
    ? 'Tienes 1 servicio sin enviar. Si sales, se perderá.'
    : `Tienes ${count} servicios sin enviar. Si sales, se perderán.`;
}
