import { AppStrings } from '../../catalogues/index.ts';
import type { NavigateOptions } from '../../core/navigation/navigator.ts';
import { cloudRequests, type DataCardInfo, type DeviceInfo, type SimInfoReply } from '../../link/records/index.ts';
import { cloudReply, type CloudMessage } from '../../link/replies.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** What the data-card queries need of the connection. */
export interface DataCardClient {
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
}

/** Asks for a physical card's state; waits in the send queue with the given option. */
export function requestDataCardInfo(client: DataCardClient, deviceId: string, option?: StcpSendOption): void {
  const request = cloudRequests.datacardinfo(deviceId);
  client.sendCommand(request.word, request.payload, option);
}

/** Asks for a VSIM's state in the phone's language. */
export function requestUcloudSimInfo(client: DataCardClient, imei: string, lang: string, option?: StcpSendOption): void {
  const request = cloudRequests.ucloudsiminfo(imei, lang);
  client.sendCommand(request.word, request.payload, option);
}

/** Activates a VSIM for the region code, in the phone's language; sent at once. */
export function sendSimActivation(client: DataCardClient, imei: string, regionCode: string, lang: string): void {
  const request = cloudRequests.actucloudsim(imei, regionCode, lang);
  client.sendCommand(request.word, request.payload);
}

/** A device carries a virtual SIM when its capability words hold `vsim`. */
export function isVsimDevice(device: DeviceInfo | null | undefined): boolean {
  return device?.features?.includes('vsim') ?? false;
}

/**
 * The data-card state of a page that shows one device: the live page (`live`) or the recording
 * list (`recordings`), which reads some replies its own way.
 */
export interface DataCardPage {
  readonly form: 'live' | 'recordings';
  readonly device: DeviceInfo | null;
  /** The page's owner tag for queued commands. */
  readonly owner: unknown;
  isVsim: boolean;
  cardInactive: boolean;
  planExpired: boolean;
  dealerChannel?: number;
  dealerContact?: string;
  planConfig?: string;
  planRegion?: string;
  planBaseUrl?: string;
  activationRegions?: string;
  vsimDialogShown: boolean;
  redraw(): void;
}

/** The data-card flags a page keeps itself. */
export interface DataCardFlags {
  cardInactive: boolean;
  planExpired: boolean;
}

/**
 * The data-card state of a page whose flags live on `holder` (also the owner tag of its queued
 * commands); the device is looked up at each read.
 */
export function forwardingDataCardPage(form: DataCardPage['form'], holder: DataCardFlags, device: () => DeviceInfo | null, redraw: () => void): DataCardPage {
  return {
    form,
    get device() {
      return device();
    },
    owner: holder,
    isVsim: false,
    get cardInactive() {
      return holder.cardInactive;
    },
    set cardInactive(v: boolean) {
      holder.cardInactive = v;
    },
    get planExpired() {
      return holder.planExpired;
    },
    set planExpired(v: boolean) {
      holder.planExpired = v;
    },
    vsimDialogShown: false,
    redraw,
  };
}

/** What the activation dialog shows. */
export interface ActivationDialogSpec {
  /** "IMEI:" + imei or "ICCID:" + iccid. */
  message: string;
  /** The physical card's "refresh after activating" row. */
  refreshRow: boolean;
  explanation: string;
  confirmText: string;
  onConfirm(): void;
  onContentTap?(): void;
  onCancel?(): void;
}

export function activationDialogSpec(
  device: DeviceInfo,
  vsim: boolean,
  actions: Pick<ActivationDialogSpec, 'onConfirm' | 'onContentTap' | 'onCancel'>,
): ActivationDialogSpec {
  const s = strings();
  return {
    message: vsim ? `IMEI:${device.imei ?? ''}` : `ICCID:${device.iccid ?? ''}`,
    refreshRow: !vsim,
    explanation: vsim ? s.recharge_activate_confirm_alert : s.recharge_activate_alert,
    confirmText: vsim ? s.recharge_active : s.confirm,
    ...actions,
  };
}

/** The plan-expired dialog's message. */
export function planExpiredMessage(vsim: boolean): string {
  const s = strings();
  return vsim ? `${s.alert_vsim_expiration_data},${s.alert_expiration_data_remind}` : s.alert_expiration_data;
}

export interface DataCardEnv {
  client(): DataCardClient | null;
  /** The phone is on the camera's hotspot. */
  isLocalMode(): boolean;
  languageTag(): string;
  showActivationDialog(spec: ActivationDialogSpec): void;
  /** The plan-expired dialog; its confirm runs `onRecharge`. */
  showPlanExpiredDialog(message: string, onRecharge: () => void): void;
  showDealerContactDialog(contact: string): void;
  openDataPlanShop(iccid: string | undefined): void;
  /** Closes the topmost route (a dialog). */
  closeTop(): void;
  push(name: string, options?: NavigateOptions): Promise<unknown>;
  /** The VSIM activation page; completes when it closes. */
  pushSimActivation(imei: string, deviceName: string, activationCountries: string): Promise<unknown>;
}

/** The data-card rules shared by the live page, the recording list and the data-plan page. */
export class DataCardFlow {
  constructor(private readonly env: DataCardEnv) {}

  private option(page: DataCardPage): StcpSendOption {
    return new StcpSendOption(page.owner, 1);
  }

  refreshDataCardInfo(page: DataCardPage): void {
    page.planExpired = false;
    page.cardInactive = false;
    const client = this.env.client();
    if (this.env.isLocalMode() || !client || !page.device) return;
    requestDataCardInfo(client, page.device.deviceid, this.option(page));
  }

  /** Runs the action only while the card is usable; otherwise shows what stops it. */
  dataCardGate(page: DataCardPage, action: () => void): void {
    if (page.cardInactive) this.showActivation(page, false);
    else if (page.planExpired) this.showDataPlanExpiredDialog(page);
    else action();
  }

  private showActivation(page: DataCardPage, fromVsimReply: boolean): void {
    const device = page.device;
    if (!device) return;
    this.env.showActivationDialog(
      activationDialogSpec(device, page.isVsim, {
        onConfirm: () => void this.openVsimActivation(page),
        onContentTap: page.isVsim ? undefined : () => this.refreshDataCardInfo(page),
        onCancel: fromVsimReply ? () => void (page.vsimDialogShown = false) : undefined,
      }),
    );
  }

  showDataPlanExpiredDialog(page: DataCardPage): void {
    this.env.showPlanExpiredDialog(planExpiredMessage(page.isVsim), () => void this.openDataPlanPage(page, true));
  }

  async openDataPlanPage(page: DataCardPage, closeDialogFirst = false): Promise<void> {
    if (closeDialogFirst) this.env.closeTop();
    const device = page.device;
    if (!device) return;
    if (page.isVsim) {
      if (!device.imei || page.planConfig === undefined || page.planRegion === undefined) return;
      await this.env.push('/htmlAbroadViewerPage', {
        queryParameters: {
          imei: device.imei,
          deviceName: device.dname ?? '',
          countryCode: page.planRegion,
          projectConfig: page.planConfig,
          baseUrl: page.planBaseUrl ?? '',
        },
      });
    } else if (page.dealerChannel === 1) {
      this.env.showDealerContactDialog(page.dealerContact ?? '');
    } else {
      this.env.openDataPlanShop(device.iccid);
    }
  }

  async openVsimActivation(page: DataCardPage): Promise<void> {
    this.env.closeTop();
    const device = page.device;
    if (!page.isVsim || !device?.imei) return;
    await this.env.pushSimActivation(device.imei, device.dname ?? '', page.activationRegions ?? '');
    const client = this.env.client();
    if (client) requestUcloudSimInfo(client, device.imei, this.env.languageTag(), this.option(page));
    page.vsimDialogShown = false;
  }

  /**
   * Applies a `datacardinfo` or `ucloudsiminfo` answer about the device (matched by ICCID or IMEI)
   * to the page; true when the message was one. The live view takes every card answer that names
   * an ICCID, the recordings list only accepted ones.
   */
  applyCardReply(page: DataCardPage, device: DeviceInfo, message: CloudMessage): boolean {
    const live = page.form === 'live';
    const info = cloudReply(message, 'datacardinfo');
    if (info) {
      const taken = live ? info.iccid !== undefined : info.ret === 0 && info.err === undefined;
      if (!taken || info.iccid !== device.iccid) return false;
      this.applyDataCardInfo(page, info);
      return true;
    }
    const sim = cloudReply(message, 'ucloudsiminfo');
    if (!sim || (live && sim.imei === undefined) || sim.imei !== device.imei) return false;
    this.applySimInfoReply(page, sim);
    return true;
  }

  applyDataCardInfo(page: DataCardPage, reply: DataCardInfo): void {
    page.planExpired = false;
    page.cardInactive = false;
    if (reply.ret !== 0 || reply.err !== undefined) return;
    const live = page.form === 'live';
    if (live && this.env.isLocalMode()) return;
    if (live) {
      page.dealerChannel = reply.chtp;
      page.dealerContact = reply.chph;
    }
    if (reply.code !== 0) return;
    const expired = (reply.renew ?? 0) > 0 && reply.sd !== undefined && reply.sd < 1;
    if (live) {
      if (reply.as === 0) {
        page.cardInactive = true;
        page.redraw();
        this.showActivation(page, false);
      } else if (expired) {
        page.planExpired = true;
      }
    } else {
      if (reply.as === 0) page.cardInactive = true;
      if (expired) page.planExpired = true;
    }
  }

  applySimInfoReply(page: DataCardPage, reply: SimInfoReply): void {
    page.planExpired = false;
    page.cardInactive = false;
    if (this.env.isLocalMode()) return;
    const vsim = isVsimDevice(page.device);
    const live = page.form === 'live';
    if (!live && !vsim) return;
    page.planConfig = reply.pconfig;
    page.planRegion = reply.locale;
    page.planBaseUrl = reply.baseUrl;
    if (reply.ret === 504 && vsim) {
      page.cardInactive = true;
      page.activationRegions = live ? reply.actLocales : (reply.actLocales ?? '');
      page.redraw();
      if (live && !page.vsimDialogShown) {
        page.vsimDialogShown = true;
        this.showActivation(page, true);
      }
    } else if (reply.ret === 0 && reply.re !== undefined) {
      if (live) page.planExpired = reply.re > 0 && vsim;
      else page.planExpired = reply.re === 0;
    }
  }
}
