import { buildSettings } from '../../core/buildSettings.ts';
import { assetUrl } from '../../core/ui/assets.ts';
import type { MapLibrePortConfig } from '../../platform/map/maplibreMap.ts';
import type { StyleDatum } from '../../platform/map/mapEdge.ts';
import { bd09ToGcj02Exact, bd09ToWgs84Exact, gcj02ToBd09, wgs84ToBd09, wgs84ToGcj02 } from '../geo/coordinates.ts';
import { geocodeSettings } from '../geocode/reverseGeocode.ts';

/** The two datums a map style is drawn in, to and from the pages' BD-09. */
export const STYLE_DATUMS: { wgs84: StyleDatum; gcj02: StyleDatum } = {
  wgs84: { name: 'wgs84', fromBd09: bd09ToWgs84Exact, toBd09: wgs84ToBd09 },
  gcj02: {
    name: 'gcj02',
    fromBd09: bd09ToGcj02Exact,
    toBd09: (lat, lng) => {
      const [latitude, longitude] = gcj02ToBd09(lat, lng);
      return { latitude, longitude };
    },
  },
};

/** What every browser map takes of the app, whatever the settings: the datums and the app's pictures. */
export const MAP_PORT_BASICS: Pick<MapLibrePortConfig, 'datums' | 'assetUrl' | 'styleDatums'> = {
  datums: {
    wgs84ToBd09,
    wgs84ToGcj02: (lat, lng) => {
      const [latitude, longitude] = wgs84ToGcj02(lat, lng);
      return { latitude, longitude };
    },
  },
  assetUrl,
  styleDatums: STYLE_DATUMS,
};

/**
 * What the browser's map takes of the app: the datums of the phone's fixes and of the styles, the
 * app's pictures, the geocoding host and key, the style URL setting (`VITE_X_MAP_STYLE_URL`; empty
 * draws the offline outlines; a path is taken on the app's own origin) and its datum
 * (`VITE_X_MAP_STYLE_DATUM`: "wgs84", the default, or "gcj02").
 */
export function browserMapConfig(): Omit<MapLibrePortConfig, 'http'> {
  return {
    ...MAP_PORT_BASICS,
    search: geocodeSettings,
    styleUrl: () => buildSettings().extra.MAP_STYLE_URL || undefined,
    styleDatum: () => buildSettings().extra.MAP_STYLE_DATUM || undefined,
  };
}
