// Keeps the card's draft on the phone while the card is on screen: brings it
// back when the visit opens, writes every change shortly after it is made, and
// ends it with the visit.
import { log } from '../../logger';
import type { Files, ImagePicker } from '../../platform/types';
import { draftsFolder } from '../../session/visit_files';
import { endDraft, isEmptyDraft, readDraft, sweepDrafts, writeDraft } from './card_draft';
import type { CardStore } from './card_state';

/** How long after a change it is written: within a second, without a write per keystroke. */
export const draftDelayMs = 300;
/** How long "Se recuperaron los cambios sin guardar" stays. */
export const draftNoticeMs = 5000;

type KeeperDeps = {
  files: Files;
  store: CardStore;
  visita: number;
  /** The visit's step (`visitStage`). */
  stage: string;
  /** A photograph the system handed over after it had restarted the app. */
  imagePicker?: Pick<ImagePicker, 'onRestored'>;
  now?: () => number;
};

/** Starts keeping the visit's draft; the returned function stops it and writes what is pending. */
export function keepDraft({
  files,
  store,
  visita,
  stage,
  imagePicker,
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
          : writeDraft(files, { visita, stage, savedAt: now(), values }),
      )
      .catch((error) =>
        log('draft not written: ', error instanceof Error ? error.message : String(error)),
      );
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
      last = s.draft;
      if (timer) clearTimeout(timer);
      timer = setTimeout(write, draftDelayMs);
    });

  const photos = imagePicker?.onRestored((image) =>
    store.dispatch({ type: 'photoHeld', path: image.path }),
  );

  const ready = (async () => {
    try {
      await sweepDrafts(files, now());
      const draft = await readDraft(files, visita, now(), stage);
      if (stopped || !draft || isEmptyDraft(draft.values)) return;
      store.dispatch({ type: 'draftRestored', values: draft.values });
      noticeTimer = setTimeout(() => store.dispatch({ type: 'draftNoticeEnded' }), draftNoticeMs);
    } catch (error) {
      log('draft not read: ', error instanceof Error ? error.message : String(error));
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
