/*
 * Checks that a zip of 16-byte position records unpacks into the right track points. The helpers
 * records and archive build the input, and the main suite repeats for each inflater in the table,
 * putting it into the installed platform first. That platform is shared state, so a test that
 * swaps the inflater puts the suite's own back in a finally block. Small cases spell out the
 * expected points, while generated drives are compared with what legacyParseTrackArchive gives for
 * the same bytes. The closing groups check the inflaters alone and reading by device and file
 * name.
 */
import { Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from '../../base/crc32.ts';
import { MyCoordType } from '../../base/enums.ts';
import { FileError } from '../../platform/files.ts';
import { createStreamInflate, type InflatePort } from '../../platform/inflate.ts';
import { installPlatform, type Platform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { createZlibInflate } from '../../platform/nodeInflate.ts';
import { gcj02ToBd09, wgs84ToBd09 } from '../geo/coordinates.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';
import { legacyParseTrackArchive } from './testing/legacyTrackParser.ts';
import { parseTrackArchive, parseTrackFile, trackFilePath, TrackFileError } from './trackFile.ts';
import type { TrackPoints } from './trackPoints.ts';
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
  // The trailing bytes are not zero, so a parser that took them for part of a record would give
  // visibly odd values.
  return out.fill(0xab, recs.length * 16);
}

/** Entries in exactly this order (names may repeat); deflated unless `stored`. */
function archive(entries: [name: string, data: Uint8Array][], stored = false): Uint8Array {
  const chunks: Uint8Array[] = [];
  // The streaming writer is needed because an object passed to zipSync cannot hold a name twice
  // and would list names like '2' and '1' in ascending order.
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

/**
 * Speed fills bits 0-6, angle 7-15, altitude 16-29 and source 30-31: word(10, 90, 52, 0) is 52 *
 * 65536 + 90 * 128 + 10 = 3419402. A source of 2 or 3 sets the sign bit, which >>> 0 turns back
 * into an unsigned number.
 */
const word = (speed: number, angle: number, alt: number, source: number) => (((source << 30) | (alt << 16) | (angle << 7) | speed) >>> 0);
const A: Rec = [1000, 22_600_136, 113_953_568];
const B: Rec = [1001, 22_600_500, 113_953_900];
const C: Rec = [1002, 22_601_000, 113_954_100];
const at = (r: Rec, time: number): Rec => [time, r[1], r[2], r[3]];
const times = async (zip: Uint8Array) => (await parseTrackArchive(zip)).positions().map((p) => p.time);

let nodePlatform: Platform;
beforeAll(async () => {
  nodePlatform = await createNodePlatform();
});

// The parser unpacks with the platform's inflater: Node's zlib, the browser's DecompressionStream
// (Node has one too), or fflate where the platform has none.
const inflaters: [string, () => InflatePort | undefined][] = [
  ['zlib', createZlibInflate],
  ['DecompressionStream', createStreamInflate],
  ['no native inflater', () => undefined],
];

describe.each(inflaters)('with %s', (name, inflate) => {
  beforeAll(() => {
    const port = inflate();
    // Without this check a missing DecompressionStream would leave the port undefined, and the
    // cases would pass on the path for no native inflater.
    if (name === 'DecompressionStream') expect(port).toBeDefined();
    installPlatform({ ...nodePlatform, inflate: port });
  });

  describe('parseTrackArchive: which records are kept', () => {
    // A record is dropped when it repeats the last kept position, which starts out as 0,0, unless
    // it is the last of its entry: of A at 1000, 1 and 2, only 1 goes. A no-position word drops
    // even the last record, and the exemption does not pass to the one before it.
    it.each<[string, Rec[], number[]]>([
      ['repeats inside an entry, keeping its last record', [A, at(A, 1), at(A, 2)], [1000, 2]],
      ['a leading 0,0 that repeats the starting point', [[5, 0, 0], A], [1000]],
      ['nothing when 0,0 is the last record of its entry', [[5, 0, 0]], [5]],
      ['the no-latitude word with any longitude', [A, [7, 0xffffe890 | 0, 1], B], [1000, 1001]],
      ['the no-longitude word with any latitude', [A, [7, 1, 0xffffe69c | 0], B], [1000, 1001]],
      ['a no-position last record while the one before it repeats', [A, at(A, 1), [7, 0xffffe890 | 0, 0]], [1000]],
      ['a return to an earlier position (only the last kept counts)', [A, B, at(A, 3), C], [1000, 1001, 3, 1002]],
    ])('drops %s', async (_name, recs, kept) => {
      expect(await times(archive([['t.bin', records(recs)]]))).toEqual(kept);
    });

    it('reads entries in archive order and carries the last kept point across them', async () => {
      // The first entry keeps 1000 and 1001. In the next, B at 1 repeats the last kept point and
      // goes, C at 1002 is new, and C at 9 stays as the entry's last record. The second '2'
      // likewise loses 20 and keeps 21, so entries are neither sorted nor merged by name.
      const zip = archive([
        ['2', records([A, B])],
        ['1', records([at(B, 1), C, at(C, 9)])],
        ['dir/', new Uint8Array(0)],
        ['2', records([at(C, 20), at(C, 21)])],
      ]);
      expect(await times(zip)).toEqual([1000, 1001, 1002, 9, 21]);
    });

    it('ignores a partial record at the end of an entry and keeps the last whole one', async () => {
      // The 41 bytes hold two whole records and 9 bytes over, so the record at time 1 counts as
      // the last and stays though it repeats A.
      expect(await times(archive([['t.bin', records([A, at(A, 1)], 9)]]))).toEqual([1000, 1]);
      expect(await times(archive([['t.bin', records([], 15)]]))).toEqual([]);
    });

    it('reads stored entries and archives written in one go', async () => {
      expect(await times(archive([['t.bin', records([A, B])]], true))).toEqual([1000, 1001]);
      expect(await times(zipSync({ 'x.bin': records([A, B, C]) }))).toEqual([1000, 1001, 1002]);
    });
  });

  describe('parseTrackArchive: the point of a record', () => {
    const one = async (r: Rec) => (await parseTrackArchive(archive([['t.bin', records([r])]]))).at(0);

    it('converts WGS-84 to BD-09 and keeps time, heading and whole km/h', async () => {
      const p = await one([1_714_550_400, 22_600_136, 113_953_568, word(10, 90, 52, 0)]);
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

    // Raw speed times 3.6 is cut, not rounded: 52 gives 187.2 and so 187, 1 gives 3.6 and so 3.
    // Altitude is a signed 14-bit number, 0x3ffe being 16382 - 16384 = -2, yet with source 11 the
    // 4660 given here comes out as 0.
    it.each([
      ['source 11', word(52, 36, 0x1234, 3), MyCoordType.GPS, 0, 36, 187],
      ['source 00 at top speed', word(127, 0, 165, 0), MyCoordType.GPS, 165, 0, 457],
      ['source 01', word(1, 511, 7, 1), MyCoordType.AMAP, 7, 511, 3],
      ['source 10, altitude below sea level', word(0, 180, 0x3ffe, 2), MyCoordType.AMAP, -2, 180, 0],
    ])('decodes the packed word with %s', async (_name, w, kind, altitude, angle, speed) => {
      const p = await one([1, 22_600_136, 113_953_568, w]);
      expect([p.coordType, p.altitude, p.angle, p.speed]).toEqual([kind, altitude, angle, speed]);
    });

    it('reads latitude as a signed word and gives a point outside the box only the BD-09 step', async () => {
      // Read as unsigned, this latitude would be about 4285 degrees.
      const p = await one([1, -10_000_000, 113_900_000]);
      expect([p.latitude, p.longitude]).toEqual(gcj02ToBd09(-10, 113.9));
    });
  });

  describe('parseTrackArchive: unreadable archives', () => {
    const good = archive([['t.bin', records([A, B, C])]]);

    // The cut takes 10 of the end record's 22 bytes, so the directory cannot be found. Byte 40
    // lies in the packed data, which starts at 35 after a 30-byte header and a 5-byte name; it is
    // flipped in a copy because the cases share good. Losing the first 30 bytes leaves the end
    // record whole but the recorded offsets 30 too high, hence 'corrupt' and not 'not-zip'.
    it.each<[string, Uint8Array, string]>([
      ['empty bytes', new Uint8Array(0), 'not-zip'],
      ['records without an archive', records([A, B, C]), 'not-zip'],
      ['an archive cut short', good.subarray(0, good.length - 10), 'not-zip'],
      ['a corrupted entry', (() => { const z = good.slice(); z[40] ^= 0xff; return z; })(), 'corrupt'],
      ['a lost head', good.slice(30), 'corrupt'],
    ])('%s fails with a ZipError', async (_name, bytes, code) => {
      const e: unknown = await parseTrackArchive(bytes).then(
        () => null,
        (err: unknown) => err,
      );
      expect(e).toBeInstanceOf(ZipError);
      expect((e as ZipError).code).toBe(code);
    });
  });

  describe('parseTrackArchive against the object-per-record parser', () => {
    it('gives bit-identical points for a day with every kind of dropped and odd record', async () => {
      const zip = archive([
        ['a.bin', records(oddDay(0, 3000), 7)],
        ['empty/', new Uint8Array(0)],
        ['b.bin', records([at(A, 50), at(A, 51), [52, 0xffffe890 | 0, 0xffffe69c | 0], at(A, 40)])],
        ['a.bin', records(oddDay(1, 2000))],
      ]);
      const stored = archive([['s.bin', records(oddDay(2, 500))]], true);
      for (const z of [zip, stored]) expectSamePoints(await parseTrackArchive(z), legacyParseTrackArchive(z));
    });

    // Chunks of 1, 7 and 33 bytes split records, a record spanning at least three chunks of 7,
    // while 16 and 4096 end on record boundaries.
    it.each([1, 7, 16, 33, 4096])('reads records split across unpacked chunks of %d bytes', async (chunk) => {
    const zip = archive([
      ['a.bin', records(oddDay(5, 700), 9)],
      ['b.bin', records(oddDay(6, 300))],
    ]);
    installPlatform({ ...nodePlatform, inflate: chunked(chunk) });
    try {
      expectSamePoints(await parseTrackArchive(zip), legacyParseTrackArchive(zip));
    } finally {
      installPlatform({ ...nodePlatform, inflate: inflate() });
    }
  });

  it('starts an entry again with fflate when the inflater fails after passing on part of it', async () => {
    const zip = archive([
      ['a.bin', records(oddDay(7, 500))],
      ['b.bin', records(oddDay(8, 500))],
    ]);
    // Each entry has 501 records, 8016 bytes, and the failure comes after 3000 bytes, which is 187
    // whole records and 8 bytes. Points kept from those must be undone before the entry is read
    // again, or they would double, while the points of the entry before it must stay.
    installPlatform({ ...nodePlatform, inflate: chunked(100, 3000) });
    try {
      expectSamePoints(await parseTrackArchive(zip), legacyParseTrackArchive(zip));
    } finally {
      installPlatform({ ...nodePlatform, inflate: inflate() });
    }
  });

  it('reads an entry with bytes after its deflate stream as before', async () => {
      const data = records(oddDay(3, 300));
      const z = archive([['t.bin', data]]);
      const padded = padDeflateStream(z, 5);
      const legacy = legacyParseTrackArchive(padded);
      // Rules out that the two parsers agree only because both found next to nothing.
      expect(legacy.length).toBeGreaterThan(100);
      expectSamePoints(await parseTrackArchive(padded), legacy);
    });
  });
});

/**
 * Records of a drive with the odd cases mixed in: no-position words, repeats, a 0,0 start, times
 * going backwards, latitudes south of the equator and outside the China box, every source kind.
 */
function oddDay(seed: number, n: number): Rec[] {
  let x = 0x9e3779b9 ^ seed;
  // Numbers from 0 up to but not including 1, fixed by the seed, so a failing drive can be
  // repeated.
  const rand = () => ((x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) | 0) >>> 0) / 2 ** 32;
  const out: Rec[] = [[1, 0, 0]];
  let lat = 22_540_000;
  let lng = 113_930_000;
  let t = 1_714_521_600 + seed * 86_400;
  for (let i = 0; i < n; i++) {
    const roll = rand();
    const w = word(Math.floor(rand() * 128), Math.floor(rand() * 512), Math.floor(rand() * 0x4000), Math.floor(rand() * 4));
    // Time steps back, by up to 29 s, only when the same roll picks a no-latitude record. That
    // record is dropped, but t carries on from there, so later kept records show the earlier
    // times.
    t += roll < 0.05 ? -Math.floor(rand() * 30) : 1;
    // About 5% of the records lack latitude, 5% lack longitude, 15% repeat the drive's position,
    // 3% lie south and 3% far west; the rest move by -3 to 5 units on each axis. The south and
    // west records leave lat and lng alone, so the drive resumes where it was.
    if (roll < 0.05) out.push([t, 0xffffe890 | 0, lng, w]);
    else if (roll < 0.1) out.push([t, lat, 0xffffe69c | 0, w]);
    else if (roll < 0.25) out.push([t, lat, lng, w]);
    else if (roll < 0.28) out.push([t, -10_000_000 - Math.floor(rand() * 1e6), lng, w]);
    else if (roll < 0.31) out.push([t, 48_850_000, 2_350_000 + Math.floor(rand() * 1e4), w]);
    else {
      lat += Math.floor(rand() * 9) - 3;
      lng += Math.floor(rand() * 9) - 3;
      out.push([t, lat, lng, w]);
    }
  }
  return out;
}

/** zlib passing its bytes on in chunks of `size`, failing after `failAfter` bytes when given. */
function chunked(size: number, failAfter = Infinity): InflatePort {
  const zlib = createZlibInflate();
  return {
    async inflateRaw(packed, total, crc, onData) {
      let whole: Uint8Array = new Uint8Array(0);
      // Only the last piece handed over is kept, so this needs the zlib port to pass the whole
      // entry at once.
      await zlib.inflateRaw(packed, total, crc, (c) => (whole = c));
      for (let at = 0; at < whole.length; at += size) {
        if (at >= failAfter) throw new Error('inflater gave up');
        onData(whole.subarray(at, at + size));
      }
    },
  };
}

/** Point by point, field by field; latitude and longitude compared bit for bit. */
function expectSamePoints(points: TrackPoints, legacy: GpsPosition[]): void {
  expect(points.length).toBe(legacy.length);
  expect(points.positions().map((p) => ({ ...p }))).toEqual(legacy.map((p) => ({ ...p })));
  const bits = (xs: number[]) => new Uint8Array(Float64Array.from(xs).buffer);
  expect(new Uint8Array(points.latitude.slice().buffer)).toEqual(bits(legacy.map((p) => p.latitude)));
  expect(new Uint8Array(points.longitude.slice().buffer)).toEqual(bits(legacy.map((p) => p.longitude)));
}

/** The archive with `extra` bytes appended to its single deflated entry (sizes and offsets moved). */
function padDeflateStream(zip: Uint8Array, extra: number): Uint8Array {
  const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes when the archive has no comment, as here. The packed size is then
  // taken from the directory, because the streaming writer sends the local header before that size
  // is known.
  const eocd = zip.length - 22;
  const cd = v.getUint32(eocd + 16, true);
  const packed = v.getUint32(cd + 20, true);
  const nameLen = v.getUint16(26, true);
  const extraLen = v.getUint16(28, true);
  const end = 30 + nameLen + extraLen + packed;
  const out = new Uint8Array(zip.length + extra);
  out.set(zip.subarray(0, end));
  out.fill(0x5a, end, end + extra);
  out.set(zip.subarray(end), end + extra);
  const o = new DataView(out.buffer);
  // The packed size stands in the local header and in the directory, which has itself moved by
  // extra, so the end record needs the new offset. The unpacked size and CRC stay, as the padding
  // is no part of the data.
  o.setUint32(18, packed + extra, true);
  o.setUint32(cd + extra + 20, packed + extra, true);
  o.setUint32(eocd + extra + 16, cd + extra, true);
  return out;
}

describe('platform inflaters', () => {
  const packedOf = (data: Uint8Array) => {
    // zipSync has the packed size in the local header at offset 18, so the raw deflate bytes can
    // be cut out using that header alone.
    const z = zipSync({ 'x.bin': data }, { level: 6 });
    const v = new DataView(z.buffer);
    return z.subarray(30 + v.getUint16(26, true) + v.getUint16(28, true), 30 + v.getUint16(26, true) + v.getUint16(28, true) + v.getUint32(18, true));
  };
  const data = records(oddDay(4, 200));
  const packed = packedOf(data);

  const unpack = async (port: InflatePort, bytes: Uint8Array, size: number, crc: number) => {
    const chunks: Uint8Array[] = [];
    await port.inflateRaw(bytes, size, crc, (c) => chunks.push(c.slice()));
    const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    chunks.reduce((at, c) => (out.set(c, at), at + c.length), 0);
    return out;
  };

  // The third row has no port to test. Each refusal changes one thing: a CRC bit, the size by one
  // either way, or half of the packed bytes missing.
  it.each(inflaters.slice(0, 2))('%s unpacks exactly the declared size and CRC and refuses anything else', async (_name, make) => {
    const port = make();
    if (!port) throw new Error('no inflater');
    const crc = crc32(data);
    expect(await unpack(port, packed, data.length, crc)).toEqual(data);
    await expect(unpack(port, packed, data.length, crc ^ 1)).rejects.toThrow();
    await expect(unpack(port, packed, data.length - 1, crc)).rejects.toThrow();
    await expect(unpack(port, packed, data.length + 1, crc)).rejects.toThrow();
    await expect(unpack(port, packed.subarray(0, packed.length >> 1), data.length, crc)).rejects.toThrow();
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
    expect((await parseTrackFile('VX1', '2024-05-01_0800.zip')).positions().map((p) => p.time)).toEqual([1000, 1001]);
    expect(await trackFilePath('VX1', 'a.zip')).toBe(`${downloads}/gpsfileEx/VX1/a.zip`);
  });

  it('fails with the file error when the file is missing', async () => {
    await expect(parseTrackFile('VX1', 'missing.zip')).rejects.toBeInstanceOf(FileError);
  });

  // The error class shows when the check ran: '../secret.zip', if it got as far as the read, would
  // fail with FileError like the missing file above.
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
