/*
 * Runs FenceMapDriver against a fake map view and checks the overlays and the calls it leaves
 * there. The helper `drawn` joins a real GeofenceEditState, the view and the driver, then waits
 * for the first drawing, so each driver test starts with a circle, two markers and one zoom call
 * in place. Fake timers hold the glide still until a test advances the clock. The last suite needs
 * no driver: it works out from the zoom functions how much of the map's width each radius step
 * covers.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import type { Geofence } from '../../link/records/index.ts';
import { FakeMapView } from '../../platform/map/index.ts';
import { mapLibreZoom, metresPerUnit } from '../../platform/map/zoom.ts';
import { fenceRadiusMetres, RADIUS_STEPS, zoomForRadiusMetres } from './geofences.ts';
import { wgs84ToBd09 } from '../geo/coordinates.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { GeofenceEditState } from './geofenceEdit.ts';
import { CENTRE_MARKER, FENCE_FILL, FENCE_MAP_OPTIONS, FenceMapDriver, VEHICLE_MARKER } from './fenceMapDriver.ts';

/**
 * Coordinates are WGS-84 degrees times 1e6, so 22543096 is 22.543096. `radius` is an index into
 * the radius steps, not metres: 3 is 600 m.
 */
const fence = (radius: number): Geofence => ({ name: 'Home', radius, latitude: 22543096, longitude: 114057865, alarmType: 2, status: 1, index: 1 });

beforeAll(() => AppStrings.load('en'));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With `edit` false no index is passed, so the state starts a new fence and the listed one, with
 * its `radius`, goes unused. `circle` is a function so that each assertion reads the circle as it
 * stands then.
 */
async function drawn(radius = 3, edit = true) {
  const index = edit ? 0 : undefined;
  const state = new GeofenceEditState(
    { fences: [fence(radius)], deviceId: 'VX100', vehiclePosition: new GpsPosition({ latitude: 22.5, longitude: 114.0 }), index, send: () => Promise.resolve(0) },
    { toast: () => {}, geocode: () => Promise.resolve(''), close: () => {} },
  );
  const view = new FakeMapView(FENCE_MAP_OPTIONS, {});
  const driver = new FenceMapDriver(state);
  await driver.drawFenceOverlays(view.controller);
  return { state, view, driver, circle: () => [...view.circles.values()][0]! };
}

/**
 * Pairs of zoom and animation time in milliseconds, one for each setMapStatus call in order.
 */
const zooms = (view: FakeMapView) => view.callsOf('setMapStatus').map(([s, ms]) => [(s as { zoom: number }).zoom, ms]);

describe('the fence map', () => {
  it('draws an edited fence: centred, its circle, the centre marker then the vehicle, zoom fitted', async () => {
    const { view, circle, state } = await drawn(3);
    const centre = wgs84ToBd09(22.543096, 114.057865);
    expect(view.callsOf('setCenterCoordinate')[0]![0]).toEqual(centre);
    expect(circle()).toMatchObject({ center: centre, radius: 600, options: { fillColor: FENCE_FILL, strokeColor: 0, strokeWidth: 5, clickable: true } });
    expect([...view.markers.values()].map((m) => [m.icon, m.scaleX, m.position])).toEqual([
      [{ asset: CENTRE_MARKER }, 0.5, centre],
      [{ asset: VEHICLE_MARKER }, 0.8, state.vehiclePoint],
    ]);
    expect(zooms(view)).toEqual([[16.45, 50]]);
  });

  // Drawing starts at index 3 with zoom 16.45, so a last zoom of 17.45 or 15.45 can only come from
  // setRadiusIndex.
  it.each([
    [0, 17.45, 300],
    [7, 15.45, 1000],
  ])('radius index %i zooms to %f and sizes the circle %i m', async (index, zoom, metres) => {
    const { view, driver, circle, state } = await drawn(3);
    await driver.setRadiusIndex(index);
    expect(state.radiusIndex).toBe(index);
    expect(zooms(view).at(-1)).toEqual([zoom, 50]);
    expect(circle().radius).toBe(metres);
  });

  it('a pan glides the circle and its marker to the new centre in five steps; a pinch leaves them', async () => {
    const { view, driver, circle, state } = await drawn(0);
    const start = circle().center;
    // Records the current zoom, so the next report at the same zoom counts as a pan.
    driver.onFenceMapRegionChanged({ ...view.status });
    const target = { latitude: start.latitude + 0.005, longitude: start.longitude + 0.01 };
    driver.onFenceMapRegionChanged({ ...view.status, target });
    expect(state.centre).toEqual(target);
    // One 5 ms tick covers a fifth of the way: 0.005 × 1/5 is 0.001 degrees of latitude.
    await vi.advanceTimersByTimeAsync(5);
    expect(circle().center.latitude).toBeCloseTo(start.latitude + 0.001, 9);
    await vi.advanceTimersByTimeAsync(20);
    expect(circle().center).toEqual(target);
    const moves = view.callsOf('updateCircleCenter').length;
    // After the fifth step the timer still runs once more: the sixth tick sets the exact target
    // and cancels the interval. That gives one more move in these 50 ms, not ten.
    await vi.advanceTimersByTimeAsync(50);
    expect(view.callsOf('updateCircleCenter')).toHaveLength(moves + 1);
    expect([...view.markers.values()][0]!.position).toEqual(target);

    // A changed zoom makes this a pinch, so the driver returns before it reads the target, far off
    // as it is.
    driver.onFenceMapRegionChanged({ zoom: (view.status.zoom ?? 17) + 1, target: { latitude: 1, longitude: 1 } });
    await vi.advanceTimersByTimeAsync(50);
    expect(state.centre).toEqual(target);
    expect(circle().center).toEqual(target);
  });

  it('ignores a status at zoom 20', async () => {
    const { view, driver, state } = await drawn(0);
    const before = state.centre;
    driver.onFenceMapRegionChanged({ ...view.status, zoom: 20, target: { latitude: 1, longitude: 1 } });
    expect(state.centre).toEqual(before);
  });

  it('a chosen place moves the fence and the map there without a zoom', async () => {
    const { view, driver, circle, state } = await drawn(3);
    const place = { latitude: 22.5583, longitude: 114.0631 };
    // Drawing has already zoomed once, so the count is compared rather than expected to be zero.
    const zoomCalls = zooms(view).length;
    await driver.moveCentreTo(place);
    expect(state.centre).toEqual(place);
    expect(circle().center).toEqual(place);
    expect(view.callsOf('setCenterCoordinate').at(-1)![0]).toEqual(place);
    expect(zooms(view)).toHaveLength(zoomCalls);
  });

  it('a new fence starts at the vehicle', async () => {
    const { circle, state } = await drawn(0, false);
    expect(circle().center).toEqual(state.vehiclePoint);
    expect(circle().radius).toBe(300);
  });
});

describe('the fence circle on the browser map', () => {
  // The editor's map spans the app's width; the circle's width should leave the edge in sight.
  const MAP_WIDTH = 414;
  it.each(RADIUS_STEPS.map((metres, index) => ({ metres, index })))('a $metres m fence fills half to nine tenths of the map at its level', ({ index }) => {
    const metres = fenceRadiusMetres(index);
    const zoom = mapLibreZoom(zoomForRadiusMetres(metres));
    // The circle's diameter in map units over the map's width: on 414 units, the bounds allow 207
    // to 372.6.
    const share = (2 * metres) / metresPerUnit(zoom, 22.54) / MAP_WIDTH;
    expect(share).toBeGreaterThanOrEqual(0.5);
    expect(share).toBeLessThanOrEqual(0.9);
  });
});
