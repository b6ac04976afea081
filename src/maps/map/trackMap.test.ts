/*
 * Drives the track drawer against a fake map view and checks which overlays remain, what they
 * carry and when the camera is fitted. A fresh view and drawer are joined through the view's
 * controller before each test, so overlay counts and recorded calls start from nothing. Fake
 * timers hold back the camera fit, which the drawer schedules after the line is added; awaiting a
 * draw therefore proves the overlays, and advancing time proves the fit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapView } from '../../platform/map/index.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { END_MARKER, START_MARKER, TRACK_LINE_COLOR, TRACK_MAP_OPTIONS, TrackMapDrawer, trackBounds } from './trackMap.ts';

const pt = (latitude: number, longitude: number) => new GpsPosition({ latitude, longitude });
const dayA = [pt(22.54, 113.93), pt(22.55, 113.94), pt(22.53, 113.96)];
const dayB = [pt(31.23, 121.47), pt(31.24, 121.5)];

let view: FakeMapView;
let drawer: TrackMapDrawer;

// Timers are faked before a draw can schedule its fit. The padding callback returns 400 rather
// than the drawer's default of 200, so the expected insets show that the callback was used.
beforeEach(() => {
  vi.useFakeTimers();
  view = new FakeMapView(TRACK_MAP_OPTIONS, {});
  drawer = new TrackMapDrawer(() => 400);
  drawer.controller = view.controller;
});
afterEach(() => vi.useRealTimers());

const icons = () => [...view.markers.values()].map((m) => ('asset' in m.icon ? m.icon.asset : 'png'));

describe('the track map', () => {
  it('draws the line with the start and end markers, then fits the track with the padding', async () => {
    await drawer.drawTrack(dayA);
    const [line] = [...view.polylines.values()];
    expect(line).toMatchObject({ colors: [TRACK_LINE_COLOR], width: 12 });
    expect(line!.coordinates).toEqual(dayA.map((p) => ({ latitude: p.latitude, longitude: p.longitude })));
    expect(icons()).toEqual([START_MARKER, END_MARKER]);
    expect([...view.markers.values()].map((m) => m.position)).toEqual([line!.coordinates[0], line!.coordinates[2]]);
    // Awaiting the draw covers the line and markers but not the camera: the fit is still waiting
    // for its 200 ms timer.
    expect(view.callsOf('setVisibleBounds')).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(view.callsOf('setVisibleBounds')).toEqual([
      [{ southwest: { latitude: 22.53, longitude: 113.93 }, northeast: { latitude: 22.55, longitude: 113.96 } }, { top: 400, right: 400, bottom: 400, left: 400 }, true],
    ]);
  });

  it('puts both markers on a single point and draws no line', async () => {
    // One coordinate is both first and last, so both markers land on it, while a line needs at
    // least two.
    await drawer.drawTrack([pt(22.5, 114)]);
    expect(view.polylines.size).toBe(0);
    expect(icons()).toEqual([START_MARKER, END_MARKER]);
  });

  it('leaves exactly one line and two markers after two tracks, even when they come at once', async () => {
    // The first call is deliberately not awaited. The second queues behind it, removes dayA's line
    // and markers and draws dayB, so two coordinates remain although the line counter reads 2.
    void drawer.drawTrack(dayA);
    await drawer.drawTrack(dayB);
    expect(view.polylines.size).toBe(1);
    expect([...view.polylines.values()][0]!.coordinates).toHaveLength(2);
    expect(view.markers.size).toBe(2);
    expect(drawer.linesDrawn).toBe(2);
  });

  it('removes everything for an empty list, and draws nothing before the map exists', async () => {
    await drawer.drawTrack(dayA);
    await drawer.drawTrack([]);
    expect(view.polylines.size + view.markers.size).toBe(0);
    // This drawer has no controller, so its draw returns before touching the line id.
    const early = new TrackMapDrawer();
    await early.drawTrack(dayA);
    expect(early.lineId).toBe('');
  });

  it('takes south-west and north-east corners over negative coordinates too', () => {
    // With negative values the smaller number still wins: -33.9 is the south edge and -70.9 the
    // west edge.
    expect(trackBounds([{ latitude: -33.9, longitude: -70.1 }, { latitude: -33.1, longitude: -70.9 }])).toEqual({
      southwest: { latitude: -33.9, longitude: -70.9 },
      northeast: { latitude: -33.1, longitude: -70.1 },
    });
  });
});
