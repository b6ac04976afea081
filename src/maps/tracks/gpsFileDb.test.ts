/*
 * Runs GpsFileDB against a database on the Node platform and checks what ends up in the file, in
 * the returned records and in the log. The store logs its failures instead of raising them, so the
 * captured log is the only sign of a failed open or statement. The platform, path and log list are
 * shared variables, set anew before each test. An open is started but not awaited, since each
 * operation waits for it. Kept points live in memory only and are checked without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootLogger, type LogRecord } from '../../base/logger.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { SqlError, type SqlPort } from '../../platform/sqlite.ts';
import { GpsFileDB } from './gpsFileDb.ts';
import { TrackPoints } from './trackPoints.ts';

let p: Awaited<ReturnType<typeof createNodePlatform>>;
let path: string;
let logs: LogRecord[];
let stopLogs: () => void;

beforeEach(async () => {
  p = await createNodePlatform();
  // The store asks for the installed platform's SQL port when it is opened, so this must come
  // before openGpsFileDb.
  installPlatform(p);
  path = `${await p.files.supportDir()}/0/7/appGps.db`;
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
});
afterEach(() => stopLogs());

/**
 * Level 800 is what log.info writes, 900 log.warning and 1000 log.severe.
 */
const lines = (level: number) => logs.filter((l) => l.loggerName === 'db' && l.level === level).map((l) => l.message);
const file = { gpstag: 'VX1#2024-05-01_0800', fileurl: 'https://oss.example/VX1/a.zip?sig=1', filelen: 4096 };

function opened(): GpsFileDB {
  const store = new GpsFileDB();
  store.openGpsFileDb(path);
  return store;
}

describe('appGps.db', () => {
  it('gives a new file its table through the upgrade step from version 0 to 13', async () => {
    const store = opened();
    // This query is here for its wait: it returns only after the pending open has settled, so the
    // log lines and the table exist when they are checked.
    await store.queryGpsFile('x');
    expect(lines(800)).toContain(`upgrade db ${path} from 0 => 13 ok`);
    expect(lines(800)).toContain('TGpsFile async load ok');
    const db = await p.sql.openDatabase(path);
    expect(await db.getVersion()).toBe(13);
    expect(await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'TGpsFile'")).toHaveLength(1);
  });

  it('drops every row of an older file', async () => {
    // The old table has the same columns as the new one, which shows that the rows go because of
    // the version step alone and not because of a changed layout.
    const old = await p.sql.openDatabase(path, {
      version: 12,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE TGpsFile (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, gpstag TEXT NOT NULL UNIQUE, fileurl TEXT NOT NULL UNIQUE, filelen TEXT NOT NULL)');
        await db.insert('TGpsFile', { gpstag: file.gpstag, fileurl: file.fileurl, filelen: '1' });
      },
    });
    await old.close();
    expect(await opened().queryGpsFile(file.gpstag)).toEqual({});
    expect(lines(800)).toContain(`upgrade db ${path} from 12 => 13 ok`);
  });
});

describe('file rows', () => {
  it('round-trips a record, the length stored as text and read back as a number', async () => {
    const store = opened();
    await store.insertGpsFile(file);
    // The length goes 4096 to '4096' on insert and back through parseFileLength. The row's id is
    // not copied into the record, so the two compare equal.
    expect(await store.queryGpsFile(file.gpstag)).toEqual(file);
    const [row] = await (await p.sql.openDatabase(path)).rawQuery('SELECT filelen, typeof(filelen) AS t FROM TGpsFile');
    expect(row).toEqual({ filelen: '4096', t: 'text' });
  });

  it('gives an empty record for a tag without a row', async () => {
    const store = opened();
    await store.insertGpsFile(file);
    const r = await store.queryGpsFile('VX1#other');
    expect(r.gpstag).toBeUndefined();
    expect(r).toEqual({});
  });

  it('runs a delete and an insert issued without waiting in that order', async () => {
    const store = opened();
    await store.insertGpsFile(file);
    const replaced = { ...file, filelen: 8192 };
    // Both calls wait on the same open, so the delete reaches the database first. The other way
    // round, the insert would fail on the unique tag and the delete would then leave no row at
    // all.
    void store.deleteGpsFile(file.gpstag);
    await store.insertGpsFile(replaced);
    expect(await store.queryGpsFile(file.gpstag)).toEqual(replaced);
  });

  it('logs a second insert of a tag at SEVERE and raises nothing', async () => {
    const store = opened();
    await store.insertGpsFile(file);
    // The URL differs, so only the unique gpstag can refuse this row; the first row stays as it
    // was.
    await expect(store.insertGpsFile({ ...file, fileurl: 'https://oss.example/other' })).resolves.toBeUndefined();
    expect(lines(1000).some((m) => m.startsWith('insert gpstag err:'))).toBe(true);
    expect((await store.queryGpsFile(file.gpstag)).fileurl).toBe(file.fileurl);
  });

  it('ignores a record with a missing field', async () => {
    const store = opened();
    // The insert returns before it touches the database. Without that check the missing length
    // would be stored as the text 'NaN'.
    await store.insertGpsFile({ gpstag: file.gpstag, fileurl: file.fileurl });
    expect(await store.queryGpsFile(file.gpstag)).toEqual({});
  });

  it('deletes nothing without harm', async () => {
    const store = opened();
    await store.deleteGpsFile('VX1#none');
    expect(lines(1000)).toEqual([]);
  });

  it('returns what it read when a stored length is no number', async () => {
    const store = opened();
    await store.insertGpsFile(file);
    await (await p.sql.openDatabase(path)).execute("UPDATE TGpsFile SET filelen = 'big'");
    // The tag and URL are filled in before the length is parsed, so the caught parse error leaves
    // a record without filelen.
    expect(await store.queryGpsFile(file.gpstag)).toEqual({ gpstag: file.gpstag, fileurl: file.fileurl });
    expect(lines(1000).some((m) => m.startsWith(`load gps file , tag:${file.gpstag} err: `))).toBe(true);
  });
});

describe('without a database', () => {
  const refusing: SqlPort = {
    openDatabase: () => Promise.reject(new SqlError('io', 'disk gone')),
    deleteDatabase: async () => {},
    databaseExists: async () => false,
  };

  it('logs the failed open, warns at each operation and raises nothing', async () => {
    const store = new GpsFileDB({ sql: () => refusing });
    store.openGpsFileDb(path);
    expect(await store.queryGpsFile(file.gpstag)).toEqual({});
    await store.insertGpsFile(file);
    await store.deleteGpsFile(file.gpstag);
    // The failed open is logged once and becomes a null database; each of the three operations
    // then adds its own warning.
    expect(lines(1000)).toEqual(['TGpsFile async load err:disk gone']);
    expect(lines(900)).toHaveLength(3);
  });

  it('warns when never opened', async () => {
    expect(await new GpsFileDB().queryGpsFile('x')).toEqual({});
    expect(lines(900)).toHaveLength(1);
  });
});

describe('another user', () => {
  it("opens the next user's file and closes the previous one", async () => {
    const store = opened();
    await store.insertGpsFile(file);
    const other = `${await p.files.supportDir()}/0/8/appGps.db`;
    store.openGpsFileDb(other);
    expect(await store.queryGpsFile(file.gpstag)).toEqual({});
    // The first file is already at version 13, so opening it again runs no upgrade and its row
    // survives.
    store.openGpsFileDb(path);
    expect(await store.queryGpsFile(file.gpstag)).toEqual(file);
  });
});

describe('kept points', () => {
  const day = () => TrackPoints.allocate(86_400);

  it('gives the points back only for the length they were parsed at, and forgets them with the row', async () => {
    const store = opened();
    const points = day();
    store.keepPoints(file.gpstag, file.filelen, points);
    expect(store.keptPoints(file.gpstag, file.filelen)).toBe(points);
    // A wrong length counts as a miss, so points from an outdated file are not handed out.
    expect(store.keptPoints(file.gpstag, file.filelen + 1)).toBeNull();
    expect(store.keptPoints('VX1#other', file.filelen)).toBeNull();
    const deleting = store.deleteGpsFile(file.gpstag);
    // Checked before the delete is awaited: the points are dropped synchronously, ahead of the
    // wait for the database.
    expect(store.keptPoints(file.gpstag, file.filelen)).toBeNull();
    await deleting;
  });

  it('keeps about 32 MB, dropping the least recently used first', () => {
    const store = opened();
    const tag = (i: number) => `VX1#day${i}`;
    // Fourteen days at about 2.2 MB come to about 31 MB, so nothing is dropped yet.
    for (let i = 0; i < 14; i++) store.keepPoints(tag(i), 1, day());
    // This read is part of the setup: it moves day 0 behind day 13 in the order of use, so day 1
    // becomes the next to go.
    expect(store.keptPoints(tag(0), 1)).not.toBeNull();
    for (let i = 14; i < 20; i++) store.keepPoints(tag(i), 1, day());
    // These reads reorder the entries too, but only keepPoints drops any, so the check does not
    // disturb its own result.
    const kept = Array.from({ length: 20 }, (_, i) => store.keptPoints(tag(i), 1) !== null);
    expect(kept[0]).toBe(true);
    expect(kept.slice(1, 6)).toEqual([false, false, false, false, false]);
    expect(kept.slice(14)).toEqual([true, true, true, true, true, true]);
  });

  it("does not keep another user's points after a new open", () => {
    const store = opened();
    store.keepPoints(file.gpstag, file.filelen, day());
    // The points go only because the path differs; opening the same path again would keep them.
    store.openGpsFileDb(path.replace('/0/', '/1/'));
    expect(store.keptPoints(file.gpstag, file.filelen)).toBeNull();
  });
});
