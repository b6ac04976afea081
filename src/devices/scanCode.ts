import { AppStrings } from '../catalogues/index.ts';
import { clock } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import type { BondReply } from '../link/records/index.ts';
import { cloudReply, type CloudMessage } from '../link/replies.ts';
import type { FilesPort } from '../platform/files.ts';
import { ScannerError, type RgbaPicture, type ScanDetection, type ScannerErrorCode, type ScannerPort, type ScanPoint, type ScanSize } from '../platform/scanner.ts';
import { bindByDeviceKey, bindByQrToken, BondStatus, BondType, DeviceKeyError, type CommandSink } from './binding.ts';
import { bindQrAction } from './bindQr.ts';

const log = new AppLogger('ScanCodePage');

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** The square, in logical units, inside which codes are detected, centred on the page. */
export const SCAN_WINDOW_SIZE = 330;

export function scanWindowRect(page: ScanSize): { left: number; top: number; width: number; height: number } {
  return { left: (page.width - SCAN_WINDOW_SIZE) / 2, top: (page.height - SCAN_WINDOW_SIZE) / 2, width: SCAN_WINDOW_SIZE, height: SCAN_WINDOW_SIZE };
}

/** What the binding from a scan or a typed key needs. */
export interface BindEnv {
  client(): CommandSink | null;
  toast(text: string): void;
  errorSnackBar(text: string): void;
}

/**
 * Hands a scanned text to the binding protocol: a plain text is a device key; a binding URL binds
 * by its token, else by its device id or ICCID. True when a binding request went out; a missing
 * text, a URL without a key, or a key that has no device key's form, tell the user instead.
 */
export function dispatchScannedText(text: string | null | undefined, env: BindEnv): boolean {
  const s = strings();
  if (text === null || text === undefined) {
    env.errorSnackBar(s.scan_code_no_qrcode);
    return false;
  }
  const client = env.client();
  const action = bindQrAction(text);
  if (action.kind === 'refused' || !client) {
    if (action.kind === 'refused') log.info('scanned text is no binding code');
    env.toast(s.bind_device_add_qrcode_format_err);
    return false;
  }
  try {
    if (action.kind === 'token') bindByQrToken(client, action.t, action.deviceid, action.time);
    else bindByDeviceKey(client, action.key);
    return true;
  } catch (e) {
    if (!(e instanceof DeviceKeyError)) throw e;
    env.toast(s.bind_device_add_qrcode_format_err);
    return false;
  }
}

/** The Next Step of the manual page: an empty field asks for the key; blanks count as empty. */
export function submitManualKey(text: string, env: BindEnv): boolean {
  const s = strings();
  if (text.trim() === '') {
    env.toast(s.scan_code_input_confirm_alert);
    return false;
  }
  const client = env.client();
  if (!client) return false;
  try {
    bindByDeviceKey(client, text);
    return true;
  } catch (e) {
    if (!(e instanceof DeviceKeyError)) throw e;
    env.toast(s.bind_device_add_qrcode_format_err);
    return false;
  }
}

/** A bond answer that completes the user's binding (not one that waits for the owner). */
export function isBindComplete(reply: BondReply | null | undefined): boolean {
  return !!reply && reply.ret === 0 && reply.bondtype === BondType.bind && reply.bondstatus !== BondStatus.waitingForOwner;
}

export interface ScanRoutes {
  topRouteName(): string | undefined;
  replace(name: string): void;
  pop(): void;
}

/** The scan page's answer to a bond message: the device list once bound, while it is on top. */
export function onScanBondReply(message: CloudMessage, routes: ScanRoutes): void {
  if (!isBindComplete(cloudReply(message, 'bond'))) return;
  if (routes.topRouteName() === '/barcodeScannerPage') routes.replace('/deviceManage');
}

/** The manual page's answer: it closes and the scan page below gives way to the device list. */
export function onManualBondReply(message: CloudMessage, routes: ScanRoutes): void {
  if (!isBindComplete(cloudReply(message, 'bond'))) return;
  routes.pop();
  routes.replace('/deviceManage');
}

/** The text of a scanner error. */
export function scannerErrorText(code: ScannerErrorCode): string {
  switch (code) {
    case 'controllerUninitialized':
      return 'Controller not ready.';
    case 'permissionDenied':
      return 'Permission denied';
    case 'unsupported':
      return 'Scanning is unsupported on this device';
    default:
      return 'Generic Error';
  }
}

// --- picture preparation --------------------------------------------------------------------------

/** Raises the contrast around the middle grey: c' = 0.5 (1 - f) + f c on a 0-1 scale, kept in range. */
export function raiseContrast(picture: RgbaPicture, factor: number): void {
  const d = picture.data;
  const offset = 127.5 * (1 - factor);
  for (let i = 0; i < d.length; i += 4) {
    d[i] = offset + factor * d[i]!;
    d[i + 1] = offset + factor * d[i + 1]!;
    d[i + 2] = offset + factor * d[i + 2]!;
  }
}

/** Turns each pixel grey: 0.299 R + 0.587 G + 0.114 B in each of its three channels. */
export function toGrey(picture: RgbaPicture): void {
  const d = picture.data;
  for (let i = 0; i < d.length; i += 4) {
    const y = 0.299 * d[i]! + 0.587 * d[i + 1]! + 0.114 * d[i + 2]!;
    d[i] = y;
    d[i + 1] = y;
    d[i + 2] = y;
  }
}

// --- the scan page's session ------------------------------------------------------------------------

export interface ScanSessionEnv extends BindEnv {
  scanner: ScannerPort;
  files: FilesPort;
  /** The long-press haptic feedback. */
  haptic(): void;
}

/** What the scan page does with detections and pictures while it is open. */
export class ScanSession {
  /** Live detections before this time (milliseconds) are ignored. */
  nextScanAllowedAt: number | null = null;
  mounted = true;

  constructor(private readonly env: ScanSessionEnv) {}

  /** A live detection of the camera: at most one binding per second. */
  onBarcodeDetected(detection: ScanDetection): void {
    if (!this.mounted) return;
    const now = clock().now();
    if (this.nextScanAllowedAt !== null && now <= this.nextScanAllowedAt) return;
    const text = detection.codes[0]?.displayValue;
    if (!text) return;
    this.env.haptic();
    dispatchScannedText(text, this.env);
    this.nextScanAllowedAt = now + 1000;
  }

  /**
   * The Album button: a picture of the gallery, prepared for the detector (upright, 800 pixels
   * wide, more contrast, grey), written as a temporary JPEG and analysed. A picture that does not
   * decode ends the action without a message.
   */
  async scanPictureFromGallery(): Promise<void> {
    const { scanner, files } = this.env;
    const picked = await scanner.pickPicture();
    if (!picked) return;
    const picture = await scanner.decodePicture(picked.bytes, { width: 800 });
    if (!picture) {
      log.info('picked picture does not decode');
      return;
    }
    raiseContrast(picture, 1.8);
    toGrey(picture);
    const path = `${await files.temporaryDir()}/temp_qr_scan_${clock().now()}.jpg`;
    let text: string | null = null;
    try {
      await files.writeBytes(path, await scanner.encodeJpeg(picture, 85));
      const found = await scanner.analyzeImage(path, { formats: 'all' });
      text = found.codes[0]?.rawValue ?? null;
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof ScannerError) this.env.errorSnackBar(scannerErrorText(e.code));
      else log.warning(`picture scan failed: ${e instanceof Error ? e.message : String(e)}`);
      return;
    } finally {
      await files.delete(path).catch(() => undefined);
    }
    if (!this.mounted) return;
    dispatchScannedText(text, this.env);
  }
}

/**
 * The corners of a detected code on the page: the camera picture fitted inside the page (aspect
 * kept, centred), each corner scaled and shifted with it.
 */
export function cornersOnPage(corners: readonly ScanPoint[], preview: ScanSize, page: ScanSize): ScanPoint[] {
  if (preview.width <= 0 || preview.height <= 0) return [];
  const scale = Math.min(page.width / preview.width, page.height / preview.height);
  const fitted = { width: preview.width * scale, height: preview.height * scale };
  const dx = Math.max((page.width - fitted.width) / 2, 0);
  const dy = Math.max((page.height - fitted.height) / 2, 0);
  return corners.map((c) => ({ x: c.x / (preview.width / fitted.width) + dx, y: c.y / (preview.height / fitted.height) + dy }));
}
