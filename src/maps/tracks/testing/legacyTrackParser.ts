// The track file reader as it stood before points became typed arrays: one `GpsPosition` per
// kept record, fflate for every deflated entry. Tests compare the current parser against it.
import { inflateSync } from 'fflate';
import { MyCoordType } from '../../../base/enums.ts';
import { wgs84ToBd09Into } from '../../geo/coordinates.ts';
import { GpsPosition, NO_LATITUDE_WORD, NO_LONGITUDE_WORD } from '../../geo/gpsPosition.ts';
import { crc32 } from '../../../base/crc32.ts';
import { ZipError, type ZipEntry } from '../zipEntries.ts';

const NO_LATITUDE = NO_LATITUDE_WORD | 0;
const NO_LONGITUDE = NO_LONGITUDE_WORD | 0;
const MAX_ENTRY_BYTES = 64 * 1024 * 1024;

function findEndOfCentralDirectory(v: DataView): number {
  const last = v.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  for (let i = last; i >= first; i--) {
    if (v.getUint32(i, true) === 0x06054b50 && i + 22 + v.getUint16(i + 20, true) <= v.byteLength) return i;
  }
  return -1;
}

/**
 * The entries of a ZIP archive in archive order (the central directory's order), each unpacked.
 * Duplicate names are kept as separate entries. Stored and deflated entries are read; every
 * entry's length and CRC are checked.
 */
export function legacyReadZipEntries(archive: Uint8Array): ZipEntry[] {
  const v = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const eocd = archive.byteLength >= 22 ? findEndOfCentralDirectory(v) : -1;
  if (eocd < 0) throw new ZipError('not-zip', 'not a ZIP archive (no end of central directory)');
  const count = v.getUint16(eocd + 10, true);
  const cdOffset = v.getUint32(eocd + 16, true);
  if (count === 0xffff || cdOffset === 0xffffffff) throw new ZipError('unsupported', 'ZIP64 archives are not supported');
  const entries: ZipEntry[] = [];
  const names = new TextDecoder();
  let p = cdOffset;
  for (let n = 0; n < count; n++) {
    if (p + 46 > eocd || v.getUint32(p, true) !== 0x02014b50) throw new ZipError('corrupt', `bad central directory entry ${n}`);
    const flags = v.getUint16(p + 8, true);
    const method = v.getUint16(p + 10, true);
    const crc = v.getUint32(p + 16, true);
    const packedSize = v.getUint32(p + 20, true);
    const size = v.getUint32(p + 24, true);
    const nameLen = v.getUint16(p + 28, true);
    const extraLen = v.getUint16(p + 30, true);
    const commentLen = v.getUint16(p + 32, true);
    const local = v.getUint32(p + 42, true);
    const name = names.decode(archive.subarray(p + 46, p + 46 + nameLen));
    p += 46 + nameLen + extraLen + commentLen;
    if (flags & 1) throw new ZipError('unsupported', `entry ${name} is encrypted`);
    if (size > MAX_ENTRY_BYTES) throw new ZipError('too-large', `entry ${name} unpacks to ${size} bytes`);
    if (local + 30 > archive.byteLength || v.getUint32(local, true) !== 0x04034b50) {
      throw new ZipError('corrupt', `bad local header of entry ${name}`);
    }
    const start = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
    if (start + packedSize > archive.byteLength) throw new ZipError('corrupt', `entry ${name} runs past the archive`);
    const packed = archive.subarray(start, start + packedSize);
    let data: Uint8Array;
    if (method === 0) data = packed;
    else if (method === 8) {
      try {
        data = size === 0 ? new Uint8Array(0) : inflateSync(packed, { out: new Uint8Array(size) });
      } catch (e) {
        throw new ZipError('corrupt', `entry ${name} does not inflate: ${(e as Error).message}`);
      }
    } else throw new ZipError('unsupported', `entry ${name} uses compression method ${method}`);
    if (data.length !== size || crc32(data) !== crc) throw new ZipError('corrupt', `entry ${name} fails its length or CRC check`);
    entries.push({ name, data });
  }
  return entries;
}

export function legacyParseTrackArchive(archive: Uint8Array): GpsPosition[] {
  const points: GpsPosition[] = [];
  const bd = new Float64Array(2);
  // WGS-84 of the last kept point; the empty position to start with.
  let lastLat = 0;
  let lastLng = 0;
  for (const { data } of legacyReadZipEntries(archive)) {
    const v = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const count = Math.floor(data.byteLength / 16);
    for (let r = 0; r < count; r++) {
      const at = r * 16;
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
