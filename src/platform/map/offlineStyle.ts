import type { StyleSpecification } from 'maplibre-gl';
import type { MapType } from './types.ts';

/** Colours of the offline map, per map type. */
const PALETTES: Record<MapType, { water: string; land: string; border: string }> = {
  standard: { water: '#aadaff', land: '#f5f3ef', border: '#c9c2b6' },
  satellite: { water: '#1d3557', land: '#4b5d3a', border: '#8a9a6a' },
};

/** The source and layer ids of the offline base map (overlays are added above them). */
export const BASE_LAYER_IDS = ['background', 'land', 'borders'] as const;

/**
 * The map without network: water as the background, land and country borders from Natural
 * Earth (world-atlas at 1:50m). The land data loads on demand, so the first frame shows water.
 */
export function offlineStyle(mapType: MapType): StyleSpecification {
  const p = PALETTES[mapType];
  const empty = { type: 'FeatureCollection' as const, features: [] };
  return {
    version: 8,
    sources: {
      land: { type: 'geojson', data: empty },
      borders: { type: 'geojson', data: empty },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': p.water } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': p.land, 'fill-antialias': true } },
      { id: 'borders', type: 'line', source: 'borders', paint: { 'line-color': p.border, 'line-width': 1 } },
    ],
  };
}

let outlines: Promise<{ land: GeoJSON.FeatureCollection; borders: GeoJSON.MultiLineString }> | null = null;

/** Land and border outlines, loaded once for the whole app. */
export function loadOutlines(): Promise<{ land: GeoJSON.FeatureCollection; borders: GeoJSON.MultiLineString }> {
  outlines ??= Promise.all([import('topojson-client'), import('world-atlas/countries-50m.json')]).then(([topo, atlas]) => {
    const topology = (atlas as { default?: unknown }).default ?? atlas;
    const t = topology as unknown as Parameters<typeof topo.feature>[0] & { objects: Record<string, Parameters<typeof topo.feature>[1]> };
    const countries = t.objects.countries!;
    const land = topo.feature(t, countries) as unknown as GeoJSON.FeatureCollection;
    const borders = topo.mesh(t, countries as Parameters<typeof topo.mesh>[1], (a, b) => a !== b) as GeoJSON.MultiLineString;
    return { land, borders };
  });
  return outlines;
}
