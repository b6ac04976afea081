import { MyCoordType } from '../../core/enums.ts';
import { joinPath } from '../../platform/files.ts';
import { platform } from '../../platform/index.ts';
import { wgs84ToBd09Into } from '../geo/coordinates.ts';
import { GpsPosition, NO_LATITUDE_WORD, NO_LONGITUDE_WORD } from '../geo/gpsPosition.ts';
import { readZipEntries } from './zipEntries.ts';

export const TRACK_RECORD_BYTES = 16;

const NO_LATITUDE = NO_LATITUDE_WORD | 0;
const NO_LONGITUDE = NO_LONGITUDE_WORD | 0;

/**
 * The positions of a track file: a ZIP archive whose entries, in archive order, hold 16-byte
 * big-endian records (time, latitude, longitude, packed word). Records without a position and
 * repeated positions are dropped (the last record of each entry is always kept, and the repeat
 * test carries across entries); positions become BD-09 and speeds whole km/h. A partial record
 * at the end of an entry is ignored.
 *
 * Throws `ZipError` when the archive cannot be read.
 */
export function parseTrackArchive(archive: Uint8Array): GpsPosition[] {
  const points: GpsPosition[] = [];
  const bd = new Float64Array(2);
  // WGS-84 of the last kept point; the empty position to start with.
  let lastLat = 0;
  let lastLng = 0;
  for (const { data } of readZipEntries(archive)) {
    const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const count = Math.floor(data.byteLength / TRACK_RECORD_BYTES);
    for (let r = 0; r < count; r++) {
      const at = r * TRACK_RECORD_BYTES;
      const latWord = v.getInt32(at + 4);
      if (latWord === NO_LATITUDE) continue;
      const lngWord = v.getInt32(at + 8);
      if (lngWord === NO_LONGITUDE) continue;
      const lat = latWord / 1e6;
      const lng = lngWord / 1e6;
      if (lat === lastLat && lng === lastLng && r !== count - 1) continue;
      const word = v.getUint32(at + 12);
      const source = word >>> 30;
      let altitude = 0;
      let coordType: MyCoordType = MyCoordType.GPS;
      if (source !== 3) {
        if (source !== 0) coordType = MyCoordType.AMAP;
        const a = (word >>> 16) & 0x3fff;
        altitude = a & 0x2000 ? a - 16384 : a;
      }
      wgs84ToBd09Into(lat, lng, bd);
      points.push(
        new GpsPosition({
          time: v.getUint32(at),
          latitude: bd[0],
          longitude: bd[1],
          altitude,
          angle: (word >>> 7) & 0x1ff,
          speed: Math.trunc((word & 0x7f) * 3.6),
          coordType,
        }),
      );
      lastLat = lat;
      lastLng = lng;
    }
  }
  return points;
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
export async function parseTrackFile(deviceId: string, fileName: string): Promise<GpsPosition[]> {
  const path = await trackFilePath(deviceId, fileName);
  return parseTrackArchive(await platform().files.readBytes(path));
}
