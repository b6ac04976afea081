/*
 * Runs TrackHistoryPageState against real cache and file databases and a stubbed cloud. HTTP
 * answers come from the served map, sent commands are collected in an array, and geocoding and
 * correction are small fakes. A typical test opens the state, delivers a gpslist reply through the
 * notifier, waits for loading and caching, then checks the state, the databases and the logs. The
 * shared variables are reset before each test, and gates made of promises hold a download or a
 * geocoding call open to fix the order of overlapping work.
 */
import { format, subDays } from 'date-fns';
import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootLogger, type LogRecord } from '../../base/logger.ts';
import { StcpMessageNotifier } from '../../link/stcpMessage.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { HttpRequest } from '../../platform/http.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { localTrackFileName, snapSheetExtent, TrackHistoryPageState } from './dayTracks.ts';
import { GpsFileDB } from './gpsFileDb.ts';
import type { RectifyResult } from './rectify.ts';
import { TrackCacheDB } from './trackCacheDb.ts';
import { parseTrackFile, trackFilePath } from './trackFile.ts';
import { TrackRecord } from './trackRecord.ts';

const DEV = 'VX1001';
const PREFIX = 'https://tracks.example/gps/VX1001/';
const today = format(new Date(), 'yyyy-MM-dd');
/**
 * Three days back lies well inside the 60 days asked for on opening, and is a different day from
 * today.
 */
const earlier = format(subDays(new Date(), 3), 'yyyy-MM-dd');

/** A track archive of points one second apart near Shenzhen. */
function archive(count: number, start = 1_700_000_000): Uint8Array {
  // Each record takes 16 bytes: time at offset 0, latitude at 4, longitude at 8, and the last four
  // bytes stay zero. DataView writes big-endian by default. Coordinates are degrees times a
  // million, so 22,500,000 stands for 22.5.
  const out = new Uint8Array(count * 16);
  const v = new DataView(out.buffer);
  for (let i = 0; i < count; i++) {
    v.setUint32(i * 16, start + i);
    v.setInt32(i * 16 + 4, 22_500_000 + i * 100);
    v.setInt32(i * 16 + 8, 113_900_000 + i * 100);
  }
  return zipSync({ 'track.bin': out });
}

/** A file as the cloud lists it; its url ends in a 21-character local name and a query. */
function file(day: string, n: number, points: number) {
  // n becomes the hour, written after a fixed 0, so it has to be a single digit.
  const name = `${day}T0${n}0000`;
  // The full name has 23 characters, and cutting to the last 21 drops the century:
  // 20240501_010000_gps.zip becomes 240501_010000_gps.zip.
  const local = `${day.replace(/-/g, '')}_0${n}0000_gps.zip`.padStart(21, 'x').slice(-21);
  // Zero points still gives a valid archive whose entry is empty, which is a different case from
  // an unreadable file. The start moves by n hours, so the files of a day do not overlap in time.
  const data = points > 0 ? archive(points, 1_700_000_000 + n * 3600) : zipSync({ 'track.bin': new Uint8Array(0) });
  // len is the size of the zipped data, not of the points in it. It also ends up in the record id
  // and in the stored file row.
  return { name, len: data.length, suffix: `${local}?sig=${n}`, data };
}
type CloudFile = ReturnType<typeof file>;

let sent: { word: string; payload: unknown; queued: boolean }[];
let notifier: StcpMessageNotifier;
let served: Map<string, Uint8Array>;
let downloads: string[];
let logs: LogRecord[];
let stopLogs: () => void;
let geocoded: string;
/** Held by the next geocoding call until it settles. */
let geocodeGate: Promise<void> | null;
let rectifyOk: boolean;
/** Track files parsed (unpacked) by the page. */
let parses: number;

const client = (): StcpLink =>
  ({
    messageNotifier: notifier,
    // queued records only whether an option argument was passed; its content is not checked.
    sendCommand: (word: string, payload: unknown, option?: unknown) => sent.push({ word, payload, queued: option !== undefined }),
  }) as unknown as StcpLink;

beforeEach(async () => {
  const p = await createNodePlatform();
  // Only http is replaced. Files still go through the node platform, so tests can write, delete
  // and look for downloaded files.
  installPlatform({
    ...p,
    http: {
      request: async (req: HttpRequest) => {
        downloads.push(req.url);
        // A url that was not registered answers 404, so deleting an entry from served is how a
        // test makes a download fail.
        const body = served.get(req.url);
        if (!body) return { status: 404, headers: {}, body: new Uint8Array(0), text: () => '', json: () => null };
        req.onProgress?.(body.length, body.length);
        return { status: 200, headers: {}, body, text: () => '', json: () => null };
      },
    },
  });
  sent = [];
  notifier = new StcpMessageNotifier();
  served = new Map();
  downloads = [];
  geocoded = '南山区科技园';
  geocodeGate = null;
  rectifyOk = true;
  parses = 0;
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
});
afterEach(() => stopLogs());

/**
 * Builds a state on its own cache and file database. Both are returned too, so a test can check
 * what was stored without going through the state.
 */
async function pageState() {
  const root = await (await import('../../platform/index.ts')).platform().files.supportDir();
  const cache = new TrackCacheDB({ path: () => `${root}/7/gps_cache.db` });
  const gpsFiles = new GpsFileDB();
  gpsFiles.openGpsFileDb(`${root}/7/appGps.db`);
  const state = new TrackHistoryPageState({
    client: client(),
    deviceId: DEV,
    cache,
    gpsFiles,
    localeName: 'zh_Hans_CN',
    // Counts the call and then runs the real parser, which lets a test prove that a file was not
    // unpacked a second time.
    parse: (deviceId, fileName) => {
      parses++;
      return parseTrackFile(deviceId, fileName);
    },
    geocode: async () => {
      // The gate is taken and cleared before the wait, so it holds exactly one call and later ones
      // pass freely. A null gate also tells a test that the held call has begun.
      const gate = geocodeGate;
      geocodeGate = null;
      if (gate) await gate;
      return geocoded;
    },
    // The fake correction moves each point 0.001 degrees north, so corrected points can be told
    // from raw ones. With rectifyOk false it returns the points as they came.
    rectify: async (points): Promise<RectifyResult> =>
      rectifyOk
        ? { points: points.map((p) => new GpsPosition({ ...p, latitude: p.latitude + 0.001 })), distance: '1.2', corrected: true }
        : { points, distance: '0', corrected: false },
  });
  return { state, cache, gpsFiles };
}

/**
 * Registers the files for download and builds the parallel arrays of a list reply, where entry i
 * of each belongs to the same file. extra is spread last, so a test can override a field to break
 * the reply.
 */
function reply(files: CloudFile[], extra: Record<string, unknown> = {}) {
  for (const f of files) served.set(PREFIX + f.suffix, f.data);
  return { ret: 0, list: files.map((f) => f.name), lens: files.map((f) => f.len), urlprefix: PREFIX, urlsuffixes: files.map((f) => f.suffix), ...extra };
}

/**
 * The word and the reply have to be set before listeners are told, as the notification carries no
 * arguments. The waits run in this order because the caching of the remaining records belongs to a
 * second promise beside the load.
 */
async function deliver(state: TrackHistoryPageState, r: object) {
  notifier.funcWord = 'gpslist';
  notifier.reply = r;
  notifier.notifyListeners();
  await state.loading;
  await state.caching;
}

const infos = () => logs.map((l) => l.message);

describe('localTrackFileName', () => {
  // The name is the last 21 characters before the query, so the first row loses its leading "20".
  // The other two urls are too short to hold a name and give null.
  it.each([
    ['https://h/gps/VX1/20240501_080000_gps.zip?sig=1', '240501_080000_gps.zip'],
    ['https://h/a.zip', null],
    ['short?x', null],
  ])('%s', (url, name) => {
    expect(localTrackFileName(url)).toBe(name);
  });
});

describe('TrackHistoryPageState', () => {
  it('asks for 60 days on open, queued for the connection', async () => {
    const { state } = await pageState();
    state.open();
    // The start date is 60 days before today, and queued is true because opening passes a send
    // option.
    expect(sent).toEqual([
      { word: 'gpslist', payload: { deviceid: DEV, spurl: 1, splens: 1, startdate: format(subDays(new Date(), 60), 'yyyy-MM-dd') }, queued: true },
    ]);
    state.close();
  });

  it('jumps to the first file day on first load, shows the first record corrected and caches the others uncorrected', async () => {
    const { state, cache } = await pageState();
    state.open();
    const files = [file(earlier, 1, 30), file(earlier, 2, 20), file(earlier, 3, 10)];
    await deliver(state, reply(files));
    // Nothing chose this day: today has no files, so the first load moves the selection to a day
    // that has some.
    expect(state.selectedDay).toBe(earlier);
    expect(state.dayTracks.map((t) => t.id)).toEqual(files.map((f) => `${DEV}_${f.name}_${f.len}`));
    expect(state.sheetLoading).toBe(false);
    expect(state.firstLoad).toBe(false);
    expect([...state.trackDayKeys]).toEqual([earlier]);
    expect(state.mapPoints).toHaveLength(30);
    expect(state.mapPoints[0].deviceId).toBe('');
    // Only the record on show has been corrected and geocoded at this point, hence its flag 1. The
    // other records are stored with flag 0 and their raw points, to about six decimals.
    const first = await cache.loadCachedTrack(state.dayTracks[0].id);
    expect(first?.isRectify).toBe(1);
    expect(first?.startAddress).toBe('南山区科技园');
    const second = await cache.loadCachedTrack(state.dayTracks[1].id);
    expect(second?.isRectify).toBe(0);
    expect(second?.points[0].latitude).toBeCloseTo(state.dayTracks[1].points[0].latitude, 6);
    state.close();
  });

  it('lists a cached file without download; a changed length or a missing file downloads again', async () => {
    const { state, gpsFiles } = await pageState();
    state.open();
    const f = file(today, 1, 12);
    await deliver(state, reply([f]));
    expect(downloads).toHaveLength(1);
    // File rows are keyed by device id and cloud name joined with #, unlike record ids, which use
    // underscores and add the length.
    expect((await gpsFiles.queryGpsFile(`${DEV}#${f.name}`)).filelen).toBe(f.len);

    // Cached: a second list takes it from the cache.
    state.replyHandled = false;
    // This second list is processed only because the handled mark was cleared just before; with
    // the mark set, it would be ignored.
    await deliver(state, reply([f]));
    expect(downloads).toHaveLength(1);
    expect(infos()).toContain(`tack list get track cache , ${DEV}_${f.name}_${f.len}`);

    // Not cached (geocoding failed), file stored: parsed from disk, not downloaded.
    const g = file(today, 2, 8);
    geocoded = '';
    state.replyHandled = false;
    await deliver(state, reply([g]));
    expect(downloads).toHaveLength(2);
    state.replyHandled = false;
    await deliver(state, reply([g]));
    expect(downloads).toHaveLength(2);
    // A new list replaces the day's records and does not add to them, so only the second file is
    // left.
    expect(state.dayTracks).toHaveLength(1);

    // Shown again: its points were kept when it was parsed, so it is not unpacked again.
    expect(parses).toBe(2);

    // Local file gone: downloaded again.
    const { platform } = await import('../../platform/index.ts');
    // The file row is still there after this. A matching row is therefore not enough to skip the
    // download; the file itself must exist.
    await platform().files.delete(await trackFilePath(DEV, localTrackFileName(PREFIX + g.suffix) ?? ''));
    state.replyHandled = false;
    await deliver(state, reply([g]));
    expect(downloads).toHaveLength(3);
    state.close();
  });

  it.each([
    ['lens shorter than list', (fs: CloudFile[]) => reply(fs, { lens: [fs[0].len] }), 'track data err , list lens url not match'],
    ['no url prefix', (fs: CloudFile[]) => reply(fs, { urlprefix: '' }), 'track data err , urlPrefix is null'],
  ])('%s: nothing is listed and the error is logged', async (_n, make, message) => {
    // In both cases the reply is refused as a whole, even though the first file's entry is usable.
    const { state } = await pageState();
    state.open();
    await deliver(state, make([file(today, 1, 5), file(today, 2, 5)]));
    expect(state.dayTracks).toEqual([]);
    expect(state.sheetLoading).toBe(false);
    expect(logs.some((l) => l.message === message)).toBe(true);
    state.close();
  });

  it('an empty file removes its day mark, and the day falls back to today', async () => {
    const { state } = await pageState();
    state.open();
    // The archive unpacks but holds no points. Its day was marked from the list, and the mark has
    // to go once the file proves empty.
    await deliver(state, reply([file(earlier, 1, 0)]));
    expect(state.dayTracks).toEqual([]);
    expect(state.trackDayKeys.has(earlier)).toBe(false);
    expect(state.selectedDay).toBe(today);
    expect(state.sheetLoading).toBe(false);
    state.close();
  });

  it('a failed download or an unsafe url skips that file and keeps the others', async () => {
    const { state } = await pageState();
    state.open();
    const good = file(today, 1, 6);
    const r = reply([good, file(today, 2, 6)]);
    // The second file stays listed but now answers 404.
    served.delete(PREFIX + r.urlsuffixes[1]);
    // All three arrays grow together, so the reply passes the check for equal lengths and the path
    // in this url is the only thing wrong with it.
    r.urlsuffixes.push('../../../../../etc/pw?x');
    r.list.push(`${today}T090000`);
    r.lens.push(10);
    await deliver(state, r);
    expect(state.dayTracks.map((t) => t.id)).toEqual([`${DEV}_${good.name}_${good.len}`]);
    expect(state.sheetLoading).toBe(false);
    state.close();
  });

  it('a failed correction is shown but not cached as corrected', async () => {
    const { state, cache } = await pageState();
    rectifyOk = false;
    state.open();
    await deliver(state, reply([file(today, 1, 6)]));
    // The map falls back to the uncorrected points, all six of them.
    expect(state.mapPoints).toHaveLength(6);
    // Leaving the record out of the cache means a later visit can try the correction again.
    expect(await cache.loadCachedTrack(state.dayTracks[0].id)).toBeNull();
    state.close();
  });

  it('a reply without a list clears the handled mark and asks again for the selected day', async () => {
    const { state } = await pageState();
    state.open();
    await deliver(state, reply([file(today, 1, 4)]));
    // The mark is still set from the first list, so this reply is dropped and the second file does
    // not appear.
    await deliver(state, reply([file(today, 1, 4), file(today, 2, 4)]));
    expect(state.dayTracks).toHaveLength(1);
    sent = [];
    await deliver(state, { ret: 0, delete: 1 });
    expect(state.replyHandled).toBe(false);
    // The new request starts at the selected day, not 60 days back as on opening.
    expect(sent).toEqual([{ word: 'gpslist', payload: { deviceid: DEV, spurl: 1, splens: 1, startdate: today }, queued: true }]);
    await deliver(state, reply([file(today, 1, 4), file(today, 2, 4)]));
    expect(state.dayTracks).toHaveLength(2);
    state.close();
  });
});

describe('the sheet', () => {
  // The middle between the two extents is 0.6. The third and fourth rows are neighbouring
  // floating-point numbers just above it, and pin the exact point where the result changes from
  // collapsed to expanded.
  it.each([
    [0.62, 0.9],
    [0.55, 0.3],
    [0.6000000000000001, 0.3],
    [0.6000000000000002, 0.9],
    [0.9, 0.9],
    [0.31, 0.3],
  ])('a drag ending at %s snaps to %s', (size, snapped) => {
    expect(snapSheetExtent(size)).toBe(snapped);
  });

  it('a drag ending at the size it already has changes nothing; a row tap during a drag is ignored', async () => {
    const { state } = await pageState();
    state.open();
    await deliver(state, reply([file(today, 1, 5), file(today, 2, 5)]));
    state.onSheetDragStart(0.3);
    expect(state.tapRecord(1)).toBe(false);
    expect(state.selectedIndex).toBe(0);
    // The return value is the extent snapped to, not the size passed in: 0.62 lies above the
    // middle and becomes 0.9.
    expect(state.onSheetDragEnd(0.62)).toBe(0.9);
    expect(state.sheetExtent.value).toBe(0.9);
    state.onSheetDragStart(0.9);
    // Start and end are equal here, so the extent does not change. The drag must still be ended,
    // or later row taps would go on being ignored.
    expect(state.onSheetDragEnd(0.9)).toBe(0.9);
    expect(state.dragging).toBe(false);
    state.close();
  });
});

describe('record actions', () => {
  it('a tap collapses the sheet and shows the record; the first record right after a load is shown again', async () => {
    const { state } = await pageState();
    state.open();
    await deliver(state, reply([file(today, 1, 5), file(today, 2, 9)]));
    // After a load the first record is selected, yet no record counts as shown by a tap. That is
    // why tapping row 0 below is accepted and not taken for a repeat.
    expect(state.shownIndex).toBe(-1);
    state.sheetExtent.value = 0.9;
    expect(state.tapRecord(0)).toBe(true);
    expect(state.sheetExtent.value).toBe(0.3);
    expect(state.shownIndex).toBe(0);
    state.tapRecord(1);
    // Showing a record finishes asynchronously after the tap, so the map is polled until the
    // second file's 9 points appear.
    await vi.waitFor(() => expect(state.mapPoints).toHaveLength(9));
    expect([state.selectedIndex, state.shownIndex]).toEqual([1, 1]);
    state.close();
  });

  it('the later of two quick taps owns the map', async () => {
    const { state } = await pageState();
    state.open();
    // The files have 5, 9 and 7 points, so the length of mapPoints alone tells which record is on
    // the map.
    await deliver(state, reply([file(today, 1, 5), file(today, 2, 9), file(today, 3, 7)]));
    let release = () => {};
    // Holds the geocoding of the first tap. The second tap finds no gate and finishes first, which
    // reverses the order of completion.
    geocodeGate = new Promise<void>((r) => (release = r));
    state.tapRecord(1);
    state.tapRecord(2);
    await vi.waitFor(() => expect(state.mapPoints).toHaveLength(7));
    release();
    // Gives the released first tap time to finish. If it still wrote its result, the map would now
    // show 9 points.
    await new Promise((r) => setTimeout(r, 50));
    expect(state.mapPoints).toHaveLength(7);
    expect(state.shownIndex).toBe(2);
    state.close();
  });

  it('play gives nothing for an empty day, else the selected record thinned to 401 points', async () => {
    const { state } = await pageState();
    state.open();
    expect(state.playbackRecord()).toBeNull();
    await deliver(state, reply([file(today, 1, 5)]));
    // The points are put straight into the record, as only the thinning matters here. The returned
    // record has 401 points, while the stored one was given 1000.
    state.dayTracks[0].points = Array.from({ length: 1000 }, (_, i) => new GpsPosition({ time: 1_700_000_000 + i, latitude: 22.5, longitude: 113.9 }));
    expect(state.playbackRecord()?.points).toHaveLength(401);
    state.close();
  });

  it('deleting removes the cloud file, the cache row, the file row and the downloaded file; the reply lists the day again', async () => {
    const { state, cache, gpsFiles } = await pageState();
    state.open();
    const f = file(today, 1, 6);
    const g = file(today, 2, 6);
    await deliver(state, reply([f, g]));
    const record = state.dayTracks[0];
    const { platform } = await import('../../platform/index.ts');
    const path = await trackFilePath(DEV, localTrackFileName(PREFIX + f.suffix) ?? '');
    // Checked before deleting, so that the later absence of the file and the cache row proves that
    // the delete removed them.
    expect(await platform().files.exists(path)).toBe(true);
    expect(await cache.loadCachedTrack(record.id)).not.toBeNull();
    sent = [];
    expect(state.checkDelete(record)).toEqual({ ok: true });
    state.deleteRecord(record);
    // Deleting uses the same word as listing, with the cloud file name and delete: 1 in place of a
    // start date.
    expect(sent).toEqual([{ word: 'gpslist', payload: { deviceid: DEV, spurl: 1, filename: f.name, delete: 1 }, queued: true }]);
    // The command goes out at once, while local cleanup runs on in the background. The file is
    // polled for first; the two checks after it are made once.
    await vi.waitFor(async () => expect(await platform().files.exists(path)).toBe(false));
    expect(await cache.loadCachedTrack(record.id)).toBeNull();
    expect((await gpsFiles.queryGpsFile(`${DEV}#${f.name}`)).gpstag).toBeUndefined();

    sent = [];
    // The answer to a delete carries no list, and that makes the state ask for the day again.
    await deliver(state, { ret: 0, delete: 1 });
    expect(sent.map((s) => s.word)).toEqual(['gpslist']);
    await deliver(state, reply([g]));
    expect(state.dayTracks.map((t) => t.id)).toEqual([`${DEV}_${g.name}_${g.len}`]);
    state.close();
  });

  it('a record whose id does not split into three parts cannot be deleted and sends nothing', async () => {
    const { state } = await pageState();
    // An id is split at underscores into device, name and length. The extra underscore in 08_1234
    // makes four parts here, so the cloud name cannot be told for certain.
    const record = new TrackRecord({ id: `${DEV}_2024-05-01_08_1234` });
    expect(state.checkDelete(record)).toEqual({ ok: false, reason: 'bad-id' });
    // deleteRecord is called in spite of the failed check, to show that it refuses such a record
    // by itself.
    state.deleteRecord(record);
    expect(sent).toEqual([]);
  });

  it('a refused delete is logged and the day is listed again', async () => {
    const { state } = await pageState();
    state.open();
    sent = [];
    // Besides the log line, a refusal is handled like an accepted delete: the day is listed again,
    // so the sheet shows what the cloud still has.
    await deliver(state, { ret: 1, delete: 1 });
    expect(logs.some((l) => l.message === 'track delete refused, ret 1')).toBe(true);
    expect(sent.map((s) => s.word)).toEqual(['gpslist']);
    state.close();
  });
});

describe('the date dialog', () => {
  it('a chosen day is kept at once; confirming asks for it without a send option and empties the page', async () => {
    const { state } = await pageState();
    state.open();
    await deliver(state, reply([file(today, 1, 5)]));
    state.sheetExtent.value = 0.9;
    // Choosing only stores the day. The request, the emptied page and the collapsed sheet come
    // with confirmDay.
    state.chooseDay(subDays(new Date(), 3));
    expect(state.selectedDay).toBe(earlier);
    sent = [];
    state.confirmDay();
    // queued is false because confirming passes no send option, unlike opening the page.
    expect(sent).toEqual([{ word: 'gpslist', payload: { deviceid: DEV, spurl: 1, splens: 1, startdate: earlier }, queued: false }]);
    expect(state.dayTracks).toEqual([]);
    expect(state.mapPoints).toEqual([]);
    expect(state.sheetLoading).toBe(false);
    expect(state.sheetExtent.value).toBe(0.3);
    // The reply covers two days. Only the confirmed one fills the list, while both get a mark for
    // the calendar.
    await deliver(state, reply([file(today, 1, 5), file(earlier, 2, 8)]));
    expect(state.dayTracks.map((t) => t.dateTime)).toEqual([earlier]);
    expect([...state.trackDayKeys].sort()).toEqual([earlier, today].sort());
    state.close();
  });

  it('a load overtaken by a confirmed day leaves the new day alone', async () => {
    const { state } = await pageState();
    state.open();
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const slow = file(today, 1, 5);
    served.set(PREFIX + slow.suffix, slow.data);
    const { platform } = await import('../../platform/index.ts');
    const http = platform().http;
    // The original is bound before it is replaced, so the wrapper can call it without calling
    // itself. The change ends with this test, as beforeEach installs a new platform.
    const request = http.request.bind(http);
    http.request = async (req) => {
      await gate;
      return request(req);
    };
    // Sent by hand and not through deliver, which would wait for a load that cannot finish before
    // release is called.
    notifier.funcWord = 'gpslist';
    notifier.reply = reply([slow]);
    notifier.notifyListeners();
    state.chooseDay(subDays(new Date(), 3));
    state.confirmDay();
    release();
    await state.loading;
    // The download did finish after the release, but its day is no longer the confirmed one, so
    // its result is thrown away.
    expect(state.dayTracks).toEqual([]);
    expect(state.mapPoints).toEqual([]);
    state.close();
  });
});

describe('a closed page', () => {
  it('caches nothing more: neither the corrected record nor the others', async () => {
    const { state, cache } = await pageState();
    state.open();
    let release = () => {};
    geocodeGate = new Promise<void>((r) => (release = r));
    const files = [file(earlier, 1, 30), file(earlier, 2, 20)];
    notifier.funcWord = 'gpslist';
    notifier.reply = reply(files);
    notifier.notifyListeners();
    // The first record is being geocoded (its correction done) when the owner leaves.
    await vi.waitFor(() => expect(geocodeGate).toBeNull());
    state.close();
    release();
    await state.loading;
    await state.caching;
    // The second file is checked as well: closing must stop the background caching of the other
    // records, not just the write for the one on show.
    for (const f of files) expect(await cache.loadCachedTrack(`${DEV}_${f.name}_${f.len}`)).toBeNull();
  });

  it('writes no file row for a download that ends after it closed', async () => {
    const { state, gpsFiles } = await pageState();
    state.open();
    const only = file(earlier, 1, 30);
    const { platform } = await import('../../platform/index.ts');
    const http = platform().http;
    const request = http.request.bind(http);
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Set when the request begins. Closing before that would test a load that never started, not
    // one interrupted in the middle of a download.
    let asked = false;
    http.request = async (req) => {
      asked = true;
      await gate;
      return request(req);
    };
    notifier.funcWord = 'gpslist';
    notifier.reply = reply([only]);
    notifier.notifyListeners();
    await vi.waitFor(() => expect(asked).toBe(true));
    state.close();
    release();
    await state.loading;
    // A key without a row gives a result whose gpstag is undefined, so this shows that nothing was
    // written.
    expect((await gpsFiles.queryGpsFile(`${DEV}#${only.name}`)).gpstag).toBeUndefined();
  });
});

describe('bad input', () => {
  it('after a failed download a file left by an earlier try is not parsed', async () => {
    const { state, gpsFiles } = await pageState();
    state.open();
    const f = file(today, 1, 6);
    const { platform } = await import('../../platform/index.ts');
    const path = await trackFilePath(DEV, localTrackFileName(PREFIX + f.suffix) ?? '');
    // The leftover file is a valid archive of 40 points. Had it been parsed, the map would not be
    // empty.
    await platform().files.writeBytes(path, archive(40));
    // The stored length is one off from the listed one, which makes the file count as outdated and
    // forces the download that then fails.
    await gpsFiles.insertGpsFile({ gpstag: `${DEV}#${f.name}`, fileurl: PREFIX + f.suffix, filelen: f.len + 1 });
    const r = reply([f]);
    served.delete(PREFIX + f.suffix);
    await deliver(state, r);
    expect(state.dayTracks).toEqual([]);
    expect(state.mapPoints).toEqual([]);
    state.close();
  });

  it('a day whose files are all unreadable shows the empty view with a log line per file', async () => {
    const { state } = await pageState();
    state.open();
    // A zip keeps its directory at the end, so half of the bytes cannot be unpacked. len still
    // gives the full size.
    const files = [file(today, 1, 6), file(today, 2, 6)].map((f) => ({ ...f, data: f.data.subarray(0, f.data.length >> 1) }));
    await deliver(state, reply(files));
    expect(state.dayTracks).toEqual([]);
    expect(state.sheetLoading).toBe(false);
    // Only the part before the first colon is compared, which leaves the reason for the failure
    // out of the test.
    expect(logs.filter((l) => l.message.startsWith('track file unreadable')).map((l) => l.message.split(':')[0])).toEqual(
      files.map((f) => `track file unreadable ${f.name}`),
    );
    state.close();
  });

  it('records with impossible times are dropped and logged', async () => {
    const { state } = await pageState();
    state.open();
    // Byte 16 is where the second record starts, and its first field is the time. Writing 5 there
    // puts that point seconds after the start of 1970 and leaves the other five valid.
    const f = { ...file(today, 1, 6), data: zipSync({ 'track.bin': unzipEntry(archive(6), (v) => v.setUint32(16, 5)) }) };
    // The changed data is zipped anew, so the listed length is taken from the new archive.
    await deliver(state, reply([{ ...f, len: f.data.length }]));
    expect(state.mapPoints.map((p) => p.time).every((t) => t > 1_600_000_000)).toBe(true);
    expect(state.mapPoints).toHaveLength(5);
    expect(logs.some((l) => l.message.endsWith('1 records with impossible times dropped'))).toBe(true);
    state.close();
  });

  it('replies that keep coming without a list are asked again only a few times', async () => {
    const { state } = await pageState();
    state.open();
    sent = [];
    // Each reply without a list normally triggers a new request, which could go on forever with a
    // cloud that keeps refusing. Six such replies lead to three requests, and the sheet then stops
    // loading.
    for (let i = 0; i < 6; i++) await deliver(state, { ret: 2 });
    expect(sent).toHaveLength(3);
    expect(state.sheetLoading).toBe(false);
    state.close();
  });
});

/** The records of an archive's single entry, changed by `edit`. */
function unzipEntry(zip: Uint8Array, edit: (v: DataView) => void): Uint8Array {
  const data = unzipSync(zip)['track.bin'];
  // The unpacked bytes may be a view into a larger buffer, so the offset and length are passed on.
  // The edit changes data in place, which is why data itself is returned.
  edit(new DataView(data.buffer, data.byteOffset, data.byteLength));
  return data;
}
