// A development page outside the app's routes: the device map on the browser's map view, fed
// with generated positions, beside a plain MapLibre map doing the same work. The map benchmark
// drives it through `window.mapDev`, the map port's browser test through `exercise`.
import { Map as MapLibreMap, Marker, type GeoJSONSource } from 'maplibre-gl';
import { NetworkOpMode } from '../../base/enums.ts';
import { assetUrl } from '../../core/ui/assets.ts';
import type { MapController, MapView } from '../../platform/map/index.ts';
import type { LngLatPair } from '../../platform/map/mapEdge.ts';
import { loadOutlines, offlineStyle } from '../../platform/map/offlineStyle.ts';
import { mapLibreZoom } from '../../platform/map/zoom.ts';
import { devMapPort } from './devMapPort.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { CAR_ONLINE, DEVICE_MAP_OPTIONS, DeviceMapState } from '../deviceMap/deviceMapState.ts';
import type { LabelAnswer, LabelRequest } from '../deviceMap/labelCard.ts';
import type { MarkerLabel } from '../deviceMap/markerLabel.ts';
import { paintLabelOnPage, renderViewToPng, startLabelWorker } from '../deviceMap/renderLabel.ts';

const DEVICE = 'VX4GBENCH0001';

type Counts = { markers: number; layers: number; sources: number };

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

let device: { state: DeviceMapState; view: MapView; before: Counts; next: number } | null = null;

/** Positions drawn before a run is measured: the car, its label, the trail and the outlines exist. */
const WARM_UP = 60;

const viewCounts = (view: MapView): Counts => [...port.views].find((v) => v === view)!.counts();

/** One position through the device map, until the label is painted and the frame drawn. */
async function deviceUpdate(state: DeviceMapState, i: number): Promise<void> {
  await state.updateCarPosition(position(i));
  await state.lastLabelUpdate;
  await frame();
}

/** Makes the device map and draws its first positions (the car, its label and the trail exist). */
async function openDeviceMap(): Promise<Counts> {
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
  await loadOutlines();
  for (let i = 0; i < WARM_UP; i++) await deviceUpdate(state, i);
  device = { state, view: view!, before: viewCounts(view!), next: WARM_UP };
  return device.before;
}

/** `n` further live positions through the open device map, one a frame. */
async function deviceMapUpdates(n: number): Promise<void> {
  const d = device!;
  for (const end = d.next + n; d.next < end; d.next++) await deviceUpdate(d.state, d.next);
}

/** Closes the device map; its objects before the updates, after them and after closing. */
async function closeDeviceMap(): Promise<{ before: Counts; after: Counts; closed: Counts }> {
  const d = device!;
  device = null;
  const after = viewCounts(d.view);
  d.state.dispose();
  await frame();
  const closed = viewCounts(d.view);
  d.view.destroy();
  return { before: d.before, after, closed };
}

let plain: { map: MapLibreMap; marker: Marker; trail: LngLatPair[]; next: number } | null = null;

/**
 * The reference: a plain MapLibre map on the same outline style doing the device map's work
 * per position with no layer of ours in between: a car picture moved and turned, the camera
 * glided to it, a trail line grown by the point.
 */
async function openPlainMap(): Promise<void> {
  const box = document.getElementById('bare')!;
  const d = devicePixelRatio || 1;
  const style = offlineStyle('standard');
  style.sources.trail = { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: [] } }, maxzoom: 14, tolerance: 0.5 };
  style.layers.push({ id: 'trail', type: 'line', source: 'trail', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': '#4caf50', 'line-width': 8 / d } });
  const first = position(0);
  const map = new MapLibreMap({ container: box, style, center: [first.longitude, first.latitude], zoom: mapLibreZoom(DEVICE_MAP_OPTIONS.zoomLevel!), attributionControl: false, fadeDuration: 0 });
  await new Promise<void>((resolve) => map.once('load', () => resolve()));
  const { land, borders } = await loadOutlines();
  map.getSource<GeoJSONSource>('land')!.setData(land);
  map.getSource<GeoJSONSource>('borders')!.setData(borders);
  const img = document.createElement('img');
  img.src = assetUrl(CAR_ONLINE);
  img.style.width = '42px';
  const marker = new Marker({ element: img, rotationAlignment: 'viewport' }).setLngLat([first.longitude, first.latitude]).addTo(map);
  plain = { map, marker, trail: [], next: 0 };
  await plainMapUpdates(WARM_UP);
}

async function plainMapUpdates(n: number): Promise<void> {
  const p = plain!;
  for (const end = p.next + n; p.next < end; p.next++) {
    const at = position(p.next);
    const lngLat: LngLatPair = [at.longitude, at.latitude];
    p.marker.setLngLat(lngLat);
    p.marker.setRotation(at.angle);
    p.map.easeTo({ center: lngLat, duration: 300 });
    p.trail.push(lngLat);
    p.map.getSource<GeoJSONSource>('trail')!.setData({ type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: p.trail } });
    await frame();
  }
}

function closePlainMap(): void {
  plain?.map.remove();
  plain = null;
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

const counts = (): Counts => port.views.values().next().value!.counts();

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

/**
 * A one-second trace due north over `metres` at level 17: its frames (progress callbacks), how many
 * of them changed the line's gradient, whether its line was loaded at the first and whether the
 * last drew the whole line.
 */
async function traceDraws(metres: number): Promise<{ frames: number; changes: number; loadedFirst: boolean; whole: boolean }> {
  const box = document.getElementById('map')!;
  const from = { latitude: 22.545, longitude: 114.06 };
  let map: MapLibreMap | null = null;
  let id = '';
  let last = '';
  let frames = 0;
  let changes = 0;
  let loadedFirst = false;
  let ended: (whole: boolean) => void = () => {};
  const whole = new Promise<boolean>((resolve) => (ended = resolve));
  const gradient = () => JSON.stringify(map!.getPaintProperty(id, 'line-gradient'));
  const view = await new Promise<MapView>((resolve) => {
    const v: MapView = port.createView(box, { center: from, zoomLevel: 17 }, {
      onLoaded: () => resolve(v),
      onTraceProgress: () => {
        if (frames++ === 0) loadedFirst = map!.isSourceLoaded(id);
        const now = gradient();
        if (now !== last) changes++;
        last = now;
      },
      // The whole line: the colour of the last point up to the end.
      onTraceEnd: () => ended(/"rgba\(0, 0, 255, 1\)"\]$/.test(gradient())),
    });
  });
  map = (box as HTMLElement & { maplibreMap: MapLibreMap }).maplibreMap;
  id = await view.controller.addTraceOverlay({
    coordinates: [from, { latitude: from.latitude + metres / 111_000, longitude: from.longitude }],
    colors: [0xffff0000, 0xff0000ff],
    width: 15,
    gradient: true,
    animation: { durationMs: 1000, icon: 'assets/images/icon_trackplay.png' },
  });
  last = gradient();
  const out = { whole: await whole, frames, changes, loadedFirst };
  view.destroy();
  return out;
}

/**
 * A line replaced by another as the trail is at each position (removed, then the next added at
 * once), then removed for good: whether the map ever drew no line in between, what the replaced
 * line holds and shows once the map is idle, and what the removed one holds a task later.
 */
async function lineReplaced(): Promise<{ drawnEmpty: boolean; replaced: { points: number; opacity: unknown; dataChanges: number }; removed: { points: number; opacity: unknown } }> {
  const box = document.getElementById('map')!;
  const centre = { latitude: 22.545, longitude: 114.06 };
  const view = await new Promise<MapView>((resolve) => {
    const v: MapView = port.createView(box, { center: centre, zoomLevel: 16 }, { onLoaded: () => resolve(v) });
  });
  const map = (box as HTMLElement & { maplibreMap: MapLibreMap }).maplibreMap;
  const c = view.controller;
  const idle = () => new Promise<void>((resolve) => map.once('idle', () => resolve()));
  const across = [
    { latitude: centre.latitude, longitude: centre.longitude - 0.002 },
    { latitude: centre.latitude, longitude: centre.longitude + 0.002 },
  ];
  const first = await c.addPolyline({ coordinates: across, colors: [0xff4caf50], width: 8 });
  await idle();
  const layer = first;
  let dataChanges = 0;
  const changed = (e: { sourceId?: string; sourceDataType?: string }) => {
    if (e.sourceId === layer && e.sourceDataType === 'content') dataChanges++;
  };
  map.on('sourcedata', changed);
  await c.removeOverlay(first);
  const second = await c.addPolyline({ coordinates: [...across, { latitude: centre.latitude + 0.002, longitude: centre.longitude + 0.002 }], colors: [0xff4caf50], width: 8 });
  let drawnEmpty = false;
  const watch = () => {
    if (map.queryRenderedFeatures({ layers: [layer] }).length === 0) drawnEmpty = true;
  };
  map.on('render', watch);
  await idle();
  map.off('render', watch);
  map.off('sourcedata', changed);
  const points = async () => {
    const data = (await map.getSource<GeoJSONSource>(layer)!.getData()) as GeoJSON.Feature<GeoJSON.LineString>;
    return data.geometry.coordinates.length;
  };
  const replaced = { points: await points(), opacity: map.getPaintProperty(layer, 'line-opacity'), dataChanges };
  await c.removeOverlay(second);
  await new Promise((resolve) => setTimeout(resolve, 0));
  await idle();
  const removed = { points: await points(), opacity: map.getPaintProperty(layer, 'line-opacity') };
  view.destroy();
  return { drawnEmpty, replaced, removed };
}

/** The pixels of a PNG. */
async function pixels(png: Uint8Array): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return { width: bitmap.width, height: bitmap.height, data: ctx.getImageData(0, 0, bitmap.width, bitmap.height).data };
}

/**
 * The same labels painted on the label worker and on the page, at pixel ratios 1 and 3: whether
 * each answer is a PNG, its size, and how many pixels differ between the two.
 */
async function labelPaints(): Promise<{ pixelRatio: number; png: boolean; width: number; height: number; differing: number }[]> {
  const worker = startLabelWorker()!;
  const answers = new Map<number, (a: LabelAnswer) => void>();
  const started = new Promise<void>((resolve) => answers.set(0, () => resolve()));
  worker.addEventListener('message', (e) => answers.get(e.data.id)?.(e.data));
  await started;
  const onWorker = (request: LabelRequest) =>
    new Promise<Uint8Array>((resolve, reject) => {
      answers.set(request.id, (a) => (a.png ? resolve(new Uint8Array(a.png)) : reject(new Error(a.error))));
      worker.postMessage(request);
    });
  const label: MarkerLabel = {
    timeText: '2026-12-27 10:00:00',
    speedText: '36.0',
    speedUnit: 'km/h',
    addressKey: 'address',
    addressRow: { text: '广东省深圳市福田区福华三路与金田路交叉口东北约120米深圳会展中心', icon: true },
    widthFactor: 0.85,
    screenWidth: 414,
    screenHeight: 896,
  };
  const out = [];
  for (const pixelRatio of [1, 3]) {
    const fromWorker = await onWorker({ id: pixelRatio, label, pixelRatio });
    const [a, b] = [await pixels(fromWorker), await pixels(await paintLabelOnPage(label, pixelRatio))];
    let differing = a.width === b.width && a.height === b.height ? 0 : Infinity;
    for (let i = 0; i < a.data.length && differing !== Infinity; i += 4) if (a.data.subarray(i, i + 4).some((v, k) => v !== b.data[i + k])) differing++;
    const png = [0x89, 0x50, 0x4e, 0x47].every((v, i) => fromWorker[i] === v);
    out.push({ pixelRatio, png, width: a.width, height: a.height, differing });
  }
  worker.terminate();
  return out;
}

(window as unknown as { mapDev: unknown }).mapDev = { openDeviceMap, deviceMapUpdates, closeDeviceMap, openPlainMap, plainMapUpdates, closePlainMap, exercise, clearExercise, traceDraws, labelPaints, lineReplaced };
document.body.dataset.ready = '1';
