/*
 * Sends the cloud's HTTP requests, checks the replies and downloads the app package. `apiGet` and
 * `apiPost` both go through `call`, which turns any failure to send or decode into an
 * `AppException` with one common prefix. The parse functions then check the decoded object key by
 * key and throw on the first one that does not fit. `requestAppUpdate` stores its result in an
 * `UpdateService`, while `downloadAndInstallApk` takes address and digest as arguments and asks
 * the platform directly, so its errors carry no such prefix.
 */
import { platform } from '../platform/index.ts';
import type { HttpResponse } from '../platform/http.ts';
import { AppLogger } from '../base/logger.ts';
import type { DeviceInfo } from '../link/records/index.ts';
import { buildCloudHost, buildSettings } from './buildSettings.ts';

const log = new AppLogger('commonApi');

/** The error of the cloud HTTP operations. */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }
  /**
   * Prints "Exception: " instead of the class name; `failureText` passes this form on into the
   * wrapped message.
   */
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface ApiSettings {
  baseUrl: string;
  headers: Record<string, string>;
  timeoutMs: number;
}

export function apiSettings(): ApiSettings {
  return {
    baseUrl: `https://${buildCloudHost(buildSettings().apiDomain)}/admin/api/`,
    headers: { 'Content-Type': 'application/json', 'Accept-Charset': 'utf-8' },
    timeoutMs: 30_000,
  };
}

/**
 * Fatal mode throws on malformed bytes instead of putting replacement characters into the data.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A 200 reply's body as a JSON object; any other status raises. */
export function decodeHttpResponse(res: HttpResponse): Record<string, unknown> {
  // The error body is decoded leniently, so a malformed one cannot hide the status behind a
  // decoding error.
  if (res.status !== 200) throw new AppException(`HTTP 请求失败: ${res.status} - ${new TextDecoder().decode(res.body)}`);
  const value: unknown = JSON.parse(strictUtf8.decode(res.body));
  // null and arrays also have the type "object" and need their own tests.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('reply is not a JSON object');
  return value as Record<string, unknown>;
}

/**
 * An `AppException` prints its own way, another `Error` as name and message, such as "TypeError:
 * x", and any other thrown value as plain text.
 */
function failureText(e: unknown): string {
  return e instanceof AppException ? e.toString() : String(e instanceof Error ? `${e.name}: ${e.message}` : e);
}

/**
 * Takes a function and not a promise, so that an error thrown while the request is being built is
 * wrapped as well.
 */
async function call(run: () => Promise<HttpResponse>): Promise<Record<string, unknown>> {
  try {
    return decodeHttpResponse(await run());
  } catch (e) {
    throw new AppException(`网络请求失败: ${failureText(e)}`);
  }
}

export function apiGet(settings: ApiSettings, query: Record<string, string>): Promise<Record<string, unknown>> {
  // `URLSearchParams` does the escaping, so JSON can be passed as a query value as it is.
  const url = `${settings.baseUrl}?${new URLSearchParams(query).toString()}`;
  return call(() => platform().http.request({ url, headers: settings.headers, timeoutMs: settings.timeoutMs }));
}

export function apiPost(settings: ApiSettings, body: unknown): Promise<Record<string, unknown>> {
  return call(() =>
    platform().http.request({
      method: 'POST',
      url: settings.baseUrl,
      headers: settings.headers,
      body: JSON.stringify(body),
      timeoutMs: settings.timeoutMs,
    }),
  );
}

/**
 * Tests the type only; an empty text passes.
 */
function reqText(o: Record<string, unknown>, k: string): string {
  if (typeof o[k] !== 'string') throw new Error(`missing ${k}`);
  return o[k] as string;
}
function reqInt(o: Record<string, unknown>, k: string): number {
  if (typeof o[k] !== 'number') throw new Error(`missing ${k}`);
  // Cuts towards zero: 7.9 becomes 7 and -7.9 becomes -7.
  return Math.trunc(o[k] as number);
}
/**
 * An absent key and an explicit null both give null, but a value of the wrong type still throws.
 * `optBool` and `optInt` follow the same rule.
 */
function optText(o: Record<string, unknown>, k: string): string | null {
  if (o[k] === undefined || o[k] === null) return null;
  return reqText(o, k);
}
function optBool(o: Record<string, unknown>, k: string): boolean | null {
  if (o[k] === undefined || o[k] === null) return null;
  if (typeof o[k] !== 'boolean') throw new Error(`${k} is not a flag`);
  return o[k] as boolean;
}
function optInt(o: Record<string, unknown>, k: string): number | null {
  if (o[k] === undefined || o[k] === null) return null;
  return reqInt(o, k);
}

export interface UpdateCheckReply {
  f: string;
  cookie: string | null;
  ret: number;
  canupgrade: boolean | null;
  url: string;
  latestversioncode: number;
  changelog: string;
  latestversion: string;
  /** Lower-case hex MD5 of the package, when the service gives one. */
  md5: string | null;
}

/**
 * Throws before anything is returned, so a caller never holds a half-read reply.
 */
export function parseUpdateCheckReply(o: Record<string, unknown>): UpdateCheckReply {
  return {
    f: reqText(o, 'f'),
    cookie: optText(o, 'cookie'),
    ret: reqInt(o, 'ret'),
    canupgrade: optBool(o, 'canupgrade'),
    url: reqText(o, 'url'),
    latestversioncode: reqInt(o, 'latestversioncode'),
    changelog: reqText(o, 'changelog'),
    latestversion: reqText(o, 'latestversion'),
    md5: optText(o, 'md5'),
  };
}

/** One device of the firmware check, its keys in the order they are sent; absent values go as null. */
export interface FirmwareCheckDevice {
  devicename: string | null;
  module: string;
  version: number | null;
  prod: string | null;
  deviceid: string;
  iccid: string | null;
  imei: string | null;
}

/** The firmware check asks for one device at a time. */
export interface FirmwareCheckRequest {
  devices: [FirmwareCheckDevice];
}

/**
 * The firmware check of a device: by default its camera firmware (module `man` + "_" + `prod`,
 * version `fw`); the CAT1 modem's check gives its own module and version.
 */
export function firmwareCheckRequest(
  device: DeviceInfo,
  module = `${device.man ?? 'null'}_${device.prod ?? 'null'}`,
  version: number | null = device.fw ?? null,
): FirmwareCheckRequest {
  // Absent fields become null because `JSON.stringify` would drop undefined ones. A device without
  // `man` and with `prod` "X1" gets the module text "null_X1".
  return {
    devices: [
      {
        devicename: device.dname ?? null,
        module,
        version,
        prod: device.prod ?? null,
        deviceid: device.deviceid,
        iccid: device.iccid ?? null,
        imei: device.imei ?? null,
      },
    ],
  };
}

export interface FirmwareDeviceInfo {
  devicename: string;
  deviceid: string;
  canupgrade: boolean | null;
  changelog: string;
  iccid: string;
  imei: string;
  url: string | null;
  version: number | null;
}

export function parseFirmwareDeviceInfo(o: Record<string, unknown>): FirmwareDeviceInfo {
  return {
    devicename: reqText(o, 'devicename'),
    deviceid: reqText(o, 'deviceid'),
    canupgrade: optBool(o, 'canupgrade'),
    changelog: reqText(o, 'changelog'),
    iccid: reqText(o, 'iccid'),
    imei: reqText(o, 'imei'),
    url: optText(o, 'url'),
    version: optInt(o, 'version'),
  };
}

/**
 * Leaves out `url` and `version` when null but writes `canupgrade` even then. Parsing the result
 * gives the same values again, since the optional readers treat absent and null alike.
 */
export function firmwareDeviceInfoJson(d: FirmwareDeviceInfo): Record<string, unknown> {
  const out: Record<string, unknown> = {
    devicename: d.devicename,
    deviceid: d.deviceid,
    canupgrade: d.canupgrade,
    changelog: d.changelog,
    iccid: d.iccid,
    imei: d.imei,
  };
  if (d.url !== null) out.url = d.url;
  if (d.version !== null) out.version = d.version;
  return out;
}

export interface FirmwareCheckResponse {
  f: string;
  cookie: string;
  ret: number;
  devices: FirmwareDeviceInfo[];
}

export function parseFirmwareCheckResponse(o: Record<string, unknown>): FirmwareCheckResponse {
  // Tested first because `map` below needs an array. One device with a bad field fails the whole
  // response.
  if (!Array.isArray(o.devices)) throw new Error('missing devices');
  return {
    f: reqText(o, 'f'),
    cookie: reqText(o, 'cookie'),
    ret: reqInt(o, 'ret'),
    devices: o.devices.map((d) => parseFirmwareDeviceInfo(d as Record<string, unknown>)),
  };
}

/** The app's update state, kept for the run. */
export class UpdateService {
  /**
   * False until a check succeeds; null when the reply gave no `canupgrade`.
   */
  isNeedUpdate: boolean | null = false;
  changeLog: string | null = null;
  apkVersion: string | null = null;
  apkDownloadUrl: string | null = null;
  apkMd5: string | null = null;
  /** Firmware answers per device id. */
  readonly firmware = new Map<string, FirmwareDeviceInfo>();

  /**
   * Covers four fields; the MD5 and the firmware answers are not part of it.
   */
  toMap(): Record<string, unknown> {
    return { isNeedUpdate: this.isNeedUpdate, changeLog: this.changeLog, apkVersion: this.apkVersion, apkDownloadUrl: this.apkDownloadUrl };
  }

  /** An upgrade exists and can be downloaded. */
  get hasUpgrade(): boolean {
    // Compares with true because the flag may be null; without an address the flag alone is not
    // enough.
    return this.isNeedUpdate === true && !!this.apkDownloadUrl;
  }
}

/**
 * Created on first use; every later call returns the same object, which is how callers share the
 * state.
 */
let service: UpdateService | undefined;
export function updateService(): UpdateService {
  return (service ??= new UpdateService());
}

export interface UpdateCheckContext {
  isLocalMode: boolean;
  /** The app's build number text. */
  buildNumber: string;
  userId: number | null;
}

/** Asks the cloud whether a newer app exists; keeps the answer when `ret` is 0. */
export async function requestAppUpdate(svc: UpdateService, ctx: UpdateCheckContext): Promise<void> {
  // Leaves `svc` as it was, so an earlier answer stays visible in local mode.
  if (ctx.isLocalMode) return;
  try {
    // "1.0.3" becomes "103" and is sent as 103. The digit test is needed because `parseInt` would
    // read "10beta" as 10 without complaint.
    const digits = ctx.buildNumber.replaceAll('.', '');
    if (!/^\d+$/.test(digits)) throw new Error(`build number is not a number: ${ctx.buildNumber}`);
    const body = { version: Number.parseInt(digits, 10), language: 'sc', module: 'via', env: 'qorb', deviceid: String(ctx.userId) };
    // The word and its JSON are joined without a separator: appcheck{"version":103,...}.
    const reply = await apiGet(apiSettings(), { d: 'appcheck' + JSON.stringify(body) });
    log.info('checkUpdate_res' + JSON.stringify(reply));
    const r = parseUpdateCheckReply(reply);
    // A refusal keeps the previous answer. The fields below are set only after the whole reply has
    // parsed, so they always come from one reply.
    if (r.ret !== 0) return;
    svc.isNeedUpdate = r.canupgrade;
    svc.changeLog = r.changelog;
    svc.apkVersion = r.latestversion;
    svc.apkDownloadUrl = r.url;
    svc.apkMd5 = r.md5;
  } catch (e) {
    // Failures end here as a warning; the promise still resolves, and `svc` keeps its last values.
    console.warn(`Error checking for updates: ${failureText(e)}`);
  }
}

/**
 * A fixed name, so each download overwrites the one before.
 */
export async function apkFilePath(): Promise<string> {
  return `${await platform().files.temporaryDir()}/qorb.apk`;
}

/**
 * Raised for a bad address, an incomplete body or a wrong checksum; a bad HTTP status raises
 * `AppException` instead.
 */
export class DownloadRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadRefused';
  }
}

/**
 * Downloads the app package to `path` and hands it to the installer, only from an https address
 * on an allowed update host and only when the whole body (and its MD5, when known) arrived.
 */
export async function downloadAndInstallApk(
  url: string,
  options: { md5?: string | null; signal?: AbortSignal; onProgress?: (fraction: number) => void },
): Promise<void> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new DownloadRefused(`not an address: ${url}`);
  }
  // `URL` has already lower-cased scheme and host. The host must equal a list entry exactly, so a
  // subdomain needs an entry of its own, and `hostname` leaves out the port.
  if (u.protocol !== 'https:' || !buildSettings().updateHosts.includes(u.hostname)) {
    throw new DownloadRefused(`downloads are only taken from the update hosts over https: ${u.host}`);
  }
  const res = await platform().http.request({
    url,
    signal: options.signal,
    onProgress: (received, total) => {
      // Without a positive total there is no fraction to report, and the division would give
      // Infinity or NaN.
      if (total > 0) options.onProgress?.(received / total);
    },
  });
  if (res.status !== 200) throw new AppException(`HTTP 请求失败: ${res.status}`);
  // -1 stands for "no length announced"; then only an empty body is refused. With 262144 announced
  // and 200000 received the package is refused as incomplete.
  const announced = Number(res.headers['content-length'] ?? -1);
  if (res.body.length === 0 || (announced >= 0 && announced !== res.body.length)) {
    throw new DownloadRefused(`incomplete package: ${res.body.length} of ${announced} bytes`);
  }
  // Runs before the file is written, so a package that fails never reaches the path the installer
  // reads. The expected digest is lower-cased for the comparison.
  if (options.md5 && (await platform().hash.md5Hex(res.body)) !== options.md5.toLowerCase()) throw new DownloadRefused('package checksum does not match');
  const path = await apkFilePath();
  await platform().files.writeBytes(path, res.body);
  // Not awaited: the function resolves once the file is written and the install has been started.
  void platform().host.installPackage(path);
}

