import { AppLogger } from '../../base/logger.ts';
import type { AccountStoreFactories, TrackFileStore } from '../../core/stores/contracts.ts';
import { platform } from '../../platform/index.ts';
import type { SqlDatabase, SqlExecutor, SqlPort } from '../../platform/sqlite.ts';
import type { TrackPoints } from './trackPoints.ts';
import type { GpsFileRecord } from './trackRecord.ts';

const log = new AppLogger('db');

export const GPS_FILE_DB_VERSION = 13;

export const CREATE_TGPSFILE =
  'CREATE TABLE TGpsFile (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, gpstag TEXT NOT NULL UNIQUE, ' +
  'fileurl TEXT NOT NULL UNIQUE, filelen TEXT NOT NULL)';

/** Parsed points kept in memory, at most this many bytes (a full day of points is about 2.2 MB). */
const KEPT_POINTS_BYTES = 32 * 1024 * 1024;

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
 *
 * The points of the files parsed lately are kept in memory (the most recently used first to
 * stay), so that viewing a day again does not unpack its files again.
 */
export class GpsFileDB implements TrackFileStore {
  private db: Promise<SqlDatabase | null> | null = null;
  private path = '';
  /** gpstag -> the points parsed from its file of `filelen` bytes; in order of use. */
  private readonly kept = new Map<string, { filelen: number; points: TrackPoints }>();
  private keptBytes = 0;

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
    if (previous && previousPath !== path) {
      this.forgetAllPoints();
      void previous.then((db) => db?.close()).catch(() => undefined);
    }
  }

  /** The points kept for `gpstag` when they were parsed from a file of `filelen` bytes. */
  keptPoints(gpstag: string, filelen: number): TrackPoints | null {
    const entry = this.kept.get(gpstag);
    if (!entry || entry.filelen !== filelen) return null;
    this.kept.delete(gpstag);
    this.kept.set(gpstag, entry);
    return entry.points;
  }

  /** Keeps the points parsed from the stored file of `gpstag`, dropping the least used beyond the budget. */
  keepPoints(gpstag: string, filelen: number, points: TrackPoints): void {
    this.forgetPoints(gpstag);
    if (points.byteLength > KEPT_POINTS_BYTES) return;
    this.kept.set(gpstag, { filelen, points });
    this.keptBytes += points.byteLength;
    for (const [tag] of this.kept) {
      if (this.keptBytes <= KEPT_POINTS_BYTES) break;
      this.forgetPoints(tag);
    }
  }

  private forgetPoints(gpstag: string): void {
    const entry = this.kept.get(gpstag);
    if (!entry) return;
    this.kept.delete(gpstag);
    this.keptBytes -= entry.points.byteLength;
  }

  private forgetAllPoints(): void {
    this.kept.clear();
    this.keptBytes = 0;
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
    this.forgetPoints(gpstag);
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
