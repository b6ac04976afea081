// What other folders use of the maps folder.
export {
  bd09ToGcj02,
  bd09ToWgs84,
  gcj02ToBd09,
  gcj02ToWgs84,
  haversineDistance,
  isOutOfChina,
  roundTo6Decimals,
  transformLat,
  transformLng,
  wgs84ToBd09,
  wgs84ToGcj02,
  type LatLng,
  type LatLngPair,
  type MapCoordinate,
} from './geo/coordinates.ts';
export {
  GpsPosition,
  decodeGpsSample,
  decodePackedGpsPosition,
  formatSpeedText,
  gpsPositionToJson,
  type GpsPositionInit,
  type GpsPositionJson,
} from './geo/gpsPosition.ts';
export { NMEA_TALKERS, NmeaParser, nmeaParser, parseNmeaDouble, parseNmeaInt, type NmeaTalker } from './geo/nmeaParser.ts';
export { SatelliteInfo } from './geo/satellites.ts';
export { TrackFileError, gpsFileFolder, isSafeBaseName, parseTrackArchive, parseTrackFile, trackFilePath } from './tracks/trackFile.ts';
export { ZipError, readZipEntries, type ZipEntry } from './tracks/zipEntries.ts';
