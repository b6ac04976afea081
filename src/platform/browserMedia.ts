import { createBrowserAudioRecorder } from './browserAudioRecorder.ts';
import type { FilesPort } from './files.ts';
import { createBrowserGallery } from './browserGallery.ts';
import type { HttpPort } from './http.ts';
import { createBrowserLocation } from './map/browserLocation.ts';
import type { MapLibrePortConfig } from './map/maplibreMap.ts';
import { createWebMapSearch } from './map/webSearch.ts';
import type { SymbolFamily } from './native/standin.ts';
import { StandInMediaProcess } from './native/standinMediaProcess.ts';
import { StandInP2p } from './native/standinP2p.ts';
import { StandInPlayers } from './native/standinPlayer.ts';
import type { SocketLike } from './native/standinStcp.ts';
import { workerSockets, type SocketEndpoint } from './native/workerSockets.ts';
import { createBrowserScanner } from './browserScanner.ts';

/**
 * The browser's media ports: the stand-in's players, conversion and file channel; scanner,
 * gallery, recorder; the phone's location and the map searches.
 */
export function createBrowserMediaPorts(options: { loopbackOrigin?: string; files: FilesPort; http: HttpPort; map: Omit<MapLibrePortConfig, 'http'> }) {
  const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;
  const players = new StandInPlayers({ loopbackOrigin: options.loopbackOrigin, socket });
  // The file channel's bulk transfers are taken off the network on a thread of their own, started
  // with the media ports so that the first channel (a recording list's thumbnails) finds it ready.
  const socketWorker: SocketEndpoint | null =
    typeof Worker === 'undefined' ? null : new Worker(new URL('./native/socketWorker.ts', import.meta.url), { type: 'module', name: 'sockets' });
  const p2pSocket = socketWorker ? workerSockets(() => socketWorker) : socket;
  const p2p = new StandInP2p({ loopbackOrigin: options.loopbackOrigin, socket: p2pSocket });
  const mediaProcess = new StandInMediaProcess();
  const families: SymbolFamily[] = [players.family, mediaProcess.family, p2p.family];
  return {
    players,
    p2p,
    mediaProcess,
    families,
    scanner: createBrowserScanner({ files: options.files }),
    gallery: createBrowserGallery({ files: options.files }),
    audioRecorder: createBrowserAudioRecorder(),
    location: createBrowserLocation(options.map.datums),
    search: createWebMapSearch(options.http, options.map.search),
  };
}

export type BrowserMediaPorts = ReturnType<typeof createBrowserMediaPorts>;
