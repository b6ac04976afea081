import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FilesPort } from './files.ts';
import { createSqlPort, SqlError, type SqlConnection, type SqlEngine, type SqlPort } from './sqlite.ts';
import { WasmConnection } from './sqliteWasm.ts';

let loaded: Promise<Sqlite3Static> | undefined;

/** The WASM build of SQLite, loaded once per process. */
export function loadNodeSqlite(): Promise<Sqlite3Static> {
  return (loaded ??= import('@sqlite.org/sqlite-wasm').then(async (m) => {
    const sqlite3 = await m.default();
    // Failures reach the caller as errors; the library's own console notes add nothing.
    sqlite3.config.warn = () => {};
    return sqlite3;
  }));
}

/** Where database images are kept between a close and the next open. */
interface ImageStore {
  readonly persistent: boolean;
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, image: Uint8Array): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

function filesStore(files: FilesPort): ImageStore {
  return {
    persistent: true,
    async read(path) {
      const st = await files.stat(path);
      if (!st || st.isDirectory || st.size === 0) return null;
      return files.readBytes(path);
    },
    write: (path, image) => files.writeBytes(path, image, { atomic: true }),
    delete: (path) => files.delete(path),
    exists: async (path) => (await files.stat(path)) !== null,
  };
}

function memoryStore(): ImageStore {
  const images = new Map<string, Uint8Array>();
  return {
    persistent: false,
    read: async (path) => images.get(path) ?? null,
    write: async (path, image) => void images.set(path, image),
    delete: async (path) => void images.delete(path),
    exists: async (path) => images.has(path),
  };
}

const DESERIALIZE_FREEONCLOSE = 1;
const DESERIALIZE_RESIZEABLE = 2;

/**
 * The WASM engine under Node. Each open database lives in memory; with a files port its image is
 * read from the file at open and written back (atomically) at close, so a reopen finds the data.
 * Writes since the open are lost when the process ends without closing. Without a files port the
 * images are kept in this process only.
 */
export function createNodeSqlEngine(options: { files?: FilesPort } = {}): SqlEngine {
  const store = options.files ? filesStore(options.files) : memoryStore();
  return {
    async open(path): Promise<SqlConnection> {
      const sqlite3 = await loadNodeSqlite();
      const image = await store.read(path);
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      if (image) {
        const { wasm, capi } = sqlite3;
        const p = wasm.allocFromTypedArray(image);
        const rc = capi.sqlite3_deserialize(db.pointer!, 'main', p, image.length, image.length, DESERIALIZE_FREEONCLOSE | DESERIALIZE_RESIZEABLE);
        if (rc !== 0) {
          db.close();
          throw new SqlError('corrupt', `cannot load database ${path} (result ${rc})`, rc);
        }
      }
      return new WasmConnection(sqlite3, db, store.persistent, (exportImage) => store.write(path, exportImage()));
    },
    delete: (path) => store.delete(path),
    exists: (path) => store.exists(path),
  };
}

export function createNodeSql(options: { files?: FilesPort } = {}): SqlPort {
  return createSqlPort(createNodeSqlEngine(options));
}
