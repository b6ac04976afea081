import { clock } from '../../core/clock.ts';
import { AppLogger } from '../../core/logger.ts';
import { buildSettings } from '../../core/settings.ts';
import { platform } from '../../platform/index.ts';
import { wgs84ToBd09, type MapCoordinate } from '../geo/coordinates.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';

const log = new AppLogger('GpsUtils');

export const GEOCODE_TIMEOUT_MS = 20_000;
export const GEOCODE_TIMEOUT_TEXT = '地址解析超时，请稍后再试';
export const GEOCODE_FAILURE_PREFIX = '地址解析失败 errorCode：';
const PERMISSION_RETRIES = 2;

/** The map SDK's search error codes (the names its answers carry). */
export type SearchErrorCode =
  | 'NO_ERROR'
  | 'RESULT_NOT_FOUND'
  | 'NETWORK_ERROR'
  | 'NETWORK_TIME_OUT'
  | 'KEY_ERROR'
  | 'PERMISSION_UNFINISHED'
  | 'SEARCH_SERVER_INTERNAL_ERROR';

/** The error code as the SDK names it: its type name, a point and the code's name. */
export function searchErrorText(code: SearchErrorCode): string {
  return `SearchResultErrorCode.${code}`;
}

/** One reverse-geocoding search's option: the BD-09 location and, when given, the language. */
export interface ReverseGeoCodeOption {
  location: MapCoordinate;
  language?: string;
}

export interface ReverseGeoCodeResult {
  address?: string;
  poiList?: { name: string }[];
}

export type ReverseGeoCodeHandler = (result: ReverseGeoCodeResult | null, error: SearchErrorCode) => void;

/** A reverse-geocoding search object of the map SDK. */
export interface ReverseGeoCodeSearch {
  /** Sets the answer handler (the SDK keeps one for all searches of the app). */
  onGetReverseGeoCodeResult(handler: ReverseGeoCodeHandler): void;
  /** Starts a search; says whether it started. */
  reverseGeoCode(option: ReverseGeoCodeOption): boolean;
}

export interface GeocodeSdk {
  newReverseGeoCodeSearch(): ReverseGeoCodeSearch;
}

/** The reverse-geocoding host of the map vendor's web API: `VITE_X_MAP_GEOCODE_HOST`, else the web API host. */
export function geocodeSettings(): { host: string; ak: string } {
  const extra = buildSettings().extra;
  return { host: extra.MAP_GEOCODE_HOST || extra.MAP_WEB_API_HOST || 'api.map.baidu.com', ak: extra.MAP_AK ?? '' };
}

const STATUS_CODES: Record<number, SearchErrorCode> = { 1: 'SEARCH_SERVER_INTERNAL_ERROR', 2: 'RESULT_NOT_FOUND', 200: 'KEY_ERROR', 240: 'KEY_ERROR' };

/**
 * The stand-in of the SDK's search over the vendor's reverse-geocoding web API. Answers come
 * asynchronously through the handler, as the SDK delivers them.
 */
export function webGeocodeSdk(settings: () => { host: string; ak: string } = geocodeSettings): GeocodeSdk {
  let handler: ReverseGeoCodeHandler = () => {};
  const search: ReverseGeoCodeSearch = {
    onGetReverseGeoCodeResult(h) {
      handler = h;
    },
    reverseGeoCode(option) {
      const { host, ak } = settings();
      if (ak === '') return false;
      const q = new URLSearchParams([
        ['ak', ak],
        ['location', `${option.location.latitude},${option.location.longitude}`],
        ['coordtype', 'bd09ll'],
        ['extensions_poi', '1'],
        ['output', 'json'],
      ]);
      if (option.language !== undefined) q.append('language', option.language);
      platform()
        .http.request({ url: `https://${host}/reverse_geocoding/v3/?${q.toString()}`, timeoutMs: GEOCODE_TIMEOUT_MS })
        .then((res) => {
          const body = res.json() as { status?: number; result?: { formatted_address?: string; pois?: { name?: string }[] } } | null;
          const status = typeof body?.status === 'number' ? body.status : 1;
          if (res.status !== 200 || status !== 0) return handler(null, STATUS_CODES[status] ?? 'SEARCH_SERVER_INTERNAL_ERROR');
          const pois = (body?.result?.pois ?? []).filter((p) => typeof p.name === 'string').map((p) => ({ name: p.name as string }));
          handler({ address: body?.result?.formatted_address ?? '', poiList: pois }, 'NO_ERROR');
        })
        .catch(() => handler(null, 'NETWORK_ERROR'));
      return true;
    },
  };
  return { newReverseGeoCodeSearch: () => search };
}

let sdk: GeocodeSdk | null = null;

/** Installs the map SDK's search (tests install a scripted one). */
export function installGeocodeSdk(next: GeocodeSdk | null): void {
  sdk = next;
}

function currentSdk(): GeocodeSdk {
  sdk ??= webGeocodeSdk();
  return sdk;
}

/**
 * The address of a position; never fails. Gives the address (with the first point of interest's
 * name appended), "" after repeated unfinished-permission answers, or a Chinese error text.
 * Callers await one call before the next: the SDK keeps one answer handler.
 */
export function reverseGeocode(position: GpsPosition, coordType = 'bd09ll', language?: string): Promise<string> {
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
      log.info(`逆地理解析超时 ${String(position)}`);
      finish(GEOCODE_TIMEOUT_TEXT);
    });
    const search = currentSdk().newReverseGeoCodeSearch();
    search.onGetReverseGeoCodeResult((result, error) => {
      if (done) return;
      const codeText = searchErrorText(error);
      log.info(`errorCode:${codeText}`);
      const address = result?.address ?? '';
      if (address !== '') {
        finish(address + (result?.poiList?.[0]?.name ?? ''));
        return;
      }
      log.info(`逆地理解析失败 errorCode：${codeText}`);
      if (error === 'PERMISSION_UNFINISHED') {
        log.info(`permission_unfinished research：${codeText}`);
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
