import type { ReactNode } from 'react';
import { log } from '../logger';
import { page, type Navigator } from '../navigation/navigator';
import type { Platform } from '../platform/types';
import { clearSignIn } from './stored_sign_in';

export type LogOutDeps = {
  platform: Platform;
  navigator: Navigator;
  /** Builds the fresh login page that becomes the only page. */
  loginPage: () => ReactNode;
};

/**
 * Forgets the stored sign-in and leaves a new login page as the only entry,
 * so going back from it leaves the app.
 */
export async function logOut({ platform, navigator, loginPage }: LogOutDeps): Promise<void> {
  try {
    await clearSignIn(platform);
  } catch (error) {
    // Still leave the account: staying on its pages would be worse.
    log('clearing the stored sign-in failed: ', error);
  }
  void navigator.pushAndRemoveAll(page(loginPage));
}
