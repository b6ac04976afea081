import { WebSocket } from 'ws';
import type { Platform } from './index.ts';
import { createStandInWechat } from './wechat.ts';
import { createScriptedHost } from './host.ts';
import { createFetchHttp } from './http.ts';
import { createMemoryKeyValue } from './keyValue.ts';
import { StandInLibrary } from './native/standin.ts';
import { StandInStcp, type SocketLike } from './native/standinStcp.ts';
import { createRecordingNotifications } from './notifications.ts';
import { createNodeFiles } from './nodeFiles.ts';
import { createMemorySecureStore } from './secureStore.ts';
import { createNodeSql } from './sqliteNode.ts';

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
  const ports = {
    files,
    keyValue: createMemoryKeyValue(),
    native: new StandInLibrary(files, [stcp.family]),
    http: createFetchHttp({ loopbackOrigin: options.loopbackOrigin }),
    secureStore: createMemorySecureStore(),
    notifications: createRecordingNotifications(),
    host: createScriptedHost(),
    wechat: createStandInWechat(),
    sql: createNodeSql({ files }),
  } satisfies Platform;
  // The stand-in's connections: hotspot flag (dial the camera's hotspot first), dials, live texts.
  return { ...ports, stcp };
}
