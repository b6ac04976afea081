import { createBrowserHost } from './browserHost.ts';
import { createBrowserPermissions } from './browserPermissions.ts';
import { createScriptHash } from './hash.ts';
import { createFetchHttp } from './http.ts';
import { createStreamInflate } from './inflate.ts';
import { createLocalStorageKeyValue } from './browserKeyValue.ts';
import type { MapLibrePortConfig } from './map/maplibreMap.ts';
import { StandInStcp, type SocketLike } from './native/standinStcp.ts';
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

/** The browser ports besides the media ones (browserMedia.ts), SQLite, the map and the native library. */
export function createBrowserCorePorts(options: { loopbackOrigin?: string }) {
  const files = createOpfsFiles();
  const stcp = new StandInStcp({ loopbackOrigin: options.loopbackOrigin, socket: (url) => new WebSocket(url) as unknown as SocketLike });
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
    hash: createScriptHash(),
    permissions: createBrowserPermissions(),
  };
  return { ports, files, stcp };
}
