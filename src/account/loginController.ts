import { clock, type TimerHandle } from '../base/clock.ts';
import { resolveCloudHost, type GlobalState } from '../core/globalState.ts';
import { AppLogger } from '../base/logger.ts';
import { PrefKeys, setPrefString } from '../base/preferences.ts';
import { UserInfo } from '../link/records/userInfo.ts';
import { showLoadingOverlay } from '../core/ui/loadingOverlay.ts';
import { showToast } from '../core/ui/toast.tsx';
import { AppStrings } from '../catalogues/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { platform } from '../platform/index.ts';
import type { WechatAuthResponse, WechatResponse } from '../platform/wechat.ts';
import { nativeMd5Hex } from './password.ts';

const log = new AppLogger('LoginPage');

/** Seconds after "Sign in" at which a missing connection is reported. */
export const CONNECT_WATCHDOG_MS = 2000;

/** What the controller shows; the page's defaults are the shared toast and loading overlay. */
export interface LoginUi {
  toast(text: string): void;
  loading(text: string): void;
}

const sharedUi: LoginUi = {
  toast: (text) => showToast(text),
  loading: (text) => showLoadingOverlay({ message: text }),
};

export interface SubmitRequest {
  agreementAccepted: boolean;
  /** Shows the agreement reminder; the page ticks the agreement when it is accepted. */
  showAgreement(): void;
  /** Runs the form's validators (their texts show under the fields); true when all pass. */
  validate(): boolean;
  account: string;
  password: string;
}

/** The record a phone sign-in logs in with: nothing of an earlier account is carried over. */
export function phoneSignInUser(account: string, password: string, lang: string): UserInfo {
  return Object.assign(new UserInfo(), { phone: account, uuid: `PH:${account}`, passwd: nativeMd5Hex(password), lang });
}

/**
 * The sign-in work of the login page, apart from its view: phone sign-in with its 2 s connect
 * watchdog, WeChat sign-in, and the "login reply seen" flag that keeps the watchdog quiet once
 * the cloud has answered. One instance per login page; `dispose` when the page closes.
 */
export class LoginController {
  loginReplySeen = false;
  /** The newest WeChat auth response. */
  lastAuthResponse: WechatAuthResponse | null = null;
  private watchdog: TimerHandle | null = null;
  private readonly removers: (() => void)[] = [];
  private shown = true;

  private readonly ui: LoginUi;
  /** `appLanguageCode` of the locale the page shows. */
  private readonly lang: () => string;

  constructor(
    private readonly state: GlobalState,
    options: { ui?: LoginUi; lang?: () => string } = {},
  ) {
    this.ui = options.ui ?? sharedUi;
    this.lang = options.lang ?? (() => 'en');
    const login = state.currentLogin;
    this.removers.push(login.addListener(() => this.onLoginAccountChanged()));
    this.removers.push(platform().wechat.onResponse((r) => this.onWechatAuthResp(r)));
  }

  private get client(): StcpLink {
    return this.state.stcpClient as unknown as StcpLink;
  }

  dispose(): void {
    this.shown = false;
    this.cancelWatchdog();
    for (const remove of this.removers.splice(0)) remove();
  }

  private cancelWatchdog(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
  }

  /** The account state changed after a login reply: the cloud has answered. */
  private onLoginAccountChanged(): void {
    if (this.client.messageNotifier.funcWord === 'login') this.loginReplySeen = true;
  }

  /** "Sign in": fills a fresh user record, resolves the cloud host and starts the client. */
  async onLoginSubmit(request: SubmitRequest): Promise<void> {
    this.cancelWatchdog();
    if (!request.agreementAccepted) {
      request.showAgreement();
      return;
    }
    this.state.currentTabIndex = 0;
    this.loginReplySeen = false;
    if (!request.validate()) return;
    const { account } = request;
    const lang = this.lang();
    const login = this.state.currentLogin;
    const { password } = request;
    // A signed-out start makes the connection client, and has the native library's digest, from
    // the first input on.
    await this.state.connection();
    login.userDB.user = phoneSignInUser(account, password, lang);
    setPrefString(PrefKeys.userName, account);
    log.fine(`start connect server with user:${account} lang:${lang}`);
    const host = await resolveCloudHost('reconnect');
    if (!this.shown) return;
    this.client.start(host);
    this.watchdog = clock().timeout(CONNECT_WATCHDOG_MS, () => this.connectWatchdog());
  }

  connectWatchdog(): void {
    this.watchdog = null;
    if (!this.client.statusNotifier.connected && !this.loginReplySeen) this.ui.toast(AppStrings.current.error_net);
  }

  /** The WeChat button: agreement first, then the WeChat app's auth (answered on the response stream). */
  onWechatButton(request: Pick<SubmitRequest, 'agreementAccepted' | 'showAgreement'>): void {
    if (!request.agreementAccepted) {
      request.showAgreement();
      return;
    }
    this.state.currentTabIndex = 0;
    void this.startWechatLogin();
  }

  async startWechatLogin(): Promise<void> {
    try {
      // The WeChat client code is fetched when the sign-in by WeChat is first asked for.
      const { startWechatAuth } = await import('./wechatLogin.ts');
      if (!(await startWechatAuth())) this.ui.toast(AppStrings.current.wechat_uninstall_login_alert);
    } catch (e) {
      log.warning(`WeChat auth could not start: ${(e as Error).message ?? e}`);
    }
  }

  onWechatAuthResp(response: WechatResponse): void {
    if (response.kind !== 'auth') return;
    this.lastAuthResponse = response;
    if (response.errCode !== 0) {
      log.info('WechatAuthResp failed');
      return;
    }
    log.fine('WechatAuthResp is Successful');
    // A parse error would quote the reply, which carries the access token: name it only.
    void this.wechatLoginWithCode().catch((e) => log.warning(`WeChat sign-in failed: ${e instanceof SyntaxError ? 'reply is not JSON' : ((e as Error).message ?? e)}`));
    this.ui.loading(AppStrings.current.login_loading_text);
  }

  /**
   * Exchanges the newest auth code for the WeChat user and starts the client with it, on the
   * host the client already holds. Resolves true when the client was started.
   */
  async wechatLoginWithCode(): Promise<boolean> {
    const response = this.lastAuthResponse;
    if (!response || response.errCode !== 0) return false;
    if (!response.code) throw new Error('WeChat auth response has no code');
    const { wechatUserFromCode } = await import('./wechatLogin.ts');
    const [user] = await Promise.all([wechatUserFromCode(response.code, this.lang()), this.state.connection()]);
    if (!user || !this.shown) return false;
    this.state.currentLogin.userDB.user = user;
    log.fine(`start connect server with user:${user.uuid}`);
    this.client.start();
    return true;
  }
}
