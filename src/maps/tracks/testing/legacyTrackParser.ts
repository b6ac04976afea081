// The track file reader as it stood before points became typed arrays: one `GpsPosition` per
// kept record, fflate for every deflated entry. Tests compare the current parser against it.
import { MyCoordType } from '../../../base/enums.ts';
import { wgs84ToBd09Into } from '../../geo/coordinates.ts';
import { GpsPosition, NO_LATITUDE_WORD, NO_LONGITUDE_WORD } from '../../geo/gpsPosition.ts';
import { planZipEntries, scriptUnpack, type ZipEntry } from '../zipEntries.ts';

const NO_LATITUDE = NO_LATITUDE_WORD | 0;
const NO_LONGITUDE = NO_LONGITUDE_WORD | 0;

/**
 * The entries of a ZIP archive in archive order, each unpacked whole with fflate. The central
 * directory is read by the current reader's walk: what this parser stands for is the unpacking
 * and the object per record, not the directory.
 */
function legacyReadZipEntries(archive: Uint8Array): ZipEntry[] {
  const { plans, failure } = planZipEntries(archive);
  const entries = plans.map((plan) => ({ name: plan.name, data: scriptUnpack(plan) }));
  if (failure) throw failure;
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
