import type { GlobalState } from '../core/globalState.ts';
import { registerHomeTab } from '../core/home/index.tsx';
import { provideRoutePage } from '../core/navigation/routeTable.tsx';
import { DeleteAccountDetailPage, DeleteAccountPage } from './DeleteAccountPages.tsx';
import { FeedbackPage } from './FeedbackPage.tsx';
import { LanguagePage } from './LanguagePage.tsx';
import { LoginPage } from './LoginPage.tsx';
import { MinePage } from './MinePage.tsx';
import { attachLoginErrorToast } from './loginErrors.ts';
import { RegisterPage } from './RegisterPage.tsx';

let toastAttachedTo: GlobalState | undefined;

/**
 * Puts the account pages behind their routes and the Mine tab into the home shell; given the app state, attaches the app-wide
 * login-error toast (once per state; call it after the account state's own listener, at start-up).
 */
export function installAccountPages(state?: GlobalState): void {
  provideRoutePage('/login', () => <LoginPage />);
  provideRoutePage('/register', () => <RegisterPage registerMode />);
  provideRoutePage('/forgetpwd', () => <RegisterPage registerMode={false} />);
  provideRoutePage('/feedback', () => <FeedbackPage />);
  provideRoutePage('/mine/close_account', () => <DeleteAccountPage />);
  provideRoutePage('/mine/close_account_detail', () => <DeleteAccountDetailPage />);
  provideRoutePage('/localePage', () => <LanguagePage />);
  registerHomeTab('mine', MinePage);
  if (state && toastAttachedTo !== state) {
    toastAttachedTo = state;
    attachLoginErrorToast(state.currentLogin.deviceStatus.clientStatus);
  }
}
