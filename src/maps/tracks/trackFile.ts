import { joinPath } from '../../platform/files.ts';
import { platform } from '../../platform/index.ts';
import { wgs84ToBd09Into } from '../geo/coordinates.ts';
import { NO_LATITUDE_WORD, NO_LONGITUDE_WORD } from '../geo/gpsPosition.ts';
import { COORD_CODE_AMAP, TrackPoints } from './trackPoints.ts';
import { readZipEntries, type ZipEntry } from './zipEntries.ts';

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
  return parseTrackEntries(await readZipEntries(archive));
}

/** The records of unpacked entries, as `parseTrackArchive` reads them. */
export function parseTrackEntries(entries: readonly ZipEntry[]): TrackPoints {
  let capacity = 0;
  for (const { data } of entries) capacity += Math.floor(data.byteLength / TRACK_RECORD_BYTES);
  const out = TrackPoints.allocate(capacity);
  const { time, latitude, longitude, altitude, angle, speed, coordType } = out;
  const bd = new Float64Array(2);
  let n = 0;
  // WGS-84 of the last kept point; the empty position to start with.
  let lastLat = 0;
  let lastLng = 0;
  for (const { data } of entries) {
    const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const count = Math.floor(data.byteLength / TRACK_RECORD_BYTES);
    const last = count - 1;
    for (let r = 0, at = 0; r < count; r++, at += TRACK_RECORD_BYTES) {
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
  }
  return out.filled(n);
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
