// One generated day of track records and the typed-array loop that the track benchmark compares
// the parser with, shared by the benchmark (Node) and the track development page (Chromium).
import { zipSync } from 'fflate';
import { wgs84ToBd09Into } from '../geo/coordinates.ts';
import { platform } from '../../platform/index.ts';
import { parseTrackArchive, parseTrackEntries } from '../tracks/trackFile.ts';
import type { TrackPoints } from '../tracks/trackPoints.ts';
import { readZipEntries } from '../tracks/zipEntries.ts';

export const DAY_RECORDS = 86_400;

/** A day of 16-byte records, one a second, every one with a position of its own (none dropped). */
export function dayOfRecords(): Uint8Array {
  const bytes = new Uint8Array(DAY_RECORDS * 16);
  const v = new DataView(bytes.buffer);
  let lat = 22_540_000;
  let lng = 113_930_000;
  for (let i = 0; i < DAY_RECORDS; i++) {
    // A drive that wanders: 1-3 units a second on each axis, heading and speed varying.
    lat += 1 + (i % 3);
    lng += (i >> 10) % 2 ? -2 : 2;
    const speed = 10 + (i % 40);
    const heading = (i >> 4) % 360;
    v.setUint32(i * 16, 1_714_521_600 + i);
    v.setInt32(i * 16 + 4, lat);
    v.setInt32(i * 16 + 8, lng);
    v.setUint32(i * 16 + 12, ((52 << 16) | (heading << 7) | speed) >>> 0);
  }
  return bytes;
}

/** The day in a ZIP of one deflated entry, as a camera uploads it. */
export function zipDay(records: Uint8Array): Uint8Array {
  return zipSync({ 'gps.bin': records }, { level: 6 });
}

/**
 * The reference: the records already unpacked, each read and converted to BD-09 into typed
 * arrays (no archive, no checks, no other fields).
 */
export function referenceLoop(bytes: Uint8Array, lat: Float64Array, lng: Float64Array): number {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Float64Array(2);
  const n = bytes.byteLength >> 4;
  for (let r = 0; r < n; r++) {
    wgs84ToBd09Into(v.getInt32(r * 16 + 4) / 1e6, v.getInt32(r * 16 + 8) / 1e6, out);
    lat[r] = out[0];
    lng[r] = out[1];
  }
  return n;
}

/** Why the parsed day differs from the reference arrays and the records, or null when it is bit-identical. */
export function dayMismatch(points: TrackPoints, records: Uint8Array, lat: Float64Array, lng: Float64Array): string | null {
  if (points.length !== lat.length) return `kept ${points.length} of ${lat.length} records`;
  const bits = (a: Float64Array) => new Uint32Array(a.buffer, a.byteOffset, a.length * 2);
  const [pl, pg, rl, rg] = [bits(points.latitude), bits(points.longitude), bits(lat), bits(lng)];
  for (let i = 0; i < pl.length; i++) {
    if (pl[i] !== rl[i] || pg[i] !== rg[i]) return `point ${i >> 1} differs from the reference`;
  }
  const v = new DataView(records.buffer, records.byteOffset, records.byteLength);
  for (let i = 0; i < points.length; i++) {
    const word = v.getUint32(i * 16 + 12);
    if (points.time[i] !== v.getUint32(i * 16) || points.angle[i] !== ((word >>> 7) & 0x1ff) || points.speed[i] !== Math.trunc((word & 0x7f) * 3.6)) {
      return `point ${i}: time, heading or speed differs from its record`;
    }
  }
  return null;
}

/** Median of `runs` timed calls (ms) of each function, taken in turns so both see the same load. */
export async function timeInTurns(fns: (() => unknown)[], runs: number, now: () => number): Promise<number[]> {
  for (let i = 0; i < 5; i++) for (const fn of fns) await fn();
  const ms = fns.map(() => [] as number[]);
  for (let i = 0; i < runs; i++) {
    for (let k = 0; k < fns.length; k++) {
      const t0 = now();
      await fns[k]();
      ms[k].push(now() - t0);
    }
  }
  return ms.map((xs) => {
    const s = [...xs].sort((a, b) => a - b);
    const m = s.length >> 1;
    return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  });
}

export interface TrackDevRun {
  /** Median ms of unzip + parse + BD-09 through the app's parser. */
  subject: number;
  reference: number;
  /** Median ms of the unzip alone, and of the parse and conversion of the unzipped entries. */
  unzip: number;
  parse: number;
  zipBytes: number;
  nativeInflater: boolean;
  /** Null when the parsed day is bit-identical to the reference arrays. */
  mismatch: string | null;
}

/** Times the app's parser against the reference loop on the installed platform, in turns. */
export async function measureTrackDay(runs: number, now: () => number): Promise<TrackDevRun> {
  const records = dayOfRecords();
  const zip = zipDay(records);
  const lat = new Float64Array(DAY_RECORDS);
  const lng = new Float64Array(DAY_RECORDS);
  referenceLoop(records, lat, lng);
  const mismatch = dayMismatch(await parseTrackArchive(zip), records, lat, lng);
  const entries = await readZipEntries(zip);
  const [subject, reference, unzip, parse] = await timeInTurns(
    [() => parseTrackArchive(zip), () => referenceLoop(records, lat, lng), () => readZipEntries(zip), () => parseTrackEntries(entries)],
    runs,
    now,
  );
  return { subject, reference, unzip, parse, zipBytes: zip.length, nativeInflater: platform().inflate !== undefined, mismatch };
}
