// The dialogs every visit step shares: the loading dialog in front of a call,
// the "Atención" error dialog, and the "Si" / "Cancelar" confirmation.
// `runStep` is the one runner of a step behind a dialog and the one place that
// closes that dialog, so none outlives its call.
import type { ReactNode } from 'react';
import { isNoConnection } from '../api_error';
import { log } from '../logger';
import { iosAlert, loadingPopup, progressDialog } from './dialogs';
import type { Entry, Navigator, Route } from './navigator';
import type { OneAtATime } from './one_at_a_time';

export const defaultVisitError =
  'La visita no puede generarse debido a que existe una visita inconclusa.';
export const tryAgainText = 'Intenta de nuevo';
export const noConnectionText = 'Sin conexión. Intenta de nuevo cuando tengas señal.';

/** What a failed step says: plainly that there is no connection, when there is none. */
export function failureText(error: unknown, text: string): string {
  return isNoConnection(error) ? noConnectionText : text;
}

/**
 * The error dialog: "Atención" with the text (the unfinished-visit text when
 * it is empty or absent). "Aceptar" runs `onAccept` and closes it; a tap
 * outside only closes it.
 */
export function showErrorDialog(
  navigator: Navigator,
  text: string | undefined,
  onAccept?: () => void,
): void {
  void navigator.push(
    iosAlert({
      title: 'Atención',
      content: text ? text : defaultVisitError,
      actions: [
        {
          text: 'Aceptar',
          style: 'default',
          onPress: () => {
            onAccept?.();
            navigator.pop();
          },
        },
      ],
    }),
  );
}

/**
 * A notice that only its "Aceptar" closes (neither a tap outside nor the back
 * button); `onAccept` runs once it is closed.
 */
export function showNotice(
  navigator: Navigator,
  notice: { title: ReactNode; content?: ReactNode; onAccept?: () => void },
): void {
  const { onAccept, ...texts } = notice;
  void navigator.push(
    iosAlert({
      ...texts,
      barrierDismissible: false,
      actions: [
        {
          text: 'Aceptar',
          style: 'default',
          onPress: () => {
            navigator.pop();
            onAccept?.();
          },
        },
      ],
    }),
  );
}

/**
 * A confirmation: "Si" (default) closes it and runs `onYes`; "Cancelar" or a
 * tap outside closes it. Hands back its entry, for a dialog put over it that
 * may close it too.
 */
export function showConfirmation(
  navigator: Navigator,
  options: { title: ReactNode; content: ReactNode; onYes: () => void; onCancel?: () => void },
): Entry {
  return navigator.pushEntry(
    iosAlert({
      title: options.title,
      content: options.content,
      actions: [
        {
          text: 'Si',
          style: 'default',
          onPress: () => {
            navigator.pop();
            options.onYes();
          },
        },
        {
          text: 'Cancelar',
          style: 'destructive',
          onPress: () => {
            navigator.pop();
            options.onCancel?.();
          },
        },
      ],
    }),
  );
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
    log('step failed: ', error);
    throw new StepStopped(failureText(error, text));
  }
}

/** What a step behind the loading dialog ends in. */
export type LoadingOutcome<T = never> =
  /** The page that takes the loading dialog's place; with `only`, it becomes the only page. */
  | { page: Route; only?: boolean }
  /** The error dialog's text (empty: the unfinished-visit text). */
  | { error: string | undefined }
  /** The step's result, for its caller once the dialog has closed. */
  | ([T] extends [never] ? never : { done: T });

export type StepDialog = {
  /** What the loading dialog says; without a text, the progress dialog. */
  text?: string;
  /** A tap outside closes the dialog; the step goes on all the same. */
  dismissible?: boolean;
  /** The entry the dialog takes the place of, when it is still there. */
  instead?: Entry;
  /** The step's own page: once it has gone, a failure has no one to tell. */
  owner?: Entry;
  /**
   * The page's one-at-a-time guard: a start while it is taken is ignored. An
   * error frees it; a page or a result keeps it, as the step left its page
   * behind (or closes it).
   */
  guard?: OneAtATime;
  /** Runs with the error dialog's "Aceptar". */
  onErrorAccepted?: () => void;
};

/**
 * The one runner of a step behind a dialog: opens the dialog, runs `work`,
 * and puts the step's page in the dialog's place wherever the dialog is now,
 * or closes it and then shows the error dialog ("Intenta de nuevo" for a
 * failure, the step's own text for a stopped step). Undefined when the guard
 * ignored the start.
 */
export function runStep<T = never>(
  navigator: Navigator,
  dialog: StepDialog,
  work: () => Promise<LoadingOutcome<T>>,
): Promise<LoadingOutcome<T> | undefined> {
  const step = () => behindDialog(navigator, dialog, work);
  if (!dialog.guard) return step();
  return dialog.guard.run(step, (outcome) => !('error' in outcome));
}

async function behindDialog<T>(
  navigator: Navigator,
  options: StepDialog,
  work: () => Promise<LoadingOutcome<T>>,
): Promise<LoadingOutcome<T>> {
  const route =
    options.text === undefined
      ? progressDialog()
      : loadingPopup({ text: options.text, barrierDismissible: options.dismissible });
  const { instead } = options;
  let dialog: Entry;
  if (instead && navigator.entries.includes(instead)) {
    void navigator.replace(instead, route);
    dialog = navigator.entries.find((e) => e.route === route)!;
  } else dialog = navigator.pushEntry(route);
  let outcome: LoadingOutcome<T>;
  try {
    outcome = await work();
  } catch (error) {
    if (error instanceof StepStopped) outcome = { error: error.text };
    else {
      log('step failed: ', error);
      outcome = { error: failureText(error, tryAgainText) };
    }
  }
  if ('page' in outcome) {
    void (outcome.only
      ? navigator.pushAndRemoveAll(outcome.page)
      : navigator.replace(dialog, outcome.page));
    return outcome;
  }
  navigator.removeRoute(dialog);
  const { owner } = options;
  if ('error' in outcome && (!owner || navigator.entries.some((e) => e.id === owner.id)))
    showErrorDialog(navigator, outcome.error, options.onErrorAccepted);
  return outcome;
}
