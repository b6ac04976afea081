import { describe, expect, it } from 'vitest';
import type { SearchErrorCode } from '../geocode/reverseGeocode.ts';
import { SearchLocationPageState, type PlaceSuggestion, type SearchLocationServices, type SuggestionOption } from './searchLocation.ts';

type Answer = (list: PlaceSuggestion[] | undefined, error: SearchErrorCode) => void;

function services(started = true) {
  const searches: { option: SuggestionOption; answer: Answer }[] = [];
  let locate: (city: string | undefined) => void = () => {};
  const calls: string[] = [];
  const s: SearchLocationServices = {
    startLocating(onResult) {
      calls.push('start');
      locate = onResult;
    },
    stopLocating: () => void calls.push('stop'),
    searchSuggestions(option, onResult) {
      searches.push({ option, answer: onResult });
      return started;
    },
  };
  // Wrapped in a function so that it reads `locate` at call time; returning the variable itself
  // would hand out the empty default, as `startLocating` has not run yet.
  return { s, searches, calls, locate: (city: string | undefined) => locate(city) };
}

/** A page over `sv`, started. */
function opened(sv = services()) {
  const page = new SearchLocationPageState(sv.s);
  page.start();
  return { sv, page };
}

const PARK: PlaceSuggestion = { key: 'Lianhuashan Park', location: { latitude: 22.5583, longitude: 114.0631 }, address: 'Futian, Shenzhen' };

describe('the location search', () => {
  it('locates once: the first result names the city and locating stops', () => {
    const { sv, page } = opened();
    sv.locate('Shenzhen');
    // Dropped by the page's `located` flag, which is also why `stop` is recorded once only.
    sv.locate('Guangzhou');
    expect(page.city).toBe('Shenzhen');
    expect(sv.calls).toEqual(['start', 'stop']);
  });

  it('searches the trimmed keyword in the city, without a city limit, and shows the suggestions', () => {
    const { sv, page } = opened();
    sv.locate('Shenzhen');
    page.startSuggestionSearch('  park ');
    expect(sv.searches.map((x) => x.option)).toEqual([{ keyword: 'park', city: 'Shenzhen', cityLimit: false }]);
    sv.searches[0]!.answer([PARK, {}], 'NO_ERROR');
    expect(page.results).toEqual([PARK, {}]);
    expect(page.errorCode).toBeUndefined();
  });

  // Blank text returns before anything changes. The other two rows get as far as clearing the
  // results, then stop because `city` is undefined: an empty city name is never stored, and
  // without a camera lookup the page gives up.
  it.each([
    ['only spaces', '   ', 'Shenzhen'],
    ['no city yet', 'park', undefined],
    ['a first result without a city', 'park', ''],
  ])('starts no search with %s', (_label, keyword, city) => {
    const { sv, page } = opened();
    if (city !== undefined) sv.locate(city);
    page.startSuggestionSearch(keyword);
    expect(sv.searches).toEqual([]);
    expect(page.results).toEqual([]);
    expect(page.errorCode).toBeUndefined();
  });

  it('a failed search keeps its error code and clears the last results; an answer without a list changes nothing', () => {
    const { sv, page } = opened();
    sv.locate('Shenzhen');
    page.startSuggestionSearch('park');
    sv.searches[0]!.answer([PARK], 'NO_ERROR');
    // Answers the same search a second time: `NO_ERROR` without a list returns early, so the
    // suggestions stay.
    sv.searches[0]!.answer(undefined, 'NO_ERROR');
    expect(page.results).toEqual([PARK]);
    page.startSuggestionSearch('lake');
    sv.searches[1]!.answer(undefined, 'NETWORK_TIME_OUT');
    // The list was already emptied when the search for "lake" began; the failing answer itself
    // only sets the error code.
    expect(page.results).toEqual([]);
    expect(page.errorCode).toBe('NETWORK_TIME_OUT');
    page.startSuggestionSearch('lake');
    expect(page.errorCode).toBeUndefined();
  });

  it('ignores answers after it closed and stops locating', () => {
    const { sv, page } = opened();
    page.close();
    // Arrives after `close()`, so it sets no city and adds no second `stop`.
    sv.locate('Shenzhen');
    expect(page.city).toBeUndefined();
    expect(sv.calls).toEqual(['start', 'stop']);
  });
});

describe("the location search without the phone's city", () => {
  function withCamera(cameraCity: string | undefined) {
    const sv = services();
    const asked: string[] = [];
    let answer: (city: string | undefined) => void = () => {};
    // Must be in place before a location result arrives, since the page looks for `cameraCity` at
    // that moment. The callback is held back until the test calls `answer()`.
    sv.s.cameraCity = (onResult) => {
      asked.push('camera');
      answer = onResult;
    };
    return { ...opened(sv), asked, answer: () => answer(cameraCity) };
  }

  it("takes the city of the camera's last position and searches in it", () => {
    const t = withCamera('深圳市');
    t.sv.locate(undefined);
    expect(t.asked).toEqual(['camera']);
    t.answer();
    t.page.startSuggestionSearch('公园');
    expect(t.sv.searches.map((x) => x.option.city)).toEqual(['深圳市']);
    expect(t.page.noCity).toBe(false);
  });

  it.each([
    ['the camera has no position', undefined],
    ["the camera's position names no city", ''],
  ])('says why a search finds nothing when %s', (_name, city) => {
    const t = withCamera(city);
    t.sv.locate(undefined);
    t.answer();
    t.page.startSuggestionSearch('公园');
    expect(t.sv.searches).toEqual([]);
    expect(t.page.noCity).toBe(true);
  });

  it("keeps the phone's city when it has one", () => {
    const t = withCamera('广州市');
    t.sv.locate('深圳市');
    // The camera is asked only when the phone's result has no city, so its different city never
    // comes into play.
    expect(t.asked).toEqual([]);
    expect(t.page.city).toBe('深圳市');
  });
});
