import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import type { WechatPort, WechatResponse } from '../../platform/wechat.ts';
import { hostOf } from '../../platform/http.ts';
import type { WebViewController } from '../../platform/webView.ts';
import { pageAllowed } from './bridgePolicy.ts';

const log = new AppLogger('WebView');

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** The channel the shop page asks the app to pay through. */
export const PAY_CHANNEL = 'AppNative';

/** The call that hands a pay result back to the shop page. */
export const payResultScript = (code: number): string => `javascript:onNativePayResult(${code})`;

export interface WebHostEnv {
  controller: WebViewController;
  wechat: WechatPort;
  wechatApp: { appId: string; universalLink: string };
  toast(text: string): void;
  /** Closes the page. */
  close(): void;
  /** Whether a remote address may be shown (the host's allow-list by default). */
  pageAllowed?(address: string): boolean;
}

/** A value of the pay message in its text form; a missing key gives "null". */
function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/**
 * The pay request of a message the shop page posts, or null when the message is not a JSON
 * object or its "timestamp" is not a string.
 */
export function payRequestOf(message: string): Record<string, string> | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.timestamp !== 'string') return null;
  return {
    appId: textForm(m.appid),
    partnerId: textForm(m.partnerid),
    prepayId: textForm(m.prepayid),
    nonceStr: textForm(m.noncestr),
    timeStamp: m.timestamp,
    packageValue: textForm(m.package),
    sign: textForm(m.sign),
  };
}

/**
 * The web page host (`WebViewPage`): an address or an app HTML file under a title bar. Titled
 * as the data-plan shop, it also carries the WeChat pay bridge.
 */
export class WebViewPageState extends ChangeNotifier {
  progress = 0;
  /** The page is not one the view may show (refused at the start, or it went elsewhere). */
  refused = false;
  readonly isShop: boolean;
  private unsubscribe: (() => void) | undefined;
  private mounted = false;

  constructor(
    readonly pageTitle: string,
    readonly pagePath: string,
    private readonly env: WebHostEnv,
  ) {
    super();
    this.isShop = pageTitle === strings().tab_recharge_flow;
  }

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    const c = this.env.controller;
    c.setNavigationDelegate({ onProgress: (p) => this.onProgress(p), onBlocked: () => this.refuse() });
    void c.clearCache();
    if (this.isShop) {
      this.env.wechat.registerApp(this.env.wechatApp).then(
        () => log.fine('registerApp sussceed'),
        (e: unknown) => log.warning(`registerApp failed: ${e instanceof Error ? e.message : String(e)}`),
      );
      c.addJavaScriptChannel(PAY_CHANNEL, (message) => void this.onPayMessage(message));
      this.unsubscribe = this.env.wechat.onResponse((r) => this.onWechatResponse(r));
    }
    // A scheme in any case is a remote address (URL schemes and hosts compare case-insensitively).
    if (!/^https?:/i.test(this.pagePath)) c.loadAsset(this.pagePath);
    else if ((this.env.pageAllowed ?? pageAllowed)(this.pagePath)) c.loadRequest(new URL(this.pagePath).href);
    else {
      // Only the app's own pages and https pages of the allowed hosts: the failure view instead.
      log.warning(`page refused, its host is not allowed: ${hostOf(this.pagePath)}`);
      this.refuse();
    }
  }

  private refuse(): void {
    if (!this.mounted) return;
    this.refused = true;
    this.progress = 100;
    this.notifyListeners();
  }

  private onProgress(p: number): void {
    if (!this.mounted) return;
    this.progress = p;
    this.notifyListeners();
  }

  /** System back and the title bar's back: back in the web view, else close the page. */
  async onBack(): Promise<void> {
    const c = this.env.controller;
    if (await c.canGoBack()) await c.goBack();
    else this.env.close();
  }

  async onPayMessage(message: string): Promise<void> {
    const wechat = this.env.wechat;
    const installed = await wechat.isInstalled().catch(() => false);
    if (!installed) {
      this.env.toast(strings().wechat_uninstall_play_alert);
      await this.runScript(payResultScript(-2));
      return;
    }
    const request = payRequestOf(message);
    if (!request) {
      log.warning('pay message dropped: not a pay request');
      return;
    }
    await wechat.pay(request).catch((e: unknown) => log.severe(`pay request failed: ${e instanceof Error ? e.message : String(e)}`));
  }

  onWechatResponse(response: WechatResponse): void {
    if (!this.mounted || response.kind !== 'pay') return;
    const code = response.errCode;
    const s = strings();
    if (code === 0) this.env.toast(s.wechat_play_success);
    else if (code === -2) this.env.toast(s.wechat_play_cancel);
    else this.env.toast(s.wechat_play_fail(code, ''));
    void this.runScript(payResultScript(code));
  }

  private async runScript(script: string): Promise<void> {
    try {
      await this.env.controller.runJavaScript(script);
    } catch (e) {
      log.warning(`runJavaScript failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    void this.env.controller.clearCache();
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    super.dispose();
  }
}
