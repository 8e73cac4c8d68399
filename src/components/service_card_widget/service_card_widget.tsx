// One service request, and the visit on it driven from registration to close.
// The layout follows from the records on every render; the card never changes
// a visit's state by itself.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { DatabaseProvider } from '../../backend/database_connect';
import { downloadBytes } from '../../backend/transport';
import type { articles } from '../../models/articlesModel';
import type { services } from '../../models/servicesModel';
import type { user } from '../../models/userModel';
import type { visitas } from '../../models/visitaModel';
import { useNavigator } from '../../navigation/hooks';
import { preloadPage, usePages } from '../../navigation/pages';
import { platform } from '../../platform';
import { cardMode, inProcess } from './card_mode';
import { CardStore } from './card_state';
import { DocumentingLayout } from './documenting_layout';
import { ListLayout } from './list_layout';
import { QuestionnaireLayout } from './questionnaire_layout';
import { TravelLayout } from './travel_layout';
import { _loadArticles } from './parts_flows';
import { _conceptosDiagnostico } from './questionnaire_flows';
import type { ListDeps, VisitDeps } from './card_deps';
import { _downloadImageVisit } from './visit_flows';
import { keepDraft } from './draft_keeper';
import { diagnosticWaiting, visitStage } from './card_draft';
import { diagnosticWaits, diagnosticWaitsText, shownMode, useWaitingSteps } from './card_outbox';
import './service_card.css';

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 200);
}

export type ServiceCardProps = {
  user: user;
  service: services;
  /** The visit in progress; absent on the list pages. */
  visit?: visitas;
  stockList?: articles[];
};

/** What the card starts when it is created; nothing waits for the loads. */
export function initState(deps: VisitDeps | undefined): void {
  // On the list pages a card has no visit and never shows the stock.
  if (!deps) return;
  void _loadArticles(deps);
  // The pages a visit's work opens, fetched once the page is idle, so that they
  // open without a signal too.
  whenIdle(() => {
    preloadPage(deps.pages, 'menu');
    if (!inProcess(deps.visit)) return;
    preloadPage(deps.pages, 'searchProduct');
    deps.platform.signature.prepare().catch(() => undefined);
  });
  // Also once the diagnostic is saved, though the documenting layout does not show them.
  if (inProcess(deps.visit)) void _conceptosDiagnostico(deps);
  void _downloadImageVisit(deps);
}

export function ServiceCardWidget({ user, service, visit, stockList }: ServiceCardProps) {
  const navigator = useNavigator();
  const pages = usePages();
  const [store] = useState(() => {
    const s = new CardStore();
    if (stockList?.length) s.dispatch({ type: 'stockLoaded', stock: stockList });
    return s;
  });
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const alive = useRef(true);
  const [deps] = useState<ListDeps>(() => ({
    api: DatabaseProvider,
    navigator,
    platform: platform(),
    pages,
    user,
    service,
    store,
    alive: () => alive.current,
  }));
  const [visitDeps] = useState<VisitDeps | undefined>(() =>
    visit ? { ...deps, visit, download: downloadBytes } : undefined,
  );

  const started = useRef(false);
  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      initState(visitDeps);
    }
    // Unsaved work on a visit is kept on the phone, for its technician, while the card shows it.
    const draft =
      visitDeps?.visit.visita === undefined || visitDeps.user.usuario === undefined
        ? undefined
        : keepDraft({
            files: visitDeps.platform.files,
            store: visitDeps.store,
            visita: visitDeps.visit.visita,
            tecnico: visitDeps.user.usuario,
            // Documenting while the diagnostic waits on the phone is the documenting step.
            stage: visitStage(
              diagnosticWaits(visitDeps.visit.visita)
                ? { ...visitDeps.visit, diagnostico: diagnosticWaiting }
                : visitDeps.visit,
            ),
            saved: {
              signer: visitDeps.visit.nombre_firma ?? '',
              comments: visitDeps.visit.observaciones ?? '',
              seCotiza: visitDeps.visit.se_cotiza === true,
            },
            imagePicker: visitDeps.platform.imagePicker,
          });
    return () => {
      alive.current = false;
      draft?.stop();
    };
  }, [visitDeps]);

  const waiting = useWaitingSteps(visitDeps?.visit.visita);
  // A questionnaire sent while the page shows the documenting layout leaves it there.
  const given = useWaitingSteps(visitDeps?.visit.visita, true);
  const mode = visitDeps ? shownMode(cardMode(visitDeps.visit), given) : cardMode(undefined);
  return (
    <article className="zub-panel service-card" data-mode={mode}>
      {state.draftNotice && (
        <p className="card-draft-notice" role="status">
          Se recuperaron los cambios sin guardar
        </p>
      )}
      {visitDeps && waiting.includes('diagnostic') && (
        <p className="card-draft-notice" role="status">
          {diagnosticWaitsText}
        </p>
      )}
      {!visitDeps ? (
        <ListLayout deps={deps} />
      ) : mode === 'travel' ? (
        <TravelLayout deps={visitDeps} state={state} />
      ) : mode === 'questionnaire' ? (
        <QuestionnaireLayout deps={visitDeps} state={state} />
      ) : (
        <DocumentingLayout deps={visitDeps} state={state} />
      )}
    </article>
  );
}
