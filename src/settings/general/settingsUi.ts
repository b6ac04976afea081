import type { Listenable } from '../../base/notifier.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';
import type { SentryState } from './sentryState.ts';
import type { DeviceInfoTarget } from '../deviceInfo.ts';
import type { SettingsLink } from './settingsCommands.ts';
import type { SettingOption } from './settingsText.ts';

/** The settings an option dialog changes; `applyOptionChoice` dispatches on it. */
export const SelectType = {
  reso: 'reso',
  volume: 'volume',
  slowRec: 'slowRec',
  colSense: 'colSense',
  motionSense: 'motionSense',
  lockScreen: 'lockScreen',
  adasMode: 'adasMode',
  adasAlarm: 'adasAlarm',
  dmsAlarm: 'dmsAlarm',
} as const;
export type SelectType = (typeof SelectType)[keyof typeof SelectType];

/**
 * What an option dialog confirms: with labels the row index, with options the row's value, in
 * multi-select mode the values in selection order; undefined when nothing is selected.
 */
export type OptionResult = number | string | string[] | undefined;

export interface OptionDialogSpec {
  title: string;
  /** An index or a value; in multi-select mode a list of values. */
  current: number | string | readonly string[];
  labels?: readonly string[];
  options?: readonly SettingOption[];
  multiSelect: boolean;
  type: SelectType;
}

export interface QuestionSpec {
  title: string;
  text: string;
  confirmText?: string;
  /** Runs after Confirm has closed the question; Cancel only closes it. */
  onConfirm(): void;
}

/** The dialogs, notices and sub-pages the settings logic opens. */
export interface SettingsUi {
  toast(text: string): void;
  ask(question: QuestionSpec): void;
  /** Opens the option picker; `onConfirm` gets its result after it has closed. */
  pickOption(spec: OptionDialogSpec, onConfirm: (result: OptionResult) => void): void;
  /** The APN page; completes with the new APN text, or undefined when left without saving. */
  openApnPage(deviceId: string, apn: string): Promise<string | undefined>;
  /** The hotspot page; completes with [ssid, psk], or undefined when left without saving. */
  openHotspotPage(deviceId: string, ssid: string, psk: string): Promise<readonly string[] | undefined>;
  openShareList(device: DeviceInfo): void;
  openInviteMember(device: DeviceInfo): void;
}

/** The bound devices as the settings pages look them up. */
export interface DeviceLookup extends Listenable {
  findDevice(key: string): DeviceInfo | undefined;
}

/** The string preferences the settings pages read and write (`localWifiIp`). */
export interface StringPrefs {
  get(key: string): string;
  set(key: string, value: string): void;
}

/** What the firmware rows of the "device_info" type need of their page. */
export interface UpgradeSupport {
  /** The firmware check run when the page opens with the type "device_info". */
  checkFirmwareOnOpen(page: UpgradeTarget): void;
  /**
   * The upgrade question for a type label; the confirm action runs after it has closed. With a
   * device id, a cached answer about another device offers nothing.
   */
  showFirmwareUpgradePrompt(confirm: () => void, typeLabel: string, tellIfLatest: boolean, deviceId?: string): void;
  /** `upgrade` {flag}: 1 the firmware, 4 the CAT1 modem. */
  sendUpgrade(client: SettingsLink, deviceId: string, flag: number, option?: StcpSendOption): void;
}

/** The page state the upgrade rows read and write: the device information rows' own. */
export type UpgradeTarget = DeviceInfoTarget;

/** Everything the general settings page works with. */
export interface GeneralSettingsDeps {
  client: SettingsLink;
  devices: DeviceLookup;
  /** The device's `devicestatus` value; 1 when it has none. */
  deviceStatus(deviceId: string): number;
  sentry: SentryState;
  prefs: StringPrefs;
  ui: SettingsUi;
  upgrade?: UpgradeSupport;
}
