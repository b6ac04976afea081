/*
 * Turns search options into GET requests and the JSON answers into typed results for a registered
 * handler. Starting a search returns a boolean at once: false means nothing was sent and no
 * handler will be called, true means the outcome comes later. `answer` reduces each exchange to
 * either an object with status 0 or an error code string, and both searches branch on that.
 * Handlers belong to the service, not to the search object that registered them, and the settings
 * are read afresh for each search.
 */
import type { HttpPort } from '../http.ts';
import type {
  MapCoordinate,
  MapSearchService,
  ReverseGeoCodeHandler,
  SearchErrorCode,
  SuggestionHandler,
  SuggestionInfo,
} from './types.ts';

/** Where the map vendor's web API answers and with which key. */
export interface MapWebSearchSettings {
  host: string;
  /**
   * An empty key stops a search from starting.
   */
  ak: string;
}

/** Web answers' `status` values and the SDK codes they stand for. */
const STATUS_CODES: Record<number, SearchErrorCode> = {
  1: 'SEARCH_SERVER_INTERNAL_ERROR',
  2: 'RESULT_NOT_FOUND',
  3: 'PERMISSION_UNFINISHED',
  5: 'KEY_ERROR',
  101: 'KEY_ERROR',
  102: 'KEY_ERROR',
  200: 'KEY_ERROR',
  240: 'KEY_ERROR',
};

export const SEARCH_TIMEOUT_MS = 20_000;

type Json = Record<string, unknown>;

/**
 * Arrays are excluded because `typeof []` is also 'object'.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Both numbers must be present, so a string such as "22.5" yields undefined, while a coordinate of
 * 0 is kept.
 */
function coordinate(v: unknown): MapCoordinate | undefined {
  if (!isObject(v) || typeof v.lat !== 'number' || typeof v.lng !== 'number') return undefined;
  return { latitude: v.lat, longitude: v.lng };
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** The body as a JSON object with a numeric status, or the SDK code of what went wrong. */
async function answer(http: HttpPort, url: string): Promise<Json | SearchErrorCode> {
  let res;
  try {
    res = await http.request({ url, timeoutMs: SEARCH_TIMEOUT_MS });
  } catch (e) {
    // The port's error is told apart by its `code` alone; anything other than 'timeout' counts as
    // a network error.
    return (e as { code?: string }).code === 'timeout' ? 'NETWORK_TIME_OUT' : 'NETWORK_ERROR';
  }
  if (res.status !== 200) return 'SEARCH_SERVER_INTERNAL_ERROR';
  let body: unknown;
  try {
    body = res.json();
  } catch {
    return 'SEARCH_SERVER_INTERNAL_ERROR';
  }
  if (!isObject(body) || typeof body.status !== 'number') return 'SEARCH_SERVER_INTERNAL_ERROR';
  // A status missing from the table, such as 7, falls back to the internal server error.
  if (body.status !== 0) return STATUS_CODES[body.status] ?? 'SEARCH_SERVER_INTERNAL_ERROR';
  return body;
}

/**
 * The SDK's searches over the vendor's web API (`reverse_geocoding/v3` and `place/v2/suggestion`),
 * answered asynchronously through the app-wide handler of each kind, as the SDK answers. A body
 * that is not JSON, a time-out or a failed request is an error code, never an exception.
 */
export function createWebMapSearch(http: HttpPort, settings: () => MapWebSearchSettings): MapSearchService {
  // The handlers start as no-ops, so an answer that arrives before a registration is dropped
  // quietly.
  let reverseHandler: ReverseGeoCodeHandler = () => {};
  let suggestionHandler: SuggestionHandler = () => {};
  return {
    newReverseGeoCodeSearch: () => ({
      onGetReverseGeoCodeResult(h) {
        // Replaces the handler for every reverse search of this service, including those already
        // under way, because the variable is read when the answer arrives.
        reverseHandler = h;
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
        void answer(http, `https://${host}/reverse_geocoding/v3/?${q.toString()}`).then((body) => {
          // Only the error codes are strings, so this test separates failure from a body with
          // status 0.
          if (typeof body === 'string') return reverseHandler(null, body);
          // Missing or wrongly typed parts become empty ones, so a bare `{status: 0}` gives
          // address '', no places and an undefined city, still with NO_ERROR.
          const result = isObject(body.result) ? body.result : {};
          const pois = Array.isArray(result.pois) ? result.pois : [];
          const component = isObject(result.addressComponent) ? result.addressComponent : {};
          reverseHandler(
            {
              address: text(result.formatted_address) ?? '',
              poiList: pois.filter(isObject).flatMap((p) => (typeof p.name === 'string' ? [{ name: p.name }] : [])),
              city: text(component.city),
            },
            'NO_ERROR',
          );
        });
        return true;
      },
    }),
    newSuggestionSearch: () => ({
      onGetSuggestionResult(h) {
        suggestionHandler = h;
      },
      suggestionSearch(option) {
        const { host, ak } = settings();
        // Trimming serves only this check; the keyword is sent as it was given.
        if (ak === '' || option.keyword.trim() === '') return false;
        const q = new URLSearchParams([
          ['ak', ak],
          ['query', option.keyword],
          ['region', option.city],
          ['city_limit', option.cityLimit ? 'true' : 'false'],
          ['ret_coordtype', 'bd09ll'],
          ['output', 'json'],
        ]);
        if (option.location) q.append('location', `${option.location.latitude},${option.location.longitude}`);
        void answer(http, `https://${host}/place/v2/suggestion?${q.toString()}`).then((body) => {
          if (typeof body === 'string') return suggestionHandler(null, body);
          // Here `result` is itself the list, unlike in reverse geocoding, where it is an object.
          const list = Array.isArray(body.result) ? body.result : [];
          // Entries without a name stay in the list with an undefined `key`, whereas nameless
          // points of interest are dropped above.
          const suggestions: SuggestionInfo[] = list.filter(isObject).map((s) => ({
            key: text(s.name),
            location: coordinate(s.location),
            address: text(s.address),
            city: text(s.city),
            district: text(s.district),
          }));
          suggestionHandler({ suggestionList: suggestions }, 'NO_ERROR');
        });
        return true;
      },
    }),
  };
}
