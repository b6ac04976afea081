import { format, subDays } from 'date-fns';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { rootLogger, type LogRecord } from '../../core/logger.ts';
import { StcpMessageNotifier } from '../../link/stcpMessage.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { HttpRequest } from '../../platform/http.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { localTrackFileName, TrackHistoryPageState } from './dayTracks.ts';
import { GpsFileDB } from './gpsFileDb.ts';
import type { RectifyResult } from './rectify.ts';
import { TrackCacheDB } from './trackCacheDb.ts';
import { trackFilePath } from './trackFile.ts';

const DEV = 'VX1001';
const PREFIX = 'https://tracks.example/gps/VX1001/';
const today = format(new Date(), 'yyyy-MM-dd');
const earlier = format(subDays(new Date(), 3), 'yyyy-MM-dd');

/** A track archive of points one second apart near Shenzhen. */
function archive(count: number, start = 1_700_000_000): Uint8Array {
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
  const name = `${day}T0${n}0000`;
  const local = `${day.replace(/-/g, '')}_0${n}0000_gps.zip`.padStart(21, 'x').slice(-21);
  const data = points > 0 ? archive(points, 1_700_000_000 + n * 3600) : zipSync({ 'track.bin': new Uint8Array(0) });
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
let rectifyOk: boolean;

const client = (): StcpLink =>
  ({
    messageNotifier: notifier,
    sendCommand: (word: string, payload: unknown, option?: unknown) => sent.push({ word, payload, queued: option !== undefined }),
  }) as unknown as StcpLink;

beforeEach(async () => {
  const p = await createNodePlatform();
  installPlatform({
    ...p,
    http: {
      request: async (req: HttpRequest) => {
        downloads.push(req.url);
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
  rectifyOk = true;
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
});
afterEach(() => stopLogs());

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
    geocode: async () => geocoded,
    rectify: async (points): Promise<RectifyResult> =>
      rectifyOk
        ? { points: points.map((p) => new GpsPosition({ ...p, latitude: p.latitude + 0.001 })), distance: '1.2', corrected: true }
        : { points, distance: '0', corrected: false },
  });
  return { state, cache, gpsFiles };
}

function reply(files: CloudFile[], extra: Record<string, unknown> = {}) {
  for (const f of files) served.set(PREFIX + f.suffix, f.data);
  return { ret: 0, list: files.map((f) => f.name), lens: files.map((f) => f.len), urlprefix: PREFIX, urlsuffixes: files.map((f) => f.suffix), ...extra };
}

async function deliver(state: TrackHistoryPageState, r: object) {
  notifier.funcWord = 'gpslist';
  notifier.reply = r;
  notifier.notifyListeners();
  await state.loading;
  await state.caching;
}

const infos = () => logs.map((l) => l.message);

describe('localTrackFileName', () => {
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
    expect(state.selectedDay).toBe(earlier);
    expect(state.dayTracks.map((t) => t.id)).toEqual(files.map((f) => `${DEV}_${f.name}_${f.len}`));
    expect(state.sheetLoading).toBe(false);
    expect(state.firstLoad).toBe(false);
    expect([...state.trackDayKeys]).toEqual([earlier]);
    expect(state.mapPoints).toHaveLength(30);
    expect(state.mapPoints[0].deviceId).toBe('');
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
    expect((await gpsFiles.queryGpsFile(`${DEV}#${f.name}`)).filelen).toBe(f.len);

    // Cached: a second list takes it from the cache.
    state.replyHandled = false;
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
    expect(state.dayTracks).toHaveLength(1);

    // Local file gone: downloaded again.
    const { platform } = await import('../../platform/index.ts');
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
    served.delete(PREFIX + r.urlsuffixes[1]);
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
    expect(state.mapPoints).toHaveLength(6);
    expect(await cache.loadCachedTrack(state.dayTracks[0].id)).toBeNull();
    state.close();
  });

  it('a reply without a list clears the handled mark and asks again for the selected day', async () => {
    const { state } = await pageState();
    state.open();
    await deliver(state, reply([file(today, 1, 4)]));
    await deliver(state, reply([file(today, 1, 4), file(today, 2, 4)]));
    expect(state.dayTracks).toHaveLength(1);
    sent = [];
    await deliver(state, { ret: 0, delete: 1 });
    expect(state.replyHandled).toBe(false);
    expect(sent).toEqual([{ word: 'gpslist', payload: { deviceid: DEV, spurl: 1, splens: 1, startdate: today }, queued: true }]);
    await deliver(state, reply([file(today, 1, 4), file(today, 2, 4)]));
    expect(state.dayTracks).toHaveLength(2);
    state.close();
  });
});
