import { AppLogger } from '../../core/logger.ts';
import type { AccountStoreFactories, TrackFileStore } from '../../core/stores/contracts.ts';
import { platform } from '../../platform/index.ts';
import type { SqlDatabase, SqlExecutor, SqlPort } from '../../platform/sqlite.ts';
import type { GpsFileRecord } from './trackRecord.ts';

const log = new AppLogger('db');

export const GPS_FILE_DB_VERSION = 13;

export const CREATE_TGPSFILE =
  'CREATE TABLE TGpsFile (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, gpstag TEXT NOT NULL UNIQUE, ' +
  'fileurl TEXT NOT NULL UNIQUE, filelen TEXT NOT NULL)';

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Runs for a new file (from version 0) and for any older one: every row is dropped. */
export async function upgradeGpsFileTable(db: SqlExecutor, path: string, oldVersion: number, newVersion: number): Promise<void> {
  await db.execute('drop table if exists TGpsFile');
  await db.execute(CREATE_TGPSFILE);
  log.info(`upgrade db ${path} from ${oldVersion} => ${newVersion} ok`);
}

function parseFileLength(text: string): number {
  if (!/^[+-]?\d+$/.test(text.trim())) throw new Error(`filelen is not a decimal integer: ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

/**
 * The signed-in user's downloaded track files (`TGpsFile` in `appGps.db`), so that a file whose
 * length has not changed is parsed from disk instead of downloaded again. Operations wait for
 * the pending open, catch and log their own failures, and never raise.
 */
export class GpsFileDB implements TrackFileStore {
  private db: Promise<SqlDatabase | null> | null = null;
  private path = '';

  constructor(private readonly options: { sql?: () => SqlPort } = {}) {}

  /** Opens `path` in the background; a new open replaces the previous one. */
  openGpsFileDb(path: string): void {
    const previous = this.db;
    const previousPath = this.path;
    this.path = path;
    const sql = this.options.sql?.() ?? platform().sql;
    this.db = sql
      .openDatabase(path, {
        version: GPS_FILE_DB_VERSION,
        onUpgrade: (txn, from, to) => upgradeGpsFileTable(txn, path, from, to),
      })
      .then(
        (db) => {
          log.info('TGpsFile async load ok');
          return db;
        },
        (e) => {
          log.severe(`TGpsFile async load err:${errText(e)}`);
          return null;
        },
      );
    // Another user's file is closed, so it is not left open; the same path is the same database.
    if (previous && previousPath !== path) void previous.then((db) => db?.close()).catch(() => undefined);
  }

  private async database(operation: string): Promise<SqlDatabase | null> {
    const db = this.db ? await this.db : null;
    if (!db) log.warning(`TGpsFile is not open, ${operation} skipped`);
    return db;
  }

  /** The row of `gpstag`; an empty record when there is none (a file not yet downloaded). */
  async queryGpsFile(gpstag: string): Promise<GpsFileRecord> {
    const record: GpsFileRecord = {};
    const db = await this.database(`query ${gpstag}`);
    if (!db) return record;
    try {
      const rows = await db.query('TGpsFile', { where: 'gpstag =? ', whereArgs: [gpstag] });
      const row = rows[0];
      if (row) {
        record.gpstag = String(row.gpstag);
        record.fileurl = String(row.fileurl);
        record.filelen = parseFileLength(String(row.filelen));
      }
      log.info(`load gps file , tag:${gpstag} ok`);
    } catch (e) {
      log.severe(`load gps file , tag:${gpstag} err: ${errText(e)}`);
    }
    return record;
  }

  /** Records a finished download; a record with a missing field is ignored. */
  async insertGpsFile(record: GpsFileRecord): Promise<void> {
    const { gpstag, fileurl, filelen } = record;
    if (gpstag === undefined || fileurl === undefined || filelen === undefined) return;
    const db = await this.database(`insert ${gpstag}`);
    if (!db) return;
    try {
      const id = await db.insert('TGpsFile', { gpstag, fileurl, filelen: String(Math.trunc(filelen)) });
      if (id === 0) log.severe(`insert gpstag=${gpstag} failed`);
    } catch (e) {
      log.severe(`insert gpstag err:${errText(e)}`);
    }
  }

  async deleteGpsFile(gpstag: string): Promise<void> {
    const db = await this.database(`delete ${gpstag}`);
    if (!db) return;
    try {
      await db.delete('TGpsFile', { where: 'gpstag =? ', whereArgs: [gpstag] });
    } catch (e) {
      log.severe(`delete gpstag=${gpstag} err:${errText(e)}`);
    }
  }
}

/** The account state's factory of this store (`CurrentLogin` opens it at each login). */
export function gpsFileStoreFactory(options: { sql?: () => SqlPort } = {}): AccountStoreFactories['gpsFileDB'] {
  return () => new GpsFileDB(options);
}
