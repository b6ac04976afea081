import { Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { MyCoordType } from '../../core/enums.ts';
import { FileError } from '../../platform/files.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { gcj02ToBd09, wgs84ToBd09 } from '../geo/coordinates.ts';
import { parseTrackArchive, parseTrackFile, trackFilePath, TrackFileError } from './trackFile.ts';
import { ZipError } from './zipEntries.ts';

type Rec = [time: number, lat: number, lng: number, word?: number];

/** Records as the camera writes them: 16 bytes, big-endian; lat/lng in 1e-6 degree. */
function records(recs: Rec[], trailing = 0): Uint8Array {
  const out = new Uint8Array(recs.length * 16 + trailing);
  const v = new DataView(out.buffer);
  recs.forEach(([t, lat, lng, w = 0], i) => {
    v.setUint32(i * 16, t);
    v.setInt32(i * 16 + 4, lat);
    v.setInt32(i * 16 + 8, lng);
    v.setUint32(i * 16 + 12, w);
  });
  return out.fill(0xab, recs.length * 16);
}

/** Entries in exactly this order (names may repeat); deflated unless `stored`. */
function archive(entries: [name: string, data: Uint8Array][], stored = false): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    chunks.push(chunk);
  });
  for (const [name, data] of entries) {
    const f = stored ? new ZipPassThrough(name) : new ZipDeflate(name, { level: 6 });
    zip.add(f);
    f.push(data, true);
  }
  zip.end();
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) out.set(c, (at += c.length) - c.length);
  return out;
}

const word = (speed: number, angle: number, alt: number, source: number) => (((source << 30) | (alt << 16) | (angle << 7) | speed) >>> 0);
const A: Rec = [1000, 22_600_136, 113_953_568];
const B: Rec = [1001, 22_600_500, 113_953_900];
const C: Rec = [1002, 22_601_000, 113_954_100];
const at = (r: Rec, time: number): Rec => [time, r[1], r[2], r[3]];
const times = (zip: Uint8Array) => parseTrackArchive(zip).map((p) => p.time);

describe('parseTrackArchive: which records are kept', () => {
  it.each<[string, Rec[], number[]]>([
    ['repeats inside an entry, keeping its last record', [A, at(A, 1), at(A, 2)], [1000, 2]],
    ['a leading 0,0 that repeats the starting point', [[5, 0, 0], A], [1000]],
    ['nothing when 0,0 is the last record of its entry', [[5, 0, 0]], [5]],
    ['the no-latitude word with any longitude', [A, [7, 0xffffe890 | 0, 1], B], [1000, 1001]],
    ['the no-longitude word with any latitude', [A, [7, 1, 0xffffe69c | 0], B], [1000, 1001]],
    ['a no-position last record while the one before it repeats', [A, at(A, 1), [7, 0xffffe890 | 0, 0]], [1000]],
    ['a return to an earlier position (only the last kept counts)', [A, B, at(A, 3), C], [1000, 1001, 3, 1002]],
  ])('drops %s', (_name, recs, kept) => {
    expect(times(archive([['t.bin', records(recs)]]))).toEqual(kept);
  });

  it('reads entries in archive order and carries the last kept point across them', () => {
    const zip = archive([
      ['2', records([A, B])],
      ['1', records([at(B, 1), C, at(C, 9)])],
      ['dir/', new Uint8Array(0)],
      ['2', records([at(C, 20), at(C, 21)])],
    ]);
    expect(times(zip)).toEqual([1000, 1001, 1002, 9, 21]);
  });

  it('ignores a partial record at the end of an entry and keeps the last whole one', () => {
    expect(times(archive([['t.bin', records([A, at(A, 1)], 9)]]))).toEqual([1000, 1]);
    expect(times(archive([['t.bin', records([], 15)]]))).toEqual([]);
  });

  it('reads stored entries and archives written in one go', () => {
    expect(times(archive([['t.bin', records([A, B])]], true))).toEqual([1000, 1001]);
    expect(times(zipSync({ 'x.bin': records([A, B, C]) }))).toEqual([1000, 1001, 1002]);
  });
});

describe('parseTrackArchive: the point of a record', () => {
  const one = (r: Rec) => parseTrackArchive(archive([['t.bin', records([r])]]))[0];

  it('converts WGS-84 to BD-09 and keeps time, heading and whole km/h', () => {
    const p = one([1_714_550_400, 22_600_136, 113_953_568, word(10, 90, 52, 0)]);
    const bd = wgs84ToBd09(22.600136, 113.953568);
    expect({ ...p }).toEqual({
      deviceId: '',
      time: 1_714_550_400,
      latitude: bd.latitude,
      longitude: bd.longitude,
      altitude: 52,
      angle: 90,
      speed: 36,
      coordType: MyCoordType.GPS,
      coordSystem: 'bd09ll',
    });
  });

  it.each([
    ['source 11', word(52, 36, 0x1234, 3), MyCoordType.GPS, 0, 36, 187],
    ['source 00 at top speed', word(127, 0, 165, 0), MyCoordType.GPS, 165, 0, 457],
    ['source 01', word(1, 511, 7, 1), MyCoordType.AMAP, 7, 511, 3],
    ['source 10, altitude below sea level', word(0, 180, 0x3ffe, 2), MyCoordType.AMAP, -2, 180, 0],
  ])('decodes the packed word with %s', (_name, w, kind, altitude, angle, speed) => {
    const p = one([1, 22_600_136, 113_953_568, w]);
    expect([p.coordType, p.altitude, p.angle, p.speed]).toEqual([kind, altitude, angle, speed]);
  });

  it('reads latitude as a signed word and gives a point outside the box only the BD-09 step', () => {
    const p = one([1, -10_000_000, 113_900_000]);
    expect([p.latitude, p.longitude]).toEqual(gcj02ToBd09(-10, 113.9));
  });
});

describe('parseTrackArchive: unreadable archives', () => {
  const good = archive([['t.bin', records([A, B, C])]]);

  it.each<[string, Uint8Array, string]>([
    ['empty bytes', new Uint8Array(0), 'not-zip'],
    ['records without an archive', records([A, B, C]), 'not-zip'],
    ['an archive cut short', good.subarray(0, good.length - 10), 'not-zip'],
    ['a corrupted entry', (() => { const z = good.slice(); z[40] ^= 0xff; return z; })(), 'corrupt'],
    ['a lost head', good.slice(30), 'corrupt'],
  ])('%s fails with a ZipError', (_name, bytes, code) => {
    expect(() => parseTrackArchive(bytes)).toThrow(ZipError);
    try {
      parseTrackArchive(bytes);
    } catch (e) {
      expect((e as ZipError).code).toBe(code);
    }
  });
});

describe('parseTrackFile', () => {
  let downloads = '';
  beforeAll(async () => {
    const p = await createNodePlatform();
    installPlatform(p);
    downloads = await p.files.downloadsDir();
    await p.files.writeBytes(`${downloads}/gpsfileEx/VX1/2024-05-01_0800.zip`, archive([['t.bin', records([A, B])]]));
  });

  it("reads the file from the device's folder under gpsfileEx", async () => {
    expect((await parseTrackFile('VX1', '2024-05-01_0800.zip')).map((p) => p.time)).toEqual([1000, 1001]);
    expect(await trackFilePath('VX1', 'a.zip')).toBe(`${downloads}/gpsfileEx/VX1/a.zip`);
  });

  it('fails with the file error when the file is missing', async () => {
    await expect(parseTrackFile('VX1', 'missing.zip')).rejects.toBeInstanceOf(FileError);
  });

  it.each([
    ['VX1', '../secret.zip'],
    ['..', 'a.zip'],
    ['VX1/..', 'a.zip'],
    ['VX1', ''],
    ['VX1', 'a\\b.zip'],
  ])('refuses the names %j / %j before touching the file system', async (device, name) => {
    await expect(parseTrackFile(device, name)).rejects.toBeInstanceOf(TrackFileError);
  });
});
