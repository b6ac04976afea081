/*
 * Runs the track cache on the Node platform, checking what a save stores, what a load rebuilds and
 * which errors reach the caller. Before every test a platform is installed and userPath is set
 * from it; a cache can be used only after both. The first group saves sample records under one
 * user's path and reads them back, at times counting the table rows directly. The second drives
 * one cache through a small account class that notifies its listeners at each change of user.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppException } from '../../core/cloudApi.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { SqlError, type SqlPort } from '../../platform/sqlite.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { TrackCacheDB, trackCacheForLogin } from './trackCacheDb.ts';
import { TrackRecord } from './trackRecord.ts';

let p: Awaited<ReturnType<typeof createNodePlatform>>;
let userPath: string;

beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
  userPath = `${await p.files.supportDir()}/0`;
});

// 1 km along a meridian, in degrees of latitude
const KM = (1000 / 6.371e6) * (180 / Math.PI);
const ID = 'VX1_2024-05-01_0800.zip_4096';

/**
 * The statistics passed in disagree with the points, so a load that read them back instead of
 * recomputing them would show. With the default 3 points the track covers 2 km in 120 s, which
 * makes 60 km/h, and its speeds are 20, 30 and 40.
 */
function record(points = 3): TrackRecord {
  return new TrackRecord({
    id: ID,
    dateTime: '2024-05-01',
    startAddress: '南山区科技园',
    startTime: '08:00:00',
    endAddress: '福田区',
    endTime: '08:02:00',
    distance: '9.9',
    drivenTime: '05:00:00',
    averageSpeed: '99.0',
    fastestSpeed: '99.0',
    isRectify: 1,
    points: Array.from({ length: points }, (_, i) => new GpsPosition({ time: 1_714_550_400 + i * 60, latitude: 22.5 + i * KM, longitude: 113.9, speed: 20 + i * 10, angle: i * 90, altitude: 7 })),
  });
}

const cacheOf = (user: number) => new TrackCacheDB({ path: () => `${userPath}/${user}/gps_cache.db` });

describe('TrackCacheDB', () => {
  it('round-trips a track: its texts, flag and points in order, the statistics recomputed', async () => {
    const cache = cacheOf(7);
    await cache.saveTrack(record(), ID);
    const back = await cache.loadCachedTrack(ID);
    expect(back).toMatchObject({ id: ID, dateTime: '2024-05-01', startAddress: '南山区科技园', startTime: '08:00:00', endAddress: '福田区', endTime: '08:02:00', isRectify: 1 });
    expect([back!.distance, back!.drivenTime, back!.averageSpeed, back!.fastestSpeed]).toEqual(['2.0', '00:02:00', '60.0', '40.0']);
    // gps_points has no altitude column and a loaded point gets altitude 0, so the 7 given to each
    // point is not expected back.
    expect(back!.points.map((q) => ({ ...q }))).toEqual(
      record().points.map((q) => ({ ...q, altitude: 0 })),
    );
  });

  it('gives null for an id it does not hold', async () => {
    expect(await cacheOf(7).loadCachedTrack('VX1_none_1')).toBeNull();
  });

  it('returns a track without point rows with no points and the default statistics', async () => {
    const cache = cacheOf(7);
    // The '9.9' and '99.0' are written to the tracks row even without points; the load ignores
    // those columns, so the defaults come out.
    await cache.saveTrack(record(0), ID);
    const back = await cache.loadCachedTrack(ID);
    expect(back!.points).toEqual([]);
    expect([back!.distance, back!.drivenTime, back!.averageSpeed, back!.fastestSpeed]).toEqual(['0', '00:00:00', '0', '0']);
  });

  it('replaces the row and the points of an id saved again, not doubling them', async () => {
    const cache = cacheOf(7);
    await cache.saveTrack(record(3), ID);
    const second = record(2);
    // The 0 and the empty address must overwrite the earlier values, not count as absent.
    second.isRectify = 0;
    second.startAddress = '';
    await cache.saveTrack(second, ID);
    const back = await cache.loadCachedTrack(ID);
    expect([back!.isRectify, back!.startAddress, back!.points.length]).toEqual([0, '', 2]);
    const db = await cache.openTrackCache();
    expect(await db.rawCount('SELECT COUNT(*) FROM tracks')).toBe(1);
    expect(await db.rawCount('SELECT COUNT(*) FROM gps_points')).toBe(2);
  });

  it('keeps other tracks when one is saved again or deleted', async () => {
    const cache = cacheOf(7);
    await cache.saveTrack(record(3), ID);
    await cache.saveTrack(record(2), 'VX1_b_1');
    await cache.deleteTrack(ID);
    expect(await cache.loadCachedTrack(ID)).toBeNull();
    expect((await cache.loadCachedTrack('VX1_b_1'))!.points).toHaveLength(2);
    const db = await cache.openTrackCache();
    // Of 5 points, the 3 of the deleted track must be gone from the table itself. Loading by id
    // could not show them, since a missing tracks row already gives null.
    expect(await db.rawCount('SELECT COUNT(*) FROM gps_points')).toBe(2);
  });

  it('copies the record: later changes to it do not reach the cache', async () => {
    const cache = cacheOf(7);
    const r = record();
    // Not awaited yet: saveTrack copies the texts and points before its first await, so the
    // changes below come after the copy but before anything is inserted.
    const saving = cache.saveTrack(r, ID);
    r.points.length = 0;
    r.startAddress = 'changed';
    await saving;
    const back = await cache.loadCachedTrack(ID);
    expect([back!.startAddress, back!.points.length]).toEqual(['南山区科技园', 3]);
  });

  it('raises AppException "删除轨迹失败" when the delete fails, and lets save failures through', async () => {
    const refusing: SqlPort = {
      openDatabase: () => Promise.reject(new SqlError('io', 'disk gone')),
      deleteDatabase: async () => {},
      databaseExists: async () => false,
    };
    const cache = new TrackCacheDB({ path: () => `${userPath}/7/gps_cache.db`, sql: () => refusing });
    await expect(cache.deleteTrack(ID)).rejects.toThrow(new AppException('删除轨迹失败'));
    await expect(cache.saveTrack(record(), ID)).rejects.toBeInstanceOf(SqlError);
    await expect(cache.loadCachedTrack(ID)).rejects.toBeInstanceOf(SqlError);
  });

  it('refuses to open while nobody is signed in', async () => {
    await expect(new TrackCacheDB({ path: () => null }).loadCachedTrack(ID)).rejects.toBeInstanceOf(AppException);
  });
});

describe('the cache of the signed-in user', () => {
  class Login extends ChangeNotifier {
    user: number | null = 7;
    get isLoggedIn() {
      return this.user !== null;
    }
    userFilePath(name: string) {
      return `${userPath}/${this.user}/${name}`;
    }
    switchTo(user: number | null) {
      // The user must change before the listeners run, because the cache's listener reads
      // isLoggedIn to decide whether to close.
      this.user = user;
      this.notifyListeners();
    }
  }

  it("closes at logout and opens the next user's file, keeping each user's tracks", async () => {
    const login = new Login();
    const { cache, dispose } = trackCacheForLogin(login);
    await cache.saveTrack(record(), ID);
    const first = await cache.openTrackCache();
    expect(first.path).toBe(`${userPath}/7/gps_cache.db`);

    login.switchTo(null);
    // The listener starts the close without awaiting it; the close goes on while this rejection is
    // awaited, before isOpen is read.
    await expect(cache.loadCachedTrack(ID)).rejects.toBeInstanceOf(AppException);
    expect(first.isOpen).toBe(false);

    login.switchTo(8);
    expect(await cache.loadCachedTrack(ID)).toBeNull();
    expect((await cache.openTrackCache()).path).toBe(`${userPath}/8/gps_cache.db`);

    // Logout and login follow without a pause. closeTrackCache clears its fields before it first
    // waits, so closing user 8's file does not drop the one opened next for user 7.
    login.switchTo(null);
    login.switchTo(7);
    expect((await cache.loadCachedTrack(ID))!.points).toHaveLength(3);
    dispose();
  });
});
