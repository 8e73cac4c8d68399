// The dialogs every visit step shares: the loading dialog in front of a call,
// the "Atención" error dialog, and the "Si" / "Cancelar" confirmation.
// `withLoadingDialog` is the one place that closes the loading dialog, so none
// outlives its call.
import type { ReactNode } from 'react';
import { isNoConnection } from '../backend/api_error';
import { log } from '../logger';
import { iosAlert, loadingPopup } from './dialogs';
import type { Entry, Navigator, Route } from './navigator';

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

/** What a step behind the loading dialog ends in. */
export type LoadingOutcome =
  /** The page that takes the loading dialog's place; with `only`, it becomes the only page. */
  | { page: Route; only?: boolean }
  /** The error dialog's text (empty: the unfinished-visit text). */
  | { error: string | undefined };

/**
 * Opens the loading dialog with `text` and runs `work`. Its page takes the
 * dialog's place wherever the dialog is now; an error outcome, or a failure,
 * closes the dialog first and then shows the error dialog ("Intenta de
 * nuevo" for a failure). `onErrorAccepted` runs with the error dialog's
 * "Aceptar".
 */
export async function withLoadingDialog(
  navigator: Navigator,
  text: string,
  work: () => Promise<LoadingOutcome>,
  onErrorAccepted?: () => void,
): Promise<LoadingOutcome> {
  const dialog = navigator.pushEntry(loadingPopup({ text }));
  let outcome: LoadingOutcome;
  try {
    outcome = await work();
  } catch (error) {
    log('visit step failed: ', error instanceof Error ? error.message : String(error));
    outcome = { error: failureText(error, tryAgainText) };
  }
  if ('page' in outcome) {
    void (outcome.only
      ? navigator.pushAndRemoveAll(outcome.page)
      : navigator.replace(dialog, outcome.page));
  } else {
    navigator.removeRoute(dialog);
    showErrorDialog(navigator, outcome.error, onErrorAccepted);
  }
  return outcome;
}
