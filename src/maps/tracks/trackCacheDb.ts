import { AppException } from '../../core/cloudApi.ts';
import { AppLogger } from '../../base/logger.ts';
import { MyCoordType } from '../../base/enums.ts';
import { platform } from '../../platform/index.ts';
import type { SqlDatabase, SqlExecutor, SqlPort, SqlRow, SqlValue } from '../../platform/sqlite.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { TrackRecord } from './trackRecord.ts';
import { computeTrackStats } from './trackStats.ts';

const log = new AppLogger('TrackHistoryPage');

export const TRACK_CACHE_DB_VERSION = 1;
export const TRACK_CACHE_FILE = 'gps_cache.db';

export const CREATE_TRACKS =
  'CREATE TABLE tracks (id TEXT PRIMARY KEY, dateTime TEXT, startAddress TEXT, startTime TEXT, endAddress TEXT, ' +
  'endTime TEXT, distance TEXT, drivenTime TEXT, averageSpeed TEXT, fastestSpeed TEXT, isRectify INTEGER NOT NULL DEFAULT 0)';
export const CREATE_GPS_POINTS =
  'CREATE TABLE gps_points (id INTEGER PRIMARY KEY AUTOINCREMENT, trackId TEXT, latitude REAL, longitude REAL, ' +
  'time INTEGER, speed INTEGER, angle INTEGER, FOREIGN KEY (trackId) REFERENCES tracks (id))';
/** Points are read per track; the index spares a scan of every cached point. */
const CREATE_POINTS_INDEX = 'CREATE INDEX gps_points_trackId ON gps_points (trackId)';

export async function createTrackTables(db: SqlExecutor, _version: number): Promise<void> {
  await db.execute(CREATE_TRACKS);
  await db.execute(CREATE_GPS_POINTS);
  await db.execute(CREATE_POINTS_INDEX);
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));
const number = (v: SqlValue | undefined): number => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : Number(v ?? 0) || 0);

function pointOf(row: SqlRow): GpsPosition {
  return new GpsPosition({
    time: number(row.time),
    latitude: number(row.latitude),
    longitude: number(row.longitude),
    angle: number(row.angle),
    speed: number(row.speed),
    altitude: 0,
    coordType: MyCoordType.GPS,
  });
}

export interface TrackCacheOptions {
  /** Where the signed-in user's cache lives (their folder + "/gps_cache.db"); null when nobody is. */
  path: () => string | null;
  sql?: () => SqlPort;
}

/**
 * The signed-in user's cache of processed day tracks: `tracks` and `gps_points` in
 * `gps_cache.db`. It opens at first use for the user signed in then, is closed at logout
 * (`closeTrackCache`) and opens for the next user at their first use. Failures of saving and
 * loading reach the caller.
 */
export class TrackCacheDB {
  private db: Promise<SqlDatabase> | null = null;
  private dbPath = '';

  constructor(private readonly options: TrackCacheOptions) {}

  /** The open cache of the signed-in user (opened at the first call for that user). */
  openTrackCache(): Promise<SqlDatabase> {
    const path = this.options.path();
    if (path === null) return Promise.reject(new AppException('no user is logged in'));
    if (this.db && this.dbPath === path) return this.db;
    if (this.db) void this.closeTrackCache();
    const sql = this.options.sql?.() ?? platform().sql;
    const opening = sql.openDatabase(path, { version: TRACK_CACHE_DB_VERSION, onCreate: createTrackTables });
    this.db = opening;
    this.dbPath = path;
    opening.catch(() => {
      // A failed open is tried again at the next use.
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  /** Closes the cache (at logout); the next use opens the then signed-in user's file. */
  async closeTrackCache(): Promise<void> {
    const pending = this.db;
    this.db = null;
    this.dbPath = '';
    if (!pending) return;
    try {
      await (await pending).close();
    } catch (e) {
      log.warning(`track cache close err:${errText(e)}`);
    }
  }

  /**
   * Stores the record and its points under `id` in one transaction. A track already cached under
   * that id has its row and points replaced, not doubled.
   */
  async saveTrack(record: TrackRecord, id: string): Promise<void> {
    // Copied at the call: the caller may go on changing its record meanwhile.
    const points = record.points.map((p) => ({ trackId: id, latitude: p.latitude, longitude: p.longitude, time: p.time, speed: p.speed, angle: p.angle }));
    const row = {
      id,
      dateTime: record.dateTime,
      startAddress: record.startAddress,
      startTime: record.startTime,
      endAddress: record.endAddress,
      endTime: record.endTime,
      distance: record.distance,
      drivenTime: record.drivenTime,
      averageSpeed: record.averageSpeed,
      fastestSpeed: record.fastestSpeed,
      isRectify: record.isRectify,
    };
    const db = await this.openTrackCache();
    await db.transaction(async (txn) => {
      await txn.insert('tracks', row, { conflict: 'replace' });
      log.info('缓存元数据成功');
      log.info(`trackId ${id}  缓存gps点开始`);
      const batch = txn.batch();
      batch.delete('gps_points', { where: 'trackId = ?', whereArgs: [id] });
      for (const values of points) batch.insert('gps_points', values);
      await batch.commit({ noResult: true });
    });
    log.info(`trackId ${id} 缓存gps点成功`);
  }

  /** Removes the track and its points in one transaction; raises `AppException` "删除轨迹失败". */
  async deleteTrack(id: string): Promise<void> {
    try {
      const db = await this.openTrackCache();
      await db.transaction(async (txn) => {
        await txn.delete('tracks', { where: 'id = ?', whereArgs: [id] });
        await txn.delete('gps_points', { where: 'trackId = ?', whereArgs: [id] });
      });
      log.info(`成功删除轨迹: ${id}`);
    } catch (e) {
      log.severe(`删除轨迹失败: ${errText(e)}`);
      throw new AppException('删除轨迹失败');
    }
  }

  /**
   * The cached track with its points in insertion order, or null. The statistics are recomputed
   * from the points, not read back.
   */
  async loadCachedTrack(id: string): Promise<TrackRecord | null> {
    const db = await this.openTrackCache();
    const rows = await db.query('tracks', { where: 'id = ?', whereArgs: [id] });
    const row = rows[0];
    if (!row) return null;
    const points = await db.query('gps_points', { where: 'trackId = ?', whereArgs: [id], orderBy: 'id' });
    const record = new TrackRecord({
      id,
      dateTime: text(row.dateTime),
      startAddress: text(row.startAddress),
      startTime: text(row.startTime),
      endAddress: text(row.endAddress),
      endTime: text(row.endTime),
      isRectify: number(row.isRectify),
      points: points.map(pointOf),
    });
    computeTrackStats(record);
    return record;
  }
}

/** What the cache watches of the account state. */
export interface SignedInUser {
  readonly isLoggedIn: boolean;
  userFilePath(name: string): string;
  addListener(listener: () => void): () => void;
}

/**
 * The track cache of whoever is signed in: its file lies in the user's folder, and it is closed
 * when the user signs out. Returns the cache and the disposer of its login listener.
 */
export function trackCacheForLogin(login: SignedInUser, sql?: () => SqlPort): { cache: TrackCacheDB; dispose: () => void } {
  const cache = new TrackCacheDB({ path: () => (login.isLoggedIn ? login.userFilePath(TRACK_CACHE_FILE) : null), sql });
  const dispose = login.addListener(() => {
    if (!login.isLoggedIn) void cache.closeTrackCache();
  });
  return { cache, dispose };
}
