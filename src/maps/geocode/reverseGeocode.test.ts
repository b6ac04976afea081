/*
 * Runs reverseGeocode against a scripted search under fake timers, so retries and the 20 s timeout
 * pass without real waiting. Each test queues answers with scripted, starts a call, and moves the
 * clock until the promise settles. The options handed to the search are recorded, which lets tests
 * count searches and check the coordinates and language sent. The installed search is module
 * state, so it is removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wgs84ToBd09 } from '../geo/coordinates.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import {
  installGeocodeSdk,
  reverseGeocode,
  type ReverseGeoCodeHandler,
  type ReverseGeoCodeOption,
  type ReverseGeoCodeResult,
  type SearchErrorCode,
} from './reverseGeocode.ts';

type Answer = [ReverseGeoCodeResult | null, SearchErrorCode];

/** A scripted SDK: one handler app-wide; each started search takes the next answer (none: silence). */
function scripted(answers: Answer[], delayMs = 0) {
  const options: ReverseGeoCodeOption[] = [];
  let handler: ReverseGeoCodeHandler = () => {};
  installGeocodeSdk({
    newReverseGeoCodeSearch: () => ({
      onGetReverseGeoCodeResult: (h) => {
        handler = h;
      },
      reverseGeoCode: (option) => {
        options.push(option);
        const answer = answers.shift();
        // The answer comes from a timer, after reverseGeoCode has returned, and the handler is
        // looked up when that timer fires.
        if (answer) setTimeout(() => handler(...answer), delayMs);
        return true;
      },
    }),
  });
  return options;
}

const P = new GpsPosition({ latitude: 22.54, longitude: 113.93 });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  installGeocodeSdk(null);
});

/** Lets the scripted answers (and the retries they start) arrive, in time order. */
async function run(call: Promise<string>, ms = 1): Promise<string> {
  // A retry queues its answer only once the previous one has been handled, so time moves in ten
  // small steps; the longest script here needs four answers in turn.
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(ms);
  return call;
}

describe('reverseGeocode', () => {
  it.each<[string, Answer[], string]>([
    ['address and points of interest', [[{ address: 'X', poiList: [{ name: 'A' }, { name: 'B' }] }, 'NO_ERROR']], 'XA'],
    ['address alone', [[{ address: 'X', poiList: [] }, 'NO_ERROR']], 'X'],
    ['an SDK error', [[null, 'NETWORK_ERROR']], '地址解析失败 errorCode：SearchResultErrorCode.NETWORK_ERROR'],
    ['an empty address without error', [[{ address: '' }, 'NO_ERROR']], '地址解析失败 errorCode：SearchResultErrorCode.NO_ERROR'],
    ['a permission report, then an address', [[null, 'PERMISSION_UNFINISHED'], [{ address: 'Y' }, 'NO_ERROR']], 'Y'],
    ['four permission reports', Array.from({ length: 5 }, (): Answer => [null, 'PERMISSION_UNFINISHED']), ''],
  ])('%s', async (_name, answers, text) => {
    const options = scripted(answers);
    expect(await run(reverseGeocode(P))).toBe(text);
    // One first search plus three retries (the counter goes 0, 1, 2, 3) makes four; the fourth
    // report ends the call with "", and the fifth scripted answer stays unused.
    if (text === '') expect(options).toHaveLength(4);
  });

  it('times out after 20 s and ignores the late answer', async () => {
    scripted([[{ address: 'late' }, 'NO_ERROR']], 25_000);
    const call = reverseGeocode(P);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await call).toBe('地址解析超时，请稍后再试');
    // The clock now stands at 30 s, past the answer due at 25 s, which must not change the settled
    // text.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await call).toBe('地址解析超时，请稍后再试');
  });

  // "zh" and a missing language both send no language field; a coordinate type other than bd09ll
  // is converted to BD-09 first.
  it.each<[string, string | undefined, ReverseGeoCodeOption]>([
    ['bd09ll', 'zh', { location: { latitude: 22.54, longitude: 113.93 } }],
    ['bd09ll', undefined, { location: { latitude: 22.54, longitude: 113.93 } }],
    ['bd09ll', 'en', { location: { latitude: 22.54, longitude: 113.93 }, language: 'en' }],
    ['wgs84', undefined, { location: wgs84ToBd09(22.54, 113.93) }],
  ])('coordinate type %s, language %s', async (coordType, language, option) => {
    const options = scripted([[{ address: 'X' }, 'NO_ERROR']]);
    await run(reverseGeocode(P, coordType, language));
    expect(options).toEqual([option]);
  });
});
