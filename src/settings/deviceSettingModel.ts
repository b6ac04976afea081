import { AppStrings } from '../catalogues/index.ts';
import { clock } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import { ChangeNotifier, type Disposer, type Listenable } from '../base/notifier.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import { isCloudAnswer, isRelayAnswer, type MessageSource } from '../link/replies.ts';
import { StcpSendOption } from '../link/stcpSender.ts';
import type { NetworkOpMode } from '../base/enums.ts';
import { requestSettingsAgain, sendReboot, sendRename, sendSubGpsCommand, sendUnbindRequest, type CommandClient } from './deviceQueries.ts';

const log = new AppLogger('DeviceSettingPage');

/** The type words of the general settings page that the menu opens. */
export type SettingsArea = 'general' | 'network' | 'device_share' | 'sdcard' | 'device_info';

/** Seconds after a restart until the settings are read again. */
export const REBOOT_REREAD_MS = 15_000;

/** What the menu needs of the connection client. */
export interface MenuClient extends CommandClient {
  readonly opMode: NetworkOpMode;
  readonly messageNotifier: MessageSource;
}

/** The bound devices as the menu uses them (`BondListDB`). */
export interface MenuDevices extends Listenable {
  findDevice(key: string): DeviceInfo | undefined;
  removeBondDevice(deviceId: string): boolean;
}

export interface MenuUi {
  toast(text: string): void;
  openGeneralSetting(deviceId: string, type: SettingsArea): void;
  openJt808(deviceId: string): void;
  /** The home device tab chooses its device again and the app goes to "/home". */
  selectDeviceAndGoHome(): void;
}

export interface DeviceSettingDeps {
  client: MenuClient;
  devices: MenuDevices;
  /** The device's `devicestatus` value; 1 when it has none. */
  deviceStatus(deviceId: string): number;
  prefs: { get(key: string): string; set(key: string, value: string): void };
  ui: MenuUi;
}

/** The rows of the menu that depend on the device and the connection. */
export interface MenuRows {
  deviceSharing: boolean;
  jt808: boolean;
  restart: boolean;
  unbind: boolean;
}

const CURRENT_DEVICE = 'currentDevice';

function hasWord(device: DeviceInfo | undefined, word: string): boolean {
  return device?.features?.includes(word) ?? false;
}

/**
 * The state of a camera's settings menu: the shown name, which rows show, and the actions of its
 * rows (renaming, restart, unbind and the areas of the general settings page).
 */
export class DeviceSettingModel extends ChangeNotifier {
  /** The name shown in the name row; taken from the record once, then from renames. */
  shownName: string | undefined;
  private readonly disposers: Disposer[] = [];
  private disposed = false;

  constructor(
    readonly deviceId: string,
    private readonly deps: DeviceSettingDeps,
  ) {
    super();
  }

  /** Starts listening to the device list and the connection's messages. */
  open(): void {
    this.disposers.push(this.deps.client.messageNotifier.addListener(() => this.onSettingsPageMessage()));
    this.disposers.push(this.deps.devices.addListener(() => this.notifyListeners()));
  }

  /** The name row's text: the record's `dname` at the first drawing, later only renames. */
  nameShown(): string {
    if (this.shownName === undefined && this.device) this.shownName = this.device.dname ?? '';
    return this.shownName ?? '';
  }

  close(): void {
    this.disposed = true;
    for (const d of this.disposers.splice(0)) d();
  }

  get device(): DeviceInfo | undefined {
    return this.deps.devices.findDevice(this.deviceId);
  }

  get localMode(): boolean {
    return this.deps.client.opMode === 'opMode_Local';
  }

  rows(): MenuRows {
    const device = this.device;
    const hideFunc = hasWord(device, 'hideFunc');
    return {
      deviceSharing: device?.usertype === 1 && !this.localMode && !hideFunc,
      jt808: hasWord(device, '808'),
      restart: !hideFunc,
      unbind: !this.localMode,
    };
  }

  /** True (after the offline notice) when the device is not online: status 1 and 2 only count. */
  checkDeviceOffline(): boolean {
    const status = this.deps.deviceStatus(this.deviceId);
    if (status === 1 || status === 2) return false;
    this.deps.ui.toast(AppStrings.current.alert_device_offline);
    return true;
  }

  /** Opens an area of the general settings page; General and SD Card only while online. */
  openArea(type: SettingsArea): void {
    if ((type === 'general' || type === 'sdcard') && this.checkDeviceOffline()) return;
    this.deps.ui.openGeneralSetting(this.deviceId, type);
  }

  openJt808(): void {
    this.deps.ui.openJt808(this.deviceId);
  }

  /**
   * Confirm of the name sheet: an empty name is refused with a notice (the sheet stays open);
   * any other text is shown and sent as typed. True when the sheet may close.
   */
  confirmName(text: string): boolean {
    if (text === '') {
      this.deps.ui.toast(AppStrings.current.device_name_input_placeholder);
      return false;
    }
    this.shownName = text;
    sendRename(this.deps.client, this.deviceId, text);
    this.notifyListeners();
    return true;
  }

  /** The restart question may open only while the device is online. */
  canRestart(): boolean {
    return !this.checkDeviceOffline();
  }

  /** Confirm of the restart question: `reboot` now, the settings read 15 s later (page or not). */
  confirmRestart(): void {
    const { client } = this.deps;
    const deviceId = this.deviceId;
    sendReboot(client, deviceId, this.onceOption());
    clock().timeout(REBOOT_REREAD_MS, () => requestSettingsAgain(client, deviceId));
  }

  /**
   * Confirm of the unbind question. For the current device: positions off, the preference
   * cleared and the device dropped from the list; when it was not listed nothing is sent and the
   * question stays. Then `bond` -1. True when the question may close (the app then goes home).
   */
  confirmUnbind(): boolean {
    log.info('device unbind');
    const { client, prefs, devices } = this.deps;
    const current = prefs.get(CURRENT_DEVICE);
    if (current !== '' && current === this.deviceId) {
      sendSubGpsCommand(client, this.deviceId, 0);
      prefs.set(CURRENT_DEVICE, '');
      if (!devices.removeBondDevice(this.deviceId)) return false;
    }
    sendUnbindRequest(client, this.deviceId, this.onceOption());
    return true;
  }

  /** A command that must not run twice: when it may not have arrived, the user is told and asks again. */
  private onceOption(): StcpSendOption {
    return new StcpSendOption(this, 1, () => this.deps.ui.toast(AppStrings.current.alert_setting_fail));
  }

  /** After the unbind question has closed. */
  goHome(): void {
    this.deps.ui.selectDeviceAndGoHome();
  }

  /**
   * The page's message listener. A rename the cloud refuses for this camera shows the stored name
   * again with a notice; a restart the camera refuses is told. Confirmed renames and unbinds are
   * taken by the app-wide listener (`attachDeviceAnswers`), which outlives the page.
   */
  onSettingsPageMessage(): void {
    if (this.disposed) return;
    const n = this.deps.client.messageNotifier;
    const s = AppStrings.current;
    if (isCloudAnswer(n, 'deviceupdate')) {
      const reply = n.reply;
      if (!reply || reply.deviceid !== this.deviceId || reply.ret === 0) return;
      log.warning(`rename refused: ret ${reply.ret ?? 'absent'}`);
      this.shownName = this.device?.dname ?? '';
      this.deps.ui.toast(s.alert_setting_fail);
      this.notifyListeners();
    } else if (isRelayAnswer(n, 'reboot') && n.relayPeer === this.deviceId) {
      const reply = n.reply;
      if (!reply || reply.ret === 0) return;
      log.warning(`reboot refused: ret ${reply.ret ?? 'absent'}`);
      this.deps.ui.toast(s.alert_request_refused);
    }
  }
}
