import { AppLogger } from '../base/logger.ts';
import { AppStrings } from '../catalogues/index.ts';
import { requestVerifyCode, submitWithVerifyCode } from './userApi.ts';

const log = new AppLogger('RegisterPage');

/** The toast for the answer to a code request; none when the code was sent. */
export function verifyCodeSendText(ret: number): string | undefined {
  const s = AppStrings.current;
  switch (ret) {
    case 0:
      return undefined;
    case -2:
      return s.verify_code_send_fail;
    case -3:
      return s.verify_code_send_limit;
    default:
      return s.please_enter_correct_phone_number;
  }
}

/**
 * "Get Code": asks for a code for the number as typed (11 characters, not otherwise checked);
 * true starts the countdown. A failed request raises, which ends the action without a message.
 */
export async function onSendVerifyCode(account: string, toast: (text: string) => void): Promise<boolean> {
  if (account.length !== 11) {
    toast(AppStrings.current.please_enter_correct_phone_number);
    return false;
  }
  const ret = await requestVerifyCode(account);
  if (ret === 0) {
    toast(AppStrings.current.verify_code_send_success);
    return true;
  }
  toast(verifyCodeSendText(ret)!);
  return false;
}

export interface RegisterSubmit {
  /** true: "/register"; false: "/forgetpwd". */
  registerMode: boolean;
  agreementAccepted: boolean;
  showAgreement(): void;
  account: string;
  code: string;
  password: string;
  toast(text: string): void;
  /** The success dialog with its title, while the page is still open. */
  showSuccess(title: string): void;
}

/** Submits a validated form: the agreement first (register mode), then the code and the new password. */
export async function onRegisterSubmit(r: RegisterSubmit): Promise<void> {
  if (r.registerMode && !r.agreementAccepted) {
    r.showAgreement();
    return;
  }
  let ret: number;
  try {
    ret = await submitWithVerifyCode(r.account, r.code, r.password);
  } catch (e) {
    log.warning(`submit failed: ${(e as Error).message ?? e}`);
    return;
  }
  const s = AppStrings.current;
  if (ret === 0) r.showSuccess(r.registerMode ? s.register_account_success : s.forget_pwd_result_success);
  else if (ret === 404) r.toast(s.verify_code_error);
  else r.toast(r.registerMode ? s.register_account_failed : s.forget_pwd_result_failed);
}
