/*
 * Draws the closing part of a visit card and ties the signature pad to the card's store.
 * Photograph, texts and switch are drawn from `state`, and edits go back as dispatched actions.
 * The strokes live in the pad itself: each reported change is copied to the store, and restored
 * strokes travel the other way. The two save buttons only hand over `deps`, plus the pad's ref for
 * the finish, so the flows read the store and pad as they are at the tap.
 */
import { useEffect, useRef } from 'react';
import type { SignaturePad } from '../../platform/types';
import type { VisitDeps } from './card_deps';
import type { CardState } from './card_state';
import { onPageHidden } from './draft_keeper';
import { guardarTemporal, terminarServicio } from './finish_flows';
import { PhotoBox } from './photo_box';
import { _openImagePicker } from './visit_flows';

/** The end of the documenting layout: photograph, signature, texts, and the two saves. */
export function FinishSection({ deps, state }: { deps: VisitDeps; state: CardState }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // A ref and not state: replacing the pad draws nothing again, and terminarServicio still finds
  // the current one through it.
  const signature = useRef<SignaturePad>(null);
  useEffect(() => {
    if (!canvas.current) return;
    const pad = deps.platform.signature.attach(canvas.current);
    signature.current = pad;
    const { store } = deps;
    // Read from the store and not from the `state` prop, so the effect depends on `deps` alone and
    // a later restore does not tear down and reattach the pad.
    if (store.state.restoredSignature) pad.setStrokes(store.state.restoredSignature);
    const strokes = pad.onStroke(() =>
      store.dispatch({ type: 'signatureChanged', strokes: pad.strokes() }),
    );
    // A page hidden in the middle of a stroke: the stroke so far goes into the draft.
    const unwatchHidden = onPageHidden(() => {
      const now = pad.strokes();
      // Compared by content, so hiding the page with no new ink dispatches nothing.
      if (JSON.stringify(now) !== JSON.stringify(store.state.signature))
        store.dispatch({ type: 'signatureChanged', strokes: now });
    });
    // Both listeners go before the pad they read is destroyed.
    return () => {
      unwatchHidden();
      strokes.remove();
      // Cleared only while it still holds this pad, so a newer one is not dropped.
      // terminarServicio takes null as no signature.
      if (signature.current === pad) signature.current = null;
      pad.destroy();
    };
  }, [deps]);
  // Strokes brought back from the phone once the pad is already on screen.
  useEffect(() => {
    // On mount this runs after the attaching effect, so the ref is already filled; with nothing
    // restored the pad keeps its ink.
    if (state.restoredSignature) signature.current?.setStrokes(state.restoredSignature);
  }, [state.restoredSignature]);
  const { dispatch } = deps.store;

  return (
    <section className="card-finish" aria-labelledby="card-finish-heading">
      <h3 id="card-finish-heading">Terminar servicio</h3>
      <p className="zub-clamp-6">
        Tome una fotografia y solicite al cliente que firme en el recuadro para terminar el
        servicio.
      </p>
      <PhotoBox
        path={state.photoFile}
        files={deps.platform.files}
        onPress={() => _openImagePicker(deps)}
      />
      <p className="card-label" id="card-signature-label">
        Firma de cliente
      </p>
      <canvas
        ref={canvas}
        className="card-signature"
        role="img"
        aria-labelledby="card-signature-label"
      />
      <button
        type="button"
        className="zub-button card-button card-button-outline"
        onClick={() => {
          signature.current?.clear();
          // The finish check asks the pad, the draft follows the store: both must be emptied.
          dispatch({ type: 'signatureChanged', strokes: [] });
        }}
      >
        Limpiar Firma
      </button>
      <label className="card-field">
        <span className="card-label">Nombre de quien firma</span>
        <input
          type="text"
          className="zub-field"
          value={state.signer}
          onChange={(e) => dispatch({ type: 'signerChanged', value: e.target.value })}
        />
      </label>
      <label className="card-switch">
        <span className="card-label card-label-bold">Se cotiza</span>
        <input
          type="checkbox"
          role="switch"
          checked={state.seCotiza}
          onChange={(e) => dispatch({ type: 'seCotizaChanged', value: e.target.checked })}
        />
      </label>
      <label className="card-field">
        <span className="card-label">Comentarios del Tecnico</span>
        <textarea
          rows={3}
          className="zub-field"
          value={state.comments}
          onChange={(e) => dispatch({ type: 'commentsChanged', value: e.target.value })}
        />
      </label>
      <div className="card-actions card-actions-column">
        <button
          type="button"
          className="zub-button card-button card-button-light"
          aria-busy={state.busy || undefined}
          onClick={() => guardarTemporal(deps)}
        >
          Guardar temporal
        </button>
        <button
          type="button"
          className="zub-button card-button"
          aria-busy={state.busy || undefined}
          onClick={() => terminarServicio(deps, signature)}
        >
          Terminar Servicio
        </button>
      </div>
    </section>
  );
}
