/** The worker of opfsAppends.ts: appends through synchronous access handles. */
import { serveAppends, type SyncFile } from './opfsAppends.ts';

/** A file handle of a worker (the page's DOM types leave its synchronous handle out). */
function opensSync(file: unknown): file is { createSyncAccessHandle(): Promise<SyncFile> } {
  return file instanceof FileSystemFileHandle && 'createSyncAccessHandle' in file && typeof file.createSyncAccessHandle === 'function';
}

serveAppends(
  {
    postMessage: (message, transfer) => postMessage(message, { transfer }),
    addEventListener: (type, listener) => addEventListener(type, listener),
  },
  async (file) => {
    if (!opensSync(file)) throw new TypeError('no synchronous access to this file');
    return file.createSyncAccessHandle();
  },
);
