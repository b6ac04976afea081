// One day of track records (86,400, one a second) in a ZIP: unzipped, parsed and converted to
// BD-09 by the app's parser, against a plain loop over the same records already unpacked in a
// typed array that reads each record and applies the same conversion into typed arrays (no
// archive, no position objects).
import { zipSync } from 'fflate';
import { performance } from 'node:perf_hooks';
import { wgs84ToBd09Into } from '../src/maps/geo/coordinates.ts';
import { parseTrackArchive } from '../src/maps/tracks/trackFile.ts';
import { readZipEntries } from '../src/maps/tracks/zipEntries.ts';
import { median, report } from './lib.ts';

const RECORDS = 86_400;

function dayOfRecords(): Uint8Array {
  const bytes = new Uint8Array(RECORDS * 16);
  const v = new DataView(bytes.buffer);
  let lat = 22_540_000;
  let lng = 113_930_000;
  for (let i = 0; i < RECORDS; i++) {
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

function reference(bytes: Uint8Array, lat: Float64Array, lng: Float64Array): number {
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

function time(fn: () => number, runs: number): number {
  for (let i = 0; i < 5; i++) fn();
  const ms: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    fn();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

const raw = dayOfRecords();
const zip = zipSync({ 'gps.bin': raw }, { level: 6 });
const lat = new Float64Array(RECORDS);
const lng = new Float64Array(RECORDS);
const kept = parseTrackArchive(zip).length;
if (kept !== RECORDS) throw new Error(`parser kept ${kept} of ${RECORDS} records`);

const subject = time(() => parseTrackArchive(zip).length, 31);
const ref = time(() => reference(raw, lat, lng), 31);
const unzip = time(() => readZipEntries(zip).length, 31);
console.log(`track day: ${RECORDS} records, ${raw.length} bytes in a ${zip.length}-byte ZIP; unzip alone ${unzip.toFixed(2)} ms`);
report('track day unzip + parse + BD-09', subject, ref, 'ms', { atMost: 50, ratioAtMost: 2 });
