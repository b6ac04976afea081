import type { Platform } from './index.ts';
import { createBrowserCorePorts, type BrowserPlatformOptions } from './browserCore.ts';
import { createBrowserMediaPorts } from './browserMedia.ts';
import { createDeferredMapPort, loadMapLibre } from './map/deferredMap.ts';
import { StandInLibrary } from './native/standin.ts';
import { hashFamily } from './native/standinHash.ts';
import { StandInStcp, type SocketLike } from './native/standinStcp.ts';
import { createBrowserSql } from './sqliteBrowser.ts';

export type { BrowserPlatformOptions } from './browserCore.ts';

/** The ports of the browser build, every one made at once (the development pages). */
export function createBrowserPlatform(options: BrowserPlatformOptions) {
  const { ports: core, files } = createBrowserCorePorts(options);
  const stcp = new StandInStcp({ loopbackOrigin: options.loopbackOrigin, socket: (url) => new WebSocket(url) as unknown as SocketLike });
  const media = createBrowserMediaPorts({ loopbackOrigin: options.loopbackOrigin, files, http: core.http, map: options.map });
  const ports = {
    ...core,
    native: new StandInLibrary(files, [hashFamily, stcp.family, ...media.families]),
    sql: createBrowserSql(),
    scanner: media.scanner,
    gallery: media.gallery,
    audioRecorder: media.audioRecorder,
    map: createDeferredMapPort({ load: loadMapLibre({ ...options.map, http: core.http }), location: media.location, search: media.search }),
  } satisfies Platform;
  // The stand-in's connections: hotspot flag (dial the camera's hotspot first), dials, live texts;
  // its players (frame counters), conversion jobs and peer-to-peer links.
  return { ...ports, stcp, players: media.players, mediaProcess: media.mediaProcess, p2p: media.p2p };
}
