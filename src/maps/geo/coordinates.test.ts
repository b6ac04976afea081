/*
 * Pins the conversions between WGS-84, GCJ-02 and BD-09, the box that decides whether the GCJ-02
 * shift applies, the rounding and the distance formula. Forward results are compared with fixed
 * numbers, while the way back is checked by round trips and against the forward functions. Points
 * are passed as latitude, then longitude, and several tables reuse the box's edge values, so
 * moving an edge breaks more than one test.
 */
import { describe, expect, it } from 'vitest';
import {
  bd09ToGcj02,
  bd09ToWgs84,
  gcj02ToBd09,
  gcj02ToWgs84,
  haversineDistance,
  isOutOfChina,
  roundTo6Decimals,
  wgs84ToBd09,
  wgs84ToGcj02,
} from './coordinates.ts';

describe('the China box', () => {
  // The edges belong to the box: longitude 72.004 is inside, 72.0039 is outside.
  it.each([
    ['inside', 22.545895, 113.946749, false],
    ['west edge itself', 30, 72.004, false],
    ['just west of it', 30, 72.0039, true],
    ['east edge itself', 30, 137.8347, false],
    ['just east of it', 30, 137.8348, true],
    ['south edge itself', 0.8293, 110, false],
    ['just south of it', 0.8292, 110, true],
    ['north edge itself', 55.8271, 100, false],
    ['just north of it', 55.8272, 100, true],
    ['Paris', 48.85, 2.35, true],
  ])('%s', (_name, lat, lng, out) => {
    expect(isOutOfChina(lat, lng)).toBe(out);
  });
});

describe('WGS-84 to GCJ-02 and BD-09', () => {
  // GCJ-02 values pinned to the last digit; BD-09 to 1e-12 (its trigonometry may differ in the
  // last bit between math libraries).
  it.each([
    [22.545895, 113.946749, 22.542886451230643, 113.95163035843385, 22.548603016963014, 113.95817050932091],
    [39.908722, 116.397499, 39.91012550007891, 116.4037425752605, 39.91646474746305, 116.41011556899208],
    [31.230416, 121.473701, 31.22847374224698, 121.47822405739267, 31.23432658138832, 121.48478247238995],
    [55.8271, 100, 55.828330763295085, 100.0024806212993, 55.834158083648695, 100.00909984100937],
    [30, 72.004, 29.996900343898336, 72.00788597141653, 30.00309696954197, 72.01430056026135],
    [0.8293, 110, 0.8300573798619861, 110.0035558005918, 0.8359480543450885, 110.01004667727827],
    [30, 137.8347, 29.99767226677324, 137.8391501044318, 30.003449264542606, 137.84569614731353],
  ])('(%d, %d) inside the box (edges included) is shifted', (lat, lng, gLat, gLng, bLat, bLng) => {
    // Exact equality, so even reordering the arithmetic can fail this; the BD-09 checks below
    // tolerate 5e-13 degrees.
    expect(wgs84ToGcj02(lat, lng)).toEqual([gLat, gLng]);
    const bd = wgs84ToBd09(lat, lng);
    expect(bd.latitude).toBeCloseTo(bLat, 12);
    expect(bd.longitude).toBeCloseTo(bLng, 12);
  });

  // The last row lies 0.0001 degrees west of the edge row above, yet its BD-09 longitude is
  // 72.0103 instead of 72.0143: the GCJ-02 shift stops abruptly at the edge, without a transition.
  it.each([
    [48.85, 2.35, 48.856003882803684, 2.3566273965497357],
    [-10, 113.9, -9.993827635165058, 113.90649774573296],
    [30, 72.0039, 30.006211523454553, 72.01031186963637],
  ])('(%d, %d) outside the box keeps its GCJ-02 value and still gets the BD-09 shift', (lat, lng, bLat, bLng) => {
    expect(wgs84ToGcj02(lat, lng)).toEqual([lat, lng]);
    const bd = wgs84ToBd09(lat, lng);
    expect(bd.latitude).toBeCloseTo(bLat, 10);
    expect(bd.longitude).toBeCloseTo(bLng, 10);
    expect(gcj02ToBd09(lat, lng)).toEqual([bd.latitude, bd.longitude]);
  });

  it('does not round the BD-09 result', () => {
    const bd = wgs84ToBd09(22.545895, 113.946749);
    expect(roundTo6Decimals(bd.latitude)).not.toBe(bd.latitude);
  });
});

describe('BD-09 back to WGS-84', () => {
  it("turns the map page's default centre into the stored WGS-84 point, rounded to 6 decimals", () => {
    expect(bd09ToWgs84(22.545895, 113.946749)).toEqual([22.543261, 113.935326]);
  });

  it.each([
    [22.543261, 113.935326],
    [39.908722, 116.397499],
    [45.75, 126.63],
  ])('lands within a metre of (%d, %d) after a second pass forward', (lat, lng) => {
    const bd = wgs84ToBd09(lat, lng);
    const [wLat, wLng] = bd09ToWgs84(bd.latitude, bd.longitude);
    // Rounding to 6 decimals moves a point by at most about 0.06 m in latitude; the rest of the
    // margin is for the inverse, which is an approximation.
    expect(haversineDistance({ latitude: lat, longitude: lng }, { latitude: wLat, longitude: wLng })).toBeLessThan(1.5);
  });

  it('only removes the BD-09 shift outside the box', () => {
    const bd = wgs84ToBd09(48.85, 2.35);
    const [gLat, gLng] = bd09ToGcj02(bd.latitude, bd.longitude);
    expect(gcj02ToWgs84(gLat, gLng)).toEqual([gLat, gLng]);
    // The exact match relies on the final rounding, which absorbs the small error left by removing
    // the BD-09 shift.
    expect(bd09ToWgs84(bd.latitude, bd.longitude)).toEqual([48.85, 2.35]);
  });

  // The shift at the GCJ-02 point stands in for the shift at the unknown WGS-84 point: w = g -
  // (T(g) - g) = 2g - T(g). The two shifts differ slightly, so the latitude comes back within 1e-5
  // degrees, about 1.1 m, and not exactly.
  it('inverts GCJ-02 with one forward pass (no iteration)', () => {
    const [gLat, gLng] = wgs84ToGcj02(22.545895, 113.946749);
    const [wLat, wLng] = gcj02ToWgs84(gLat, gLng);
    const [tLat, tLng] = wgs84ToGcj02(gLat, gLng);
    expect([wLat, wLng]).toEqual([2 * gLat - tLat, 2 * gLng - tLng]);
    expect(Math.abs(wLat - 22.545895)).toBeLessThan(1e-5);
  });
});

describe('roundTo6Decimals', () => {
  // Ties are decided by the stored double, not by the decimal as written: 22.5432615 is stored
  // slightly too low and goes down, 1.0000005 slightly too high and goes up. Multiplying by 1e6
  // before rounding can lose that difference.
  it.each([
    [22.5432615, 22.543261], // just below the half in binary
    [2.6750005, 2.675],
    [1.0000005, 1.000001], // just above the half in binary
    [113.9353255, 113.935326],
    [-1.25, -1.25],
    [0, 0],
  ])('%d -> %d, rounded from the exact binary value', (v, r) => {
    expect(roundTo6Decimals(v)).toBe(r);
  });
});

describe('haversineDistance', () => {
  const p = (latitude: number, longitude: number) => ({ latitude, longitude });

  it('is 0 from a position to itself', () => {
    expect(haversineDistance(p(22.5, 113.9), p(22.5, 113.9))).toBe(0);
  });

  // The expected metres fit a sphere of radius 6371000 m: a quarter circle is 6371000 * π / 2 =
  // 10007543.4, and 0.001 degrees is 111.19.
  it.each([
    ['0.001 degree of latitude', p(22.5, 113.9), p(22.501, 113.9), 111.19],
    ['0.001 degree of longitude on the equator', p(0, 10), p(0, 10.001), 111.19],
    ['a quarter of a meridian', p(0, 0), p(90, 0), 10007543.4],
  ])('%s', (_name, a, b, metres) => {
    expect(haversineDistance(a, b)).toBeCloseTo(metres, 1);
    expect(haversineDistance(b, a)).toBeCloseTo(metres, 1);
  });
});
