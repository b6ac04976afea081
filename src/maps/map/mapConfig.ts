import { buildSettings } from '../../core/settings.ts';
import { assetUrl } from '../../core/ui/assets.ts';
import type { MapLibrePortConfig } from '../../platform/map/maplibreMap.ts';
import { wgs84ToBd09, wgs84ToGcj02 } from '../geo/coordinates.ts';
import { geocodeSettings } from '../geocode/reverseGeocode.ts';

/**
 * What the browser's map takes of the app: the datums of the phone's fixes, the app's pictures,
 * the geocoding host and key, and the style URL setting (`VITE_X_MAP_STYLE_URL`; empty draws the
 * offline outlines).
 */
export function browserMapConfig(): Omit<MapLibrePortConfig, 'http'> {
  return {
    datums: {
      wgs84ToBd09,
      wgs84ToGcj02: (lat, lng) => {
        const [latitude, longitude] = wgs84ToGcj02(lat, lng);
        return { latitude, longitude };
      },
    },
    assetUrl,
    search: geocodeSettings,
    styleUrl: () => buildSettings().extra.MAP_STYLE_URL || undefined,
  };
}
