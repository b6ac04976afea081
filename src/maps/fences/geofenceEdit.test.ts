/*
 * Checks the fence editor's state without a page or a map, and the helpers that turn a radius
 * index, a random number or a map point into stored values. The helper `editor` records everything
 * the state hands out (sent lists, toasts, looked-up points, closes) and leaves each send
 * unanswered until the test answers it. The save tests use this to stop a save at either of its
 * two waits, the address lookup and the cloud's answer, and look at what holds there. Fake timers
 * drive the debounce and the answer timeout.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { sharedDebouncer } from '../../core/ui/debouncer.ts';
import type { Geofence } from '../../link/records/index.ts';
import { bd09ToWgs84, wgs84ToBd09 } from '../geo/coordinates.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { GeofenceEditState, SAVE_ANSWER_TIMEOUT_MS } from './geofenceEdit.ts';
import { fenceCentreMicro, fenceRadiusMetres, newFenceIndex, zoomForRadiusMetres } from './geofences.ts';

/**
 * Built anew on each call, because a successful save of an edited fence writes into the list's own
 * record and would otherwise leak into other tests. Home is on and Office is off.
 */
const home = (): Geofence => ({ name: 'Home', radius: 3, latitude: 22543096, longitude: 114057865, alarmType: 2, status: 1, index: 348211, address: 'Futian' });
const office = (): Geofence => ({ name: 'Office', radius: 0, latitude: 22533013, longitude: 113930476, alarmType: 0, status: 0, index: 602917 });

beforeAll(() => AppStrings.load('en'));
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The debouncer is shared and outlives a test, so a tap still waiting must not fire in the next
  // one.
  sharedDebouncer().cancel();
  vi.useRealTimers();
});

function editor(fences: Geofence[], index?: number, geocode: (p: GpsPosition) => Promise<string> = () => Promise.resolve('Shennan Road')) {
  const sends: { list: Geofence[]; answer: (ret: number | undefined) => void }[] = [];
  const toasts: string[] = [];
  const geocoded: GpsPosition[] = [];
  let closed = 0;
  const state = new GeofenceEditState(
    {
      fences,
      deviceId: 'VX100',
      vehiclePosition: new GpsPosition({ latitude: 22.5, longitude: 114.0 }),
      index,
      // Each fence is copied when it is sent, so later writes to the records cannot change what
      // was captured. `answer` is the promise's own resolve and plays the cloud's reply.
      send: (list) => new Promise((answer) => void sends.push({ list: list.map((f) => ({ ...f })), answer })),
    },
    {
      toast: (t) => void toasts.push(t),
      geocode: (p) => {
        geocoded.push(p);
        return geocode(p);
      },
      close: () => void closed++,
      // Fixes the new fence index at 550000, the middle of the range.
      random: () => 0.5,
    },
  );
  return { state, sends, toasts, geocoded, closed: () => closed };
}

describe('the fence editor', () => {
  it('opens an edited fence with its name, radius, type and its centre in BD-09', () => {
    const { state } = editor([office(), home()], 1);
    expect(state.editing).toBe(true);
    expect([state.name, state.radiusIndex, state.alarmType]).toEqual(['Home', 3, 2]);
    expect(state.centre).toEqual(wgs84ToBd09(22.543096, 114.057865));
    expect(fenceRadiusMetres(state.radiusIndex)).toBe(600);
  });

  it('starts a new fence off, at the vehicle', () => {
    const { state } = editor([office()]);
    expect(state.editing).toBe(false);
    // Name, radius and the rest stay in the state's own fields until a save fills them into a
    // copy.
    expect(state.fence).toEqual({ status: 0 });
    expect(state.centre).toEqual(wgs84ToBd09(22.5, 114.0));
  });

  // The rows sit on both sides of a zoom change: 600 m still uses 16.45, 700 m already 15.45.
  it.each([
    [0, 300, 17.45],
    [2, 500, 16.45],
    [3, 600, 16.45],
    [4, 700, 15.45],
    [7, 1000, 15.45],
  ])('radius index %i is %i m and zoom %f', (index, metres, zoom) => {
    expect(fenceRadiusMetres(index)).toBe(metres);
    expect(zoomForRadiusMetres(metres)).toBe(zoom);
  });

  it('draws fence indexes from 100000 to 999999', () => {
    expect([0, 0.5, 0.9999999999].map((r) => newFenceIndex(() => r))).toEqual([100000, 550000, 999999]);
  });

  it('truncates the WGS-84 centre times 1e6 instead of rounding it', () => {
    // This point's WGS-84 latitude is 32.000043, and 32.000043 × 1e6 is 32000042.999999996.
    const centre = { latitude: 32.0043149, longitude: 114.3515341 };
    expect(bd09ToWgs84(centre.latitude, centre.longitude)).toEqual([32.000043, 114.339485]);
    // The product falls just short of 32000043, so truncating gives 32000042 where rounding would
    // give 32000043.
    expect(fenceCentreMicro(centre)).toEqual({ latitude: 32000042, longitude: 114339485 });
  });

  describe('save', () => {
    // 51 is one past the limit. Both checks come before the saving flag is set, so a refused name
    // starts no lookup.
    it.each([
      ['', 'Enter geofence name'],
      ['x'.repeat(51), 'Length cannot exceed 50 characters'],
    ])('refuses the name %j with a toast and sends nothing', async (name, toast) => {
      const e = editor([]);
      e.state.setName(name);
      await e.state.save();
      expect(e.toasts).toEqual([toast]);
      expect(e.geocoded).toEqual([]);
      expect(e.sends).toEqual([]);
    });

    it('puts a new fence first, off, with its address and truncated centre, and closes on the answer', async () => {
      const e = editor([office()]);
      // A single space is accepted: the name is not trimmed, and only the empty string counts as
      // missing.
      e.state.setName(' ');
      e.state.setRadiusIndex(7);
      e.state.setAlarmType(1);
      // Assigned directly, as the map driver does after a pan.
      e.state.centre = { latitude: 22.548, longitude: 114.064 };
      const saving = e.state.save();
      await vi.waitFor(() => expect(e.sends).toHaveLength(1));
      // The lookup gets the BD-09 point as it is, while the list below carries the same point
      // converted to WGS-84.
      expect(e.geocoded[0]).toMatchObject({ latitude: 22.548, longitude: 114.064 });
      const [lat, lng] = bd09ToWgs84(22.548, 114.064);
      expect(e.sends[0]!.list).toEqual([
        { status: 0, name: ' ', radius: 7, index: 550000, alarmType: 1, address: 'Shennan Road', latitude: Math.trunc(lat * 1e6), longitude: Math.trunc(lng * 1e6) },
        office(),
      ]);
      expect(e.closed()).toBe(0);
      e.sends[0]!.answer(0);
      await saving;
      expect(e.closed()).toBe(1);
    });

    it('keeps an edited fence in its place and its status, with a new index', async () => {
      const fences = [office(), home()];
      const e = editor(fences, 1);
      e.state.setName('Home 2');
      const saving = e.state.save();
      await vi.waitFor(() => expect(e.sends).toHaveLength(1));
      const sent = e.sends[0]!.list;
      expect(sent.map((f) => f.name)).toEqual(['Office', 'Home 2']);
      // The index changes from 348211 to 550000 although the fence is an old one; its status of 1
      // comes through the copy.
      expect(sent[1]).toMatchObject({ status: 1, radius: 3, alarmType: 2, index: 550000 });
      e.sends[0]!.answer(0);
      await saving;
      // The caller's own record is updated, but not before the answer 0.
      expect(fences[1]!.name).toBe('Home 2');
    });

    it('stores whatever text the address lookup gives, a failure text too', async () => {
      const e = editor([], undefined, () => Promise.resolve('地址解析超时，请稍后再试'));
      e.state.setName('Park');
      void e.state.save();
      await vi.waitFor(() => expect(e.sends).toHaveLength(1));
      expect(e.sends[0]!.list[0]!.address).toBe('地址解析超时，请稍后再试');
    });

    it('sends once for taps in a row and for a second save while one runs', async () => {
      let answerGeocode: (text: string) => void = () => {};
      const e = editor([], undefined, () => new Promise((r) => (answerGeocode = r)));
      e.state.setName('Park');
      e.state.requestSave();
      // The second tap, at 300 ms, restarts the 500 ms wait, so the save is due at 800 ms. After
      // 499 ms more the clock stands at 799 and nothing has run.
      vi.advanceTimersByTime(300);
      e.state.requestSave();
      vi.advanceTimersByTime(499);
      expect(e.geocoded).toHaveLength(0);
      vi.advanceTimersByTime(1);
      expect(e.geocoded).toHaveLength(1);
      expect(e.state.saving).toBe(true);
      // This tap's wait runs out while the lookup is still open, so its save finds `saving` set
      // and returns. The direct call after it ends the same way.
      e.state.requestSave();
      vi.advanceTimersByTime(500);
      await e.state.save();
      answerGeocode('Somewhere');
      await vi.waitFor(() => expect(e.sends).toHaveLength(1));
      expect(e.geocoded).toHaveLength(1);
    });

    // 0 is the one answer that counts as success, so a missing ret is handled like a refusal.
    it.each([
      ['refused', 1],
      ['answered without ret', undefined],
    ])('stays open when the cloud %s, with a message, and can save again', async (_label, ret) => {
      const fences = [office()];
      const e = editor(fences);
      e.state.setName('Park');
      const saving = e.state.save();
      await vi.waitFor(() => expect(e.sends).toHaveLength(1));
      e.sends[0]!.answer(ret);
      await saving;
      expect(e.closed()).toBe(0);
      expect(e.toasts).toEqual(['Setting failed']);
      expect(e.state.saving).toBe(false);
      // The save worked on a copy and a new list, so a failure leaves the caller's list as it was.
      expect(fences).toEqual([office()]);
      void e.state.save();
      await vi.waitFor(() => expect(e.sends).toHaveLength(2));
      // Park appears once, not twice, because the second list is built from the untouched one.
      expect(e.sends[1]!.list.map((f) => f.name)).toEqual(['Park', 'Office']);
    });

    it('gives up waiting for an answer that never comes', async () => {
      const e = editor([]);
      e.state.setName('Park');
      const saving = e.state.save();
      await vi.waitFor(() => expect(e.sends).toHaveLength(1));
      // The send promise is still open here; the timer settles the wait in its place.
      vi.advanceTimersByTime(SAVE_ANSWER_TIMEOUT_MS);
      await saving;
      expect(e.toasts).toEqual(['Setting failed']);
      expect(e.state.saving).toBe(false);
    });

    it('sends nothing when the page closed while the address was looked up', async () => {
      let answerGeocode: (text: string) => void = () => {};
      const e = editor([], undefined, () => new Promise((r) => (answerGeocode = r)));
      e.state.setName('Park');
      const saving = e.state.save();
      // The save checks for a closed page after the lookup, so it stops before it builds a list or
      // starts the answer timer.
      e.state.close();
      answerGeocode('Somewhere');
      await saving;
      expect(e.sends).toEqual([]);
    });
  });
});
