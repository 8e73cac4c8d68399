import { log } from '../logger';
import type { Navigator } from '../navigation/navigator';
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
