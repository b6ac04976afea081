/*
 * Drives the wake-up scheduler and the double-back gate on fake time, so that intervals of seconds
 * and minutes run at once. The scheduler's dependencies read the variables below at each call,
 * which lets a test change the connection or the mode midway. Commands are collected in `sent`
 * instead of going to a camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryKeyValue } from '../../platform/memoryKeyValue.ts';
import { initPreferences, resetPreferences, setPrefString } from '../../base/preferences.ts';
import { BackPressGate, WakeUpScheduler } from './wakeUp.ts';

let sent: { word: string; payload: Record<string, unknown>; queued: boolean }[];
let connected: boolean;
let opMode: string;
let saved: boolean;

function scheduler() {
  return new WakeUpScheduler({
    client: () => ({
      isClientConnected: connected,
      opMode: opMode as never,
      // `queued` records only that a send option was passed, not what it holds.
      sendCommand: (word: string, payload: unknown, option?: unknown) =>
        void sent.push({ word, payload: payload as Record<string, unknown>, queued: option !== undefined }),
    }),
    devices: () => [{ deviceid: 'VX1', mod: 'M1', imei: '8600' }],
    hasSavedUser: () => saved,
    userId: () => 7,
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  // Reset and filled again from an empty store, so a current device chosen by one test does not
  // leak into the next.
  resetPreferences();
  await initPreferences(createMemoryKeyValue());
  setPrefString('currentDevice', 'VX1');
  sent = [];
  connected = true;
  opMode = 'opMode_Internet';
  saved = true;
});
afterEach(() => vi.useRealTimers());

describe('wake-ups', () => {
  it('wake the current camera at once and every 50 s, through the send queue', () => {
    const s = scheduler();
    s.startWakeUpList();
    // The calls fall at 0, 50 and 100 s, which makes three.
    vi.advanceTimersByTime(100_000);
    expect(sent.map((x) => [x.word, x.payload.deviceid, x.queued])).toEqual([
      ['wakeup', 'VX1', true],
      ['wakeup', 'VX1', true],
      ['wakeup', 'VX1', true],
    ]);
    expect(sent[0].payload).toEqual({ deviceid: 'VX1', seconds: 60, module: 'M1', imei: '8600' });
  });

  it('skip an attempt within 5 whole seconds of the last one', () => {
    const s = scheduler();
    s.wakeUpCurrentDevice();
    // 4999 ms rounds down to 4 whole seconds and is skipped; one more millisecond makes 5 and
    // passes. The skipped attempt must not restart the wait, or the third call would be blocked as
    // well.
    vi.advanceTimersByTime(4999);
    s.wakeUpCurrentDevice();
    vi.advanceTimersByTime(1);
    s.wakeUpCurrentDevice();
    expect(sent).toHaveLength(2);
  });

  it('speak to the camera itself in hotspot mode', () => {
    opMode = 'opMode_Local';
    scheduler().wakeUpCurrentDevice();
    expect(sent[0]).toMatchObject({ word: 'relay', payload: { msg: 'wakeup', peer: 'VX1', uidx: 7 } });
  });

  it('send nothing for a current device that is not bound, yet count the attempt', () => {
    setPrefString('currentDevice', 'OTHER');
    const s = scheduler();
    s.wakeUpCurrentDevice();
    setPrefString('currentDevice', 'VX1');
    // Only 3 s after the attempt for the unbound device, so the bound one is still held back.
    vi.advanceTimersByTime(3000);
    s.wakeUpCurrentDevice();
    expect(sent).toEqual([]);
  });

  it('after a resume without connection wait for it, then wake at once', () => {
    connected = false;
    const s = scheduler();
    s.onLifecycle('resumed');
    // The retries at 2, 4 and 6 s all find no connection; the one at 8 s finds it and starts the
    // list.
    vi.advanceTimersByTime(6000);
    expect(sent).toEqual([]);
    connected = true;
    vi.advanceTimersByTime(2000);
    expect(sent).toHaveLength(1);
    // Shows that the retry timer has ended: the list's own next wake-up is due only 50 s after the
    // first.
    vi.advanceTimersByTime(10_000);
    expect(sent).toHaveLength(1);
  });

  it('going inactive stops the list', () => {
    const s = scheduler();
    s.startWakeUpList();
    s.onLifecycle('inactive');
    // The one command sent is the immediate wake-up at start; four intervals then pass without
    // another.
    vi.advanceTimersByTime(200_000);
    expect([sent.length, s.isRunning]).toEqual([1, false]);
  });
});

describe('double back', () => {
  it.each([
    [1500, [false, true]],
    [1600, [false, false]],
  ])('a second press after %i ms', (gap, expected) => {
    // The limit is inclusive, so 1500 ms still counts as a second press. At 1600 ms the press is
    // taken as a new first one and returns false.
    const g = new BackPressGate();
    const out = [g.isSecondBackPress()];
    vi.advanceTimersByTime(gap);
    out.push(g.isSecondBackPress());
    expect(out).toEqual(expected);
  });
});
