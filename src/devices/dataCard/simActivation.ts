import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../base/logger.ts';
import type { Disposer, Listenable } from '../../base/notifier.ts';
import type { SimActivateReply } from '../../link/records/index.ts';
import { onCloudReply, type CloudMessage } from '../../link/replies.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import { sendSimActivation } from './dataCard.ts';
import type { AbroadPageQuery } from './dataPlan.ts';

const log = new AppLogger('SimActivationPage');
const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** The countries a VSIM can be activated in when the cloud names none. */
export const DEFAULT_ACTIVATION_REGIONS: readonly string[] = [
  'DE', 'AT', 'BG', 'SK', 'FR', 'NL', 'LU', 'BE', 'FI', 'IE', 'ES', 'PT', 'IT', 'MT', 'CY', 'SI', 'HR', 'GR', 'LT', 'LV',
  'EE', 'TR', 'SA', 'IL', 'TH', 'VN', 'MY', 'ID', 'IN', 'PK', 'AE', 'CA', 'MX', 'BR', 'AR', 'AU', 'NZ', 'KW', 'US',
];

/** The countries offered: the cloud's comma-separated codes, or the defaults when it names none. */
export function allowedRegionsOf(activationCountries: string): string[] {
  if (activationCountries === '') return [...DEFAULT_ACTIVATION_REGIONS];
  const codes = activationCountries.split(',').map((c) => c.trim()).filter((c) => /^[A-Za-z]{2}$/.test(c)).map((c) => c.toUpperCase());
  if (codes.length === 0) {
    log.warning(`no country in ${JSON.stringify(activationCountries)}, offering the defaults`);
    return [...DEFAULT_ACTIVATION_REGIONS];
  }
  return codes;
}

/** A country's name in a language, by its code. */
export function regionName(code: string, language: string): string {
  try {
    return new Intl.DisplayNames([language, 'en'], { type: 'region' }).of(code) ?? code;
  } catch {
    return code;
  }
}

/** The country's flag as regional-indicator letters. */
export function regionFlag(code: string): string {
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export interface SimActivationEnv {
  sendCommand(word: string, payload?: CommandPayload): void;
  languageTag(): string;
  /** The phone's country, already canonical; null when it has none. */
  phoneCountry(): string | null;
  confirm(message: string): Promise<boolean>;
  toast(text: string): void;
  /** Closes the activation page and opens the abroad plan page with what the cloud returned. */
  closeAndOpenAbroad(query: AbroadPageQuery): void;
}

/** The VSIM activation page: the country chosen, Submit with its confirmation, the cloud's answer. */
export class SimActivationState {
  regionCode: string;
  regionName = '';
  readonly allowedRegions: string[];
  private done = false;

  constructor(
    readonly imei: string,
    readonly deviceName: string,
    activationCountries: string,
    private readonly env: SimActivationEnv,
    private readonly language: string,
  ) {
    this.allowedRegions = allowedRegionsOf(activationCountries);
    const phone = env.phoneCountry() ?? 'US';
    // The picker starts on the phone's country, or the first it offers when it does not offer that one.
    this.regionCode = this.allowedRegions.includes(phone) ? phone : (this.allowedRegions[0] ?? 'US');
    this.regionName = regionName(this.regionCode, language);
  }

  choose(code: string): void {
    this.regionCode = code === '' ? 'US' : code;
    this.regionName = regionName(this.regionCode, this.language);
  }

  /** Submit: asks before sending `actucloudsim` for the chosen country. */
  async submit(): Promise<void> {
    const s = strings();
    if (!(await this.env.confirm(s.recharge_current_select_locale_confirm_alert(this.regionName)))) return;
    sendSimActivation(this.env, this.imei, this.regionCode, this.env.languageTag());
  }

  /** An `actucloudsim` answer: only the one for this page's camera counts. */
  /** Follows the `actucloudsim` answers on the connection's messages; gives back the disposer. */
  listen(messages: CloudMessage & Listenable): Disposer {
    return onCloudReply(messages, 'actucloudsim', (reply) => {
      if (reply) this.onReply(reply);
    });
  }

  onReply(reply: SimActivateReply): void {
    if (this.done || reply.imei !== this.imei) return;
    if (reply.ret !== 0) {
      log.warning(`activation refused: ret=${reply.ret ?? 'none'}`);
      return this.env.toast('service error');
    }
    if (!reply.burl || !reply.pconfig || !reply.locale) {
      log.warning('activation answer without its plan page, nothing opened');
      return this.env.toast('service error');
    }
    this.done = true;
    this.env.closeAndOpenAbroad({
      imei: this.imei,
      deviceName: this.deviceName,
      countryCode: reply.locale,
      projectConfig: reply.pconfig,
      baseUrl: reply.burl,
    });
  }
}
