import type { GlobalState } from '../core/globalState.ts';
import { installLazyRoutePages, installRoutePage } from '../core/navigation/index.ts';
import { LoginPage } from './LoginPage.tsx';
import { attachLoginErrorToast } from './loginErrors.ts';

let toastAttachedTo: GlobalState | undefined;
let lazyPagesProvided = false;

/** The account's pages besides the login page; their module loads the first time one is shown. */
export const accountRouteNames = ['/register', '/forgetpwd', '/feedback', '/mine/close_account', '/mine/close_account_detail', '/localePage'] as const;

/** Puts the login page behind its route. */
export function installLoginPage(): void {
  installRoutePage('/login', () => <LoginPage />);
}

/**
 * Puts the account pages behind their routes (the login page at once, the others loaded on first
 * use, together with what `beforePages` loads); given the app state, attaches the app-wide login-error toast (once per state; call it after
 * the account state's own listener, at start-up).
 */
export function installAccountPages(state?: GlobalState, beforePages?: () => Promise<void>): void {
  installLoginPage();
  if (beforePages || !lazyPagesProvided) {
    lazyPagesProvided = true;
    installLazyRoutePages(accountRouteNames, () =>
      // Put in place once what the pages need has loaded too (see installAppPages in appWiring.ts).
      Promise.all([import('./accountRoutePages.tsx'), beforePages?.()]).then(([m]) => m.installAccountRoutePages()),
    );
  }
  if (state && toastAttachedTo !== state) {
    toastAttachedTo = state;
    attachLoginErrorToast(state.currentLogin.deviceStatus.clientStatus);
  }
}
