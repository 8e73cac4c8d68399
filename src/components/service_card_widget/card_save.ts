// How the card runs a step behind the loading dialog, and its busy rule: a
// save button sets busy as its save starts and does nothing while busy is set.
// Busy stays set once a save opened a page (the card is left behind) and
// clears when the save ends in the error dialog, so the technician can retry.
import { isConnectionFailure } from '../../backend/api_error';
import { log } from '../../logger';
import {
  failureText,
  showErrorDialog,
  tryAgainText,
  withLoadingDialog,
  type LoadingOutcome,
} from '../../navigation/loading_dialog';
import { pageRoute, preloadPage } from '../../navigation/pages';
import type { Answered, Confirmed } from '../../backend/database_connect';
import type { services } from '../../models/servicesModel';
import type { visitas } from '../../models/visitaModel';
import type { ListDeps, VisitApi } from './card_deps';

type BusyDeps = Pick<ListDeps, 'store' | 'navigator'>;

const clearBusy = (deps: BusyDeps) => () => deps.store.releaseSave();

/** The error dialog of the card; its "Aceptar" clears busy. */
export function _visitError(deps: BusyDeps, text: string | undefined): void {
  showErrorDialog(deps.navigator, text, clearBusy(deps));
}

/** Ends a step early; its text goes to the error dialog. */
export class StepStopped extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'StepStopped';
  }
}

/** The call's result; when the call fails, the step stops with `text`. */
export async function orStop<T>(call: () => Promise<T>, text: string): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof StepStopped) throw error;
    log('step failed: ', error instanceof Error ? error.message : String(error));
    throw new StepStopped(failureText(error, text));
  }
}

/** Runs a step behind the card's loading dialog; an error outcome clears busy. */
export async function _messageLoading(
  deps: BusyDeps,
  text: string,
  work: () => Promise<LoadingOutcome>,
): Promise<LoadingOutcome> {
  const stoppable = async (): Promise<LoadingOutcome> => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof StepStopped) return { error: error.text };
      throw error;
    }
  };
  const outcome = await withLoadingDialog(deps.navigator, text, stoppable, clearBusy(deps));
  if (!('page' in outcome)) clearBusy(deps)();
  return outcome;
}

/** A save button: one save at a time. */
export function startSave(deps: BusyDeps, save: () => unknown): void {
  if (deps.store.claimSave()) save();
}

type PageDeps = Pick<ListDeps, 'user' | 'pages'> & { api: Pick<VisitApi, 'getCurrentVisit'> };

/** Fetches the visit page's code beside the step's calls. */
export function startVisitPage(deps: Pick<ListDeps, 'pages'>): void {
  preloadPage(deps.pages, 'startService');
}

/** The visit page for a visit, in place of the loading dialog. */
export async function openVisit(
  deps: Pick<ListDeps, 'user' | 'pages'>,
  visit: visitas,
  service: services,
): Promise<LoadingOutcome> {
  return { page: await pageRoute(deps.pages, 'startService', { user: deps.user, service, visit }) };
}

/**
 * The visit page for the visit the server now reports. An empty visit after a
 * successful step is a failure: a visit page needs a visit.
 */
export async function visitPage(
  deps: PageDeps,
  service: services | ((visit: visitas) => Promise<services>),
): Promise<LoadingOutcome> {
  const visit = await deps.api.getCurrentVisit(deps.user);
  if (visit.visita === undefined) return { error: tryAgainText };
  const s = typeof service === 'function' ? await service(visit) : service;
  return openVisit(deps, visit, s);
}

/**
 * A step of the visit (arrival, start of work, diagnostic), then the visit
 * page. Only a confirmed answer counts; an unconfirmed or failed one is
 * checked against the visit as the server now holds it, since an answer lost
 * after the step was made would otherwise leave the technician refused on
 * every retry.
 */
export async function stepThenPage(
  deps: PageDeps & { visit: visitas; service: services },
  step: () => Promise<Confirmed | Answered>,
  made: (fresh: visitas) => boolean,
  failedText: string,
  /** A step that can wait: what to do when neither it nor the check reached the server. */
  offline?: () => Promise<LoadingOutcome>,
): Promise<LoadingOutcome> {
  startVisitPage(deps);
  let confirmed: Confirmed | Answered;
  let unreached = false;
  try {
    confirmed = await step();
  } catch (error) {
    log('step unanswered: ', error instanceof Error ? error.message : String(error));
    confirmed = undefined;
    unreached = isConnectionFailure(error);
  }
  if (confirmed === true) return visitPage(deps, deps.service);
  let fresh: visitas;
  try {
    fresh = await deps.api.getCurrentVisit(deps.user);
  } catch (error) {
    if (offline && unreached && isConnectionFailure(error)) return offline();
    log('step not checked: ', error);
    throw new StepStopped(failureText(error, failedText));
  }
  if (fresh.visita !== undefined && fresh.visita === deps.visit.visita && made(fresh))
    return openVisit(deps, fresh, deps.service);
  return { error: failedText };
}
