// The card's way to the visit page: a step of the visit, then the page of the
// visit as the server now holds it, in place of the loading dialog.
import { isConnectionFailure } from '../../api_error';
import { log } from '../../logger';
import {
  failureText,
  StepStopped,
  tryAgainText,
  type LoadingOutcome,
} from '../../navigation/loading_dialog';
import { pageRoute, preloadPage } from '../../navigation/pages';
import type { Answered, Confirmed } from '../../backend/database_connect';
import type { services } from '../../models/servicesModel';
import type { visitas } from '../../models/visitaModel';
import type { ListDeps, VisitApi } from './card_deps';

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
    log('step unanswered: ', error);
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
