export { accountRouteNames, installAccountPages, installLoginPage } from './accountPages.tsx';
export { installMineTab } from './mineTab.ts';
export { MinePage } from './MinePage.tsx';
export { attachLoginErrorToast, loginErrorText } from './loginErrors.ts';
export {
  AgreementLine,
  addBreakHints,
  openPrivacyPolicy,
  openUserAgreement,
  privacyPolicyPage,
  showAgreementDialog,
  showConsentReminder,
  showFirstInstallConsent,
  type AgreementLineProps,
} from './agreements.tsx';
export { isMainlandMobile, isValidPassword, appLanguageCode } from './loginForm.ts';
export { nativeMd5Hex } from './password.ts';
export { showChoiceSheet, type ChoiceSheetOptions } from '../core/ui/index.ts';
export { confirmSignOut } from './signOut.ts';
