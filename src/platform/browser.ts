import type { Platform } from './index.ts';
import { createStandInWechat } from './wechat.ts';
import { createBrowserHost } from './host.ts';
import { createFetchHttp } from './http.ts';
import { createLocalStorageKeyValue } from './keyValue.ts';
import { StandInLibrary } from './native/standin.ts';
import { StandInMediaProcess } from './native/standinMediaProcess.ts';
import { StandInP2p } from './native/standinP2p.ts';
import { StandInPlayers } from './native/standinPlayer.ts';
import { StandInStcp, type SocketLike } from './native/standinStcp.ts';
import { createRecordingNotifications } from './notifications.ts';
import { createOpfsFiles } from './opfsFiles.ts';
import { createBrowserScanner } from './scanner.ts';
import { createBrowserGallery } from './gallery.ts';
import { createBrowserAudioRecorder } from './audioRecorder.ts';
import { createDeferredMapPort } from './map/deferredMap.ts';
import type { MapLibrePortConfig } from './map/maplibreMap.ts';
import { createWebCryptoSecureStore } from './secureStore.ts';
import { createBrowserSql } from './sqliteBrowser.ts';

export interface BrowserPlatformOptions {
  /** Where the simulated services answer (development builds): every request is mapped there. */
  loopbackOrigin?: string;
  /** What the map view takes of the app: datums, asset URLs, the search host and style settings. */
  map: Omit<MapLibrePortConfig, 'http'>;
}

/** The ports of the browser build. */
export function createBrowserPlatform(options: BrowserPlatformOptions) {
  const files = createOpfsFiles();
  const stcp = new StandInStcp({ loopbackOrigin: options.loopbackOrigin, socket: (url) => new WebSocket(url) as unknown as SocketLike });
  const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;
  const players = new StandInPlayers({ loopbackOrigin: options.loopbackOrigin, socket });
  const p2p = new StandInP2p({ loopbackOrigin: options.loopbackOrigin, socket });
  const mediaProcess = new StandInMediaProcess();
  const http = createFetchHttp({ loopbackOrigin: options.loopbackOrigin });
  const ports = {
    files,
    keyValue: createLocalStorageKeyValue(),
    native: new StandInLibrary(files, [stcp.family, players.family, mediaProcess.family, p2p.family]),
    http,
    secureStore: createWebCryptoSecureStore(),
    notifications: createRecordingNotifications(),
    host: createBrowserHost({ externalDir: () => files.externalStorageDir(), readFile: (path) => files.readBytes(path) }),
    wechat: createStandInWechat(),
    sql: createBrowserSql(),
    scanner: createBrowserScanner({ files }),
    gallery: createBrowserGallery({ files }),
    audioRecorder: createBrowserAudioRecorder(),
    map: createDeferredMapPort({ ...options.map, http }),
  } satisfies Platform;
  // The stand-in's connections: hotspot flag (dial the camera's hotspot first), dials, live texts;
  // its players (frame counters), conversion jobs and peer-to-peer links.
  return { ...ports, stcp, players, mediaProcess, p2p };
}
