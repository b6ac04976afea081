// A development page outside the app's routes: the device map on the browser's map view, fed
// with generated positions, beside a bare MapLibre marker. The map benchmark drives it through
// `window.mapDev`.
import { Map as MapLibreMap, Marker } from 'maplibre-gl';
import { NetworkOpMode } from '../../base/enums.ts';
import type { MapController, MapView } from '../../platform/map/index.ts';
import { devMapPort } from './devMapPort.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { DEVICE_MAP_OPTIONS, DeviceMapState } from '../deviceMap/deviceMapState.ts';
import { renderViewToPng } from '../deviceMap/renderLabel.ts';

const DEVICE = 'VX4GBENCH0001';

type Counts = { markers: number; layers: number; sources: number };
type Run = { times: number[]; before: Counts; after: Counts; closed: Counts };

const port = devMapPort();

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The i-th generated position: eastward along a gentle curve, one a second, turning heading. */
function position(i: number): GpsPosition {
  return new GpsPosition({
    deviceId: DEVICE,
    time: 1_766_750_400 + i,
    latitude: 22.543096 + Math.sin(i / 200) * 0.002,
    longitude: 114.057865 + i * 0.00002,
    angle: (90 + i) % 360,
    speed: 10 + (i % 20),
  });
}

async function deviceMap(n: number): Promise<Run> {
  const box = document.getElementById('map')!;
  const state = new DeviceMapState({
    map: port,
    client: () => ({ opMode: NetworkOpMode.opMode_Internet, isClientConnected: true }),
    sendSubGps: () => {},
    deviceStatus: () => 1,
    boundDeviceCount: () => 1,
    currentDevice: () => DEVICE,
    toast: () => {},
    painter: renderViewToPng,
    screen: () => ({ width: 414, height: 896, pixelRatio: devicePixelRatio || 1 }),
    texts: () => ({ detailLocation: 'View the detailed location', speedUnit: 'km/h', locationFailed: '定位失败,请稍后重试' }),
  });
  let view: MapView | null = null;
  const loaded = new Promise<void>((resolve) => {
    view = port.createView(box, DEVICE_MAP_OPTIONS, {
      onCreated: (c) => state.onMapCreated(c),
      onLoaded: () => {
        state.onMapLoaded();
        resolve();
      },
    });
  });
  await loaded;
  await state.mapCreated;
  const counted = () => (view as unknown as { counts(): Counts }).counts();
  const update = async (i: number) => {
    await state.updateCarPosition(position(i));
    await state.lastLabelUpdate;
    await frame();
  };
  // Warm-up: the car, its label and the trail exist.
  for (let i = 0; i < 3; i++) await update(i);
  const before = counted();
  const times: number[] = [];
  for (let i = 3; i < n + 3; i++) {
    const t0 = performance.now();
    await update(i);
    times.push(performance.now() - t0);
  }
  const after = counted();
  state.dispose();
  await frame();
  const closed = counted();
  view!.destroy();
  return { times, before, after, closed };
}

async function bareMarker(n: number): Promise<{ times: number[] }> {
  const box = document.getElementById('bare')!;
  const map = new MapLibreMap({ container: box, style: { version: 8, sources: {}, layers: [{ id: 'bg', type: 'background', paint: { 'background-color': '#f5f3ef' } }] }, center: [114.06, 22.55], zoom: 16 });
  await new Promise<void>((resolve) => map.once('load', () => resolve()));
  const el = document.createElement('div');
  el.style.width = '42px';
  el.style.height = '42px';
  el.style.background = '#1e88e5';
  const marker = new Marker({ element: el }).setLngLat([114.06, 22.55]).addTo(map);
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const p = position(i);
    const t0 = performance.now();
    marker.setLngLat([p.longitude, p.latitude]);
    marker.setRotation(p.angle);
    await frame();
    times.push(performance.now() - t0);
  }
  map.remove();
  return { times };
}

/**
 * Every controller call on one map: markers, a gradient line, a circle in metres, a trace run to
 * its end, the user-location layer and the camera. Answers what each call gave and the events.
 */
async function exercise(): Promise<Record<string, unknown>> {
  const box = document.getElementById('map')!;
  const events: string[] = [];
  let traceEnded: () => void = () => {};
  const ended = new Promise<void>((resolve) => (traceEnded = resolve));
  let progress = 0;
  let mapLoaded: () => void = () => {};
  const loaded = new Promise<void>((resolve) => (mapLoaded = resolve));
  const created = new Promise<MapController>((resolve) => {
    port.createView(box, { center: { latitude: 22.545, longitude: 114.06 }, zoomLevel: 16, minZoomLevel: 4, maxZoomLevel: 21 }, {
      onCreated: resolve,
      onLoaded: () => {
        events.push('loaded');
        mapLoaded();
      },
      onRegionChanged: () => events.push('region'),
      onMarkerTapped: (m) => events.push(`tap:${m.subtitle}`),
      onTraceProgress: (_id, p) => (progress = p),
      onTraceEnd: (id, finished) => {
        events.push(`end:${finished}`);
        traceEnded();
        void id;
      },
    });
  });
  const c = await created;
  await loaded;
  const out: Record<string, unknown> = {};
  const start = await c.addMarker({ position: { latitude: 22.54, longitude: 114.05 }, icon: { asset: 'assets/images/starting_point.png' }, zIndex: 999, subtitle: 'start' });
  const end = await c.addMarker({ position: { latitude: 22.55, longitude: 114.07 }, icon: { asset: 'assets/images/end_point.png' }, subtitle: 'end' });
  out.moved = await c.updateMarkerPosition(end.id, { latitude: 22.551, longitude: 114.071 });
  out.turned = await c.updateMarkerRotation(end.id, -45);
  out.unknownMarker = await c.updateMarkerPosition('marker-none', { latitude: 0, longitude: 0 });
  const line = await c.addPolyline({
    coordinates: [
      { latitude: 22.54, longitude: 114.05 },
      { latitude: 22.545, longitude: 114.06 },
      { latitude: 22.55, longitude: 114.07 },
    ],
    colors: [0xff4caf50, 0xffe53935],
    colorIndexes: [0, 1],
    width: 12,
  });
  const circle = await c.addCircle({ center: { latitude: 22.545, longitude: 114.06 }, radius: 300, fillColor: 0x3c2196f3, strokeColor: 0, strokeWidth: 5 });
  out.circleMoved = await c.updateCircleCenter(circle.id, { latitude: 22.546, longitude: 114.061 });
  out.circleGrown = await c.updateCircleRadius(circle.id, 600);
  const trace = await c.addTraceOverlay({
    coordinates: [
      { latitude: 22.541, longitude: 114.05 },
      { latitude: 22.543, longitude: 114.058 },
      { latitude: 22.549, longitude: 114.066 },
    ],
    colors: [0xfff06e0a, 0xffd8a300, 0xff14907d],
    width: 15,
    gradient: true,
    animation: { durationMs: 600, icon: 'assets/images/icon_trackplay.png' },
  });
  await ended;
  out.traceProgress = progress;
  await c.showUserLocation(true);
  await c.setUserTrackingMode('follow');
  await c.updateLocationData({ location: { latitude: 22.544, longitude: 114.058 }, heading: { trueHeading: 30, magneticHeading: 30, accuracy: 5, timestamp: 0 } });
  await c.setMapStatus({ target: { latitude: 22.545, longitude: 114.06 }, zoom: 15, rotation: 0, overlook: 0 }, 0);
  out.status = await c.getMapStatus();
  await c.setVisibleBounds({ southwest: { latitude: 22.54, longitude: 114.05 }, northeast: { latitude: 22.55, longitude: 114.07 } }, { top: 60, right: 60, bottom: 60, left: 60 }, false);
  out.zoomAfterFit = await c.getZoomLevel();
  out.options = await c.updateOptions({ mapType: 'satellite' });
  await c.updateOptions({ mapType: 'standard' });
  (box.querySelector('.map-marker[data-subtitle="start"]') as HTMLElement).click();
  out.ids = { line, circle: circle.id, trace, start: start.id, end: end.id };
  await frame();
  await frame();
  out.events = events;
  out.counts = counts();
  drawn = { c, line, trace, markers: [start.id, end.id] };
  return out;
}

let drawn: { c: MapController; line: string; trace: string; markers: string[] } | null = null;

const counts = (): Counts => (port.views.values().next().value as unknown as { counts(): Counts }).counts();

/** Removes what `exercise` drew; answers what each removal gave and what is left. */
async function clearExercise(): Promise<Record<string, unknown>> {
  const d = drawn!;
  return {
    traceRemoved: await d.c.removeOverlay(d.trace),
    lineRemoved: await d.c.removeOverlay(d.line),
    unknownOverlay: await d.c.removeOverlay('line-none'),
    markersRemoved: await d.c.removeMarkers(d.markers),
    counts: counts(),
  };
}

(window as unknown as { mapDev: unknown }).mapDev = { deviceMap, bareMarker, exercise, clearExercise };
document.body.dataset.ready = '1';
