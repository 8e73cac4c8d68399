// Keeps the card's draft on the phone while the card is on screen: brings it
// back when the visit opens, writes every change shortly after it is made (a
// signature at once, at the end of its stroke), writes what is pending as soon
// as the page is hidden, and ends it with the visit.
import { log } from '../../logger';
import type { Files, ImagePicker } from '../../platform/types';
import { draftsFolder } from '../../session/visit_files';
import {
  endDraft,
  isEmptyDraft,
  readDraft,
  recovers,
  writeDraft,
  type SavedTexts,
} from './card_draft';
import type { CardStore } from './card_state';

/** How long after a change it is written: within a second, without a write per keystroke. */
export const draftDelayMs = 300;
/** How long "Se recuperaron los cambios sin guardar" stays. */
export const draftNoticeMs = 5000;

/**
 * Runs `hidden` whenever the page is hidden: the app sent to the background,
 * the screen locked, the tab or the app closed. The system may end the app
 * from there without another word.
 */
export function onPageHidden(hidden: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const changed = () => {
    if (document.visibilityState === 'hidden') hidden();
  };
  document.addEventListener('visibilitychange', changed);
  window.addEventListener('pagehide', hidden);
  return () => {
    document.removeEventListener('visibilitychange', changed);
    window.removeEventListener('pagehide', hidden);
  };
}

type KeeperDeps = {
  files: Files;
  store: CardStore;
  visita: number;
  /** The technician signed in: the draft is his alone. */
  tecnico: number;
  /** The visit's step (`visitStage`). */
  stage: string;
  /** The texts the server holds for the visit. */
  saved?: SavedTexts;
  /** A photograph the system handed over after it had restarted the app. */
  imagePicker?: Pick<ImagePicker, 'onRestored'>;
  /** When the page is hidden (the default listens to the document). */
  pageHidden?: (hidden: () => void) => () => void;
  now?: () => number;
};

/** Starts keeping the visit's draft; the returned function stops it and writes what is pending. */
export function keepDraft({
  files,
  store,
  visita,
  tecnico,
  stage,
  saved = { signer: '', comments: '', seCotiza: false },
  imagePicker,
  pageHidden = onPageHidden,
  now = Date.now,
}: KeeperDeps) {
  let stopped = false;
  let watching: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let noticeTimer: ReturnType<typeof setTimeout> | undefined;
  let writing: Promise<void> = Promise.resolve();
  let last = store.state.draft;

  const write = () => {
    timer = undefined;
    const values = store.state.draft;
    writing = writing
      .then(() =>
        isEmptyDraft(values)
          ? endDraftFile()
          : writeDraft(files, { visita, tecnico, stage, savedAt: now(), values }),
      )
      .catch((error) => log('draft not written: ', error));
  };
  // An emptied draft (a provisional save without a signature) is no file at all.
  const endDraftFile = async () => {
    const dir = (await files.documentsDirectory()) + draftsFolder;
    await files.remove(`${dir}/${visita}.json`);
  };

  const watch = () =>
    store.subscribe(() => {
      const s = store.state;
      if (s.draftEnded) {
        if (timer) clearTimeout(timer);
        timer = undefined;
        watching?.();
        watching = undefined;
        writing = writing.then(() => endDraft(files, visita));
        return;
      }
      if (s.draft === last) return;
      // A stroke is written as it ends: one lifted finger is a moment anyone may close the app in.
      const stroke = s.draft.signature !== last.signature;
      last = s.draft;
      if (timer) clearTimeout(timer);
      if (stroke) write();
      else timer = setTimeout(write, draftDelayMs);
    });

  const unwatchHidden = pageHidden(() => {
    if (!timer) return;
    clearTimeout(timer);
    write();
  });

  const photos = imagePicker?.onRestored((image) =>
    store.dispatch({ type: 'photoHeld', path: image.path }),
  );

  const ready = (async () => {
    try {
      const draft = await readDraft(files, visita, tecnico, now(), stage);
      if (stopped || !draft || isEmptyDraft(draft.values)) return;
      const shows = recovers(draft.values, saved);
      store.dispatch({ type: 'draftRestored', values: draft.values });
      // The notice says something came back; a draft that changes nothing on the card is no news.
      if (!shows) store.dispatch({ type: 'draftNoticeEnded' });
      else
        noticeTimer = setTimeout(() => store.dispatch({ type: 'draftNoticeEnded' }), draftNoticeMs);
    } catch (error) {
      log('draft not read: ', error);
    } finally {
      if (!stopped) {
        last = store.state.draft;
        watching = watch();
      }
    }
  })();

  return {
    /** Resolves once the draft has been read and laid over the card. */
    ready,
    /** Settles once every write started so far has ended. */
    flushed: () => writing,
    stop() {
      stopped = true;
      unwatchHidden();
      photos?.remove();
      watching?.();
      watching = undefined;
      if (noticeTimer) clearTimeout(noticeTimer);
      if (timer) {
        clearTimeout(timer);
        write();
      }
    },
  };
}
