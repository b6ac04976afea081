import { joinPath } from '../../platform/files.ts';
import { platform } from '../../platform/index.ts';
import { wgs84ToBd09Into } from '../geo/coordinates.ts';
import { NO_LATITUDE_WORD, NO_LONGITUDE_WORD } from '../geo/gpsPosition.ts';
import { COORD_CODE_AMAP, TrackPoints } from './trackPoints.ts';
import { unpackZipEntries, zipEntrySizes, type ZipEntry, type ZipEntrySink } from './zipEntries.ts';

export const TRACK_RECORD_BYTES = 16;

const NO_LATITUDE = NO_LATITUDE_WORD | 0;
const NO_LONGITUDE = NO_LONGITUDE_WORD | 0;

/**
 * The points of a track file: a ZIP archive whose entries, in archive order, hold 16-byte
 * big-endian records (time, latitude, longitude, packed word). Records without a position and
 * repeated positions are dropped (the last record of each entry is always kept, and the repeat
 * test carries across entries); positions become BD-09 and speeds whole km/h. A partial record
 * at the end of an entry is ignored.
 *
 * Rejects with `ZipError` when the archive cannot be read.
 */
export async function parseTrackArchive(archive: Uint8Array): Promise<TrackPoints> {
  const reader = new TrackRecordReader(capacityOf(zipEntrySizes(archive)));
  await unpackZipEntries(archive, reader);
  return reader.points();
}

/** The records of unpacked entries, as `parseTrackArchive` reads them. */
export function parseTrackEntries(entries: readonly ZipEntry[]): TrackPoints {
  const reader = new TrackRecordReader(capacityOf(entries.map((e) => e.data.byteLength)));
  for (const { name, data } of entries) {
    reader.begin(name, data.byteLength);
    reader.data(data);
    reader.end();
  }
  return reader.points();
}

const capacityOf = (sizes: number[]) => sizes.reduce((n, size) => n + Math.floor(size / TRACK_RECORD_BYTES), 0);

/**
 * Reads the records of the entries as their bytes come, in chunks that may split a record. Keeps
 * the points in arrays with room for every whole record of the entries.
 */
class TrackRecordReader implements ZipEntrySink {
  private readonly out: TrackPoints;
  private readonly bd = new Float64Array(2);
  /** Points kept so far. */
  private n = 0;
  /** WGS-84 of the last kept point; the empty position to start with. */
  private lastLat = 0;
  private lastLng = 0;
  /** Index in the entry of the next record, and of the entry's last whole record. */
  private r = 0;
  private last = -1;
  /** The start of a record split by a chunk's end. */
  private readonly carry = new Uint8Array(TRACK_RECORD_BYTES);
  private readonly carryView = new DataView(this.carry.buffer);
  private carried = 0;
  /** The state at the entry's start, for a restart. */
  private mark = { n: 0, lastLat: 0, lastLng: 0 };

  constructor(capacity: number) {
    this.out = TrackPoints.allocate(capacity);
  }

  begin(_name: string, size: number): void {
    this.r = 0;
    this.last = Math.floor(size / TRACK_RECORD_BYTES) - 1;
    this.carried = 0;
    this.mark = { n: this.n, lastLat: this.lastLat, lastLng: this.lastLng };
  }

  restart(): void {
    ({ n: this.n, lastLat: this.lastLat, lastLng: this.lastLng } = this.mark);
    // A point of the void chunks may have been AMAP; the arrays past n are rewritten but for that flag.
    this.out.coordType.fill(0, this.n);
    this.out.altitude.fill(0, this.n);
    this.r = 0;
    this.carried = 0;
  }

  data(chunk: Uint8Array): void {
    let at = 0;
    if (this.carried > 0) {
      const take = Math.min(TRACK_RECORD_BYTES - this.carried, chunk.length);
      this.carry.set(chunk.subarray(0, take), this.carried);
      this.carried += take;
      at = take;
      if (this.carried < TRACK_RECORD_BYTES) return;
      this.carried = 0;
      this.read(this.carryView, 0, 1);
    }
    const whole = Math.min(Math.floor((chunk.length - at) / TRACK_RECORD_BYTES), this.last + 1 - this.r);
    if (whole > 0) this.read(new DataView(chunk.buffer, chunk.byteOffset + at, whole * TRACK_RECORD_BYTES), 0, whole);
    at += whole * TRACK_RECORD_BYTES;
    // The rest starts a record, unless it is the entry's partial tail.
    if (this.r <= this.last && at < chunk.length) {
      this.carry.set(chunk.subarray(at, at + TRACK_RECORD_BYTES));
      this.carried = Math.min(chunk.length - at, TRACK_RECORD_BYTES);
    }
  }

  end(): void {
    this.carried = 0;
  }

  points(): TrackPoints {
    return this.out.filled(this.n);
  }

  /** `count` records of `v` from byte `from`, the next ones of the entry. */
  private read(v: DataView, from: number, count: number): void {
    const { time, latitude, longitude, altitude, angle, speed, coordType } = this.out;
    const bd = this.bd;
    const last = this.last;
    let { n, lastLat, lastLng, r } = this;
    for (let k = 0, at = from; k < count; k++, r++, at += TRACK_RECORD_BYTES) {
      const latWord = v.getInt32(at + 4);
      if (latWord === NO_LATITUDE) continue;
      const lngWord = v.getInt32(at + 8);
      if (lngWord === NO_LONGITUDE) continue;
      const lat = latWord / 1e6;
      const lng = lngWord / 1e6;
      if (lat === lastLat && lng === lastLng && r !== last) continue;
      const word = v.getUint32(at + 12);
      const source = word >>> 30;
      if (source !== 3) {
        if (source !== 0) coordType[n] = COORD_CODE_AMAP;
        const a = (word >>> 16) & 0x3fff;
        altitude[n] = a & 0x2000 ? a - 16384 : a;
      }
      wgs84ToBd09Into(lat, lng, bd);
      time[n] = v.getUint32(at);
      latitude[n] = bd[0];
      longitude[n] = bd[1];
      angle[n] = (word >>> 7) & 0x1ff;
      speed[n] = Math.trunc((word & 0x7f) * 3.6);
      n++;
      lastLat = lat;
      lastLng = lng;
    }
    this.n = n;
    this.lastLat = lastLat;
    this.lastLng = lastLng;
    this.r = r;
  }
}

export type TrackFileErrorCode = 'bad-name';

export class TrackFileError extends Error {
  constructor(
    readonly code: TrackFileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'TrackFileError';
  }
}

/** A single path segment that names a file inside its folder (no separators, no "." or ".."). */
export function isSafeBaseName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

/** The folder of downloaded track files (downloads folder + "/gpsfileEx"). */
export async function gpsFileFolder(): Promise<string> {
  return joinPath(await platform().files.downloadsDir(), 'gpsfileEx');
}

/** Where a device's track file lies; both names must be safe base names. */
export async function trackFilePath(deviceId: string, fileName: string): Promise<string> {
  for (const n of [deviceId, fileName]) {
    if (!isSafeBaseName(n)) throw new TrackFileError('bad-name', `unsafe track file name: ${JSON.stringify(n)}`);
  }
  return joinPath(joinPath(await gpsFileFolder(), deviceId), fileName);
}

/**
 * Reads and parses one downloaded track file. Fails with the file port's error when the file
 * cannot be read, `ZipError` when it is not a readable archive, `TrackFileError` for unsafe names.
 */
export async function parseTrackFile(deviceId: string, fileName: string): Promise<TrackPoints> {
  const path = await trackFilePath(deviceId, fileName);
  return parseTrackArchive(await platform().files.readBytes(path));
}
