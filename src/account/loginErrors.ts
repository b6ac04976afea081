import type { Disposer } from '../base/notifier.ts';
import { showToast } from '../core/ui/toast.tsx';
import { AppStrings } from '../catalogues/index.ts';
import { ChangeKind, type ClientStatusNotifier } from '../link/clientStatus.ts';

/** The toast text for the `ret` of a refused login; none for success and the app's own logout. */
export function loginErrorText(ret: number | null | undefined): string | undefined {
  const s = AppStrings.current;
  switch (ret) {
    case 0:
    case 504:
      return undefined;
    case 522:
      return s.login_err_other_user_login;
    case 523:
      return s.login_error_user_not_exist;
    case 524:
      return s.login_err_invalid_passwd;
    default:
      return s.login_err_unknown(ret ?? -1);
  }
}

/**
 * The app-wide login-error toast: on every login-status change to `logout` that carries a reply,
 * the reply's reason. Attached once at start-up, after the account state's own listener.
 */
export function attachLoginErrorToast(status: ClientStatusNotifier, toast: (text: string) => void = (t) => showToast(t)): Disposer {
  return status.addListener(() => {
    if (status.changeKind !== ChangeKind.loginStatus || status.loginStatus !== 'logout' || !status.loginReply) return;
    const text = loginErrorText(status.loginReply.ret);
    if (text !== undefined) toast(text);
  });
}
