/**
 * The dedicated worker that keeps the app's SQLite databases on the Origin Private File System
 * through the SAH-pool VFS (synchronous access handles, no cross-origin isolation needed). It
 * answers the requests of sqliteProtocol.ts. Without OPFS the databases live in memory and say so
 * (`persistent` false).
 */
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlError, type SqlConnection, type SqlEngine } from './sqlite.ts';
import { serveSqlRequests, type MessageEndpoint } from './sqliteProtocol.ts';
import { WasmConnection } from './sqliteWasm.ts';

const POOL_NAME = 'varnex-sahpool';
const POOL_DIR = '.varnex-sahpool';
/** Free entries kept before a new file is created: the database and its journal. */
const SPARE_ENTRIES = 2;

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Installs the pool. A page that was just reloaded may still hold the handles for a moment (its
 * worker ends asynchronously), so the install is tried again for a few seconds.
 */
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil | null> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) return null;
  let last: unknown;
  for (let attempt = 0; attempt < 25; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, directory: POOL_DIR, initialCapacity: 8, preserveOnInitFailure: true });
    } catch (e) {
      last = e;
      await sleep(Math.min(100 + attempt * 50, 400));
    }
  }
  console.warn('SQLite: OPFS pool unavailable, databases stay in memory:', last);
  return null;
}

function workerEngine(): SqlEngine {
  let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil | null }> | undefined;
  const start = () =>
    (ready ??= (async () => {
      const sqlite3 = await sqlite3InitModule();
      sqlite3.config.warn = () => {};
      return { sqlite3, pool: await installPool(sqlite3) };
    })());
  return {
    async open(path): Promise<SqlConnection> {
      const { sqlite3, pool } = await start();
      if (!pool) {
        return new WasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'), false);
      }
      if (!pool.getFileNames().includes(path)) {
        const free = pool.getCapacity() - pool.getFileCount();
        if (free < SPARE_ENTRIES) await pool.addCapacity(SPARE_ENTRIES * 2);
      }
      try {
        const db = new pool.OpfsSAHPoolDb(path);
        // Only this worker opens the pool's files. Holding the lock keeps the page cache valid
        // from one statement to the next; otherwise every read checks the file again (ms each).
        db.exec('PRAGMA locking_mode=EXCLUSIVE');
        return new WasmConnection(sqlite3, db, true);
      } catch (e) {
        throw new SqlError('io', `cannot open ${path}: ${(e as Error)?.message ?? e}`, (e as { resultCode?: number }).resultCode ?? 0);
      }
    },
    async delete(path) {
      const { pool } = await start();
      pool?.unlink(path);
    },
    async exists(path) {
      const { pool } = await start();
      return pool ? pool.getFileNames().includes(path) : false;
    },
  };
}

serveSqlRequests(self as unknown as MessageEndpoint, workerEngine());
