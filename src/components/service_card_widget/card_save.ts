// How the card runs a step behind the loading dialog, and its busy rule: a
// save button sets busy as its save starts and does nothing while busy is set.
// Busy stays set once a save opened a page (the card is left behind) and
// clears when the save ends in the error dialog, so the technician can retry.
import {
  showErrorDialog,
  tryAgainText,
  withLoadingDialog,
  type LoadingOutcome,
} from '../../navigation/loading_dialog';
import { pageRoute } from '../../navigation/pages';
import type { services } from '../../models/servicesModel';
import type { visitas } from '../../models/visitaModel';
import type { ListDeps, VisitApi } from './card_deps';

type BusyDeps = Pick<ListDeps, 'store' | 'navigator'>;

const clearBusy = (deps: BusyDeps) => () => deps.store.releaseSave();

/** The error dialog of the card; its "Aceptar" clears busy. */
export function _visitError(deps: BusyDeps, text: string | undefined): void {
  showErrorDialog(deps.navigator, text, clearBusy(deps));
}

/** Runs a step behind the card's loading dialog; an error outcome clears busy. */
export async function _messageLoading(
  deps: BusyDeps,
  text: string,
  work: () => Promise<LoadingOutcome>,
): Promise<LoadingOutcome> {
  const outcome = await withLoadingDialog(deps.navigator, text, work, clearBusy(deps));
  if (!('page' in outcome)) clearBusy(deps)();
  return outcome;
}

/** A save button: one save at a time. */
export function startSave(deps: BusyDeps, save: () => unknown): void {
  if (deps.store.claimSave()) save();
}

/**
 * The visit page for the visit the server now reports. An empty visit after a
 * successful step is a failure: a visit page needs a visit.
 */
export async function visitPage(
  deps: Pick<ListDeps, 'user' | 'pages'> & { api: Pick<VisitApi, 'getCurrentVisit'> },
  service: services | ((visit: visitas) => Promise<services>),
): Promise<LoadingOutcome> {
  const visit = await deps.api.getCurrentVisit(deps.user);
  if (visit.visita === undefined) return { error: tryAgainText };
  const s = typeof service === 'function' ? await service(visit) : service;
  return {
    page: await pageRoute(deps.pages, 'startService', { user: deps.user, service: s, visit }),
  };
}
