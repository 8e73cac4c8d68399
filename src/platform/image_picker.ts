import type { Camera, ImageOptions, Photo } from '@capacitor/camera';
import { Directory, type Filesystem } from '@capacitor/filesystem';
import { toCapacitorPath } from './files';
import { HandlerSet } from './listeners';
import type { Files, ImagePicker, PickedImage, RandomSource, Subscription } from './types';

// Photographs go up over mobile data: a phone camera's 12 MP at full quality is
// about 4 MB, the longer side at 1600 px in JPEG at 0.8 a tenth of that.
export const photoMaxSide = 1600;
export const photoQuality = 0.8;

/** The size that fits the longer side within `max`, keeping the shape; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  max = photoMaxSide,
): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  // Every platform reports a dismissed picker as "User cancelled photos app".
  return /cancel/i.test(message);
}

type CameraApi = Pick<typeof Camera, 'getPhoto'>;
type CameraModule = Pick<
  typeof import('@capacitor/camera'),
  'Camera' | 'CameraResultType' | 'CameraSource'
>;

/** The plugin's options: a file rather than base64, scaled and compressed by the plugin on a device. */
export function cameraOptions(
  source: 'camera' | 'gallery',
  { CameraResultType, CameraSource }: CameraModule,
): ImageOptions {
  return {
    source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    resultType: CameraResultType.Uri,
    width: photoMaxSide,
    height: photoMaxSide,
    quality: Math.round(photoQuality * 100),
    correctOrientation: true,
    webUseInput: true,
    saveToGallery: false,
  };
}

function pickedName(random: RandomSource, ext: string): string {
  const name = Array.from(random.bytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
  return `picked_${name}.${/^[a-z0-9]{1,5}$/.test(ext) ? ext : 'jpeg'}`;
}

/**
 * The camera plugin's module, loaded once. WebKit lets a tap open a file
 * chooser only while nothing is awaited between the two, and an `import()`
 * is awaited even when the module is already there: so the module is loaded
 * ahead (`prepare`), and a pick with it at hand reaches the plugin in the
 * tap's own turn.
 */
function cameraLoader(load: () => Promise<CameraModule>) {
  let loaded: CameraModule | undefined;
  let loading: Promise<CameraModule> | undefined;
  function prepare(): Promise<CameraModule> {
    loading ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        // A failed load (no signal) is tried again by the next caller.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  }
  async function getPhoto(camera: CameraApi | undefined, source: 'camera' | 'gallery') {
    const m = loaded ?? (await prepare());
    // A plugin proxy is never the value of a promise: resolving one asks it for `then`.
    const plugin = camera ?? m.Camera;
    try {
      return await plugin.getPhoto(cameraOptions(source, m));
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  }
  return { prepare: async () => void (await prepare()), getPhoto };
}

const loadCamera = (): Promise<CameraModule> => import('@capacitor/camera');

type DeviceFs = Pick<typeof Filesystem, 'copy'>;

/** A restored plugin result, as the app plugin hands it over after a restart. */
export type RestoredResult = {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
};

/**
 * On a device the plugin already scaled and compressed the picture into a file
 * of its own; it is copied natively into our temporary folder, so no picture
 * crosses the bridge as text. On Android the system may close the app while
 * the camera is open: the plugin then hands the photograph over after the
 * restart (`restored`), and it is kept until someone subscribes.
 */
export function createDeviceImagePicker(
  files: Files,
  random: RandomSource,
  deps: { fs: DeviceFs; camera?: CameraApi; load?: () => Promise<CameraModule> },
): ImagePicker & { restored(result: RestoredResult): Promise<void> } {
  const camera = cameraLoader(deps.load ?? loadCamera);
  const handlers = new HandlerSet<PickedImage>();
  let pending: PickedImage | undefined;

  async function keep(photo: Photo): Promise<PickedImage | undefined> {
    if (!photo.path) return undefined;
    const path = `${await files.temporaryDirectory()}/${pickedName(random, photo.format)}`;
    await deps.fs.copy({
      from: photo.path,
      to: toCapacitorPath(path).path,
      toDirectory: Directory.Cache,
    });
    return { path };
  }

  return {
    prepare: camera.prepare,
    async pick(source) {
      const photo = await camera.getPhoto(deps.camera, source);
      return photo ? keep(photo) : undefined;
    },
    onRestored(handler): Subscription {
      const sub = handlers.add(handler);
      if (pending) {
        const image = pending;
        pending = undefined;
        handler(image);
      }
      return sub;
    },
    async restored(result) {
      if (result.pluginId !== 'Camera' || !result.success || !result.data) return;
      const image = await keep(result.data as Photo);
      if (!image) return;
      if (handlers.size > 0) handlers.emit(image);
      else pending = image;
    },
  };
}

/** Draws a decoded picture at the size that fits and encodes it as JPEG. */
export async function encodeScaled(
  picture: CanvasImageSource,
  width: number,
  height: number,
): Promise<Uint8Array> {
  const size = fitWithin(width, height);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(picture, 0, 0, size.width, size.height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: photoQuality });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * In a browser the plugin opens a file input and hands back the chosen file as
 * it is; the picture is scaled here, on a canvas.
 */
export function createBrowserImagePicker(
  files: Files,
  random: RandomSource,
  deps: { camera?: CameraApi; load?: () => Promise<CameraModule> } = {},
): ImagePicker {
  const camera = cameraLoader(deps.load ?? loadCamera);
  return {
    prepare: camera.prepare,
    async pick(source) {
      const photo = await camera.getPhoto(deps.camera, source);
      if (!photo?.webPath) return undefined;
      // The file comes as an object URL; an image element decodes it (turned
      // the way the camera held it) without reading it into script first.
      let bytes: Uint8Array;
      try {
        const image = new Image();
        image.src = photo.webPath;
        await image.decode();
        bytes = await encodeScaled(image, image.naturalWidth, image.naturalHeight);
      } finally {
        URL.revokeObjectURL(photo.webPath);
      }
      const path = `${await files.temporaryDirectory()}/${pickedName(random, 'jpeg')}`;
      await files.writeBytes(path, bytes);
      return { path };
    },
    onRestored: () => ({ remove: () => undefined }),
  };
}
