import { AppStrings } from '../catalogues/index.ts';
import { delay } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import { firmwareCheckRequest } from '../core/cloudApi.ts';
import { AppKey } from '../core/navigation/appKey.ts';
import type { HomeDeviceTabHandle } from '../core/navigation/appKeys.ts';
import { go as goTo } from '../core/navigation/appNavigation.ts';
import type { NavigateOptions } from '../core/navigation/navigator.ts';
import { ChangeNotifier, type Disposer, type Listenable } from '../base/notifier.ts';
import { getPrefBool, getPrefString, PrefKeys, setPrefBool, setPrefString } from '../base/preferences.ts';
import type { DataCardInfo, DeviceInfo, SleepTipReply } from '../link/records/index.ts';
import { isCloudAnswer, type CloudMessage } from '../link/replies.ts';
import type { CommandPayload } from '../link/stcpClient.ts';
import { StcpSendOption } from '../link/stcpSender.ts';
import type { RuntimePermission, RuntimePermissionsPort } from '../platform/permissions.ts';
import { hasFeature } from './bondListDB.ts';
import { confirmSleepTip, querySleepTip, sendFirmwareUpgrade, sendWakeUp } from './deviceTabCommands.ts';
import { deviceTabServices, type LiveViewHandle } from './deviceTabHooks.ts';

const log = new AppLogger('homePage');

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** The data-card notice under the device name. */
export const DataCardKind = { none: 0, expiringSoon: 1, expired: 2, notActive: 3 } as const;
export type DataCardKind = (typeof DataCardKind)[keyof typeof DataCardKind];

/** What the tab reads of the bound-device store. */
export interface DeviceTabStore extends Listenable {
  readonly devices: readonly DeviceInfo[];
  findDevice(key: string): DeviceInfo | undefined;
}

/** What the tab reads of the account state. */
export interface DeviceTabAccount extends Listenable {
  readonly hasSavedUser: boolean;
  homeShown: boolean;
}

/** What the tab uses of the connection. */
export interface DeviceTabClient {
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
  /** The connection's last message (`StcpMessageNotifier`). */
  readonly messageNotifier: Listenable & CloudMessage;
  readonly sender: { removeSendOptionsByTag(owner: unknown): void };
}

/** The dialogs, sheets and toasts of the tab. */
export interface DeviceTabUi {
  toast(text: string): void;
  /** The camera dialog that leads to the system settings. */
  showCameraDialog(): void;
  /** The overheating sleep tip; `onConfirm` runs on its one button, which then closes it. */
  showSleepTip(message: string, onConfirm: () => void): void;
  /** The device chooser sheet over the tab. */
  showDeviceChooser(tab: CurrentDeviceTabState): void;
  /** The permission panel at the top; `close` removes it. */
  showPermissionPanel(permission: RuntimePermission): { close(): void };
  showDealerContactDialog(contact: string): void;
  openDataPlanShop(iccid: string | undefined): void;
}

export interface DeviceTabEnv {
  store(): DeviceTabStore | null;
  account(): DeviceTabAccount | null;
  client(): DeviceTabClient | null;
  /** The phone is on a camera's hotspot (`opMode_Local`). */
  isHotspot(): boolean;
  /** The index of the bottom tab the home shell shows (0: this tab). */
  shownTabIndex(): number;
  /** The signed-in user's id (the hotspot wake-up carries it). */
  userId(): number | null;
  ui: DeviceTabUi;
  push(name: string, options?: NavigateOptions): Promise<unknown>;
  ensureCameraPermission(): Promise<boolean>;
  /** The runtime permissions the tab asks for after its first frame. */
  permissions: RuntimePermissionsPort;
  /** App lifecycle changes; returns the remover. */
  onLifecycle(listener: (state: string) => void): Disposer;
}

/** One handler of the tab on the connection's messages in the whole app. */
let replyHandlerRegistered = false;

/**
 * The kind of notice a data-card answer gives: not active before anything else, then expiring
 * soon or expired by what is left of a plan due for renewal; null keeps the kind as it was (the
 * answer lacks `renew`, or `sd` of a plan due for renewal).
 */
export function dataCardKindOf(info: DataCardInfo): DataCardKind | null {
  if (info.as === 0) return DataCardKind.notActive;
  if (info.renew === undefined) return null;
  if (info.renew <= 0) return DataCardKind.none;
  if (info.sd === undefined) return null;
  return info.sd > 0 ? DataCardKind.expiringSoon : DataCardKind.expired;
}

/** The sleep tip's text for a device. */
export function sleepTipText(device: DeviceInfo | null): string {
  return `ICCID:${device?.iccid ?? ''} ${strings().live_device_temperature_alert}。`;
}

/**
 * The state of the home device tab (`CurrentDeviceTab`): the current device, kept in step with
 * the bound-device store and the preference `currentDevice`, the inner page shown, and the
 * notices of the current device. Notifies whenever the tab is to be built again.
 */
export class CurrentDeviceTabState extends ChangeNotifier implements HomeDeviceTabHandle {
  /** The device the tab shows; a placeholder with only the saved id until the store is read. */
  currentDevice: DeviceInfo | null;
  /** Inner page and tab shown: 0 live view, 1 loop recordings, 2 event recordings. */
  pageIndex = 0;
  readonly liveViewKey = new AppKey<LiveViewHandle>('liveViewKey');
  readonly loopListKey = new AppKey<unknown>('loopListKey');
  readonly eventListKey = new AppKey<unknown>('eventListKey');
  firstBuild = true;
  hideFunc = false;
  dataCardKind: DataCardKind = DataCardKind.none;
  dealerType: number | undefined;
  dealerPhone: string | undefined;
  sleepTipShown = false;
  /** The device the sleep tip was last asked for. */
  private sleepTipAskedFor: string | null = null;
  firmwareChecked = false;
  private readonly disposers: Disposer[] = [];
  private started = false;
  private disposed = false;

  constructor(private readonly env: DeviceTabEnv) {
    super();
    this.currentDevice = { deviceid: getPrefString(PrefKeys.currentDevice) };
  }

  private get liveView(): LiveViewHandle | undefined {
    return this.liveViewKey.current;
  }

  /** Starts the tab: the reply handler, the sleep tip, the lifecycle listener and the first build. */
  start(): Disposer {
    if (this.started) return () => this.stop();
    this.started = true;
    const client = this.env.client();
    if (client && !replyHandlerRegistered) {
      replyHandlerRegistered = true;
      const remove = client.messageNotifier.addListener(() => this.onMessage(client.messageNotifier));
      this.disposers.push(() => {
        remove();
        replyHandlerRegistered = false;
      });
    }
    this.querySleepTipInfo();
    this.disposers.push(this.env.onLifecycle((s) => s === 'resumed' && this.querySleepTipInfo()));
    const store = this.env.store();
    if (store) this.disposers.push(store.addListener(() => this.build()));
    const account = this.env.account();
    if (account) this.disposers.push(account.addListener(() => this.build()));
    this.build();
    return () => this.stop();
  }

  /** Removes the tab's listeners and drops its queued commands. */
  stop(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const d of this.disposers.splice(0)) d();
    this.env.client()?.sender.removeSendOptionsByTag(this);
  }

  /**
   * A build of the tab: with a saved user the home tab counts as shown and the current device is
   * resolved again; in hotspot mode no data-card notice shows. Then the view is told.
   */
  build(): void {
    if (this.disposed) return;
    this.markShown();
    if (this.env.account()?.hasSavedUser) this.onBondListChanged();
    if (this.env.isHotspot()) this.dataCardKind = DataCardKind.none;
    this.notifyListeners();
  }

  /** Keeps the router from sending the user to "/home" again while the tab is shown. */
  markShown(): void {
    const account = this.env.account();
    if (account?.hasSavedUser) account.homeShown = true;
  }

  private devices(): readonly DeviceInfo[] {
    return this.env.store()?.devices ?? [];
  }

  /** Resolves the current device again after a change of the bound-device store. */
  onBondListChanged(): void {
    const store = this.env.store();
    const list = this.devices();
    if (list.length === 0) {
      this.currentDevice = null;
    } else {
      if (!this.currentDevice) void this.restoreCurrentDevice(false);
      const found = this.currentDevice ? store?.findDevice(this.currentDevice.deviceid) : undefined;
      if (found) {
        this.currentDevice = found;
      } else {
        if (this.currentDevice?.deviceid !== list[0]!.deviceid) this.resetDataCardNotice();
        this.currentDevice = list[0]!;
        setPrefString(PrefKeys.currentDevice, this.currentDevice.deviceid);
        if (!this.firstBuild) void this.restoreCurrentDevice(true);
      }
    }
    this.hideFunc = hasFeature(this.currentDevice ?? undefined, 'hideFunc');
    // The tab asked at its start for the placeholder; the device the store resolves it to (the
    // bound list came later) is asked for too.
    if (this.currentDevice && this.currentDevice.deviceid !== this.sleepTipAskedFor) this.querySleepTipInfo();
    void this.checkDeviceFirmware();
    this.firstBuild = false;
  }

  /**
   * Makes the device of the preference current (the first device with an ICCID, else the first
   * one, when none is saved) and moves the live view over to it after 200 ms.
   */
  async restoreCurrentDevice(reloadLive = true): Promise<void> {
    const before = this.currentDevice?.deviceid;
    const saved = getPrefString(PrefKeys.currentDevice);
    this.currentDevice = { deviceid: saved };
    const store = this.env.store();
    const list = this.devices();
    if (list.length === 0) {
      this.currentDevice = null;
    } else if (saved === '') {
      const withIccid = store?.findDevice('');
      if (withIccid) {
        this.currentDevice = withIccid;
      } else {
        this.currentDevice = list[0]!;
        setPrefString(PrefKeys.currentDevice, this.currentDevice.deviceid);
      }
    } else {
      this.currentDevice = store?.findDevice(saved) ?? list[0]!;
    }
    if (!this.currentDevice) return;
    if (this.currentDevice.deviceid !== before) this.resetDataCardNotice();
    this.liveView?.unsubscribeLiveEvents();
    this.querySleepTipInfo();
    this.liveView?.leaveCurrentDevice();
    await delay(200);
    // A choice made meanwhile wins: its own restore follows with the same steps.
    const now = this.currentDevice;
    if (this.disposed || !now) return;
    this.liveView?.setDevice(now);
    this.wakeUpDevice(now);
    const live = this.liveView;
    if (live) {
      live.subscribeLiveEvents();
      if (reloadLive) live.refreshLiveDeviceState();
      live.readLiveCapabilities();
    }
    this.build();
    this.resetDeviceTabPage();
  }

  /** Wakes the device: through the hotspot, or through the cloud with its IMEI and model. */
  private wakeUpDevice(device: DeviceInfo): void {
    const client = this.env.client();
    if (!client || device.deviceid === '') return;
    sendWakeUp(client, device, this.env.isHotspot(), this.env.userId() ?? undefined, new StcpSendOption(this, 1));
  }

  /** Back to the first inner page (tab and pages together). */
  resetDeviceTabPage(): void {
    if (!this.currentDevice || this.pageIndex === 0) return;
    this.pageIndex = 0;
    this.notifyListeners();
  }

  /** A tap on a tab of the tab bar. */
  selectPage(index: number): void {
    if (index < 0 || index > 2) return;
    if (index === this.pageIndex && !this.env.isHotspot()) return;
    // Leaving the live view ends its stream and supervision.
    if (index !== 0) this.liveView?.stopLive();
    this.pageIndex = index;
    this.notifyListeners();
  }

  /**
   * A row of the device chooser: another device becomes current (true; the sheet closes), the
   * current one changes nothing (false).
   */
  chooseDevice(device: DeviceInfo): boolean {
    if (device.deviceid === this.currentDevice?.deviceid) return false;
    this.currentDevice = device;
    this.firmwareChecked = false;
    this.resetDataCardNotice();
    setPrefString(PrefKeys.currentDevice, device.deviceid);
    void this.restoreCurrentDevice(true);
    return true;
  }

  /** Opens the device chooser when the account has devices. */
  showDeviceChooser(): void {
    if (this.devices().length === 0) return;
    this.env.ui.showDeviceChooser(this);
  }

  /** The chooser's Device List button: the router may send the user home again afterwards. */
  openDeviceList(): void {
    const account = this.env.account();
    if (account) account.homeShown = false;
    void this.env.push('/deviceManage');
  }

  /**
   * The add button: the scan page; when the camera may not be used, the dialog to the system
   * settings over it, so typing the key stays reachable. Not on a camera's hotspot.
   */
  async openAddDevice(): Promise<void> {
    if (this.env.isHotspot()) {
      this.env.ui.toast(strings().alert_ap_mode_add_device);
      return;
    }
    const granted = await this.env.ensureCameraPermission();
    void this.env.push('/barcodeScannerPage');
    if (!granted) this.env.ui.showCameraDialog();
  }

  /** The messages button: the device's message list, then the tab refreshes. */
  async openDeviceMessages(): Promise<void> {
    if (this.env.isHotspot()) {
      this.env.ui.toast(strings().alert_ap_mode_message);
      return;
    }
    const id = this.currentDevice?.deviceid;
    if (!id) return;
    await openMessageList(this.env.push, id);
    this.refreshDeviceTab();
  }

  openDeviceSettings(): void {
    const id = this.currentDevice?.deviceid;
    if (!id) return;
    void this.env.push('/deviceSetting', { pathParameters: { deviceid: id } });
  }

  // --- what the home shell, the route observer and the login use ------------------------------

  closeLive(): void {
    this.liveView?.stopLive();
  }

  /**
   * Refreshes the tab: rebuilt in hotspot mode; the live view reloads its device state (without
   * positions; the map follows the device only after a reconnection); the sleep tip and the
   * firmware check of the current device.
   */
  refreshDeviceTab(reconnect = false): void {
    if (this.env.isHotspot()) this.build();
    this.liveView?.refreshLiveDeviceState({ subscribeGps: false, selectMapDevice: reconnect });
    this.querySleepTipInfo();
    void this.checkDeviceFirmware();
  }

  resubscribeLiveGps(): void {
    this.liveView?.startGpsSubscription();
  }

  // --- notices ----------------------------------------------------------------------------------

  /** Asks the cloud whether the current device was put to sleep for overheating. */
  querySleepTipInfo(): void {
    const device = this.currentDevice;
    const client = this.env.client();
    if (!device || !client) return;
    this.sleepTipAskedFor = device.deviceid;
    querySleepTip(client, device.deviceid, new StcpSendOption(this, 1));
  }

  /** The tab's handler of the connection's messages: data-card answers and sleep tips. */
  onMessage(message: CloudMessage): void {
    if (this.disposed || this.env.shownTabIndex() !== 0) return;
    if (isCloudAnswer(message, 'datacardinfo')) this.onDataCardInfo(message.reply);
    else if (isCloudAnswer(message, 'qSleeptipinfo')) this.onSleepTip(message.reply);
  }

  private onDataCardInfo(info: DataCardInfo | null): void {
    if (!info || info.ret !== 0 || info.err !== undefined || !this.currentDevice) return;
    if (info.iccid !== this.currentDevice.iccid) return;
    if (this.env.isHotspot()) {
      this.dataCardKind = DataCardKind.none;
    } else {
      this.dealerType = info.chtp;
      this.dealerPhone = info.chph;
      this.dataCardKind = dataCardKindOf(info) ?? this.dataCardKind;
    }
    this.notifyListeners();
  }

  private onSleepTip(reply: SleepTipReply | null): void {
    if (!reply || reply.ret !== 0 || reply.err !== undefined || reply.tip !== 1 || this.sleepTipShown) return;
    const device = this.currentDevice;
    if (!device || reply.deviceid !== device.deviceid) return;
    this.sleepTipShown = true;
    this.env.ui.showSleepTip(sleepTipText(device), () => {
      this.sleepTipShown = false;
      const client = this.env.client();
      if (client) confirmSleepTip(client, device.deviceid, new StcpSendOption(this, 1));
    });
  }

  /** Forgets the last device's data-card notice until the new device's answer comes. */
  private resetDataCardNotice(): void {
    this.dataCardKind = DataCardKind.none;
    this.dealerType = undefined;
    this.dealerPhone = undefined;
  }

  /** A tap on the data-card notice: the dealer's contact, or the shop; nothing while not active. */
  onDataCardNoticeTap(): void {
    if (this.dataCardKind === DataCardKind.notActive || this.dataCardKind === DataCardKind.none) return;
    if (this.dealerType === 1) this.env.ui.showDealerContactDialog(this.dealerPhone ?? '');
    else this.env.ui.openDataPlanShop(this.currentDevice?.iccid);
  }

  /** Offers a newer firmware of the current device, once until another device is chosen. */
  async checkDeviceFirmware(): Promise<void> {
    const device = this.currentDevice;
    if (!device || device.deviceid === '' || this.firmwareChecked) return;
    this.firmwareChecked = true;
    const { checkDeviceUpgrade, showFirmwareUpgradePrompt } = deviceTabServices;
    if (!checkDeviceUpgrade || !showFirmwareUpgradePrompt) {
      log.fine('no firmware check installed');
      return;
    }
    try {
      await checkDeviceUpgrade(firmwareCheckRequest(device));
    } catch (e) {
      log.warning(`firmware check failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (this.disposed) return;
    showFirmwareUpgradePrompt(() => {
      const client = this.env.client();
      if (client) sendFirmwareUpgrade(client, device.deviceid);
    }, strings().upgrade_type_firmware);
  }

  /** After the tab's first frame: the location prompt once per install, the notification prompt. */
  async runPermissionPrompts(): Promise<void> {
    if (!getPrefBool(PrefKeys.hasRequested)) {
      await this.askPermission('location');
      setPrefBool(PrefKeys.hasRequested, true);
    }
    await this.askPermission('notification');
  }

  /** Asks for a permission with its panel on screen; whether it was granted. */
  private async askPermission(permission: RuntimePermission): Promise<boolean> {
    const { permissions, ui } = this.env;
    try {
      if ((await permissions.status(permission)) === 'granted') return true;
    } catch (e) {
      log.warning(`${permission} permission status failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    const panel = ui.showPermissionPanel(permission);
    try {
      return (await permissions.request(permission)) === 'granted';
    } catch (e) {
      log.warning(`${permission} permission request failed: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    } finally {
      panel.close();
    }
  }
}

/** Pushes the message list of a device; completes when it closes. */
export async function openMessageList(push: DeviceTabEnv['push'], deviceId: string): Promise<void> {
  await push('/msglist', { pathParameters: { deviceid: deviceId } });
}

/** The tab's state while it is built (other pages select devices through it). */
export const deviceTabKey = new AppKey<CurrentDeviceTabState>('deviceTabKey');

/**
 * Another page chose a device (written to the preference `currentDevice`): the tab moves to it
 * and the app goes to "/home".
 */
export function selectDeviceAndGoHome(go: (name: string) => void = goTo): void {
  const tab = deviceTabKey.current;
  if (tab) void tab.restoreCurrentDevice(true);
  go('/home');
}

/** Forgets the app-wide reply handler registration (tests). */
export function resetDeviceTabRegistration(): void {
  replyHandlerRegistered = false;
}

