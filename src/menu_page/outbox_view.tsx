// What the technician's outbox holds, on his menu: how many services wait, each
// entry with its visit and where it stands, and "Enviar ahora".
import { useSyncExternalStore } from 'react';
import { useNavigator } from '../navigation/hooks';
import { showConfirmation } from '../navigation/loading_dialog';
import type { Navigator } from '../navigation/navigator';
import type { OutboxEntry, OutboxKind, OutboxState } from '../outbox/outbox';
import {
  openOutboxStore,
  waitingServices,
  waitingText,
  type TechnicianOutbox,
} from '../outbox/technician_outbox';

const stepNames: Record<OutboxKind, string> = {
  diagnostic: 'Diagnóstico',
  preFinish: 'Guardar temporal',
  finish: 'Terminar servicio',
  cancel: 'Cancelación',
};

export const waitingSignalText = 'Esperando señal';
export const sendingText = 'Enviando…';
export const notSentText = (why: string) => `No se pudo enviar: ${why}`;

/** Where an entry stands, in the menu's words. */
export function entryStateText(entry: OutboxEntry, state: OutboxState): string {
  if (entry.refused !== undefined) return notSentText(entry.refused);
  if (state.sending === entry.id) return sendingText;
  const problem = state.problems[entry.id];
  return problem === undefined ? waitingSignalText : notSentText(problem);
}

export function OutboxView() {
  const open = useSyncExternalStore(openOutboxStore.subscribe, openOutboxStore.getSnapshot);
  return open ? <OutboxList open={open} /> : null;
}

function OutboxList({ open }: { open: TechnicianOutbox }) {
  const state = useSyncExternalStore(open.outbox.store.subscribe, open.outbox.store.getSnapshot);
  const navigator = useNavigator();
  if (state.entries.length === 0) return null;
  const count = waitingText(waitingServices(state.entries));
  const sending = state.sending !== undefined;
  const anyWaiting = state.entries.some((e) => e.refused === undefined);
  return (
    <section className="menu-notice menu-outbox" aria-label={count}>
      <h2 className="menu-outbox-title">{count}</h2>
      <ul className="menu-outbox-entries">
        {state.entries.map((entry) => (
          <li key={entry.id} className="menu-outbox-entry">
            <span className="menu-outbox-visit">{serviceName(entry)}</span>
            <span className="menu-outbox-step">{stepNames[entry.step.kind]}</span>
            <span
              className={
                entry.refused !== undefined ? 'menu-outbox-state refused' : 'menu-outbox-state'
              }
            >
              {entryStateText(entry, state)}
            </span>
            {entry.refused !== undefined && (
              <>
                <span className="menu-outbox-state">{fixText}</span>
                <button
                  type="button"
                  className="zub-button menu-outbox-drop"
                  aria-label={`Descartar: ${serviceName(entry)}, ${stepNames[entry.step.kind]}`}
                  onClick={() => dropEntry(navigator, open, entry)}
                >
                  Descartar
                </button>
              </>
            )}
          </li>
        ))}
      </ul>
      {anyWaiting && (
        <button
          type="button"
          className="zub-button menu-outbox-button"
          aria-busy={sending || undefined}
          disabled={sending}
          onClick={() => void open.sender.send()}
        >
          Enviar ahora
        </button>
      )}
    </section>
  );
}

export const fixText = 'Abre la visita para corregirlo y guárdalo de nuevo, o descártalo.';

function serviceName(entry: OutboxEntry): string {
  return 'Servicio #' + String(entry.service.solicitud ?? entry.visit.solicitud ?? '');
}

/** A refused entry the technician lets go, once he confirms it. */
function dropEntry(navigator: Navigator, open: TechnicianOutbox, entry: OutboxEntry): void {
  showConfirmation(navigator, {
    title: 'Descartar',
    content: `¿Descartar lo que no se pudo enviar del ${serviceName(entry)}? No se enviará.`,
    onYes: () => void open.outbox.remove(entry.id),
  });
}
