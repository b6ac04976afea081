import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsPosition } from '../geo/gpsPosition.ts';
import {
  FAST_COLOR,
  MIDDLE_COLOR,
  SLOW_COLOR,
  TrackPlayback,
  counterTicks,
  runLengthMs,
  speedColor,
  trackBounds,
  traceSeconds,
  type PlaybackMap,
  type TraceSpec,
} from './playback.ts';
import { TrackRecord } from './trackRecord.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('speedColor', () => {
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
    expect(speedColor(speed).toString(16)).toBe(color.toString(16));
  });
});

describe('run length', () => {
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

  it('trackBounds spans the smallest and largest latitude and longitude', () => {
    expect(trackBounds([{ latitude: 22.6, longitude: 114.1 }, { latitude: 22.5, longitude: 114.3 }])).toEqual({
      southwest: { latitude: 22.5, longitude: 114.1 },
      northeast: { latitude: 22.6, longitude: 114.3 },
    });
  });
});

/** A map that keeps its overlook and the traces on it. */
class FakeMap implements PlaybackMap {
  tilt: number | null = 0;
  traces = new Map<string, TraceSpec>();
  added: TraceSpec[] = [];
  fitted: number[] = [];
  mapTypes: string[] = [];
  private next = 0;
  overlook() {
    return this.tilt;
  }
  setOverlook(angle: number) {
    if (this.tilt !== null) this.tilt = angle;
  }
  zoomLevel() {
    return 17;
  }
  setZoomLevel() {}
  addTrace(spec: TraceSpec) {
    const id = `t${++this.next}`;
    this.traces.set(id, spec);
    this.added.push(spec);
    return id;
  }
  removeTrace(id: string) {
    this.traces.delete(id);
  }
  followUser() {}
  fitBounds(_b: unknown, padding: number) {
    this.fitted.push(padding);
  }
  setMapType(type: string) {
    this.mapTypes.push(type);
  }
  /** Ends the trace on the map, as the map does when its animation is over. */
  end(playback: TrackPlayback) {
    for (const id of this.traces.keys()) playback.onTraceEnd(id);
  }
}

function record(distance: string, speeds: number[]): TrackRecord {
  return new TrackRecord({
    distance,
    points: speeds.map((speed, i) => new GpsPosition({ time: 1_700_000_000 + i, latitude: 22.5 + i * 0.001, longitude: 113.9, speed })),
  });
}

function started(r: TrackRecord) {
  const map = new FakeMap();
  const playback = new TrackPlayback(r);
  playback.onMapCreated(map);
  vi.advanceTimersByTime(400);
  return { map, playback };
}

describe('TrackPlayback', () => {
  it('a run starts 400 ms after the map, tilted, with one colour per point', () => {
    const map = new FakeMap();
    const playback = new TrackPlayback(record('1.2', [0, 50, 120]));
    playback.onMapCreated(map);
    vi.advanceTimersByTime(399);
    expect(map.added).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(map.added[0].colors).toEqual([SLOW_COLOR, speedColor(50), FAST_COLOR]);
    expect(map.added[0].durationS).toBe(2);
    expect(map.tilt).toBe(-50);
  });

  it('a track of one point: two colours, a one-second trace and a counter that stays at 0.0', () => {
    const { map, playback } = started(record('0.0', [30]));
    expect(map.added[0].colors).toEqual([speedColor(30), speedColor(30)]);
    expect(map.added[0].points).toHaveLength(1);
    expect(map.added[0].durationS).toBe(1);
    vi.advanceTimersByTime(5000);
    expect(playback.counter.value).toBe(0);
  });

  it('a 0.1 km track counts one step and then stops', () => {
    const { playback } = started(record('0.1', [10, 20]));
    vi.advanceTimersByTime(166);
    expect(playback.counter.value.toFixed(1)).toBe('0.1');
    vi.advanceTimersByTime(10_000);
    expect(playback.counter.value.toFixed(1)).toBe('0.1');
  });

  it('runs to its end: the counter reaches the distance, the map flattens, the summary shows and the track fits the view', () => {
    const { map, playback } = started(record('1.2', [20, 40, 60]));
    vi.advanceTimersByTime(runLengthMs(1.2, 1) + 100);
    expect(playback.counter.value.toFixed(1)).toBe('1.2');
    map.end(playback);
    expect(map.tilt).toBe(0);
    expect(playback.playing).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(playback.playing).toBe(false);
    expect(map.fitted).toEqual([100]);
  });

  it('the speed button goes 2x, 3x, 1x from the first speed, whatever the settings page chose, and replays', () => {
    const { map, playback } = started(record('3.0', [20, 40]));
    playback.settings.speed = 3;
    vi.advanceTimersByTime(500);
    playback.nextSpeed();
    expect(playback.settings.speed).toBe(2);
    expect(playback.counter.value).toBe(0);
    expect(map.traces.size).toBe(1);
    expect(playback.runMs).toBe(2500);
    playback.nextSpeed();
    playback.nextSpeed();
    expect(playback.settings.speed).toBe(1);
    expect(map.added).toHaveLength(4);
    expect(map.traces.size).toBe(1);
  });

  it('the end of a trace that a replay removed is ignored', () => {
    const { map, playback } = started(record('1.0', [20, 40]));
    const old = [...map.traces.keys()][0];
    playback.replay();
    playback.onTraceEnd(old);
    vi.advanceTimersByTime(1000);
    expect(playback.playing).toBe(true);
  });

  it('the settings page: the trace goes while it is open; after it the map type applies and a run at its speed starts 400 ms later', () => {
    const { map, playback } = started(record('1.2', [20, 40]));
    playback.pauseForSettings();
    expect(map.traces.size).toBe(0);
    playback.settings.mapType = 'satellite';
    playback.settings.speed = 3;
    playback.resumeAfterSettings();
    expect(map.mapTypes).toEqual(['satellite']);
    vi.advanceTimersByTime(399);
    expect(map.traces.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect(map.traces.size).toBe(1);
    expect(playback.runMs).toBe(runLengthMs(1.2, 3));
  });

  it('a map without a status skips the tilt and runs anyway', () => {
    const map = new FakeMap();
    map.tilt = null;
    const playback = new TrackPlayback(record('1.0', [20, 40]));
    playback.onMapCreated(map);
    vi.advanceTimersByTime(400);
    expect(map.traces.size).toBe(1);
  });

  it('closing the page stops the timers and removes the trace', () => {
    const { map, playback } = started(record('5.0', [20, 40]));
    playback.close();
    vi.advanceTimersByTime(20_000);
    expect(playback.counter.value).toBe(0);
    expect(map.traces.size).toBe(0);
  });
});
