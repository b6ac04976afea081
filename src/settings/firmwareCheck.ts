import {
  AppException,
  apiSettings,
  decodeHttpResponse,
  firmwareCheckRequest,
  parseFirmwareCheckResponse,
  type ApiSettings,
  type FirmwareCheckRequest,
  type FirmwareCheckResponse,
  type FirmwareDeviceInfo,
} from '../core/cloudApi.ts';
import { AppLogger } from '../base/logger.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import { platform } from '../platform/index.ts';

const log = new AppLogger('UpdateService');
const apiLog = new AppLogger('commonApi');

/** "firmware" checks the camera's firmware; any other kind the CAT1 modem's. */
export type FirmwareKind = 'firmware' | 'cat1';

/** The module of the CAT1 modem's firmware, whatever the camera. */
export const CAT1_MODULE = 'xx_modem_quectel';

/** Upgrade flags of the device word `upgrade`. */
export const UpgradeFlag = { firmware: 1, cat1: 4 } as const;

/** The CAT1 modem check of a device with the modem version as a whole number (3.0.1 is 301). */
export function cat1CheckRequest(device: DeviceInfo, version: number): FirmwareCheckRequest {
  return firmwareCheckRequest(device, CAT1_MODULE, version);
}

/** The request body: "deviceupgrade" immediately followed by the JSON text. */
export function deviceUpgradeBody(request: FirmwareCheckRequest): string {
  return 'deviceupgrade' + JSON.stringify(request);
}

/** The entry both caches start with: empty texts, no upgrade, version 0. */
export function emptyFirmwareEntry(): FirmwareDeviceInfo {
  return { devicename: '', deviceid: '', canupgrade: false, changelog: '', iccid: '', imei: '', url: null, version: 0 };
}

/** The last successful answer of each kind, shared by every page and device for the run. */
export class FirmwareCaches {
  firmware: FirmwareDeviceInfo = emptyFirmwareEntry();
  cat1: FirmwareDeviceInfo = emptyFirmwareEntry();

  entryOf(kind: string): FirmwareDeviceInfo {
    return kind === 'firmware' ? this.firmware : this.cat1;
  }
}

let caches: FirmwareCaches | undefined;

/** The run's one pair of cached answers, made on first use. */
export function firmwareCaches(): FirmwareCaches {
  return (caches ??= new FirmwareCaches());
}

/** Forgets the cached answers (tests). */
export function resetFirmwareCaches(): void {
  caches = undefined;
}

function errorText(e: unknown): string {
  if (e instanceof AppException) return e.message;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * POSTs a text body to the maker's API address as it stands, with the API's headers and time-out.
 * Every failure, a status other than 200 included, is an `AppException` "网络请求失败: …".
 */
export async function apiPostText(settings: ApiSettings, body: string): Promise<Record<string, unknown>> {
  try {
    const res = await platform().http.request({ method: 'POST', url: settings.baseUrl, headers: settings.headers, body, timeoutMs: settings.timeoutMs });
    return decodeHttpResponse(res);
  } catch (e) {
    throw new AppException(`网络请求失败: ${errorText(e)}`);
  }
}

/** Sends the check and reads its answer; fails on a network, status or format error. */
export async function postDeviceUpgrade(body: string, settings: ApiSettings = apiSettings()): Promise<FirmwareCheckResponse> {
  const reply = await apiPostText(settings, body);
  apiLog.info('FirmwareCheckRes:' + firmwareReplySummary(reply));
  return parseFirmwareCheckResponse(reply);
}

/** What the log keeps of a check's answer: `ret` and each device's `canupgrade`, never its ICCID or IMEI. */
export function firmwareReplySummary(reply: Record<string, unknown>): string {
  const shown = (v: unknown) => (typeof v === 'number' || typeof v === 'boolean' ? String(v) : v === undefined ? 'absent' : typeof v);
  const devices = Array.isArray(reply.devices) ? reply.devices : [];
  const canupgrade = devices.map((d) => shown(typeof d === 'object' && d !== null ? (d as Record<string, unknown>).canupgrade : undefined));
  return ` ret ${shown(reply.ret)} canupgrade [${canupgrade.join(',')}]`;
}

/**
 * Asks whether a newer firmware (or CAT1 modem firmware) exists. An answer with `ret` 0 replaces
 * the cache of its kind and is returned. Otherwise, and after any failure (logged), the cached
 * firmware answer is returned, but only when it is about the same device: another device's answer
 * would offer that device's upgrade here, so an empty answer stands in for it. Never fails.
 */
export async function checkDeviceUpgrade(
  request: FirmwareCheckRequest,
  kind: string = 'firmware',
  settings?: ApiSettings,
): Promise<FirmwareDeviceInfo> {
  const store = firmwareCaches();
  const fallback = (): FirmwareDeviceInfo => {
    const cached = store.firmware;
    return cached.deviceid === (request.devices[0]?.deviceid ?? '') ? cached : emptyFirmwareEntry();
  };
  try {
    const reply = await postDeviceUpgrade(deviceUpgradeBody(request), settings);
    if (reply.ret !== 0) return fallback();
    const first = reply.devices[0];
    if (!first) throw new Error('the answer lists no device');
    const asked = request.devices[0]?.deviceid ?? '';
    if (first.deviceid !== asked) throw new Error(`the answer is about ${first.deviceid}, not ${asked}`);
    const copy = { ...first };
    if (kind === 'firmware') store.firmware = copy;
    else store.cat1 = copy;
    return copy;
  } catch (e) {
    log.severe(`Error checking for updates: ${errorText(e)}`);
    return fallback();
  }
}
