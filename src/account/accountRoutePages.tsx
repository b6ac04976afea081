/*
 * Binds the account pages other than login to their routes; as a separate module, it lets
 * accountPages.tsx load them all with one dynamic import.
 */
import { installRoutePage } from '../core/navigation/index.ts';
import { DeleteAccountDetailPage, DeleteAccountPage } from './DeleteAccountPages.tsx';
import { FeedbackPage } from './FeedbackPage.tsx';
import { LanguagePage } from './LanguagePage.tsx';
import { RegisterPage } from './RegisterPage.tsx';

/** Puts the account's pages besides the login page behind their routes. */
export function installAccountRoutePages(): void {
  // The paths registered here must match accountRouteNames, which the lazy loader is installed
  // for.
  installRoutePage('/register', () => <RegisterPage registerMode />);
  installRoutePage('/forgetpwd', () => <RegisterPage registerMode={false} />);
  installRoutePage('/feedback', () => <FeedbackPage />);
  installRoutePage('/mine/close_account', () => <DeleteAccountPage />);
  installRoutePage('/mine/close_account_detail', () => <DeleteAccountDetailPage />);
  installRoutePage('/localePage', () => <LanguagePage />);
}
