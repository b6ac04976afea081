import { createBrowserHost } from './browserHost.ts';
import { createBrowserPermissions } from './browserPermissions.ts';
import { createFetchHttp } from './http.ts';
import { createStreamInflate } from './inflate.ts';
import { createLocalStorageKeyValue } from './browserKeyValue.ts';
import type { MapLibrePortConfig } from './map/maplibreMap.ts';
import { createRecordingNotifications } from './recordingNotifications.ts';
import { createOpfsFiles } from './opfsFiles.ts';
import { createWebCryptoSecureStore } from './webCryptoSecureStore.ts';
import { createStandInWechat } from './standInWechat.ts';
import { createBrowserWakeLock } from './browserWakeLock.ts';

export interface BrowserPlatformOptions {
  /** Where the simulated services answer (development builds): every request is mapped there. */
  loopbackOrigin?: string;
  /** What the map view takes of the app: datums, asset URLs, the search host and style settings. */
  map: Omit<MapLibrePortConfig, 'http'>;
}

/** The browser ports besides the media ones (browserMedia.ts), SQLite, the map and the native library with its connection. */
export function createBrowserCorePorts(options: { loopbackOrigin?: string }) {
  const files = createOpfsFiles();
  const http = createFetchHttp({ loopbackOrigin: options.loopbackOrigin });
  const ports = {
    files,
    keyValue: createLocalStorageKeyValue(),
    http,
    secureStore: createWebCryptoSecureStore(),
    notifications: createRecordingNotifications(),
    host: createBrowserHost({ externalDir: () => files.externalStorageDir(), readFile: (path) => files.readBytes(path) }),
    wechat: createStandInWechat(),
    inflate: createStreamInflate(),
    wakeLock: createBrowserWakeLock(),
    // The digest's code is fetched at its first use.
    hash: { md5Hex: (bytes: Uint8Array) => import('./hash.ts').then((m) => m.md5Hex(bytes)) },
    permissions: createBrowserPermissions(),
  };
  return { ports, files };
}
