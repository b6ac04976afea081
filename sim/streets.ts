import type { IncomingMessage, ServerResponse } from 'node:http';
import { bd09ToWgs84Exact } from '../src/maps/geo/coordinates.ts';
import { GAZETTEER } from './geocoding.ts';
import type { SimRegistry } from './registry.ts';

/**
 * The demo area's street map, in WGS-84 as real street styles are: a street grid (the grid the
 * demo drives follow and the live cars stand on), the coast and the sea south of it, and the names
 * of the gazetteer's roads and places. Served as a MapLibre style with GeoJSON sources (a few
 * dozen lines: no tiles needed) at /map/style.json on the simulator's own origin.
 *
 * Scenarios: "map-style-broken" answers the style with a body that is no JSON, "map-data-missing"
 * answers 404 for the style's data, "map-style-hangs" never answers the style.
 */

/** The street through the front demo car runs east-west at this latitude; the rows are this far apart. */
export const GRID_ROW0 = 22.543096;
export const GRID_ROW_STEP = 0.0050415;
/** The street through the front demo car runs north-south at this longitude. */
export const GRID_COL0 = 114.057865;
export const GRID_COL_STEP = 0.00509556;
/** Rows and columns of the grid, counted from the front car's crossing. */
export const GRID_ROWS = { from: -6, to: 6 } as const;
export const GRID_COLS = { from: -34, to: 12 } as const;

export const gridLatitude = (row: number) => GRID_ROW0 + row * GRID_ROW_STEP;
export const gridLongitude = (col: number) => GRID_COL0 + col * GRID_COL_STEP;

/** Named streets: rows (east-west) and columns (north-south) with the gazetteer's road names. */
const NAMED_ROWS: Record<number, string> = { [-4]: '滨海大道', 0: '深南大道', 2: '红荔路', 4: '北环大道' };
const NAMED_COLS: Record<number, string> = { [-22]: '科苑路', 0: '益田路' };

/** The coast's latitude at a longitude: south of the grid, a gently winding shore. */
function coastLatitude(lng: number): number {
  return 22.5075 + 0.0011 * Math.sin((lng * 2 * Math.PI) / 0.037) + 0.0006 * Math.sin((lng * 2 * Math.PI) / 0.011);
}

const WEST = gridLongitude(GRID_COLS.from) - 0.02;
const EAST = gridLongitude(GRID_COLS.to) + 0.02;

type Feature = { type: 'Feature'; properties: Record<string, string | number>; geometry: { type: string; coordinates: unknown } };
const collection = (features: Feature[]) => ({ type: 'FeatureCollection' as const, features });

function roads() {
  const features: Feature[] = [];
  const south = gridLatitude(GRID_ROWS.from);
  const north = gridLatitude(GRID_ROWS.to);
  const west = gridLongitude(GRID_COLS.from);
  const east = gridLongitude(GRID_COLS.to);
  // Side streets halfway between the grid's streets (the drives keep to the grid's own).
  for (let r = GRID_ROWS.from; r < GRID_ROWS.to; r++) features.push({ type: 'Feature', properties: { kind: 'minor' }, geometry: { type: 'LineString', coordinates: [[west, gridLatitude(r + 0.5)], [east, gridLatitude(r + 0.5)]] } });
  for (let c = GRID_COLS.from; c < GRID_COLS.to; c++) features.push({ type: 'Feature', properties: { kind: 'minor' }, geometry: { type: 'LineString', coordinates: [[gridLongitude(c + 0.5), south], [gridLongitude(c + 0.5), north]] } });
  for (let r = GRID_ROWS.from; r <= GRID_ROWS.to; r++) {
    const name = NAMED_ROWS[r];
    features.push({
      type: 'Feature',
      properties: { kind: name ? 'major' : 'street', ...(name ? { name } : {}) },
      geometry: { type: 'LineString', coordinates: [[west, gridLatitude(r)], [east, gridLatitude(r)]] },
    });
  }
  for (let c = GRID_COLS.from; c <= GRID_COLS.to; c++) {
    const name = NAMED_COLS[c];
    features.push({
      type: 'Feature',
      properties: { kind: name ? 'major' : 'street', ...(name ? { name } : {}) },
      geometry: { type: 'LineString', coordinates: [[gridLongitude(c), south], [gridLongitude(c), north]] },
    });
  }
  return collection(features);
}

function water() {
  const shore: [number, number][] = [];
  for (let lng = WEST; lng <= EAST + 1e-9; lng += 0.0005) shore.push([Number(lng.toFixed(6)), Number(coastLatitude(lng).toFixed(6))]);
  const ring = [...shore, [EAST, 22.44], [WEST, 22.44], shore[0]!];
  return collection([
    { type: 'Feature', properties: { kind: 'sea' }, geometry: { type: 'Polygon', coordinates: [ring] } },
    { type: 'Feature', properties: { kind: 'coast' }, geometry: { type: 'LineString', coordinates: shore } },
  ]);
}

/** The gazetteer's places of the demo area (its coordinates are BD-09; the style's are WGS-84). */
function places() {
  return collection(
    GAZETTEER.filter((p) => p.cityEn === 'Shenzhen').map((p) => {
      const w = bd09ToWgs84Exact(p.latitude, p.longitude);
      return { type: 'Feature', properties: { name: p.name }, geometry: { type: 'Point', coordinates: [Number(w.longitude.toFixed(6)), Number(w.latitude.toFixed(6))] } };
    }),
  );
}

const DATA: Record<string, string> = {
  roads: JSON.stringify(roads()),
  water: JSON.stringify(water()),
  places: JSON.stringify(places()),
};

const FONT = 'Noto Sans Regular';

/** The style, its data addressed on the origin the style was asked from. */
export function streetStyle(origin: string): object {
  const data = (name: string) => `${origin}/map/data/${name}.geojson`;
  const attribution = '© Varnex demo streets';
  return {
    version: 8,
    name: 'Varnex demo streets',
    center: [GRID_COL0, GRID_ROW0],
    zoom: 14,
    glyphs: `${origin}/map/glyphs/{fontstack}/{range}.pbf`,
    sources: {
      water: { type: 'geojson', data: data('water'), attribution },
      roads: { type: 'geojson', data: data('roads'), attribution },
      places: { type: 'geojson', data: data('places'), attribution },
    },
    layers: [
      { id: 'land', type: 'background', paint: { 'background-color': '#f2efe9' } },
      { id: 'sea', type: 'fill', source: 'water', filter: ['==', ['get', 'kind'], 'sea'], paint: { 'fill-color': '#aad3f0' } },
      { id: 'coast', type: 'line', source: 'water', filter: ['==', ['get', 'kind'], 'coast'], paint: { 'line-color': '#86b8dc', 'line-width': 1.2 } },
      {
        id: 'road-casing',
        type: 'line',
        source: 'roads',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['match', ['get', 'kind'], 'major', '#e0b35a', '#d6d0c4'],
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, ['match', ['get', 'kind'], 'major', 2, 'street', 0.8, 0.4], 14, ['match', ['get', 'kind'], 'major', 7, 'street', 4, 2.4], 18, ['match', ['get', 'kind'], 'major', 34, 'street', 20, 12]],
        },
      },
      {
        id: 'road',
        type: 'line',
        source: 'roads',
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': ['match', ['get', 'kind'], 'major', '#fcd98a', '#ffffff'],
          'line-width': ['interpolate', ['exponential', 1.6], ['zoom'], 10, ['match', ['get', 'kind'], 'major', 1.2, 'street', 0.4, 0.2], 14, ['match', ['get', 'kind'], 'major', 5, 'street', 2.6, 1.4], 18, ['match', ['get', 'kind'], 'major', 30, 'street', 17, 9]],
        },
      },
      {
        id: 'road-name',
        type: 'symbol',
        source: 'roads',
        filter: ['has', 'name'],
        minzoom: 10,
        layout: { 'symbol-placement': 'line', 'symbol-spacing': 300, 'text-field': ['get', 'name'], 'text-font': [FONT], 'text-size': 13 },
        paint: { 'text-color': '#5b4a2a', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
      },
      {
        id: 'place-name',
        type: 'symbol',
        source: 'places',
        minzoom: 12,
        layout: { 'text-field': ['get', 'name'], 'text-font': [FONT], 'text-size': 12, 'text-anchor': 'top', 'text-offset': [0, 0.4] },
        paint: { 'text-color': '#3d5a80', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
      },
    ],
  };
}

/**
 * A glyph range as a font server answers it: the font's name and range, without glyphs. The
 * demo's names are Chinese, which MapLibre draws from the system's font; no other characters are
 * asked for.
 */
export function emptyGlyphRange(fontstack: string, range: string): Uint8Array {
  const text = (field: number, value: string) => {
    const bytes = new TextEncoder().encode(value);
    return [(field << 3) | 2, ...varint(bytes.length), ...bytes];
  };
  const stack = [...text(1, fontstack), ...text(2, range)];
  return new Uint8Array([(1 << 3) | 2, ...varint(stack.length), ...stack]);
}

function varint(n: number): number[] {
  const out: number[] = [];
  while (n > 0x7f) {
    out.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  out.push(n);
  return out;
}

function originOf(req: IncomingMessage): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`;
}

export function installStreets(sim: SimRegistry): void {
  sim.onHttp((req, res: ServerResponse, url, host) => {
    if (host !== '' || !url.pathname.startsWith('/map/')) return false;
    if (req.method !== 'GET') return void res.writeHead(405).end(), true;
    const headers = { 'Cache-Control': 'no-store' };
    if (url.pathname === '/map/style.json') {
      if (sim.scenario === 'map-style-hangs') return true;
      if (sim.scenario === 'map-style-broken') return void res.writeHead(200, { ...headers, 'Content-Type': 'application/json' }).end('<html>maintenance</html>'), true;
      res.writeHead(200, { ...headers, 'Content-Type': 'application/json' }).end(JSON.stringify(streetStyle(originOf(req))));
      return true;
    }
    const data = /^\/map\/data\/([a-z]+)\.geojson$/.exec(url.pathname);
    if (data) {
      const body = DATA[data[1]!];
      if (!body || sim.scenario === 'map-data-missing') return void res.writeHead(404, headers).end(), true;
      res.writeHead(200, { ...headers, 'Content-Type': 'application/geo+json' }).end(body);
      return true;
    }
    const glyphs = /^\/map\/glyphs\/([^/]+)\/(\d+-\d+)\.pbf$/.exec(url.pathname);
    if (glyphs) {
      res.writeHead(200, { ...headers, 'Content-Type': 'application/x-protobuf' }).end(emptyGlyphRange(decodeURIComponent(glyphs[1]!), glyphs[2]!));
      return true;
    }
    res.writeHead(404, headers).end();
    return true;
  });
}
