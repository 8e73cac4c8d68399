import type { Files, ImagePicker, RandomSource } from './types';
import { base64ToBytes } from './bytes';

function isCancel(e: unknown): boolean {
  const message = e instanceof Error ? e.message : String(e);
  // Every platform reports a dismissed picker as "User cancelled photos app".
  return /cancel/i.test(message);
}

/**
 * Camera or gallery through the camera plugin. The picture is copied into our
 * temporary directory so that `files.readBytes` reads it the same way
 * everywhere. On the web the plugin opens a hidden file input.
 */
export function createImagePicker(files: Files, random: RandomSource): ImagePicker {
  return {
    async pick(source) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      let photo;
      try {
        photo = await Camera.getPhoto({
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          resultType: CameraResultType.Base64,
          webUseInput: true,
          saveToGallery: false,
        });
      } catch (e) {
        if (isCancel(e)) return undefined;
        throw e;
      }
      if (!photo.base64String) return undefined;
      const ext = /^[a-z0-9]{1,5}$/.test(photo.format) ? photo.format : 'jpeg';
      const name = Array.from(random.bytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
      const path = `${await files.temporaryDirectory()}/picked_${name}.${ext}`;
      await files.writeBytes(path, base64ToBytes(photo.base64String));
      return { path };
    },
  };
}
