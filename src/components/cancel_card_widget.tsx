// Cancels the visit in progress behind a confirmation and the loading dialog;
// once the server has cancelled it, the technician's menu is the only page, so
// going back can never reach a page of the cancelled visit.
import { isConnectionFailure } from '../api_error';
import { DatabaseProvider, type Answered } from '../backend/database_connect';
import { log } from '../logger';
import type { services } from '../models/servicesModel';
import type { user } from '../models/userModel';
import type { visitas } from '../models/visitaModel';
import { iosAlert } from '../navigation/dialogs';
import { useNavigator } from '../navigation/hooks';
import {
  failureText,
  noConnectionText,
  runStep,
  type LoadingOutcome,
} from '../navigation/loading_dialog';
import { useOneAtATime, type OneAtATime } from '../navigation/one_at_a_time';
import type { Navigator } from '../navigation/navigator';
import { usePages, type Pages } from '../navigation/pages';
import { platform } from '../platform';
import type { Files } from '../platform/types';
import { endDraft } from './service_card_widget/card_draft';
import { keepStep, keptText, stepWaits } from './service_card_widget/card_outbox';
import { _finished } from './service_card_widget/finish_flows';
import cancelIcon from '../assets/images/icobig_cancel.png';
import './cancel_card_widget.css';

export type CancelDeps = {
  api: Pick<typeof DatabaseProvider, 'cancelService' | 'getCurrentVisit' | 'getVisitsPending'>;
  navigator: Navigator;
  pages: Pages;
  user: user;
  /** The visit's service, named on the menu while a kept cancellation waits. */
  service?: services;
  visit: visitas;
  /** One cancellation at a time, from "Si"; one that left for the menu keeps it taken. */
  guard: OneAtATime;
  /** Where the visit's draft of unsaved work is kept; it ends with the cancellation. */
  files?: Files;
};

export const cancelledText = 'Servicio cancelado';
export const cancellingText = 'Cancelando servicio...';
const tryAgain = 'Intenta de nuevo.';
export const notCancelledText = `No se pudo cancelar el servicio. ${tryAgain}`;
export const unknownCancelText = 'No se pudo saber si el servicio se canceló. Intenta de nuevo.';

export function _cancelService(deps: CancelDeps): void {
  const { navigator } = deps;
  if (deps.guard.busy) return;
  // Each button acts once: a second tap finds the dialog gone and does nothing.
  const dialog = navigator.pushEntry(
    iosAlert({
      title: 'Cancelación de servicio',
      content: '¿Estás seguro que quieres cancelar el servicio?',
      actions: [
        {
          text: 'Si',
          style: 'default',
          onPress: () => {
            if (navigator.removeRoute(dialog)) void _sendCancel(deps);
          },
        },
        { text: 'Cancelar', style: 'destructive', onPress: () => navigator.removeRoute(dialog) },
      ],
    }),
  );
}

/**
 * Whether the visit is gone from the server's open ones: neither the current
 * visit nor a pending one. A cancellation whose answer was lost or unreadable
 * may have gone through, and a second one would be refused.
 */
async function cancelledOnServer(deps: CancelDeps): Promise<boolean> {
  const current = await deps.api.getCurrentVisit(deps.user);
  if (current.visita === deps.visit.visita) return false;
  const pending = await deps.api.getVisitsPending(deps.user);
  return !pending.some((s) => s.visita === deps.visit.visita);
}

/**
 * Cancels on the server behind the loading dialog. Confirmed, or found
 * cancelled by a read: the menu as the only page. Otherwise the error dialog,
 * and the visit page stays for another try.
 */
export function _sendCancel(deps: CancelDeps): Promise<LoadingOutcome | undefined> {
  return runStep(deps.navigator, { text: cancellingText, guard: deps.guard }, async () => {
    // A step of this visit still waits for a signal: the cancellation goes behind it.
    if (stepWaits(deps.visit.visita)) return keepCancel(deps, false);
    let answer: Answered;
    let unreached = false;
    try {
      answer = await deps.api.cancelService(deps.visit, deps.user);
    } catch (error) {
      log('cancellation unanswered: ', error);
      answer = undefined;
      unreached = isConnectionFailure(error);
    }
    // Even a refusal is read against the server: it is what a retry after a
    // lost answer gets, the visit being cancelled already.
    if (answer !== true) {
      let gone: boolean;
      try {
        gone = await cancelledOnServer(deps);
      } catch (error) {
        log('visit not read: ', error);
        // Without a connection the cancellation waits on the phone, as the saves do.
        if (unreached && isConnectionFailure(error)) {
          const kept = await keepCancel(deps, true);
          if (!('error' in kept)) return kept;
        }
        return { error: failureText(error, unknownCancelText) };
      }
      if (!gone) return { error: answer ? `${answer.refused} ${tryAgain}` : notCancelledText };
    }
    if (deps.files) await endDraft(deps.files, deps.visit.visita);
    return _finished(deps, cancelledText);
  });
}

/**
 * The cancellation kept in the outbox (`unsure`: it went out and no answer
 * came); the technician goes on to the menu, and the visit's draft stays until
 * it has gone.
 */
async function keepCancel(deps: CancelDeps, unsure: boolean): Promise<LoadingOutcome> {
  const kept = await keepStep(
    { visit: deps.visit, service: deps.service ?? { solicitud: deps.visit.solicitud } },
    { kind: 'cancel' },
    { unsure },
  );
  if (!kept) return { error: noConnectionText };
  return _finished(deps, keptText);
}

export function CancelCardWidget({
  user,
  service,
  visit,
}: {
  user: user;
  service?: services;
  visit: visitas;
}) {
  const navigator = useNavigator();
  const pages = usePages();
  const guard = useOneAtATime();
  return (
    <button
      type="button"
      className="zub-panel cancel-card"
      onClick={() =>
        _cancelService({
          api: DatabaseProvider,
          navigator,
          pages,
          user,
          service,
          visit,
          guard,
          files: platform().files,
        })
      }
    >
      <img src={cancelIcon} alt="" width={256} height={256} />
      Cancelar servicio
    </button>
  );
}
