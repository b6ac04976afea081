/**
 * The map SDK's zoom levels are those of a phone map on a phone screen (256-pixel tiles drawn at
 * the phone's density); MapLibre's tiles are 512 units. A level shows the same ground on the app's
 * 414-unit width about two MapLibre levels lower: at 2.03 each fence radius of the editor's
 * wheel fills between a half and nine tenths of the map's width at the level the editor sets, and
 * the device map's 17 shows a few streets around the car, 14 its district.
 */
export const SDK_LEVEL_OFFSET = 2.03;

/** MapLibre's zoom for an SDK level. */
export function mapLibreZoom(level: number): number {
  return level - SDK_LEVEL_OFFSET;
}

/** The SDK level of a MapLibre zoom (to 6 decimals, so a level set is read back as set). */
export function sdkLevel(zoom: number): number {
  return Math.round((zoom + SDK_LEVEL_OFFSET) * 1e6) / 1e6;
}

/** Ground metres per screen unit at a MapLibre zoom and latitude (web Mercator, 512-unit tiles). */
export function metresPerUnit(zoom: number, latitude: number): number {
  return (40_075_016.686 * Math.cos((latitude * Math.PI) / 180)) / (512 * 2 ** zoom);
}
