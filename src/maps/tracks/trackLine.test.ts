/*
 * Runs the track drawing against a fake map view whose polylines, markers and recorded calls stand
 * for what a user would see. A draw is awaited first and the view read afterwards. The fit into
 * view hangs on a timer, so fake timers go in before each test and the clock is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapView } from '../../platform/map/index.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { END_MARKER, START_MARKER, TRACK_MAP_OPTIONS, TrackLine } from './trackLine.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Latitude and longitude both rise with the index, so the first point is the southwest corner of
 * the bounds and the last the northeast.
 */
const track = (n: number, lat = 22.5) => Array.from({ length: n }, (_, i) => new GpsPosition({ time: i, latitude: lat + i * 0.01, longitude: 113.9 + i * 0.02 }));

function setUp() {
  const view = new FakeMapView(TRACK_MAP_OPTIONS, {});
  return { view, line: new TrackLine(view.controller, () => 200) };
}

const icons = (view: FakeMapView) => [...view.markers.values()].map((m) => ('asset' in m.icon ? m.icon.asset : ''));

describe('TrackLine', () => {
  it('draws the green line with start and end markers and fits it 200 ms later', async () => {
    const { view, line } = setUp();
    await line.drawTrack(track(3));
    expect([...view.polylines.values()].map((p) => [p.colors, p.coordinates.length])).toEqual([[[0xff4caf50], 3]]);
    expect(icons(view)).toEqual([START_MARKER, END_MARKER]);
    expect(view.callsOf('setVisibleBounds')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    const [bounds, padding, animated] = view.callsOf('setVisibleBounds')[0];
    const pts = track(3);
    expect(bounds).toEqual({ southwest: { latitude: pts[0].latitude, longitude: pts[0].longitude }, northeast: { latitude: pts[2].latitude, longitude: pts[2].longitude } });
    expect(padding).toEqual({ top: 200, right: 200, bottom: 200, left: 200 });
    expect(animated).toBe(true);
  });

  it('a single point gets both markers on it and no line', async () => {
    const { view, line } = setUp();
    await line.drawTrack(track(1));
    expect(view.polylines.size).toBe(0);
    expect([...view.markers.values()].map((m) => m.position)).toEqual([
      { latitude: 22.5, longitude: 113.9 },
      { latitude: 22.5, longitude: 113.9 },
    ]);
  });

  it('two tracks one after the other, even drawn at once, leave one line and two markers; an empty list clears', async () => {
    const { view, line } = setUp();
    // Not awaited: both draws join the same queue, so the second starts by removing what the first
    // added, and awaiting the second covers both.
    void line.drawTrack(track(4));
    await line.drawTrack(track(5, 22.6));
    expect(view.polylines.size).toBe(1);
    expect([...view.polylines.values()][0].coordinates).toHaveLength(5);
    expect(view.markers.size).toBe(2);
    // Counts lines drawn, not lines shown: removing a line does not lower it.
    expect(line.lineCount).toBe(2);
    await line.drawTrack([]);
    expect(view.polylines.size).toBe(0);
    expect(view.markers.size).toBe(0);
  });
});
