/*
 * Checks MapEdge with the two real style datums, measuring by haversine distance how far drawn
 * points fall from known places. BD-09 input goes through the edge and comes out as
 * longitude-latitude pairs in the style's datum, or back again through read. Further cases cover
 * circles, bounds, bad coordinates and lines drawn repeatedly on one edge.
 */
import { describe, expect, it } from 'vitest';
import { MapEdge, type LngLatPair } from '../../platform/map/mapEdge.ts';
import { haversineDistance, wgs84ToBd09, wgs84ToGcj02 } from '../geo/coordinates.ts';
import { STYLE_DATUMS } from './mapConfig.ts';

/**
 * Drawn points put longitude first; this names the two numbers so that haversineDistance cannot
 * get them swapped.
 */
const at = ([longitude, latitude]: LngLatPair) => ({ latitude, longitude });

/** WGS-84 places: the demo car's street, Beijing, Urumqi, Sydney (outside it). */
const PLACES = [
  { name: 'Shenzhen', latitude: 22.543096, longitude: 114.057865 },
  { name: 'Beijing', latitude: 39.908722, longitude: 116.397499 },
  { name: 'Urumqi', latitude: 43.825, longitude: 87.617 },
  { name: 'Sydney', latitude: -33.868, longitude: 151.209 },
];

/**
 * Each call makes a new edge with its own log array, so nothing carries over from an earlier edge.
 */
function edge(datum: keyof typeof STYLE_DATUMS) {
  const logs: string[] = [];
  return { edge: new MapEdge(STYLE_DATUMS[datum], (m) => logs.push(m)), logs };
}

describe('the map view converts at its edge', () => {
  it.each(PLACES)('draws the BD-09 point of a WGS-84 place on that place, and a GCJ-02 style on its GCJ-02 point ($name)', (p) => {
    const bd = wgs84ToBd09(p.latitude, p.longitude);
    // The limit is one centimetre, so the way back from BD-09 has to undo wgs84ToBd09 almost
    // exactly.
    expect(haversineDistance(at(edge('wgs84').edge.point(bd)!), p)).toBeLessThan(0.01);
    const [gLat, gLng] = wgs84ToGcj02(p.latitude, p.longitude);
    expect(haversineDistance(at(edge('gcj02').edge.point(bd)!), { latitude: gLat, longitude: gLng })).toBeLessThan(0.01);
  });

  it.each(['wgs84', 'gcj02'] as const)('reads back what it drew within 1 m (%s)', (datum) => {
    const { edge: e } = edge(datum);
    for (const p of PLACES) {
      const bd = wgs84ToBd09(p.latitude, p.longitude);
      // A marker or the camera's centre drawn, then the region's centre read back.
      const drawn = e.point(bd)!;
      // Reading converts in the opposite direction to drawing, so this covers both functions of a
      // datum; the round trip may lose up to a metre.
      expect(haversineDistance(e.read(drawn[0], drawn[1]), bd)).toBeLessThan(1);
      // A line keeps its points in order.
      const line = e.line([bd, { latitude: bd.latitude + 0.01, longitude: bd.longitude }]);
      expect(line).toHaveLength(2);
      expect(haversineDistance(e.read(...line[1]!), { latitude: bd.latitude + 0.01, longitude: bd.longitude })).toBeLessThan(1);
    }
  });

  it('draws a circle of the given metres around the converted centre', () => {
    const { edge: e } = edge('wgs84');
    const car = { latitude: 22.543096, longitude: 114.057865 };
    const ring = e.circle(wgs84ToBd09(car.latitude, car.longitude), 500)!;
    // The radius is measured from the WGS-84 position although the centre was passed in BD-09, so
    // a centre left unconverted would show up here.
    for (const point of ring) expect(Math.abs(haversineDistance(at(point), car) - 500)).toBeLessThan(1);
  });

  it('converts both corners of the visible bounds and keeps them southwest and northeast', () => {
    const { edge: e } = edge('wgs84');
    const sw = wgs84ToBd09(22.52, 113.93);
    const ne = wgs84ToBd09(22.57, 114.06);
    const [a, b] = e.bounds({ southwest: sw, northeast: ne })!;
    expect(haversineDistance(at(a), { latitude: 22.52, longitude: 113.93 })).toBeLessThan(0.01);
    expect(haversineDistance(at(b), { latitude: 22.57, longitude: 114.06 })).toBeLessThan(0.01);
    // Corners passed the wrong way round must give the same ordered pair as before.
    const [c, d] = e.bounds({ southwest: ne, northeast: sw })!;
    expect([c, d]).toEqual([a, b]);
  });

  it.each([
    ['not a number', { latitude: Number.NaN, longitude: 114 }],
    ['north of the pole', { latitude: 90.5, longitude: 114 }],
    ['past the date line', { latitude: 22.5, longitude: -180.1 }],
    ['infinite', { latitude: 22.5, longitude: Number.POSITIVE_INFINITY }],
  ])('logs a coordinate %s and does not draw it', (_name, bad) => {
    const { edge: e, logs } = edge('wgs84');
    expect(e.point(bad, 'marker m1')).toBeNull();
    expect(e.circle(bad, 300)).toBeNull();
    // One bad corner is enough to reject the whole bounds, even though the other is valid.
    expect(e.bounds({ southwest: bad, northeast: { latitude: 22.6, longitude: 114.1 } })).toBeNull();
    // A line differs from a point or circle: it drops the bad point and keeps the other two.
    const line = e.line([{ latitude: 22.5, longitude: 114 }, bad, { latitude: 22.6, longitude: 114.1 }]);
    expect(line).toHaveLength(2);
    expect(logs[0]).toMatch(/^marker m1 not drawn: bad coordinate/);
    expect(logs.at(-1)).toBe('line: 1 of 3 points not drawn (bad coordinates)');
  });

  it('draws a line that grows, changes or holds bad points as a fresh edge draws it', () => {
    const { edge: e, logs } = edge('gcj02');
    const trail = Array.from({ length: 5 }, (_, i) => wgs84ToBd09(22.54 + i * 0.001, 114.05 + i * 0.001));
    const bad = { latitude: Number.NaN, longitude: 114 };
    const lines = [
      trail.slice(0, 3),
      trail,
      // A point moved, a bad one in the middle, a shorter line, the bad one again.
      trail.map((p, i) => (i === 1 ? { latitude: p.latitude + 0.01, longitude: p.longitude } : p)),
      [trail[0]!, bad, ...trail.slice(2)],
      [trail[0]!, trail[2]!],
      [trail[0]!, bad, ...trail.slice(2)],
    ];
    // One edge draws all six lines in turn, so anything it keeps from the previous line must not
    // leak into the next; a new edge gives the expected result for each.
    for (const line of lines) {
      const fresh = edge('gcj02');
      expect(e.line(line)).toEqual(fresh.edge.line(line));
      // Emptying the log each round compares only the messages of the current line, so the bad
      // point has to be reported again when its line returns.
      expect(logs.splice(0)).toEqual(fresh.logs);
    }
    e.line(trail);
    // The point is changed in place, leaving the same array and the same object; the edge has to
    // notice the new latitude rather than rely on identity.
    trail[3]!.latitude += 0.01;
    expect(e.line(trail)).toEqual(edge('gcj02').edge.line(trail));
  });
});
