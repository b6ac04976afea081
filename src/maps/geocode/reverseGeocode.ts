import { clock } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { buildSettings } from '../../core/buildSettings.ts';
import { platform } from '../../platform/index.ts';
import {
  createWebMapSearch,
  type MapSearchService,
  type ReverseGeoCodeHandler,
  type ReverseGeoCodeOption,
  type ReverseGeoCodeResult,
  type ReverseGeoCodeSearch,
  type SearchErrorCode,
} from '../../platform/map/index.ts';
import { wgs84ToBd09, type MapCoordinate } from '../geo/coordinates.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';

const log = new AppLogger('GpsUtils');

export const GEOCODE_TIMEOUT_MS = 20_000;
export const GEOCODE_TIMEOUT_TEXT = '地址解析超时，请稍后再试';
export const GEOCODE_FAILURE_PREFIX = '地址解析失败 errorCode：';
const PERMISSION_RETRIES = 2;

export type { ReverseGeoCodeHandler, ReverseGeoCodeOption, ReverseGeoCodeResult, ReverseGeoCodeSearch, SearchErrorCode };

/** The error code as the SDK names it: its type name, a point and the code's name. */
export function searchErrorText(code: SearchErrorCode): string {
  return `SearchResultErrorCode.${code}`;
}

/** The part of the map SDK's searches that reverse geocoding uses. */
export type GeocodeSdk = Pick<MapSearchService, 'newReverseGeoCodeSearch'>;

/** The reverse-geocoding host of the map vendor's web API: `VITE_X_MAP_GEOCODE_HOST`, else the web API host. */
export function geocodeSettings(): { host: string; ak: string } {
  const extra = buildSettings().extra;
  return { host: extra.MAP_GEOCODE_HOST || extra.MAP_WEB_API_HOST || 'api.map.baidu.com', ak: extra.MAP_AK ?? '' };
}

/** The SDK's search over the vendor's web API through the installed HTTP port. */
export function webGeocodeSdk(settings: () => { host: string; ak: string } = geocodeSettings): GeocodeSdk {
  return createWebMapSearch(platform().http, settings);
}

let sdk: GeocodeSdk | null = null;

/** Installs a search in place of the platform map's (tests install a scripted one). */
export function installGeocodeSdk(next: GeocodeSdk | null): void {
  sdk = next;
}

/** The installed search, else the platform map's. */
function currentSdk(): GeocodeSdk {
  return sdk ?? platform().map.search;
}

/**
 * The address of a position; never fails. Gives the address (with the first point of interest's
 * name appended), "" after repeated unfinished-permission answers, or a Chinese error text.
 * Callers await one call before the next: the SDK keeps one answer handler. A page that runs its
 * own copy logs under its tag (`logger`).
 */
export function reverseGeocode(position: GpsPosition, coordType = 'bd09ll', language?: string, logger: AppLogger = log): Promise<string> {
  const location: MapCoordinate =
    coordType === 'bd09ll' ? { latitude: position.latitude, longitude: position.longitude } : wgs84ToBd09(position.latitude, position.longitude);
  const option: ReverseGeoCodeOption = language === undefined || language === 'zh' ? { location } : { location, language };
  return new Promise<string>((resolve) => {
    let done = false;
    let retries = 0;
    const finish = (text: string) => {
      if (done) return;
      done = true;
      timer.cancel();
      resolve(text);
    };
    const timer = clock().timeout(GEOCODE_TIMEOUT_MS, () => {
      if (done) return;
      logger.info(`逆地理解析超时 ${String(position)}`);
      finish(GEOCODE_TIMEOUT_TEXT);
    });
    const search = currentSdk().newReverseGeoCodeSearch();
    search.onGetReverseGeoCodeResult((result, error) => {
      if (done) return;
      const codeText = searchErrorText(error);
      logger.info(`errorCode:${codeText}`);
      const address = result?.address ?? '';
      if (address !== '') {
        finish(address + (result?.poiList?.[0]?.name ?? ''));
        return;
      }
      logger.info(`逆地理解析失败 errorCode：${codeText}`);
      if (error === 'PERMISSION_UNFINISHED') {
        logger.info(`permission_unfinished research：${codeText}`);
        if (retries <= PERMISSION_RETRIES) {
          retries++;
          search.reverseGeoCode(option);
        } else {
          finish('');
        }
        return;
      }
      finish(GEOCODE_FAILURE_PREFIX + codeText);
    });
    search.reverseGeoCode(option);
  });
}

/** `reverseGeocode` in the form the track addresses take (the points are BD-09). */
export const trackGeocoder = (point: GpsPosition, language: string): Promise<string> => reverseGeocode(point, 'bd09ll', language);
