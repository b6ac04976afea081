import type { Platform } from './index.ts';
import { createScriptedHost } from './host.ts';
import { createFetchHttp } from './http.ts';
import { createMemoryKeyValue } from './keyValue.ts';
import { StandInLibrary } from './native/standin.ts';
import { createRecordingNotifications } from './notifications.ts';
import { createNodeFiles } from './nodeFiles.ts';
import { createMemorySecureStore } from './secureStore.ts';

/**
 * The ports under Node (tests and tools): files in a fresh temporary folder, memory preferences
 * and secrets, recorded notifications, HTTP mapped to the simulator at `loopbackOrigin`.
 */
export async function createNodePlatform(options: { root?: string; loopbackOrigin?: string } = {}) {
  const files = await createNodeFiles(options.root);
  return {
    files,
    keyValue: createMemoryKeyValue(),
    native: new StandInLibrary(files),
    http: createFetchHttp({ loopbackOrigin: options.loopbackOrigin }),
    secureStore: createMemorySecureStore(),
    notifications: createRecordingNotifications(),
    host: createScriptedHost(),
  } satisfies Platform;
}
