import { AppLogger } from '../logger.ts';
import type { Listenable } from '../notifier.ts';
import { hideLoadingOverlay } from '../ui/loadingOverlay.ts';
import type { AppNavigator } from './navigator.ts';

const log = new AppLogger('appRoute');

/** What the router follows of the account state (`CurrentLogin`). */
export interface LoginStateSource extends Listenable {
  /** A login is saved (`lastLogginedUserIndex` is set). */
  readonly hasSavedUser: boolean;
  /** The home device tab has been shown for the logged-in user. */
  homeShown: boolean;
}

/** "/home" sends a user without a saved login to "/login". */
export function homeRedirect(login: LoginStateSource | undefined): string | undefined {
  return login?.hasSavedUser ? undefined : '/login';
}

/**
 * Follows sign-in and sign-out: without a saved user the app goes to "/login" (unless it is
 * there); with one whose home tab has not been shown yet it goes to "/home".
 */
export function onLoginStateChanged(nav: AppNavigator, login: LoginStateSource): void {
  const saved = login.hasSavedUser;
  const current = nav.location;
  log.fine(`login changed: ${saved}, curURI="${current}"`);
  if (!saved) {
    if (current === '/login') return;
    login.homeShown = false;
    nav.go('/login');
    return;
  }
  if (login.homeShown === true) return;
  hideLoadingOverlay();
  nav.go('/home');
}
