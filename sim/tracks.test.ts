/*
 * Tests the demo cameras' track listing and the files behind it with the app's own name, download
 * and parsing code. Listing and delete requests go straight to the simulator's answer method,
 * while the files are fetched over HTTP from the addresses the listing gives. One simulator serves
 * all cases and is reset before each, so a case that needs another scenario must switch to it
 * before asking for the list.
 */
import { differenceInCalendarDays, parse } from 'date-fns';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GpsFileDB, TrackCacheDB, TrackHistoryPageState, localTrackFileName, parseTrackArchive } from '../src/maps/index.ts';
import type { StcpLink } from '../src/link/stcpClient.ts';
import { StcpMessageNotifier } from '../src/link/stcpMessage.ts';
import { installPlatform, platform } from '../src/platform/index.ts';
import { createNodePlatform } from '../src/platform/node.ts';
import { cloudWordsOf } from './cloudWords.ts';
import type { SimConnection, SimFrame } from './registry.ts';
import { startSim, type Sim } from './server.ts';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
beforeEach(async () => {
  sim.reset('default');
  installPlatform(await createNodePlatform({ loopbackOrigin: sim.url }));
});

const DEV = 'VX1001';

/**
 * The arrays run in parallel: index i gives a file's name, its length in bytes and the suffix
 * that, put after `urlprefix`, makes its address.
 */
interface ListReply {
  list: string[];
  lens: number[];
  urlprefix: string;
  urlsuffixes: string[];
}

/**
 * Fields in `payload` override the defaults because they are spread last. The frame and connection
 * are bare stubs, and a missing answer becomes an empty object, so the expectations fail on it
 * rather than on undefined.
 */
function ask(payload: Record<string, unknown>): Record<string, unknown> {
  const out = cloudWordsOf(sim).answer('gpslist', { deviceid: DEV, spurl: 1, ...payload }, { seq: '1' } as unknown as SimFrame, {} as SimConnection);
  return out ?? {};
}

/**
 * The default start date is early enough to take in all the demo drives.
 */
const list = (startdate = '2000-01-01') => ask({ splens: 1, startdate }) as unknown as ListReply;

/**
 * Builds a new page state for each call, with a link that drops commands and a geocoder that finds
 * nothing, so the download can be called directly without a camera connection.
 */
function pageState(): TrackHistoryPageState {
  return new TrackHistoryPageState({
    client: { messageNotifier: new StcpMessageNotifier(), sendCommand: () => {} } as unknown as StcpLink,
    deviceId: DEV,
    cache: new TrackCacheDB({ path: () => null }),
    gpsFiles: new GpsFileDB(),
    geocode: async () => '',
  });
}

/**
 * Insists on status 200, so an error body is never measured or parsed as an archive.
 */
async function download(url: string): Promise<Uint8Array> {
  const res = await platform().http.request({ url });
  expect(res.status).toBe(200);
  return res.body;
}

describe('gpslist of the demo cameras', () => {
  it('lists drives on several days of the last two months in the form the app reads', () => {
    const r = list();
    expect(r.lens).toHaveLength(r.list.length);
    expect(r.urlsuffixes).toHaveLength(r.list.length);
    // A Map keeps the order in which keys were first added, so its keys also show the order of the
    // days in the listing.
    const days = new Map<string, number>();
    r.list.forEach((name, i) => {
      expect(name).toMatch(/^\d{4}-\d{2}-\d{2}-\d{6}$/);
      // The local file name (21 characters before "?") is the listed name with ".zip".
      expect(localTrackFileName(r.urlprefix + r.urlsuffixes[i])).toBe(`${name}.zip`);
      days.set(name.slice(0, 10), (days.get(name.slice(0, 10)) ?? 0) + 1);
    });
    expect(days.size).toBeGreaterThanOrEqual(5);
    for (const [day, count] of days) {
      const back = differenceInCalendarDays(new Date(), parse(day, 'yyyy-MM-dd', new Date()));
      // Counted in local calendar days: yesterday is 1, and a drive from today would fail with 0.
      expect(back).toBeGreaterThan(0);
      expect(back).toBeLessThanOrEqual(60);
      expect(count).toBeGreaterThanOrEqual(3);
    }
    // Newest day first, so the first load shows the latest drives.
    expect([...days.keys()]).toEqual([...days.keys()].sort().reverse());
  });

  it('lists only the files from the start date on', () => {
    const all = list();
    const day = all.list[0].slice(0, 10);
    // Zero-padded year-month-day text sorts as dates do. As `day` is the newest one, the older
    // days must drop out, which makes the list shorter.
    expect(list(day).list.every((n) => n.slice(0, 10) >= day)).toBe(true);
    expect(list(day).list.length).toBeLessThan(all.list.length);
  });

  it('deletes a file: the reply has no list and the file is neither listed nor served', async () => {
    const before = list();
    const name = before.list[0];
    expect(ask({ filename: name, delete: 1 })).toEqual({ f: 'gpslist', ret: 0, delete: 1 });
    expect(list().list).not.toContain(name);
    // Uses the address from the listing taken before the delete, since the new listing no longer
    // gives it.
    const res = await platform().http.request({ url: before.urlprefix + before.urlsuffixes[0] });
    expect(res.status).toBe(404);
    expect(ask({ filename: 'nothing-2024', delete: 1 })).toMatchObject({ ret: 1 });
  });

  it('refuses deletes in the scenario "tracks-delete-refused"', () => {
    sim.reset('tracks-delete-refused');
    const name = list().list[0];
    expect(ask({ filename: name, delete: 1 })).toMatchObject({ ret: 1 });
    expect(list().list).toContain(name);
  });
});

describe('track file storage', () => {
  it('serves each listed file with its listed length, stable across downloads', async () => {
    const r = list();
    const url = r.urlprefix + r.urlsuffixes[0];
    const a = await download(url);
    // The listed length is that of the archive as sent, not of its unpacked content.
    expect(a.length).toBe(r.lens[0]);
    expect(await download(url)).toEqual(a);
  });

  it('a drive runs from standstill to expressway speeds along streets, one record a second', async () => {
    const r = list();
    let fastest = 0;
    for (let i = 0; i < r.list.length; i++) {
      const points = (await parseTrackArchive(await download(r.urlprefix + r.urlsuffixes[i]))).positions();
      expect(points.length).toBeGreaterThan(100);
      // The drive starts at the time its name gives.
      const start = parse(r.list[i], 'yyyy-MM-dd-HHmmss', new Date()).getTime() / 1000;
      // The first position may come up to ten seconds after the start in the name, but not before
      // it. Both sides are in seconds.
      expect(points[0].time - start).toBeGreaterThanOrEqual(0);
      expect(points[0].time - start).toBeLessThan(10);
      expect(Math.min(...points.map((p) => p.speed))).toBeLessThan(15);
      expect(points[0].latitude).toBeGreaterThan(22.4);
      expect(points[0].latitude).toBeLessThan(22.7);
      fastest = Math.max(fastest, ...points.map((p) => p.speed));
      // The upper limit holds for every point, whereas the 85 below needs to be reached by only
      // one drive. Speeds here are in km/h, unlike the raw samples of `simulateDrive`.
      for (const p of points) expect(p.speed).toBeLessThan(125);
    }
    expect(fastest).toBeGreaterThanOrEqual(85);
  });

  it('the app downloads and parses a listed file', async () => {
    const r = list();
    const url = r.urlprefix + r.urlsuffixes[1];
    const points = (await parseTrackArchive(await download(url))).positions();
    const name = localTrackFileName(url) ?? '';
    // The app's path must yield as many points as parsing the same download directly; only the
    // counts are compared.
    const downloaded = await pageState().downloadTrackFile(DEV, name, `${DEV}#${r.list[1]}`, url, r.lens[1]);
    expect(downloaded).toHaveLength(points.length);
  });

  // The second column only completes the test's title; the callback takes the scenario alone.
  it.each([
    ['tracks-missing', 'answers 404'],
    ['tracks-cut-short', 'answers half an archive'],
  ])('the scenario %s %s, which the app cannot parse', async (scenario) => {
    sim.reset(scenario);
    const r = list();
    const url = r.urlprefix + r.urlsuffixes[0];
    // The await matters: without it the case could finish before the rejection is checked.
    await expect(pageState().downloadTrackFile(DEV, localTrackFileName(url) ?? '', `${DEV}#x`, url, r.lens[0])).rejects.toThrow();
  });
});
