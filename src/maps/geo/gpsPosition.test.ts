/*
 * Checks how four carried 32-bit words become a position, and how a position is then written as
 * JSON, log text and a speed label. A helper packs speed, heading, altitude and source into one
 * word, so a case can vary one field while the rest stay put. The byte-level cases go through the
 * same word decoder after a DataView read. The cases share only constants, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { MyCoordType } from '../../base/enums.ts';
import { GpsPosition, decodeGpsSample, decodePackedGpsPosition, formatSpeedText, gpsPositionToJson } from './gpsPosition.ts';

/** A packed word from its fields; `alt` is the 14-bit field as carried. */
const word = (speed: number, angle: number, alt: number, source: number) => (((source << 30) | (alt << 16) | (angle << 7) | speed) >>> 0);
const T = 1_714_550_400;
const LAT = 22_600_136;
const LNG = 113_953_568;

describe('decodePackedGpsPosition', () => {
  it('reads a live sample: degrees from 1e-6 units, speed, heading, altitude and source', () => {
    const p = decodePackedGpsPosition(T, LAT, LNG, word(76, 20, 52, 0));
    // The spread copies own fields only, which leaves out the isEmpty getter and toString.
    expect({ ...p }).toEqual({
      deviceId: '',
      time: T,
      latitude: 22.600136,
      longitude: 113.953568,
      altitude: 52,
      angle: 20,
      speed: 76,
      coordType: MyCoordType.GPS,
      coordSystem: 'bd09ll',
    });
  });

  it.each([
    ['00', 0, MyCoordType.GPS],
    ['01', 1, MyCoordType.AMAP],
    ['10', 2, MyCoordType.AMAP],
    ['11', 3, MyCoordType.GPS],
  ])('source bits %s give %s', (_bits, source, kind) => {
    // Speed 127 and heading 511 fill their 7 and 9 bits, so a mask that is too narrow or too wide
    // changes the result.
    const p = decodePackedGpsPosition(T, LAT, LNG, word(127, 511, 100, source));
    expect([p.coordType, p.speed, p.angle]).toEqual([kind, 127, 511]);
  });

  // Bit 13 is the sign: 0x3fff gives 16383 - 16384 = -1 and 0x2000 gives 8192 - 16384 = -8192,
  // while 0x1fff stays 8191.
  it.each([
    ['all ones', 0x3fff, 0, -1],
    ['only bit 13', 0x2000, 0, -8192],
    ['bits 0-12', 0x1fff, 0, 8191],
    ['zero', 0, 0, 0],
    ['any bits with source 11', 0x1fff, 3, 0],
  ])('altitude field %s reads %d', (_name, alt, source, expected) => {
    expect(decodePackedGpsPosition(T, LAT, LNG, word(0, 0, alt, source)).altitude).toBe(expected);
  });

  // One such word is enough: the other coordinate is valid in each row, yet time, speed and the
  // rest fall back to their defaults.
  it.each([
    ['the no-latitude word', 0xffffe890, LNG],
    ['the no-longitude word', LAT, 0xffffe69c],
    ['latitude 0', 0, LNG],
    ['longitude 0', LAT, 0],
  ])('gives the empty position (time dropped) for %s', (_name, lat, lng) => {
    const p = decodePackedGpsPosition(T, lat, lng, word(76, 20, 52, 0));
    expect({ ...p }).toEqual({ ...GpsPosition.empty() });
    expect(p.isEmpty).toBe(true);
  });

  it('reads latitude and longitude as signed words', () => {
    // 2^32 - 100 is -100 in two's complement, hence -0.0001 degree.
    const p = decodePackedGpsPosition(T, 2 ** 32 - 100, 2 ** 32 - 10_000_000, 0);
    expect([p.latitude, p.longitude]).toEqual([-0.0001, -10]);
    expect(p.isEmpty).toBe(false);
  });

  it('truncates fractional numbers as carried in JSON', () => {
    // Fractions are cut, not rounded: rounding LAT + 0.7 would give 22.600137.
    const p = decodePackedGpsPosition(T + 0.9, LAT + 0.7, LNG + 0.2, word(5, 1, 0, 0) + 0.5);
    expect([p.time, p.latitude, p.longitude, p.speed]).toEqual([T, 22.600136, 113.953568, 5]);
  });
});

describe('decodeGpsSample', () => {
  it("reads the native player's 16 little-endian bytes, at an offset", () => {
    const bytes = new Uint8Array(20);
    // Starting 4 bytes into 20 leaves exactly 16, the least the decoder accepts.
    const v = new DataView(bytes.buffer, 4);
    [T, LAT, LNG, word(10, 90, 3, 1)].forEach((n, i) => v.setUint32(i * 4, n, true));
    const p = decodeGpsSample(bytes, 4);
    expect([p.time, p.latitude, p.longitude, p.speed, p.angle, p.altitude, p.coordType]).toEqual([T, 22.600136, 113.953568, 10, 90, 3, MyCoordType.AMAP]);
  });

  it('refuses a short sample', () => {
    // The decoder measures the array view, not its buffer; for a short view into a larger buffer,
    // DataView alone would read on into neighbouring bytes.
    expect(() => decodeGpsSample(new Uint8Array(15))).toThrow(RangeError);
  });
});

describe('forms of a position', () => {
  it('writes the rectify point with six keys, rounded coordinates, and the device id only when set', () => {
    const p = new GpsPosition({ time: T, latitude: 22.5432615, longitude: 113.93532551, angle: 90, speed: 40 });
    const json = gpsPositionToJson(p);
    // toEqual ignores key order, so the order is checked on the key list.
    expect(Object.keys(json)).toEqual(['loc_time', 'latitude', 'longitude', 'coord_type_input', 'direction', 'speed']);
    expect(json).toEqual({ loc_time: T, latitude: 22.543261, longitude: 113.935326, coord_type_input: 'bd09ll', direction: 90, speed: 40 });
    p.deviceId = 'VX1';
    expect(Object.keys(gpsPositionToJson(p))).toHaveLength(7);
    expect(JSON.stringify(gpsPositionToJson(p))).toMatch(/"speed":40,"deviceId":"VX1"}$/);
  });

  it('prints the log text with its " ,time" separator and the source text', () => {
    const text = String(new GpsPosition({ deviceId: 'VX1', time: T, latitude: 22.5, longitude: 114, coordType: MyCoordType.AMAP }));
    expect(text).toMatch(/^deviceId: VX1 ,time: 1714550400, latitude: 22\.5, longitude: 114\.0, altitude: .*, coord: MyCoordType\.AMAP$/);
  });

  // -1 and 0 are tested before the multiplication by 3.6; otherwise they would print as "-3.6" and
  // "0.0".
  it.each([
    [-1, ''],
    [0, '0'],
    [10, '36.0'],
    [76, '273.6'],
    [1, '3.6'],
  ])('shows speed %d m/s as the label text "%s"', (speed, text) => {
    expect(formatSpeedText(new GpsPosition({ speed }))).toBe(text);
  });
});
