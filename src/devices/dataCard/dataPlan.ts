import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier, type Listenable } from '../../base/notifier.ts';
import type { DataCardInfo, DeviceInfo, SimInfoReply } from '../../link/records/index.ts';
import { cloudReply, type CloudMessage } from '../../link/replies.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { activationDialogSpec, isVsimDevice, requestDataCardInfo, requestUcloudSimInfo, type ActivationDialogSpec } from './dataCard.ts';

const log = new AppLogger('rechargepage');
const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** One card of the data-plan page. */
export interface DataPlanEntry {
  readonly deviceid: string;
  readonly name: string;
  readonly iccid: string;
  readonly imei: string | undefined;
  /** A physical card (asked with `datacardinfo`); a VSIM camera's card is not. */
  readonly isPhysical: boolean;
  planText: string;
  endDate: string | undefined;
  /** A VSIM answer has come for this card. */
  answered: boolean;
  planRegion?: string;
  planConfig?: string;
  planBaseUrl?: string;
  dealerChannel?: number;
  dealerContact?: string;
  /** The countries of this card's last 504 answer. */
  activationCountries?: string;
}

/** The abroad plan page's query parameters. */
export interface AbroadPageQuery {
  imei: string;
  deviceName: string;
  countryCode: string;
  projectConfig: string;
  baseUrl: string;
}

/** What the page needs of the connection (a narrowing of `StcpLink`, so the compiler checks it). */
export interface DataPlanClient {
  sendCommand: StcpLink['sendCommand'];
  readonly sender: Pick<StcpLink['sender'], 'removeSendOptionsByTag'>;
  readonly messageNotifier: CloudMessage & Listenable;
}

export interface DataPlanEnv {
  client(): DataPlanClient | null;
  devices(): readonly DeviceInfo[];
  /** The device of the preference `currentDevice`, looked up in the bound-device store. */
  currentDevice(): DeviceInfo | null;
  isLocalMode(): boolean;
  languageTag(): string;
  /** The page is the tab shown: dialogs raised by replies wait for that. */
  isShown(): boolean;
  showActivationDialog(spec: ActivationDialogSpec): void;
  showDealerContactDialog(contact: string): void;
  openDataPlanShop(iccid: string): void;
  openAbroadPage(query: AbroadPageQuery): Promise<unknown>;
  /** The VSIM activation page; completes when it closes. */
  pushSimActivation(imei: string, deviceName: string, activationCountries: string): Promise<unknown>;
  closeTop(): void;
  toast(text: string): void;
}

/** The background picture of a card by its plan's name. */
export function planCardPicture(entry: Pick<DataPlanEntry, 'isPhysical' | 'planText'>): string {
  if (entry.isPhysical) {
    if (entry.planText.includes('季') || entry.planText.includes('一年')) return 'assets/images/quarter_flow_card_bg.png';
    if (entry.planText.includes('三年')) return 'assets/images/year_flow_card_bg.png';
  }
  return 'assets/images/monthly_flow_card_bg.png';
}

/** A plan for the card's whole life has no end date and nothing to recharge. */
export const isLifetimePlan = (entry: Pick<DataPlanEntry, 'planText'>): boolean => entry.planText.includes('终身');

/**
 * The "4G data" tab: one card per bound camera, asked once when the page opens — a physical card
 * with `datacardinfo` by the camera's id (matched back by its own ICCID), a VSIM camera's card
 * with `ucloudsiminfo` by its IMEI.
 */
export class DataPlanPageState extends ChangeNotifier {
  entries: DataPlanEntry[] = [];
  /** Countries of the last 504 answer for the current device. */
  activationCountries: string | undefined;
  private currentDevice: DeviceInfo | null = null;
  /** VSIM cards asked and not answered yet. */
  private readonly pendingVsim = new Set<string>();
  private removeListener: (() => void) | undefined;
  private opened = false;
  private disposed = false;

  constructor(private readonly env: DataPlanEnv) {
    super();
  }

  /** VSIM queries are out and not all answered. */
  get plansLoading(): boolean {
    return this.pendingVsim.size > 0;
  }

  get isLocalMode(): boolean {
    return this.env.isLocalMode();
  }

  private option(): StcpSendOption {
    return new StcpSendOption(this, 1);
  }

  /** Makes the cards and asks for each one's plan; runs once. */
  open(): void {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.currentDevice = this.env.currentDevice();
    const client = this.env.client();
    if (client) this.removeListener = client.messageNotifier.addListener(() => this.onMessage(client.messageNotifier));
    this.entries = this.env.devices().map((d) => ({
      deviceid: d.deviceid,
      name: d.dname ?? '',
      iccid: d.iccid ?? '',
      imei: d.imei,
      isPhysical: !isVsimDevice(d),
      planText: '',
      endDate: isVsimDevice(d) ? undefined : '',
      answered: false,
    }));
    for (const entry of this.entries) {
      if (!client) break;
      if (entry.isPhysical) {
        requestDataCardInfo(client, entry.deviceid, this.option());
      } else if (entry.imei) {
        this.pendingVsim.add(entry.imei);
        requestUcloudSimInfo(client, entry.imei, this.env.languageTag(), this.option());
      }
    }
    this.notifyListeners();
  }

  onMessage(message: CloudMessage): void {
    if (this.disposed) return;
    const card = cloudReply(message, 'datacardinfo');
    const sim = cloudReply(message, 'ucloudsiminfo');
    if (card) this.onDataCardInfo(card);
    else if (sim) this.onSimInfo(sim);
  }

  private onDataCardInfo(reply: DataCardInfo): void {
    if (reply.iccid === undefined || reply.iccid === '' || reply.pn === undefined || reply.nt === undefined) return;
    let changed = false;
    for (const entry of this.entries) {
      if (!entry.isPhysical || entry.iccid !== reply.iccid) continue;
      entry.planText = reply.pn;
      entry.endDate = reply.nt;
      entry.dealerChannel = reply.chtp;
      entry.dealerContact = reply.chph;
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  private onSimInfo(reply: SimInfoReply): void {
    const imei = reply.imei;
    if (imei === undefined || imei === '') return;
    const s = strings();
    let matched = false;
    for (const entry of this.entries) {
      if (entry.isPhysical || entry.imei !== imei) continue;
      matched = true;
      entry.answered = true;
      switch (reply.ret) {
        case 504:
          entry.planText = s.recharge_flowcard_not_active;
          entry.activationCountries = reply.actLocales;
          log.info(reply.err ?? '');
          break;
        case 505:
        case 506:
          entry.planText = s.recharge_not_select_packet;
          break;
        case 0:
          if (reply.pn !== undefined) entry.planText = reply.pn;
          break;
        case 508:
          entry.answered = false;
          break;
      }
      entry.planRegion = reply.locale;
      entry.planConfig = reply.pconfig;
      entry.planBaseUrl = reply.baseUrl ?? '';
    }
    if (!matched) return;
    this.pendingVsim.delete(imei);
    const current = this.currentDevice;
    if (reply.ret === 504 && current && current.imei === imei && isVsimDevice(current) && this.env.isShown()) {
      this.activationCountries = reply.actLocales;
      this.env.showActivationDialog(
        activationDialogSpec(current, true, {
          onConfirm: () => {
            this.env.closeTop();
            void this.activate(current, this.activationCountries);
          },
        }),
      );
    }
    this.notifyListeners();
  }

  /** Opens the activation page for a VSIM camera and asks for its plan again once it closes. */
  async activate(device: Pick<DeviceInfo, 'imei' | 'dname'>, countries: string | undefined): Promise<void> {
    const imei = device.imei;
    if (!imei) return;
    await this.env.pushSimActivation(imei, device.dname ?? '', countries ?? '');
    const client = this.env.client();
    if (this.disposed || !client) return;
    this.pendingVsim.add(imei);
    requestUcloudSimInfo(client, imei, this.env.languageTag(), this.option());
    this.notifyListeners();
  }

  /** The card is shown: a physical card once it has a plan (always in local mode), a VSIM card once answered. */
  isShown(entry: DataPlanEntry): boolean {
    if (entry.isPhysical) return this.env.isLocalMode() || entry.planText !== '' || (entry.endDate ?? '') !== '';
    return entry.answered;
  }

  /** The recharge button's label; undefined while the spinner stands in for it. */
  buttonLabel(entry: DataPlanEntry): string | undefined {
    if (this.plansLoading) return undefined;
    const s = strings();
    if (entry.isPhysical) return s.recharge_click_recharge;
    return entry.planConfig === undefined ? s.recharge_click_active : s.recharge_click_active_or_view;
  }

  /** The recharge button: the dealer, the shop, or the VSIM's activation or plan page. */
  recharge(entry: DataPlanEntry): void {
    const s = strings();
    if (entry.isPhysical) {
      if (entry.dealerChannel === 1) return this.env.showDealerContactDialog(entry.dealerContact ?? '');
      if (!entry.imei) return this.env.toast(s.recharge_invalid_imei_alert);
      if (entry.iccid === '') {
        log.warning(`no iccid for ${JSON.stringify(entry.deviceid)}: no shop page`);
        return this.env.toast(s.recharge_invalid_imei_alert);
      }
      return this.env.openDataPlanShop(entry.iccid);
    }
    if (!entry.imei) return this.env.toast(s.recharge_invalid_imei_alert);
    if (entry.planConfig === undefined || entry.planRegion === undefined) {
      void this.activate({ imei: entry.imei, dname: entry.name }, entry.activationCountries);
      return;
    }
    void this.env.openAbroadPage({
      imei: entry.imei,
      deviceName: entry.name,
      countryCode: entry.planRegion,
      projectConfig: entry.planConfig,
      baseUrl: entry.planBaseUrl ?? '',
    });
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.removeListener?.();
    this.env.client()?.sender.removeSendOptionsByTag(this);
    super.dispose();
  }
}
