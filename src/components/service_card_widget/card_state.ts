// The card's own state and the events that change it. Created empty with the
// card and lost with it; the visit's state itself lives on the server.
import type { articles } from '../../models/articlesModel';
import type { conceptoDiagnostico } from '../../models/conceptosDiagnosticoModel';
import type { refaccion } from '../../models/refaccionesModel';
import type { respuestas } from '../../models/respuestasModel';
import { oneAtATime } from '../../navigation/one_at_a_time';
import { Store } from '../../store';
import type { SignatureStrokes } from '../../platform/types';
import { overlayDraft, type DraftValues } from './card_draft';

export type PartList = 'entregaParts' | 'utilizadasParts' | 'cotizarParts';

export type CardState = {
  /** The technician's stock; empty until it has loaded. */
  stock: articles[];
  hasPhoto: boolean;
  /** Path of the held photograph (readable through the platform's files). */
  photoFile: string | undefined;
  busy: boolean;
  seCotiza: boolean;
  concepts: conceptoDiagnostico[];
  /** Why the questions could not be loaded, while they are not there. */
  conceptsProblem: string | undefined;
  groups: string[];
  answers: respuestas[];
  entregaParts: refaccion[];
  utilizadasParts: refaccion[];
  cotizarParts: refaccion[];
  comments: string;
  signer: string;
  /** The rows and texts of the visit's earlier save have been put in. */
  partsRestored: boolean;
  /** A save whose answer never came (or could not be read): it may have gone through. */
  unsureSave: 'finish' | 'preFinish' | undefined;
  /** The pad's strokes as last drawn. */
  signature: SignatureStrokes;
  /** Strokes from a draft, for the pad to show. */
  restoredSignature: SignatureStrokes | undefined;
  /** What the technician changed and the server does not hold yet (kept on the phone). */
  draft: DraftValues;
  /** The visit was closed: nothing more is kept. */
  draftEnded: boolean;
  /** "Se recuperaron los cambios sin guardar" is on show. */
  draftNotice: boolean;
};

export const initialCardState: CardState = {
  stock: [],
  hasPhoto: false,
  photoFile: undefined,
  busy: false,
  seCotiza: false,
  concepts: [],
  conceptsProblem: undefined,
  groups: [],
  answers: [],
  entregaParts: [],
  utilizadasParts: [],
  cotizarParts: [],
  comments: '',
  signer: '',
  partsRestored: false,
  unsureSave: undefined,
  signature: [],
  restoredSignature: undefined,
  draft: {},
  draftEnded: false,
  draftNotice: false,
};

export type CardEvent =
  | { type: 'stockLoaded'; stock: articles[] }
  /** `restored`: the photograph saved on the server, downloaded again. */
  | { type: 'photoHeld'; path: string; restored?: boolean }
  | { type: 'busySet' }
  | { type: 'busyCleared' }
  | { type: 'seCotizaChanged'; value: boolean }
  | {
      type: 'questionnaireLoaded';
      concepts: conceptoDiagnostico[];
      groups: string[];
      answers: respuestas[];
    }
  | { type: 'questionnaireUnavailable'; problem: string }
  | { type: 'answersChanged'; answers: respuestas[] }
  | { type: 'partAdded'; list: PartList; part: refaccion }
  | { type: 'partRemoved'; list: PartList; index: number }
  | {
      type: 'savedPartsRestored';
      entregaParts: refaccion[];
      utilizadasParts: refaccion[];
      cotizarParts: refaccion[];
      signer: string;
      comments: string;
      seCotiza: boolean;
    }
  | { type: 'saveUnsure'; save: 'finish' | 'preFinish' }
  | { type: 'saveSettled' }
  | { type: 'commentsChanged'; value: string }
  | { type: 'signerChanged'; value: string }
  | { type: 'signatureChanged'; strokes: SignatureStrokes }
  | { type: 'draftRestored'; values: DraftValues }
  | { type: 'draftNoticeEnded' }
  | { type: 'visitSaved'; save: 'finish' | 'preFinish' };

export function cardReducer(state: CardState, event: CardEvent): CardState {
  const next = applyEvent(state, event);
  // What the server sends later stays under the technician's unsaved changes.
  const fromServer =
    event.type === 'savedPartsRestored' ||
    event.type === 'questionnaireLoaded' ||
    (event.type === 'photoHeld' && event.restored === true);
  return { ...(fromServer ? overlayDraft(next, next.draft) : next), draft: draftOf(next, event) };
}

/** The draft after a change the technician made. */
function draftOf(s: CardState, event: CardEvent): DraftValues {
  const d = s.draft;
  switch (event.type) {
    case 'answersChanged':
      return { ...d, answers: s.answers };
    case 'partAdded':
    case 'partRemoved': {
      const { entregaParts, utilizadasParts, cotizarParts } = s;
      return { ...d, parts: { entregaParts, utilizadasParts, cotizarParts } };
    }
    case 'photoHeld':
      return event.restored ? d : { ...d, photo: event.path };
    case 'signatureChanged':
      return { ...d, signature: s.signature };
    case 'signerChanged':
      return { ...d, signer: s.signer };
    case 'commentsChanged':
      return { ...d, comments: s.comments };
    case 'seCotizaChanged':
      return { ...d, seCotiza: s.seCotiza };
    case 'visitSaved':
      // A provisional save sends everything but the signature.
      return event.save === 'preFinish' && d.signature ? { signature: d.signature } : {};
    default:
      return d;
  }
}

function applyEvent(state: CardState, event: CardEvent): CardState {
  switch (event.type) {
    case 'stockLoaded':
      return {
        ...state,
        stock: event.stock,
        entregaParts: named(state.entregaParts, event.stock),
        utilizadasParts: named(state.utilizadasParts, event.stock),
        cotizarParts: named(state.cotizarParts, event.stock),
      };
    case 'photoHeld':
      // The server's photograph does not replace one taken since.
      if (event.restored && state.draft.photo !== undefined) return state;
      return { ...state, hasPhoto: true, photoFile: event.path };
    case 'busySet':
      return { ...state, busy: true };
    case 'busyCleared':
      return { ...state, busy: false };
    case 'seCotizaChanged':
      return { ...state, seCotiza: event.value };
    case 'questionnaireLoaded':
      return {
        ...state,
        concepts: event.concepts,
        groups: event.groups,
        answers: event.answers,
        conceptsProblem: undefined,
      };
    case 'questionnaireUnavailable':
      return { ...state, conceptsProblem: event.problem };
    case 'answersChanged':
      return { ...state, answers: event.answers };
    case 'partAdded':
      return { ...state, [event.list]: [...state[event.list], event.part] };
    case 'partRemoved':
      return { ...state, [event.list]: state[event.list].filter((_, n) => n !== event.index) };
    case 'savedPartsRestored': {
      const { type: _type, ...restored } = event;
      return { ...state, ...restored, partsRestored: true };
    }
    case 'saveUnsure':
      return { ...state, unsureSave: event.save };
    case 'saveSettled':
      return { ...state, unsureSave: undefined };
    case 'commentsChanged':
      return { ...state, comments: event.value };
    case 'signerChanged':
      return { ...state, signer: event.value };
    case 'signatureChanged':
      return { ...state, signature: event.strokes };
    case 'draftRestored': {
      const draft = { ...event.values, ...state.draft };
      const restored = overlayDraft(state, draft);
      return {
        ...restored,
        draft,
        restoredSignature: draft.signature,
        draftNotice: true,
      };
    }
    case 'draftNoticeEnded':
      return { ...state, draftNotice: false };
    case 'visitSaved':
      return event.save === 'finish' ? { ...state, draftEnded: true } : state;
  }
}

/** Rows restored by their article number take the article's name once the stock has it. */
function named(rows: refaccion[], stock: articles[]): refaccion[] {
  if (!rows.some((r) => r.articulo.nombre_articulo === String(r.articulo.clave_articulo)))
    return rows;
  return rows.map((r) => {
    if (r.articulo.nombre_articulo !== String(r.articulo.clave_articulo)) return r;
    const articulo = stock.find((a) => a.clave_articulo === r.articulo.clave_articulo);
    return articulo ? { ...r, articulo } : r;
  });
}

/**
 * The card's store: flows read the state as it is now (not as it was when
 * they started) and every change re-renders the card.
 */
export class CardStore extends Store<CardState> {
  /** The card's saves run one at a time; `busy` mirrors it. */
  readonly saves = oneAtATime((busy) => this.dispatch({ type: busy ? 'busySet' : 'busyCleared' }));

  constructor() {
    super(initialCardState);
  }

  dispatch = (event: CardEvent): void => this.update((state) => cardReducer(state, event));
}
