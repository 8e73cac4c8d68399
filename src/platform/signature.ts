import type SignaturePadLib from 'signature_pad';
import { HandlerSet } from './listeners';
import type { Signature, SignaturePad, SignatureStrokes } from './types';

/** Sizes the drawing buffer to the displayed size times the pixel ratio, so strokes stay sharp. */
function fitCanvas(canvas: HTMLCanvasElement): void {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  // clientWidth leaves out a border, which the drawing area does not cover.
  const width = canvas.clientWidth || canvas.width;
  const height = canvas.clientHeight || canvas.height;
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  canvas.getContext('2d')?.scale(ratio, ratio);
}

// signature_pad is loaded on the first attach (or when prepared): only the
// finishing step of a visit draws a signature, so start-up does not carry it.
let library: Promise<typeof import('signature_pad')> | undefined;
function loadLibrary() {
  library ??= import('signature_pad').catch((error: unknown) => {
    library = undefined;
    throw error;
  });
  return library;
}

export function createSignature(): Signature {
  return {
    prepare: async () => void (await loadLibrary()),
    attach(canvas, options) {
      const strokes = new HandlerSet<void>();
      let pad: SignaturePadLib | undefined;
      let destroyed = false;

      const onResize = () => {
        if (!pad) return;
        // Resizing the buffer erases it; keep the strokes.
        const data = pad.toData();
        fitCanvas(canvas);
        pad.clear();
        pad.fromData(data);
      };

      const ready = loadLibrary().then(({ default: Lib }) => {
        if (destroyed) return undefined;
        fitCanvas(canvas);
        pad = new Lib(canvas, options?.penColor ? { penColor: options.penColor } : {});
        pad.addEventListener('endStroke', () => strokes.emit());
        window.addEventListener('resize', onResize);
        return pad;
      });

      const handle: SignaturePad = {
        clear: () => pad?.clear(),
        isEmpty: () => pad?.isEmpty() ?? true,
        strokes: () => (pad ? (pad.toData() as SignatureStrokes) : []),
        setStrokes(data) {
          void ready.then((p) => {
            if (!p) return;
            p.clear();
            try {
              p.fromData(data as ReturnType<SignaturePadLib['toData']>);
            } catch {
              // Strokes from an older or damaged draft: an empty pad to sign again.
              p.clear();
            }
          });
        },
        async toPNG() {
          const p = await ready;
          if (!p) throw new Error('signature pad destroyed');
          // toBlob encodes away from the main thread; a data URL would encode
          // the whole canvas in the tap's own task, then decode its base64.
          const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
          if (!blob) throw new Error('signature not encoded');
          return new Uint8Array(await blob.arrayBuffer());
        },
        onStroke: (handler) => strokes.add(handler),
        destroy() {
          destroyed = true;
          window.removeEventListener('resize', onResize);
          pad?.off();
          pad = undefined;
        },
      };
      return handle;
    },
  };
}
