import { AppLogger } from '../../base/logger.ts';
import type { Listenable } from '../../base/notifier.ts';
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

/** The location the app was opened at, kept until a signed-in user gets there. */
export interface DeepLink {
  /** The kept location, once; null when there is none. */
  take(): string | null;
}

/**
 * Follows sign-in and sign-out: without a saved user the app goes to "/login" (unless it is
 * there); with one whose home tab has not been shown yet it goes to "/home" and, when the app was
 * opened at another page, opens that page over it.
 */
export function onLoginStateChanged(nav: AppNavigator, login: LoginStateSource, deepLink?: DeepLink): void {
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
  const asked = deepLink?.take();
  if (!asked) return;
  if (!nav.pushLocation(asked)) log.warning(`no route for ${asked}`);
  // Home is built under the page: a later notification keeps the page.
  else login.homeShown = true;
}
