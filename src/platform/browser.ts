import type { Platform } from './index.ts';
import { createStandInWechat } from './wechat.ts';
import { createBrowserHost } from './host.ts';
import { createFetchHttp } from './http.ts';
import { createLocalStorageKeyValue } from './keyValue.ts';
import { StandInLibrary } from './native/standin.ts';
import { StandInStcp, type SocketLike } from './native/standinStcp.ts';
import { createRecordingNotifications } from './notifications.ts';
import { createOpfsFiles } from './opfsFiles.ts';
import { createWebCryptoSecureStore } from './secureStore.ts';
import { createBrowserSql } from './sqliteBrowser.ts';

export interface BrowserPlatformOptions {
  /** Where the simulated services answer (development builds): every request is mapped there. */
  loopbackOrigin?: string;
}

/** The ports of the browser build. */
export function createBrowserPlatform(options: BrowserPlatformOptions = {}) {
  const files = createOpfsFiles();
  const stcp = new StandInStcp({ loopbackOrigin: options.loopbackOrigin, socket: (url) => new WebSocket(url) as unknown as SocketLike });
  const ports = {
    files,
    keyValue: createLocalStorageKeyValue(),
    native: new StandInLibrary(files, [stcp.family]),
    http: createFetchHttp({ loopbackOrigin: options.loopbackOrigin }),
    secureStore: createWebCryptoSecureStore(),
    notifications: createRecordingNotifications(),
    host: createBrowserHost({ externalDir: () => files.externalStorageDir() }),
    wechat: createStandInWechat(),
    sql: createBrowserSql(),
  } satisfies Platform;
  // The stand-in's connections: hotspot flag (dial the camera's hotspot first), dials, live texts.
  return { ...ports, stcp };
}
