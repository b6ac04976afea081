import type { Platform } from './index.ts';
import { createBrowserCorePorts } from './browserCore.ts';
import type { BrowserMediaPorts } from './browserMedia.ts';
import { createDeferredMapPort } from './map/deferredMap.ts';
import type { MapLibrePortConfig } from './map/maplibreMap.ts';
import { StandInLibrary } from './native/standin.ts';
import type { SocketLike } from './native/standinStcp.ts';
import type { SqlPort } from './sqlite.ts';

/** A port whose implementation arrives later; using it before then is a programming error. */
function latePort<T extends object>(name: string, get: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_target, key) {
      const real = get();
      if (key === 'then' && !real) return undefined;
      if (!real) throw new Error(`the ${name} port is used before it was loaded`);
      const value = (real as Record<string | symbol, unknown>)[key];
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(real) : value;
    },
  });
}

/** SQLite with its code (the statement builder and the worker's client) fetched at the first call. */
function lazySqlPort(): SqlPort {
  let port: Promise<SqlPort> | undefined;
  const load = () =>
    (port ??= import('./sqliteBrowser.ts').then(
      (m) => m.createBrowserSql(),
      (e: unknown) => {
        port = undefined;
        throw e;
      },
    ));
  return {
    openDatabase: (path, options) => load().then((p) => p.openDatabase(path, options)),
    deleteDatabase: (path) => load().then((p) => p.deleteDatabase(path)),
    databaseExists: (path) => load().then((p) => p.databaseExists(path)),
  };
}

export interface BrowserAppOptions {
  /** Where the simulated services answer (development builds): every request is mapped there. */
  loopbackOrigin?: string;
  /** What the map takes of the app (datums, asset URLs, search and style settings), fetched with the map's code. */
  map: () => Promise<Omit<MapLibrePortConfig, 'http'>>;
}

/**
 * The ports of the app in the browser. The media ports (the stand-in's players, conversion and
 * file channel, the scanner, gallery and recorder, the phone's location and the map searches) are code that no page before the sign-in
 * uses: `loadMedia` fetches them, and every page that may use them waits for it. The native
 * library's connection and its digests come with `loadConnection`, which the connection client and
 * the pages that take a password wait for.
 */
export function createBrowserAppPlatform(options: BrowserAppOptions): { platform: Platform; loadMedia: () => Promise<void>; loadConnection: () => Promise<void> } {
  const { ports: core, files } = createBrowserCorePorts(options);
  const native = new StandInLibrary(files);
  let media: BrowserMediaPorts | undefined;
  const platform: Platform = {
    ...core,
    native,
    sql: lazySqlPort(),
    scanner: latePort('scanner', () => media?.scanner),
    gallery: latePort('gallery', () => media?.gallery),
    audioRecorder: latePort('audio recorder', () => media?.audioRecorder),
    map: createDeferredMapPort({
      load: () => Promise.all([import('./map/maplibreMap.ts'), options.map()]).then(([m, config]) => m.createMapLibrePort({ ...config, http: core.http })),
      location: latePort('phone location', () => media?.location),
      search: latePort('map search', () => media?.search),
    }),
  };
  let loading: Promise<void> | undefined;
  const loadMedia = () =>
    (loading ??= Promise.all([import('./browserMedia.ts'), options.map()]).then(
      ([m, map]) => {
        media = m.createBrowserMediaPorts({ loopbackOrigin: options.loopbackOrigin, files, http: core.http, map });
        for (const family of media.families) native.addFamily(family);
      },
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  let connecting: Promise<void> | undefined;
  const loadConnection = () =>
    (connecting ??= Promise.all([import('./native/standinStcp.ts'), import('./native/standinHash.ts')]).then(
      ([s, h]) => {
        const stcp = new s.StandInStcp({ loopbackOrigin: options.loopbackOrigin, socket: (url) => new WebSocket(url) as unknown as SocketLike });
        native.addFamily(stcp.family);
        native.addFamily(h.hashFamily);
      },
      (e: unknown) => {
        connecting = undefined;
        throw e;
      },
    ));
  return { platform, loadMedia, loadConnection };
}
