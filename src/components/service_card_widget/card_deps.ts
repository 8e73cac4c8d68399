// What the card's flows are given. A card on a list page has no visit; every
// step of a visit needs one, so the visit flows take VisitDeps.
import type { RefObject } from 'react';
import type { DatabaseProvider } from '../../backend/database_connect';
import type { services } from '../../models/servicesModel';
import type { user } from '../../models/userModel';
import type { visitas } from '../../models/visitaModel';
import type { Navigator } from '../../navigation/navigator';
import type { Pages } from '../../navigation/pages';
import type { Platform, SignaturePad } from '../../platform/types';
import type { CardStore } from './card_state';

/** The calls of the questionnaire. */
export type QuestionnaireApi = Pick<
  typeof DatabaseProvider,
  'getConceptosDiagnosticos' | 'onSaveDiagnostic' | 'getCurrentVisit'
>;

/** Every call of the backend client the card's steps use. */
export type VisitApi = QuestionnaireApi &
  Pick<
    typeof DatabaseProvider,
    | 'postInitService'
    | 'loadPendingVisit'
    | 'getCurrentService'
    | 'onLocation'
    | 'onSaveImage'
    | 'onSaveImageBytes'
    | 'onTakePicture'
    | 'getVisitsPending'
    | 'getArticles'
    | 'saveRefactions'
    | 'onPreFinishVisit'
    | 'onFinishVisit'
    | 'onSendDiagnosticMail'
    | 'onSendServiceMail'
  >;

/** A card on a list page. */
export type ListDeps = {
  api: VisitApi;
  navigator: Navigator;
  platform: Platform;
  pages: Pages;
  user: user;
  service: services;
  store: CardStore;
  /** False once the card is gone: late answers are dropped. */
  alive(): boolean;
};

/** A card on the visit page. */
export type VisitDeps = ListDeps & {
  visit: visitas;
  /** A plain GET of a saved file, through the transport's HTTP client. */
  download(url: string): Promise<Uint8Array>;
};

/** The finishing section's signature pad, once it is on screen. */
export type PadRef = RefObject<SignaturePad | null>;
