import { provideRoutePage } from '../core/navigation/index.ts';
import { DeleteAccountDetailPage, DeleteAccountPage } from './DeleteAccountPages.tsx';
import { FeedbackPage } from './FeedbackPage.tsx';
import { LanguagePage } from './LanguagePage.tsx';
import { RegisterPage } from './RegisterPage.tsx';

/** Puts the account's pages besides the login page behind their routes. */
export function provideAccountRoutePages(): void {
  provideRoutePage('/register', () => <RegisterPage registerMode />);
  provideRoutePage('/forgetpwd', () => <RegisterPage registerMode={false} />);
  provideRoutePage('/feedback', () => <FeedbackPage />);
  provideRoutePage('/mine/close_account', () => <DeleteAccountPage />);
  provideRoutePage('/mine/close_account_detail', () => <DeleteAccountDetailPage />);
  provideRoutePage('/localePage', () => <LanguagePage />);
}
