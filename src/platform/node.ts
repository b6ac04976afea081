import { WebSocket } from 'ws';
import type { Platform } from './index.ts';
import { createStandInWechat } from './standInWechat.ts';
import { createScriptedHost } from './scriptedHost.ts';
import { createFetchHttp } from './http.ts';
import { createMemoryKeyValue } from './memoryKeyValue.ts';
import { StandInLibrary } from './native/standin.ts';
import { hashFamily } from './native/standinHash.ts';
import { StandInMediaProcess } from './native/standinMediaProcess.ts';
import { StandInP2p } from './native/standinP2p.ts';
import { StandInPlayers } from './native/standinPlayer.ts';
import { StandInStcp, type SocketLike } from './native/standinStcp.ts';
import { createRecordingNotifications } from './recordingNotifications.ts';
import { createNodeFiles } from './nodeFiles.ts';
import { createScriptedScanner } from './scriptedScanner.ts';
import { createRecordingGallery } from './recordingGallery.ts';
import { createScriptedAudioRecorder } from './scriptedAudioRecorder.ts';
import { createFakeMapPort } from './map/fakeMap.ts';
import { createMemorySecureStore } from './memorySecureStore.ts';
import { createNodeSql } from './sqliteNode.ts';
import { createZlibInflate } from './nodeInflate.ts';
import { createFakeWakeLock } from './fakeWakeLock.ts';
import { createScriptHash } from './hash.ts';
import { createScriptedPermissions } from './scriptedPermissions.ts';

/**
 * The ports under Node (tests and tools): files in a fresh temporary folder, memory preferences
 * and secrets, recorded notifications, HTTP mapped to the simulator at `loopbackOrigin`, SQLite in
 * memory with each database's image saved to its file at close.
 */
export async function createNodePlatform(options: { root?: string; loopbackOrigin?: string } = {}) {
  const files = await createNodeFiles(options.root);
  const stcp = new StandInStcp({
    loopbackOrigin: options.loopbackOrigin,
    socket: (url) => new WebSocket(url) as unknown as SocketLike,
  });
  const socket = (url: string) => new WebSocket(url) as unknown as SocketLike;
  const players = new StandInPlayers({ loopbackOrigin: options.loopbackOrigin, socket });
  const p2p = new StandInP2p({ loopbackOrigin: options.loopbackOrigin, socket });
  const mediaProcess = new StandInMediaProcess();
  const ports = {
    files,
    keyValue: createMemoryKeyValue(),
    native: new StandInLibrary(files, [hashFamily, stcp.family, players.family, mediaProcess.family, p2p.family]),
    http: createFetchHttp({ loopbackOrigin: options.loopbackOrigin }),
    secureStore: createMemorySecureStore(),
    notifications: createRecordingNotifications(),
    host: createScriptedHost(),
    wechat: createStandInWechat(),
    sql: createNodeSql({ files }),
    scanner: createScriptedScanner(),
    gallery: createRecordingGallery({ files }),
    audioRecorder: createScriptedAudioRecorder(),
    map: createFakeMapPort(),
    inflate: createZlibInflate(),
    wakeLock: createFakeWakeLock(),
    hash: createScriptHash(),
    permissions: createScriptedPermissions(),
  } satisfies Platform;
  // The stand-in's connections: hotspot flag (dial the camera's hotspot first), dials, live texts;
  // its players (frame counters), conversion jobs and peer-to-peer links.
  return { ...ports, stcp, players, mediaProcess, p2p };
}
