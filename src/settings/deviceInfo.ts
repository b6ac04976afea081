import { AppStrings } from '../catalogues/index.ts';
import { firmwareCheckRequest, type FirmwareCheckRequest, type FirmwareDeviceInfo } from '../core/cloudApi.ts';
import { AppLogger } from '../base/logger.ts';
import { deviceRequests, type DeviceInfo } from '../link/records/index.ts';
import type { StcpSendOption } from '../link/stcpSender.ts';
import type { CommandClient } from './deviceQueries.ts';
import {
  cat1CheckRequest,
  checkDeviceUpgrade,
  firmwareCaches,
  type FirmwareCaches,
} from './firmwareCheck.ts';

const pageLog = new AppLogger('GeneralSettingPage');

/** "major.minor.patch" of an integer firmware version: 172 is 1.7.2; absent is the empty text. */
export function formatFirmwareVersion(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return '';
  const n = Math.trunc(v);
  const mod = (a: number, m: number) => ((a % m) + m) % m;
  return `${Math.floor(n / 100)}.${Math.floor(mod(n, 100) / 10)}.${mod(n, 10)}`;
}

/** The localised "Firmware": the prompt's label of the camera firmware. */
export function firmwareTypeLabel(): string {
  return AppStrings.current.upgrade_type_firmware;
}

/** `upgrade` {peer, msg, timeout 600, flag}: 1 the camera firmware, 4 the CAT1 modem; sent at once. */
export function sendUpgrade(client: CommandClient, deviceId: string, flag: number, option?: StcpSendOption): void {
  const request = deviceRequests.upgrade(deviceId, flag);
  client.sendCommand(request.word, request.payload, option);
}

/** The CAT1 version as a whole number ("3.0.1" is 301), or null when its digits are not one. */
export function cat1VersionNumber(modemVersion: string | undefined): number | null {
  if (modemVersion === undefined) return null;
  const digits = modemVersion.replaceAll('.', '');
  return /^[+-]?\d+$/.test(digits) ? Number.parseInt(digits, 10) : null;
}

/** What the upgrade prompt shows and asks. */
export interface UpgradePromptUi {
  toast(text: string): void;
  /** The upgrade question; `onConfirm` runs after it has closed, Cancel only closes it. */
  askUpgrade(deviceName: string, message: string, onConfirm: () => void): void;
}

let promptUi: UpgradePromptUi = {
  toast: () => undefined,
  askUpgrade: () => undefined,
};

/** Sets the dialogs and toasts of the prompt (the app's on start, a recording double in tests). */
export function setUpgradePromptUi(ui: UpgradePromptUi): UpgradePromptUi {
  const before = promptUi;
  promptUi = ui;
  return before;
}

/**
 * Offers the upgrade of the cached answer of the label's kind: the firmware answer when the
 * label is the localised "Firmware", else the CAT1 one. With `deviceId`, an answer about another
 * device counts as no upgrade, so its upgrade is never offered for this one.
 */
export function showFirmwareUpgradePrompt(
  confirm: () => void,
  typeLabel: string,
  tellIfLatest = false,
  deviceId?: string,
  caches: FirmwareCaches = firmwareCaches(),
): void {
  const strings = AppStrings.current;
  const entry = typeLabel === firmwareTypeLabel() ? caches.firmware : caches.cat1;
  const forDevice = deviceId === undefined || entry.deviceid === deviceId;
  if (entry.canupgrade !== true || !forDevice) {
    if (tellIfLatest) promptUi.toast(strings.alert_device_already_latest);
    return;
  }
  promptUi.askUpgrade(entry.devicename, strings.upgrade_need_install_alert(entry.iccid, typeLabel), confirm);
}

/** The page state the device information rows read and write. */
export interface DeviceInfoTarget {
  readonly deviceId: string;
  readonly device: DeviceInfo | undefined;
  firmwareUpgradeAvailable: boolean;
  latestFirmwareVersion: number;
  firmwareUpgrading: boolean;
  modemUpgrading: boolean;
  readonly modemVersion: string | undefined;
  readonly loading: boolean;
  rebuild(): void;
}

export type UpgradeCheck = (request: FirmwareCheckRequest, kind?: string) => Promise<FirmwareDeviceInfo>;

/** The firmware check when the page opens: the red dot's inputs. */
export async function checkFirmwareOnOpen(page: DeviceInfoTarget, check: UpgradeCheck = checkDeviceUpgrade): Promise<void> {
  const device = page.device;
  if (!device) return;
  const entry = await check(firmwareCheckRequest(device), 'firmware');
  page.firmwareUpgradeAvailable = entry.canupgrade === true;
  page.latestFirmwareVersion = entry.version ?? 0;
  page.rebuild();
}

/** The red dot after the firmware version: a newer firmware than the device's was found. */
export function showsFirmwareDot(page: Pick<DeviceInfoTarget, 'device' | 'firmwareUpgradeAvailable' | 'latestFirmwareVersion'>): boolean {
  const fw = page.device?.fw;
  return page.firmwareUpgradeAvailable && fw !== undefined && fw !== null && fw < page.latestFirmwareVersion;
}

/** What the CAT1 check needs of its page. */
export interface Cat1Target {
  readonly deviceId: string;
  readonly device: DeviceInfo | undefined;
  readonly modemVersion: string | undefined;
  readonly modemUpgrading: boolean;
  /** Starts the modem upgrade (flag 4). */
  onModemUpgradeConfirmed(): void;
}

/**
 * A tap on the loaded CAT1 version: for a modem of version 3.0.0 or newer, asks the cloud and
 * offers the upgrade it found; says nothing when the modem is up to date.
 */
export async function checkCat1Upgrade(page: Cat1Target, check: UpgradeCheck = checkDeviceUpgrade): Promise<void> {
  const version = cat1VersionNumber(page.modemVersion);
  if (version === null || version < 300) return;
  if (page.modemUpgrading) {
    promptUi.toast(AppStrings.current.setting_upgrading);
    return;
  }
  const device = page.device;
  if (!device) return;
  try {
    await check(cat1CheckRequest(device, version), 'cat1');
    showFirmwareUpgradePrompt(() => page.onModemUpgradeConfirmed(), 'CAT1', false, page.deviceId);
  } catch (e) {
    pageLog.info(`_getCat1UpdateInfo:${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The device information part of the general settings page, as that page calls it. */
export const deviceUpgradeSupport = {
  checkFirmwareOnOpen: (page: DeviceInfoTarget): void => void checkFirmwareOnOpen(page),
  showFirmwareUpgradePrompt: (confirm: () => void, typeLabel: string, tellIfLatest: boolean, deviceId?: string): void =>
    showFirmwareUpgradePrompt(confirm, typeLabel, tellIfLatest, deviceId),
  sendUpgrade,
};
