// The dialog kinds of the app. Each returns a route for the navigation
// stack; pushing it shows the dialog, popping it (an action's onPress, a
// barrier tap when allowed, the back button) closes it.

import { useId, type ReactNode } from 'react';
import type { DialogRoute } from './navigator';
import './dialogs.css';

import loadingGif from '../assets/images/loading.gif';

export type DialogAction = {
  text: string;
  /** Actions do not close the dialog by themselves: call navigator.pop() where that is wanted. */
  onPress: () => void;
  /** 'default': the emphasised default action; 'destructive': shown in red; absent: plain. */
  style?: 'default' | 'destructive';
};

export type AlertOptions = {
  title?: ReactNode;
  content?: ReactNode;
  actions?: DialogAction[];
  /** Defaults to true. */
  barrierDismissible?: boolean;
};

function Alert({ mode, title, content, actions = [] }: AlertOptions & { mode: 'md' | 'ios' }) {
  const titleId = useId();
  const contentId = useId();
  return (
    <div
      className={`zub-alert zub-alert-${mode}`}
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={title !== undefined ? titleId : undefined}
      aria-describedby={content !== undefined ? contentId : undefined}
    >
      {(title !== undefined || content !== undefined) && (
        <div className="zub-alert-body">
          {title !== undefined && (
            <h2 id={titleId} className="zub-alert-title">
              {title}
            </h2>
          )}
          {content !== undefined && (
            <div id={contentId} className="zub-alert-content">
              {content}
            </div>
          )}
        </div>
      )}
      {actions.length > 0 && (
        <div className={`zub-alert-actions zub-alert-actions-${actions.length}`}>
          {actions.map((a, n) => (
            <button
              key={n}
              type="button"
              className={`zub-alert-button${a.style ? ` zub-alert-${a.style}` : ''}`}
              onClick={a.onPress}
            >
              {a.text}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** An alert in the Material style of Android. */
export function materialAlert(options: AlertOptions): DialogRoute {
  return {
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    build: () => <Alert mode="md" {...options} />,
  };
}

/** An alert in the iOS style. */
export function iosAlert(options: AlertOptions): DialogRoute {
  return {
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
    build: () => <Alert mode="ios" {...options} />,
  };
}

/** A modal popup with the loading animation and a text; closed by the flow that opened it. */
export function loadingPopup(options: {
  text: ReactNode;
  barrierDismissible?: boolean;
}): DialogRoute {
  return {
    kind: 'dialog',
    barrierDismissible: options.barrierDismissible ?? false,
    build: () => <LoadingPopup text={options.text} />,
  };
}

// Dialogs are named by their text, or else by what the spinner says.
function LoadingPopup({ text }: { text: ReactNode }) {
  const textId = useId();
  return (
    <div
      className="zub-popup"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-labelledby={textId}
    >
      <img className="zub-popup-image" src={loadingGif} alt="" width={128} height={128} />
      <div id={textId} className="zub-popup-text">
        {text}
      </div>
    </div>
  );
}

function Progress({ text }: { text?: ReactNode }) {
  const textId = useId();
  return (
    <div
      className="zub-progress"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-labelledby={text !== undefined ? textId : undefined}
      aria-label={text === undefined ? 'Cargando' : undefined}
    >
      <span className="zub-spinner" role="progressbar" aria-label="Cargando" />
      {text !== undefined && (
        <div id={textId} className="zub-progress-text">
          {text}
        </div>
      )}
    </div>
  );
}

/** A progress dialog: a spinning indicator, optionally with a text. */
export function progressDialog(options: { text?: ReactNode } = {}): DialogRoute {
  return {
    kind: 'dialog',
    barrierDismissible: false,
    build: () => <Progress text={options.text} />,
  };
}
