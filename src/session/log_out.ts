import { log } from '../logger';
import { iosAlert } from '../navigation/dialogs';
import type { Navigator } from '../navigation/navigator';
import {
  closeOutbox,
  currentOutbox,
  unsentText,
  waitingServices,
} from '../outbox/technician_outbox';
import { pageRoute, type Pages } from '../navigation/pages';
import type { Platform } from '../platform/types';
import { clearSignIn } from './stored_sign_in';
import { forgetHeldLists, removeKeptLists } from './held_lists';
import { removeAllDrafts, removeVisitFiles } from './visit_files';

export type LogOutDeps = {
  platform: Platform;
  navigator: Navigator;
  /** The page table; its fresh login page becomes the only page. */
  pages: Pages;
};

/**
 * Forgets the stored sign-in, deletes what visits left on the phone (a shared
 * phone must not keep a customer's signature or unsaved work) and leaves a new
 * login page as the only entry, so going back from it leaves the app.
 */
export async function logOut({ platform, navigator, pages }: LogOutDeps): Promise<void> {
  // Saves still on the phone would go with the sign-in: the technician decides.
  const open = currentOutbox();
  const unsent = waitingServices(open?.outbox.entries ?? []);
  if (unsent > 0 && !(await leaveAnyway(navigator, unsent))) return;
  if (open) await open.outbox.removeAll();
  closeOutbox();
  try {
    await clearSignIn(platform);
  } catch (error) {
    // Still leave the account: staying on its pages would be worse.
    log('clearing the stored sign-in failed: ', error);
  }
  forgetHeldLists();
  await removeVisitFiles(platform.files);
  await removeAllDrafts(platform.files);
  await removeKeptLists(platform.files);
  void navigator.pushAndRemoveAll(await pageRoute(pages, 'login', {}));
}

/** "Tienes N servicio(s) sin enviar…": true for "Salir de todos modos". */
function leaveAnyway(navigator: Navigator, count: number): Promise<boolean> {
  return new Promise((answer) => {
    void navigator
      .push(
        iosAlert({
          title: 'Atención',
          content: unsentText(count),
          actions: [
            {
              text: 'Cancelar',
              style: 'default',
              onPress: () => {
                navigator.pop();
                answer(false);
              },
            },
            {
              text: 'Salir de todos modos',
              style: 'destructive',
              onPress: () => {
                navigator.pop();
                answer(true);
              },
            },
          ],
        }),
      )
      .then(() => answer(false));
  });
}
