/*
 * Checks that the street grid, the simulated drives and the gazetteer fit together, then the
 * style's addresses and the glyph answer. The drives are computed once at load and shared by the
 * first two cases. Grid and drives are in WGS-84 while the gazetteer is in BD-09, so one side is
 * converted before any distance is taken.
 */
import { describe, expect, it } from 'vitest';
import { bd09ToWgs84Exact, haversineDistance, wgs84ToBd09 } from '../src/maps/geo/coordinates.ts';
import { DEMO_CAMERAS } from './demo.ts';
import { GAZETTEER, placesNear } from './geocoding.ts';
import { emptyGlyphRange, GRID_COL0, GRID_COL_STEP, GRID_ROW0, GRID_ROW_STEP, streetStyle } from './streets.ts';
import { demoTrackFiles, simulateDrive, trackFileStart } from './tracks.ts';

/** Metres from a WGS-84 point to the nearest street of the grid. */
function offStreet(lat: number, lng: number): number {
  const row = Math.abs(lat - (GRID_ROW0 + Math.round((lat - GRID_ROW0) / GRID_ROW_STEP) * GRID_ROW_STEP)) * 111_320;
  // A degree of longitude shrinks with the cosine of the latitude: here one column step is about
  // 524 m, one row step about 561 m.
  const col = Math.abs(lng - (GRID_COL0 + Math.round((lng - GRID_COL0) / GRID_COL_STEP) * GRID_COL_STEP)) * 111_320 * Math.cos((lat * Math.PI) / 180);
  // A point on a street may be far from the crossing ones, so the smaller distance counts.
  return Math.min(row, col);
}

/**
 * The start is passed in seconds, hence the division. A name that gives no start would throw here,
 * before any case runs.
 */
const drives = DEMO_CAMERAS.flatMap((c) => demoTrackFiles(c.deviceid, Date.UTC(2026, 11, 27, 12)).map((f) => simulateDrive(`${c.deviceid}/${f.name}`, trackFileStart(f.name)!.getTime() / 1000)));

describe('the demo streets', () => {
  it('drives on the streets of the grid, north of the coast', () => {
    // Keeps the loops below from passing on an empty list.
    expect(drives.length).toBeGreaterThanOrEqual(12);
    for (const d of drives) {
      for (const s of d) {
        if (s.lat === null || s.lng === null) continue;
        expect(offStreet(s.lat, s.lng)).toBeLessThan(0.5);
        // The shore peaks at 22.5075 + 0.0011 + 0.0006 = 22.5092, and the southernmost row lies at
        // about 22.51285, so this bound falls between them.
        expect(s.lat).toBeGreaterThan(22.512);
      }
    }
  });

  it('starts and ends each drive near a place the gazetteer knows, so both have an address', () => {
    for (const d of drives) {
      const fixes = d.filter((s) => s.lat !== null);
      for (const s of [fixes[0]!, fixes.at(-1)!]) {
        // The geocoder answers BD-09 points within 3 km of a place; the crossings lie far closer.
        const nearest = Math.min(...GAZETTEER.map((p) => haversineDistance(bd09ToWgs84Exact(p.latitude, p.longitude), { latitude: s.lat!, longitude: s.lng! })));
        expect(nearest).toBeLessThan(600);
      }
    }
    // Samples carry metres per second: 85 km/h is about 23.6. One fast drive is enough.
    expect(Math.max(...drives.flatMap((d) => d.map((s) => s.speed)))).toBeGreaterThanOrEqual(85 / 3.6);
  });

  it('stands the demo cameras on crossings of the grid', () => {
    // The first pair is the grid's origin; the second works out to row -2, column -25.
    for (const [lat, lng] of [[22.543096, 114.057865], [22.533013, 113.930476]] as const) {
      expect(offStreet(lat, lng)).toBeLessThan(0.1);
      const bd = wgs84ToBd09(lat, lng);
      expect(placesNear(bd.latitude, bd.longitude, 3000).length).toBeGreaterThan(0);
    }
  });

  it('addresses its data and glyphs on the origin it was asked from', () => {
    const style = streetStyle('http://127.0.0.1:4321') as { glyphs: string; sources: Record<string, { data: string }> };
    expect(style.glyphs).toBe('http://127.0.0.1:4321/map/glyphs/{fontstack}/{range}.pbf');
    expect(Object.values(style.sources).map((s) => s.data)).toEqual(['water', 'roads', 'places'].map((n) => `http://127.0.0.1:4321/map/data/${n}.geojson`));
  });

  it('answers a glyph range as a font server does: the stack and range, no glyphs', () => {
    const bytes = emptyGlyphRange('Noto Sans Regular', '0-255');
    const text = new TextDecoder().decode(bytes);
    expect(bytes[0]).toBe(0x0a);
    // One length byte suffices below 128: the two fields take 19 + 7 = 26 bytes.
    expect(bytes[1]).toBe(bytes.length - 2);
    expect(text).toContain('Noto Sans Regular');
    expect(text).toContain('0-255');
  });
});
