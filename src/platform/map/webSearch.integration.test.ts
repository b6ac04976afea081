/*
 * Runs the web map search against a local simulator, over the real fetch HTTP port, and checks
 * both reverse geocoding and place suggestions. The two helpers turn the handler style of the
 * searches into promises, so a test can await a result and its code as a pair. Each test starts
 * from a reset simulator and a freshly built search, so queued failures and recorded requests do
 * not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { GAZETTEER, geocodingOf } from '../../../sim/geocoding.ts';
import type { Sim } from '../../../sim/server.ts';
import { createFetchHttp } from '../http.ts';
import type { MapSearchService, ReverseGeoCodeResult, SearchErrorCode, SuggestionResult } from './types.ts';
import { createWebMapSearch } from './webSearch.ts';
import { startFileSim } from '../testing/fileSim.ts';

let search: MapSearchService;
/**
 * The settings callback below reads this variable when a search starts, so a test can change the
 * key after the search service is built.
 */
let ak = 'sim-demo-key';

const sim = startFileSim();
beforeEach(() => {
  sim().reset();
  ak = 'sim-demo-key';
  search = createWebMapSearch(createFetchHttp({ loopbackOrigin: sim().url }), () => ({ host: 'api.map.baidu.com', ak }));
});

/**
 * Registers the handler before starting, then resolves with whatever it receives. A refused start
 * would never call the handler, so the `expect` inside the executor rejects the promise at once
 * instead of letting the test hang until its time limit.
 */
function reverse(latitude: number, longitude: number, language?: string): Promise<[ReverseGeoCodeResult | null, SearchErrorCode]> {
  return new Promise((resolve) => {
    const s = search.newReverseGeoCodeSearch();
    s.onGetReverseGeoCodeResult((r, e) => resolve([r, e]));
    expect(s.reverseGeoCode({ location: { latitude, longitude }, ...(language ? { language } : {}) })).toBe(true);
  });
}

function suggest(keyword: string, city: string, cityLimit = false): Promise<[SuggestionResult | null, SearchErrorCode]> {
  return new Promise((resolve) => {
    const s = search.newSuggestionSearch();
    s.onGetSuggestionResult((r, e) => resolve([r, e]));
    expect(s.suggestionSearch({ keyword, city, cityLimit })).toBe(true);
  });
}

describe('reverse geocoding against the gazetteer', () => {
  it('answers the nearest place with its points of interest, in Chinese or in the language asked', async () => {
    const place = GAZETTEER.find((p) => p.city === '深圳市')!;
    // An offset of 0.0003 degrees of latitude is about 33 metres, so this asks for the nearest
    // place and not an exact match.
    const [zh, code] = await reverse(place.latitude + 0.0003, place.longitude);
    expect(code).toBe('NO_ERROR');
    expect(zh?.address).toBe(place.address);
    expect(zh?.poiList?.[0]?.name).toBe(place.name);
    expect(zh?.city).toBe('深圳市');
    const [en] = await reverse(place.latitude, place.longitude, 'en');
    expect(en?.address).toBe(place.addressEn);
    // The first request must carry no language parameter at all, which is why the helper leaves
    // the key out instead of passing an empty one.
    expect(geocodingOf(sim()).requests.map((r) => r.query.language)).toEqual([undefined, 'en']);
  });

  it('answers an empty address far from every city, and places south and west of zero like any other', async () => {
    const [far] = await reverse(0.5, -30);
    // Finding nothing is still a result object, not null.
    expect(far).toEqual({ address: '', poiList: [], city: '' });
    const sydney = GAZETTEER.find((p) => p.cityEn === 'Sydney')!;
    const [south] = await reverse(sydney.latitude, sydney.longitude);
    expect(south?.address).toBe(sydney.address);
  });

  it.each([
    ['a server error', (s: Sim): void => void geocodingOf(s).statusQueue.push(1), 'SEARCH_SERVER_INTERNAL_ERROR'],
    ['the unfinished permission check', (s: Sim): void => void geocodingOf(s).statusQueue.push(3), 'PERMISSION_UNFINISHED'],
    ['a body that is not JSON', (s: Sim): void => void (geocodingOf(s).malformedNext = 1), 'SEARCH_SERVER_INTERNAL_ERROR'],
  ] as const)('reports %s as an error code, not an exception', async (_name, cue, code) => {
    // The cue must come before the request, because it sets up how the simulator answers the next
    // one.
    cue(sim());
    const [result, error] = await reverse(22.54, 114.05);
    expect([result, error]).toEqual([null, code]);
  });

  it('starts no search without a key', () => {
    ak = '';
    expect(search.newReverseGeoCodeSearch().reverseGeoCode({ location: { latitude: 22.5, longitude: 114 } })).toBe(false);
  });
});

describe('place suggestions', () => {
  it('finds places by name inside the city when limited, with their BD-09 location and address', async () => {
    const [r, code] = await suggest('科技园', '深圳市', true);
    expect(code).toBe('NO_ERROR');
    // Without this check an empty list would pass, as the loop below would have nothing to test.
    expect(r?.suggestionList?.length).toBeGreaterThan(0);
    for (const s of r!.suggestionList!) {
      expect(s.key).toContain('科技园');
      expect(s.address).toContain('深圳市');
      // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so latitudes between about
      // 22.05 and 23.05 pass.
      expect(s.location?.latitude).toBeCloseTo(22.55, 0);
    }
    const [other] = await suggest('科技园', '北京市', true);
    expect(other?.suggestionList).toEqual([]);
  });
});
