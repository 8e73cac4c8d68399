// What a visit leaves on the phone: the customer's signature image, the
// photographs restored from the server or picked, and the drafts of unsaved
// work. None of it outlives the visit's close or the technician's log-out.
import { log } from '../logger';
import type { Files } from '../platform/types';

export const signatureFolder = '/Signature';
export const signatureFile = '/Signature/filename.png';
/** Drafts of unsaved work, one file per visit, in the private documents folder. */
export const draftsFolder = '/drafts';

// "0.png", "1.png", … are restored photographs; "picked_…" the camera's and the gallery's.
const visitPhoto = /^(\d+\.png|picked_[0-9a-f]+\.[a-z0-9]+)$/;

async function removeAll(files: Files, dir: string, names: (name: string) => boolean) {
  for (const name of await files.list(dir)) if (names(name)) await files.remove(`${dir}/${name}`);
}

/** Deletes the signature image; a failure is logged, never thrown. */
export async function removeSignatureFile(files: Files): Promise<void> {
  try {
    await files.remove((await files.documentsDirectory()) + signatureFile);
  } catch (error) {
    log('signature file not removed: ', error);
  }
}

/** Deletes the signature image and the visit photographs; a failure is logged, never thrown. */
export async function removeVisitFiles(files: Files): Promise<void> {
  await removeSignatureFile(files);
  try {
    await removeAll(files, await files.temporaryDirectory(), (n) => visitPhoto.test(n));
  } catch (error) {
    log('visit files not removed: ', error);
  }
}

/** Deletes every draft; a failure is logged, never thrown. */
export async function removeAllDrafts(files: Files): Promise<void> {
  try {
    await removeAll(files, (await files.documentsDirectory()) + draftsFolder, () => true);
  } catch (error) {
    log('drafts not removed: ', error);
  }
}
