import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GEOCODE_TIMEOUT_TEXT, GpsPosition, jsonLabelPainter, readJsonLabel, wgs84ToBd09 } from '../maps/index.ts';
import { FakeLocationService, FakeMapView } from '../platform/map/index.ts';
import { alertMapOptions, AlertMapState, DEVICE_MARKER, hasFix } from './alertMap.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const alert = (latitude: number, longitude: number) =>
  new GpsPosition({ time: 1766300000, latitude, longitude, altitude: 0, angle: 0, speed: 0 });

function opened(position: GpsPosition, address: () => Promise<string> = () => Promise.resolve('深圳市福田区益田路8309号莲花山公园')) {
  const location = new FakeLocationService();
  const geocoded: GpsPosition[] = [];
  const state = new AlertMapState(position, {
    location,
    painter: jsonLabelPainter,
    screen: () => ({ width: 414, height: 896, pixelRatio: 2 }),
    geocode: (p) => {
      geocoded.push(p);
      return address();
    },
  });
  const view = new FakeMapView(alertMapOptions(position), {});
  state.open();
  state.onMapCreated(view.controller);
  return { state, view, location, geocoded };
}

describe('the alert location map', () => {
  it.each([
    [22.54, 114.05, true],
    [0, 114.05, false],
    [22.54, 0, false],
  ])('a position at %f, %f has a fix: %s', (lat, lng, fix) => {
    expect(hasFix(alert(lat, lng))).toBe(fix);
    expect(alertMapOptions(alert(lat, lng)).center).toEqual(fix ? wgs84ToBd09(lat, lng) : { latitude: 0, longitude: 0 });
  });

  it('puts the device marker and its label with time and address at the alert, then lifts the loading layer', async () => {
    const { state, view, geocoded } = opened(alert(22.54, 114.05));
    const p = wgs84ToBd09(22.54, 114.05);
    const shown = state.onMapLoaded();
    await vi.advanceTimersByTimeAsync(0);
    expect(geocoded[0]).toMatchObject({ latitude: p.latitude, longitude: p.longitude });
    expect(state.isMapLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    await shown;
    expect(state.isMapLoading.value).toBe(false);
    const [device, label] = [...view.markers.values()];
    expect(device).toMatchObject({ position: p, icon: { asset: DEVICE_MARKER }, scaleX: 0.7, scaleY: 0.7, zIndex: 999 });
    expect(label!.position).toEqual(p);
    expect(label!.centerOffset).toEqual({ x: 0, y: -100 });
    const painted = readJsonLabel((label!.icon as { png: Uint8Array }).png);
    expect(painted).toMatchObject({ timeText: '2025-12-21 06:53:20', speedText: '', addressKey: '深圳市福田区益田路8309号莲花山公园', widthFactor: 0.85, pixelRatio: 2 });
    expect(view.callsOf('setMapStatus').at(-1)).toEqual([{ target: p }, 300]);
    expect(view.refreshes + view.callsOf('refresh').length).toBeGreaterThan(0);
  });

  it('shows no address after a geocoding time-out', async () => {
    const { state, view } = opened(alert(22.54, 114.05), () => Promise.resolve(GEOCODE_TIMEOUT_TEXT));
    const shown = state.onMapLoaded();
    await vi.advanceTimersByTimeAsync(400);
    await shown;
    const label = [...view.markers.values()][1]!;
    expect(readJsonLabel((label.icon as { png: Uint8Array }).png).addressKey).toBe('');
  });

  it('without a fix shows the phone: no device marker, the map moves to the first fix and location stops', async () => {
    const { state, view, location } = opened(alert(0, 114.05));
    await state.onMapLoaded();
    expect(location.locating).toBe(true);
    expect(view.callsOf('setMapStatus')[0]).toEqual([{ target: { latitude: 0, longitude: 0 }, zoom: 19, rotation: 0 }, 300]);
    expect(view.markers.size).toBe(0);
    location.emitLocation({ latitude: 22.55, longitude: 114.06 });
    expect(view.callsOf('setMapStatus').at(-1)).toEqual([{ target: { latitude: 22.55, longitude: 114.06 }, zoom: 19, rotation: 0 }, 300]);
    expect(location.locating).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(state.isMapLoading.value).toBe(false);
    const moves = view.callsOf('setMapStatus').length;
    await state.locateDevice();
    expect(view.callsOf('setMapStatus')).toHaveLength(moves);
  });

  it('lifts the loading layer 5 s after opening when the map never loads', async () => {
    const { state } = opened(alert(22.54, 114.05));
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.isMapLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(state.isMapLoading.value).toBe(false);
  });

  it('the locate button goes back to the device marker', async () => {
    const { state, view } = opened(alert(22.54, 114.05));
    const shown = state.onMapLoaded();
    await vi.advanceTimersByTimeAsync(400);
    await shown;
    view.moveTo({ target: { latitude: 30, longitude: 120 }, zoom: 12 });
    await state.locateDevice();
    expect(view.callsOf('setMapStatus').at(-1)).toEqual([{ target: wgs84ToBd09(22.54, 114.05), zoom: 19, rotation: 0 }, 300]);
  });

  it('closed before the layer goes: nothing is thrown and no fix reaches the map', async () => {
    const { state, view, location } = opened(alert(0, 114.05));
    await state.onMapLoaded();
    state.dispose();
    await vi.advanceTimersByTimeAsync(6000);
    const moves = view.callsOf('setMapStatus').length;
    location.emitLocation({ latitude: 22.55, longitude: 114.06 });
    expect(view.callsOf('setMapStatus')).toHaveLength(moves);
  });
});
