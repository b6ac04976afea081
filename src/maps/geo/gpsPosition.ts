import { MyCoordType } from '../../base/enums.ts';
import { gpsPositionText } from '../../base/modelTexts.ts';
import { roundTo6Decimals } from './coordinates.ts';

/** Fields of a position sample; every one optional when building. */
export interface GpsPositionInit {
  deviceId?: string;
  time?: number;
  latitude?: number;
  longitude?: number;
  altitude?: number;
  angle?: number;
  speed?: number;
  coordType?: MyCoordType;
}

/**
 * One position sample. Latitude and longitude from a camera are WGS-84; track points and the map
 * page's resolved positions hold BD-09 (their makers say so). Speed is metres per second for live
 * samples and km/h for track points.
 */
export class GpsPosition {
  // Declared, not defined, fields: plain assignments in the constructor keep creation cheap for
  // the many thousands of points of a track file.
  declare deviceId: string;
  /** Seconds since the Unix epoch (UTC). */
  declare time: number;
  declare latitude: number;
  declare longitude: number;
  declare altitude: number;
  /** Heading in degrees clockwise from north, 0..511 as carried. */
  declare angle: number;
  declare speed: number;
  declare coordType: MyCoordType;
  /** Every position carries "bd09ll", whatever datum it is in; nothing decides on it. */
  declare readonly coordSystem: 'bd09ll';

  constructor(init: GpsPositionInit = {}) {
    this.deviceId = init.deviceId ?? '';
    this.time = init.time ?? 0;
    this.latitude = init.latitude ?? 0;
    this.longitude = init.longitude ?? 0;
    this.altitude = init.altitude ?? 0;
    this.angle = init.angle ?? 0;
    this.speed = init.speed ?? 0;
    this.coordType = init.coordType ?? MyCoordType.GPS;
    this.coordSystem = 'bd09ll';
  }

  /** The empty position: no position is known yet. */
  static empty(): GpsPosition {
    return new GpsPosition();
  }

  /** True for a position without coordinates (latitude and longitude 0). */
  get isEmpty(): boolean {
    return this.latitude === 0 && this.longitude === 0;
  }

  /** Log-line form. */
  toString(): string {
    return gpsPositionText({ ...this, coordText: MyCoordType.text(this.coordType) });
  }
}

/** A point of the track-rectify request. */
export interface GpsPositionJson {
  loc_time: number;
  latitude: number;
  longitude: number;
  coord_type_input: 'bd09ll';
  direction: number;
  speed: number;
  deviceId?: string;
}

/** Keys in this order; `deviceId` only when the position has one. */
export function gpsPositionToJson(p: GpsPosition): GpsPositionJson {
  const json: GpsPositionJson = {
    loc_time: p.time,
    latitude: roundTo6Decimals(p.latitude),
    longitude: roundTo6Decimals(p.longitude),
    coord_type_input: 'bd09ll',
    direction: p.angle,
    speed: p.speed,
  };
  if (p.deviceId !== '') json.deviceId = p.deviceId;
  return json;
}

/** Latitude and longitude words that mean "no position". */
export const NO_LATITUDE_WORD = 0xffffe890;
export const NO_LONGITUDE_WORD = 0xffffe69c;

/** Unsigned 32-bit reading of a carried number (a fractional number is truncated). */
function u32(n: number): number {
  return Math.trunc(n) >>> 0;
}

/**
 * Decodes a live sample: time, latitude and longitude words (two's complement, 1e-6 degree) and
 * the packed word (speed bits 0-6, heading bits 7-15, altitude bits 16-29 signed, source bits
 * 30-31). The device id is left empty for the receiver to fill in.
 */
export function decodePackedGpsPosition(time: number, latitude: number, longitude: number, word: number): GpsPosition {
  const latWord = u32(latitude);
  const lngWord = u32(longitude);
  if (latWord === NO_LATITUDE_WORD || lngWord === NO_LONGITUDE_WORD || latWord === 0 || lngWord === 0) {
    return GpsPosition.empty();
  }
  const w = u32(word);
  const source = w >>> 30;
  let altitude = 0;
  if (source !== 3) {
    const a = (w >>> 16) & 0x3fff;
    altitude = a & 0x2000 ? a - 16384 : a;
  }
  // Source 11 counts as GPS; its altitude bits are not meaningful and read as 0.
  return new GpsPosition({
    time: u32(time),
    latitude: (latWord | 0) / 1e6,
    longitude: (lngWord | 0) / 1e6,
    altitude,
    angle: (w >>> 7) & 0x1ff,
    speed: w & 0x7f,
    coordType: source === 1 || source === 2 ? MyCoordType.AMAP : MyCoordType.GPS,
  });
}

/**
 * Decodes a 16-byte sample of four unsigned 32-bit words (time, latitude, longitude, packed word):
 * little-endian as the native player sends it.
 */
export function decodeGpsSample(bytes: Uint8Array, offset = 0, littleEndian = true): GpsPosition {
  if (bytes.length - offset < 16) throw new RangeError(`a GPS sample needs 16 bytes, got ${bytes.length - offset}`);
  const v = new DataView(bytes.buffer, bytes.byteOffset + offset, 16);
  return decodePackedGpsPosition(v.getUint32(0, littleEndian), v.getUint32(4, littleEndian), v.getUint32(8, littleEndian), v.getUint32(12, littleEndian));
}

/** The label's speed text for a live sample (m/s shown as km/h): -1 gives "", 0 gives "0". */
export function formatSpeedText(p: GpsPosition): string {
  if (p.speed === -1) return '';
  if (p.speed === 0) return '0';
  return (p.speed * 3.6).toFixed(1);
}
