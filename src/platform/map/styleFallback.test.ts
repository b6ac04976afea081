/*
 * Drives `watchStreetStyle` through a hand-operated map and Vitest's fake clock, so no network,
 * real map or waiting is involved. Each test starts a watch, then fires `error` or `load`, sets
 * the two loading flags or advances time, and compares the collected reasons. Because every
 * `onFail` call appends to that list, comparing the whole array checks the wording and also that a
 * failure is reported no more than once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STREET_STYLE_TIMEOUT_MS, watchStreetStyle, type StyleEvents } from './styleFallback.ts';

const STYLE = 'https://tiles.example.com/styles/streets.json';

/** MapLibre's side as the watch sees it: events fired on cue and the two loading questions. */
class FakeStyleMap implements StyleEvents {
  /**
   * Both flags start false, so a watch left alone until its timeout blames the style; the tiles
   * are asked about only once the style is loaded.
   */
  styleLoaded = false;
  tilesLoaded = false;
  private readonly listeners = new Map<string, Set<(e: unknown) => void>>();
  on(type: string, fn: (e: unknown) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  off(type: string, fn: (e: unknown) => void) {
    this.listeners.get(type)?.delete(fn);
  }
  fire(type: string, event: unknown = {}) {
    // Loops over a copy because a failing watch calls `off` from inside its own listener, changing
    // the set during the loop.
    for (const fn of [...(this.listeners.get(type) ?? [])]) fn(event);
  }
  isStyleLoaded() {
    return this.styleLoaded;
  }
  areTilesLoaded() {
    return this.tilesLoaded;
  }
}

function watch() {
  const map = new FakeStyleMap();
  const reasons: string[] = [];
  const watching = watchStreetStyle(map, STYLE, (r) => reasons.push(r));
  return { map, reasons, stop: watching.stop, setPaused: watching.setPaused };
}

// The clock must be faked before `watch()` runs, since `watchStreetStyle` starts its timer
// immediately.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the street style watch', () => {
  // The reason joins message, status, address and source, leaving out what is absent. In the first
  // case the message already contains the address, so it is not added again.
  it.each([
    ['a style that is no JSON', { error: { message: `Unexpected token < in JSON (${STYLE})`, url: STYLE } }, `Unexpected token < in JSON (${STYLE})`],
    ['a style answered 500', { error: { message: 'Internal Server Error', status: 500, url: STYLE } }, `Internal Server Error, status 500, ${STYLE}`],
    ['a tile answered 404', { error: { message: 'Not Found', status: 404, url: 'https://tiles.example.com/t/14/1/2.pbf' }, sourceId: 'streets' }, 'Not Found, status 404, https://tiles.example.com/t/14/1/2.pbf, source streets'],
    ['a missing glyph range', { error: { message: 'Not Found', status: 404, url: 'https://tiles.example.com/fonts/Noto/0-255.pbf' } }, 'Not Found, status 404, https://tiles.example.com/fonts/Noto/0-255.pbf'],
  ])('falls back at once on %s, naming what failed', (_name, event, reason) => {
    const w = watch();
    w.map.fire('error', event);
    expect(w.reasons).toEqual([reason]);
  });

  it('falls back when the style has not loaded after 5 s', () => {
    const w = watch();
    // Stops at 4999 ms to show nothing is reported early; the next millisecond reaches the 5000 ms
    // limit.
    vi.advanceTimersByTime(STREET_STYLE_TIMEOUT_MS - 1);
    expect(w.reasons).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.reasons).toEqual([`the style did not load within 5 s: ${STYLE}`]);
  });

  it('falls back when the style loaded but its tiles hang', () => {
    const w = watch();
    w.map.styleLoaded = true;
    vi.advanceTimersByTime(STREET_STYLE_TIMEOUT_MS);
    expect(w.reasons).toEqual([`the tiles did not load within 5 s: ${STYLE}`]);
  });

  it('keeps a street map that loaded, or that has all it needs and is only slow to draw', () => {
    const loaded = watch();
    loaded.map.fire('load');
    vi.advanceTimersByTime(STREET_STYLE_TIMEOUT_MS * 2);
    expect(loaded.reasons).toEqual([]);
    const slow = watch();
    slow.map.styleLoaded = true;
    slow.map.tilesLoaded = true;
    // No `load` fires here: the timer runs out at 5000 ms, finds both flags true and is not
    // started again.
    vi.advanceTimersByTime(STREET_STYLE_TIMEOUT_MS * 2);
    expect(slow.reasons).toEqual([]);
  });

  it('falls back on a tile that fails after the first frame, once', () => {
    const w = watch();
    w.map.fire('load');
    // `load` ends only the timer, so errors still count; the first one removes the listeners and
    // the second goes unheard.
    w.map.fire('error', { error: { message: 'Failed to fetch' }, sourceId: 'streets' });
    w.map.fire('error', { error: { message: 'Failed to fetch' }, sourceId: 'streets' });
    vi.advanceTimersByTime(STREET_STYLE_TIMEOUT_MS);
    expect(w.reasons).toEqual(['Failed to fetch, source streets']);
  });

  it('waits only while the map draws: hidden before its first frame, it has its 5 s once shown again', () => {
    const w = watch();
    vi.advanceTimersByTime(1000);
    w.setPaused(true);
    vi.advanceTimersByTime(STREET_STYLE_TIMEOUT_MS * 3);
    expect(w.reasons).toEqual([]);
    // The 1000 ms spent before the pause are dropped, so the full 5000 ms run again from here.
    w.setPaused(false);
    vi.advanceTimersByTime(STREET_STYLE_TIMEOUT_MS - 1);
    expect(w.reasons).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(w.reasons).toEqual([`the style did not load within 5 s: ${STYLE}`]);
    // An error is a failure also while hidden.
    const hidden = watch();
    // Pausing clears the timer but leaves the error listener registered.
    hidden.setPaused(true);
    hidden.map.fire('error', { error: { message: 'Not Found', status: 404, url: STYLE } });
    expect(hidden.reasons).toEqual([`Not Found, status 404, ${STYLE}`]);
  });

  it('hears nothing once stopped (the view went)', () => {
    const w = watch();
    w.stop();
    w.map.fire('error', { error: { message: 'Not Found' } });
    vi.advanceTimersByTime(STREET_STYLE_TIMEOUT_MS);
    expect(w.reasons).toEqual([]);
  });
});
