import { format } from 'date-fns';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import { buildSettings } from '../../core/buildSettings.ts';
import { hostOf } from '../../platform/http.ts';
import type { WebViewController } from '../../platform/webView.ts';
import { pageAllowed } from './bridgePolicy.ts';

const log = new AppLogger('WebView');

/** Language tags the partner's plan page knows, in its order. */
export const ABROAD_LANG_TYPES = [
  'zh-CN', 'en-US', 'zh-TW', 'ja-JP', 'ar-AE', 'es-MX', 'in-ID', 'fr-FR', 'es-ES',
  'ko-KR', 'ms-MY', 'de-DE', 'tr-TR', 'ru-RU', 'pt-PT', 'it-IT', 'th-TH', 'vi-VN',
] as const;

/** Removes the plan page's own back header once it has loaded. */
export const REMOVE_HEADER_SCRIPT = "document.querySelector('.header-back').remove();";

/** The host of the partner's abroad plan page (build setting `VITE_X_ABROAD_PLAN_HOST`). */
export function abroadPlanHost(): string {
  return buildSettings().extra.ABROAD_PLAN_HOST ?? 'vsim-plan.partner.example';
}

/** The order number of a visit: the project configuration, local yyyyMMddHHmmss and 6 random digits. */
export function buildStreamNo(projectConfig: string, now: Date, random: number): string {
  const six = String(Math.min(999_999, Math.max(0, Math.trunc(random)))).padStart(6, '0');
  return `${projectConfig}${format(now, 'yyyyMMddHHmmss')}${six}`;
}

/** The phone's tag when the plan page knows it, else "en-US". */
export function langTypeFor(tag: string): string {
  return (ABROAD_LANG_TYPES as readonly string[]).includes(tag) ? tag : 'en-US';
}

/** A host with an optional port and path, nothing that could change the address's meaning. */
const SAFE_HOST = /^[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?(?::\d{1,5})?(?:\/[A-Za-z0-9._~%/-]*)?$/;

/** The host of the plan page: the cloud's base URL when it is a plain host, else the setting. */
export function abroadHost(baseUrl: string): string {
  if (baseUrl === '') return abroadPlanHost();
  if (SAFE_HOST.test(baseUrl)) return baseUrl;
  log.warning('abroad base url is not a host, using the configured one');
  return abroadPlanHost();
}

export interface AbroadParams {
  imei: string;
  deviceName: string;
  countryCode: string;
  projectConfig: string;
  baseUrl: string;
}

/** The start address of the plan page; each value is percent-encoded. */
export function abroadStartAddress(p: AbroadParams, streamNo: string, langType: string): string {
  const q = encodeURIComponent;
  return (
    `https://${abroadHost(p.baseUrl)}?streamNo=${q(streamNo)}&imei=${q(p.imei)}&projectConfig=${q(p.projectConfig)}` +
    `&langType=${q(langType)}&placeCode=${q(p.countryCode)}&registerCountry=${q(p.countryCode)}` +
    `&deviceName=${q(p.deviceName)}&endString=true`
  );
}

/** Two addresses name the same page once normalised ("https://h?x" and "https://h/?x"). */
export function sameAddress(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).href === new URL(b).href;
  } catch {
    return false;
  }
}

export interface AbroadEnv {
  controller: WebViewController;
  now(): Date;
  /** An integer from 0 to 999999. */
  random(): number;
  /** The phone's language tag (`platformLanguageTag`). */
  languageTag(): string;
  close(): void;
  /** Whether the page may be shown (the host's allow-list by default). */
  pageAllowed?(address: string): boolean;
}

/** The abroad plan page (`AbroadWebViewPage`): the partner's page, full screen. */
export class AbroadPageState extends ChangeNotifier {
  progress = 0;
  atStart = true;
  readonly streamNo: string;
  readonly langType: string;
  readonly startAddress: string;
  private mounted = false;

  constructor(
    readonly params: AbroadParams,
    private readonly env: AbroadEnv,
  ) {
    super();
    this.streamNo = buildStreamNo(params.projectConfig, env.now(), env.random());
    this.langType = langTypeFor(env.languageTag());
    this.startAddress = abroadStartAddress(params, this.streamNo, this.langType);
  }

  get imei(): string {
    return this.params.imei;
  }

  open(): void {
    if (this.mounted) return;
    this.mounted = true;
    const c = this.env.controller;
    c.setNavigationDelegate({
      onPageFinished: () => void c.runJavaScript(REMOVE_HEADER_SCRIPT).catch(() => undefined),
      onProgress: (p) => {
        if (!this.mounted) return;
        this.progress = p;
        this.notifyListeners();
      },
      onUrlChange: (url) => {
        if (!this.mounted) return;
        this.atStart = sameAddress(url, this.startAddress);
        this.notifyListeners();
      },
    });
    void c.clearCache().finally(() => {
      if (!this.mounted) return;
      if ((this.env.pageAllowed ?? pageAllowed)(this.startAddress)) {
        c.loadRequest(this.startAddress);
        return;
      }
      log.warning(`plan page refused, its host is not allowed: ${hostOf(this.startAddress)}`);
      this.progress = 100;
      this.notifyListeners();
    });
  }

  /** System back: on the start address the page closes; elsewhere the web view goes back. */
  async onBack(): Promise<void> {
    const c = this.env.controller;
    if (await c.canGoBack()) {
      if (this.atStart) this.env.close();
      await c.goBack();
    } else {
      this.env.close();
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    void this.env.controller.clearCache();
    super.dispose();
  }
}
