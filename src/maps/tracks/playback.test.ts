/*
 * Checks the playback's arithmetic by tables, then drives whole runs of TrackPlayback on a fake
 * map under fake time. Two things move separately: advancing the timers moves the distance
 * counter, the delays and the clock behind the tilt, while runTrace moves the trace and sends its
 * progress and end to the playback. A test therefore has to do both to bring a run to its end. The
 * asynchronous timer calls also let the promises of the map calls settle, which is why some tests
 * advance by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapView, type TraceOverlayOptions } from '../../platform/map/index.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import {
  FAST_COLOR,
  MIDDLE_COLOR,
  SLOW_COLOR,
  TrackPlayback,
  counterTicks,
  runLengthMs,
  speedColor,
  traceSeconds,
} from './playback.ts';
import { trackBounds } from '../map/trackMap.ts';
import { TrackRecord } from './trackRecord.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('speedColor', () => {
  // At 4 km/h the blend is halfway, so red goes from 240 toward 216 and gives 228, or e4. At 119
  // the factor is 109/90, about 1.21: red would fall below zero and is held at 0, while blue
  // passes its end value 125 and reaches 151.
  it.each([
    [-3, SLOW_COLOR],
    [0, SLOW_COLOR],
    [4, 0xffe48805],
    [8, MIDDLE_COLOR],
    [9, 0xff76993e],
    [10, MIDDLE_COLOR],
    [55, 0xff76993e],
    [100, FAST_COLOR],
    [119, 0xff008b97],
    [120, FAST_COLOR],
    [200, FAST_COLOR],
  ])('%s km/h', (speed, color) => {
    // Compared as hex text, so a failure shows the colour channels.
    expect(speedColor(speed).toString(16)).toBe(color.toString(16));
  });
});

describe('run length', () => {
  // 10 km at 1x is 10 / 0.6 seconds, cut to 16666 ms; its 100 steps are 166660 microseconds apart,
  // and the trace rounds to 17 s. With no distance there are no steps, the tick stays 0 instead of
  // dividing by zero, and the trace still gets one second.
  it.each([
    ['10 km at 1x', 10, 1, 16_666, 100, 166_660, 17],
    ['10 km at 3x', 10, 3, 5_555, 100, 55_550, 6],
    ['0.1 km at 1x', 0.1, 1, 166, 1, 166_000, 1],
    ['nothing moved', 0, 2, 0, 0, 0, 1],
  ])('%s', (_name, km, speed, ms, steps, tickMicros, seconds) => {
    expect(runLengthMs(km, speed)).toBe(ms);
    expect(counterTicks(km, ms)).toEqual({ steps, tickMicros });
    expect(traceSeconds(ms)).toBe(seconds);
  });
});

/**
 * The distance is given apart from the points: the playback takes the run length and counter from
 * this text, not from the coordinates.
 */
function record(distance: string, speeds: number[]): TrackRecord {
  return new TrackRecord({
    distance,
    points: speeds.map((speed, i) => new GpsPosition({ time: 1_700_000_000 + i, latitude: 22.5 + i * 0.001, longitude: 113.9, speed })),
  });
}

/** A playback on a fake map whose events go to it, as the page wires them. */
function onMap(r: TrackRecord) {
  // Declared ahead of the view because its callbacks read this variable when an event arrives.
  let playback: TrackPlayback | null = null;
  const view = new FakeMapView(
    { zoomLevel: 17 },
    { onTraceEnd: (id, finished) => playback?.onTraceEnd(id, finished), onTraceProgress: (id, p) => playback?.onTraceProgress(id, p) },
  );
  playback = new TrackPlayback(r);
  return { view, playback };
}

async function started(r: TrackRecord) {
  const { view, playback } = onMap(r);
  // Must be awaited: the 400 ms timer is set only after the zoom level has been read.
  await playback.onMapCreated(view.controller);
  await vi.advanceTimersByTimeAsync(400);
  return { view, playback };
}

const added = (view: FakeMapView) => view.callsOf('addTraceOverlay').map((a) => a[0] as TraceOverlayOptions);
const endTrace = (view: FakeMapView) => {
  for (const id of [...view.traces.keys()]) view.runTrace(id, 1);
};

describe('TrackPlayback', () => {
  it('a run starts 400 ms after the map with one colour per point, and the camera follows the icon as it tilts', async () => {
    const { view, playback } = onMap(record('1.2', [0, 50, 120]));
    await playback.onMapCreated(view.controller);
    await vi.advanceTimersByTimeAsync(399);
    expect(added(view)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const trace = added(view)[0];
    expect(trace.colors).toEqual([SLOW_COLOR, speedColor(50), FAST_COLOR]);
    expect(trace.animation.durationMs).toBe(2000);
    expect(trace.animation.icon).toBe('assets/images/icon_trackplay.png');
    const id = [...view.traces.keys()][0];
    // Half of the 2500 ms tilt. The tilt follows the clock and not the trace's progress, so the
    // overlook is about -25 here.
    await vi.advanceTimersByTimeAsync(1250);
    view.runTrace(id, 0.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.status.target?.latitude).toBeCloseTo(22.501, 9);
    expect(view.status.overlook).toBeCloseTo(-25, 0);
    // Now 2550 ms have passed; the tilt's share is capped at 1, so the overlook stops at exactly
    // -50.
    await vi.advanceTimersByTimeAsync(1300);
    view.runTrace(id, 0.9);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.status.overlook).toBe(-50);
  });

  it('a track of one point: two colours, a one-second trace and a counter that stays at 0.0', async () => {
    const { view, playback } = await started(record('0.0', [30]));
    // The single point's colour is pushed once before the loop and once in it, while the
    // coordinate stays single.
    expect(added(view)[0].colors).toEqual([speedColor(30), speedColor(30)]);
    expect(added(view)[0].coordinates).toHaveLength(1);
    expect(added(view)[0].animation.durationMs).toBe(1000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(playback.counter.value).toBe(0);
  });

  it('a 0.1 km track counts one step and then stops', async () => {
    const { playback } = await started(record('0.1', [10, 20]));
    await vi.advanceTimersByTimeAsync(166);
    // Rounded because steps of 0.1 add up inexactly; three of them give 0.30000000000000004.
    expect(playback.counter.value.toFixed(1)).toBe('0.1');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(playback.counter.value.toFixed(1)).toBe('0.1');
  });

  it('runs to its end: the counter reaches the distance, the map flattens, the summary shows and the track fits the view', async () => {
    const { view, playback } = await started(record('1.2', [20, 40, 60]));
    await vi.advanceTimersByTimeAsync(runLengthMs(1.2, 1) + 100);
    expect(playback.counter.value.toFixed(1)).toBe('1.2');
    // The run is 2100 ms old, so the tilt is at 0.84 of its way, or -42. This step is needed: the
    // end flips whatever overlook the map reports, and a map still flat would be tilted instead of
    // flattened.
    view.runTrace([...view.traces.keys()][0], 0.99);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.status.overlook).toBeLessThan(-40);
    endTrace(view);
    await vi.advanceTimersByTimeAsync(0);
    expect(view.status.overlook).toBe(0);
    // The summary waits another 1000 ms after the trace's end.
    expect(playback.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(playback.playing).toBe(false);
    const [bounds, padding, animated] = view.callsOf('setVisibleBounds')[0];
    expect(bounds).toEqual(trackBounds(playback.traceCoordinates));
    expect(padding).toEqual({ top: 100, right: 100, bottom: 100, left: 100 });
    expect(animated).toBe(true);
  });

  it('the speed button goes 2x, 3x, 1x from the first speed, whatever the settings page chose, and replays', async () => {
    const { view, playback } = await started(record('3.0', [20, 40]));
    // Changes the speed but not the button's own index, which still stands at 1x, so the next tap
    // gives 2x.
    playback.settings.speed = 3;
    await vi.advanceTimersByTimeAsync(500);
    await playback.nextSpeed();
    expect(playback.settings.speed).toBe(2);
    expect(playback.counter.value).toBe(0);
    expect(view.traces.size).toBe(1);
    expect(playback.runMs).toBe(2500);
    await playback.nextSpeed();
    await playback.nextSpeed();
    expect(playback.settings.speed).toBe(1);
    // One trace from the first run and one from each of the three replays; each replay removed the
    // one before.
    expect(added(view)).toHaveLength(4);
    expect(view.traces.size).toBe(1);
  });

  it('the end of a trace that a replay removed is ignored', async () => {
    const { view, playback } = await started(record('1.0', [20, 40]));
    const old = [...view.traces.keys()][0];
    await playback.replay();
    // The replay has put another id in place, so this late event does not match and no summary is
    // scheduled.
    playback.onTraceEnd(old, true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(playback.playing).toBe(true);
    expect([...view.traces.keys()]).not.toContain(old);
  });

  it('taps faster than the map answers leave one trace on it', async () => {
    const { view, playback } = await started(record('1.0', [20, 40]));
    // Each tap raises the run number before any of them gets past its first wait. The first two
    // then find a newer run and stop without adding a trace.
    void playback.nextSpeed();
    void playback.nextSpeed();
    await playback.nextSpeed();
    await vi.advanceTimersByTimeAsync(10);
    expect(view.traces.size).toBe(1);
  });

  it('the settings page: the trace goes while it is open; after it the map type applies and a run at its speed starts 400 ms later', async () => {
    const { view, playback } = await started(record('1.2', [20, 40]));
    playback.pauseForSettings();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.traces.size).toBe(0);
    playback.settings.mapType = 'satellite';
    playback.settings.speed = 3;
    playback.resumeAfterSettings();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.options.mapType).toBe('satellite');
    await vi.advanceTimersByTimeAsync(399);
    expect(view.traces.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.traces.size).toBe(1);
    // The replay reads the speed from the settings, so 3x applies although the speed button was
    // not used: 1.2 / 1.8 seconds, cut to 666 ms.
    expect(playback.runMs).toBe(runLengthMs(1.2, 3));
  });

  it('a record without points runs for a second and shows its summary', async () => {
    const { view, playback } = await started(record('0', []));
    expect(view.traces.size).toBe(0);
    // Without a trace no end event can come, so a one-second timer ends the run; the usual pause
    // of another second follows before the summary.
    await vi.advanceTimersByTimeAsync(1000);
    expect(playback.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(playback.playing).toBe(false);
  });

  it('a map without a status skips the tilt and runs anyway', async () => {
    const { view, playback } = onMap(record('1.0', [20, 40]));
    // The tilt gives up when the status cannot be read, but the run goes on to add its trace.
    view.failing.add('getMapStatus');
    await playback.onMapCreated(view.controller);
    await vi.advanceTimersByTimeAsync(400);
    expect(view.traces.size).toBe(1);
    expect(view.status.overlook).toBe(0);
  });

  it('closing the page stops the timers and removes the trace', async () => {
    const { view, playback } = await started(record('5.0', [20, 40]));
    playback.close();
    // Far longer than the run of 8333 ms, so a counter timer left alive would have counted by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(playback.counter.value).toBe(0);
    expect(view.traces.size).toBe(0);
  });
});
