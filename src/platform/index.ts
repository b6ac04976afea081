import type { FilesPort } from './files.ts';
import type { HostPort } from './host.ts';
import type { HttpPort } from './http.ts';
import type { NotificationsPort } from './notifications.ts';
import type { SecureStorePort } from './secureStore.ts';
import type { SqlPort } from './sqlite.ts';
import type { KeyValuePort } from './keyValue.ts';
import type { NativeLibraryPort } from './native/port.ts';
import type { WechatPort } from './wechat.ts';
import type { ScannerPort } from './scanner.ts';
import type { GalleryPort } from './gallery.ts';
import type { AudioRecorderPort } from './audioRecorder.ts';
import type { MapPort } from './map/types.ts';
import type { InflatePort } from './inflate.ts';
import type { WakeLockPort } from './wakeLock.ts';
import type { HashPort } from './hash.ts';
import type { RuntimePermissionsPort } from './permissions.ts';

/**
 * The platform the app runs on: one implementation of each port. `main.tsx` installs the browser
 * set; tests install Node implementations and doubles. Further ports join as features need them.
 */
export interface Platform {
  files: FilesPort;
  keyValue: KeyValuePort;
  native: NativeLibraryPort;
  http: HttpPort;
  secureStore: SecureStorePort;
  notifications: NotificationsPort;
  host: HostPort;
  /** SQLite databases (sqlite.ts). */
  sql: SqlPort;
  wechat: WechatPort;
  /** Camera QR and barcode scanner, gallery picker and picture codec of the scan page. */
  scanner: ScannerPort;
  /** Saving pictures and videos to the system gallery; the media permissions. */
  gallery: GalleryPort;
  /** The talk audio recorder (16-bit PCM, 8000 Hz, mono); absent where the platform has none. */
  audioRecorder?: AudioRecorderPort;
  /** The map SDK: views, the phone's location, geocoding and place suggestions (map/index.ts). */
  map: MapPort;
  /** The phone's location and notification permissions. */
  permissions: RuntimePermissionsPort;
  /** Digests of downloaded bytes. */
  hash: HashPort;
  /** Native raw-deflate unpacking for ZIP readers; absent where the platform has none. */
  inflate?: InflatePort;
  /** Keeps the screen on while a live stream plays (wakeLock.ts). */
  wakeLock: WakeLockPort;
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error('no platform installed');
  return current;
}

export function installPlatform(p: Platform): void {
  current = p;
}

export function hasPlatform(): boolean {
  return current !== undefined;
}
