/*
 * Checks the map geometry helpers against independent calculations and values worked out by hand:
 * circle points by their distance from the centre, line fractions and positions on a line along
 * the equator, trace gradients by their stops, and colours by their CSS text.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, circleRing, lineFractions, pointAt, traceGradient } from './geometry.ts';

/** Great-circle distance in metres. */
function metres(a: [number, number], b: [number, number]): number {
  // The haversine formula over [longitude, latitude] pairs, so index 1 is the latitude. It uses
  // the same earth radius as `circleRing`; another radius would break the match to three decimals.
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLng = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

describe('circleRing', () => {
  it.each([
    ['Shenzhen', 22.545895, 113.946749, 300],
    ['south and west of the prime meridian', -33.9, -18.4, 1000],
    ['far north', 69.6, 18.9, 500],
  ])('puts every point of a circle at %s at the radius in metres', (_name, lat, lng, radius) => {
    const ring = circleRing({ latitude: lat, longitude: lng }, radius);
    expect(ring[0]).toEqual(ring[ring.length - 1]);
    for (const p of ring) expect(metres([lng, lat], p)).toBeCloseTo(radius, 3);
  });
});

describe('lines', () => {
  // On the equator a degree of longitude needs no shrinking, so the segments measure 1 and 2 and
  // the fractions are 0, 1/3 and 1.
  const line = [
    { latitude: 0, longitude: 0 },
    { latitude: 0, longitude: 1 },
    { latitude: 0, longitude: 3 },
  ];

  it('measures fractions of length along the line, and all zero for a line without length', () => {
    const f = lineFractions(line);
    expect(f[0]).toBe(0);
    expect(f[1]).toBeCloseTo(1 / 3);
    expect(f[2]).toBe(1);
    expect(lineFractions([line[0]!, line[0]!])).toEqual([0, 0]);
  });

  it('finds the point at a fraction of the way', () => {
    const f = lineFractions(line);
    // Halfway along a length of 3 is longitude 1.5, a quarter of the way into the second segment.
    expect(pointAt(line, f, 0.5).longitude).toBeCloseTo(1.5);
    expect(pointAt(line, f, 0)).toEqual(line[0]);
    expect(pointAt(line, f, 1)).toEqual(line[2]);
  });

  it('colours the trace up to its progress and hides the rest, with strictly rising stops', () => {
    const f = lineFractions(line);
    const colours = ['red', 'green', 'blue'];
    // Skips the three leading expression entries, then takes every other value, since positions
    // and colours alternate.
    const stops = (e: unknown[]) => e.slice(3).filter((_, i) => i % 2 === 0) as number[];
    const half = traceGradient(f, colours, 0.5) as unknown[];
    expect(half.slice(3)).toEqual([0, 'red', f[1], 'green', 0.5, 'blue', 0.5 + 1e-6, 'rgba(0,0,0,0)', 1, 'rgba(0,0,0,0)']);
    // Covers the cases where stops could coincide: progress at either end, and a line of no
    // length.
    for (const e of [half, traceGradient(f, colours, 0) as unknown[], traceGradient(f, colours, 1) as unknown[], traceGradient([0, 0], ['red'], 1) as unknown[]]) {
      const s = stops(e);
      for (let i = 1; i < s.length; i++) expect(s[i]).toBeGreaterThan(s[i - 1]!);
    }
    expect((traceGradient(f, colours, 1) as unknown[]).slice(3)).toEqual([0, 'red', f[1], 'green', 1, 'blue']);
  });
});

describe('argbToCss', () => {
  it.each([
    [0xff4caf50, 'rgba(76, 175, 80, 1)'],
    [0x3c2196f3, 'rgba(33, 150, 243, 0.235)'],
    [0, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});
