// A development page outside the app's routes: one full-screen playback map. The playback
// benchmark drives it through `window.playbackDev`: a run of the speed-coloured trace, or the same
// trace grown on a plain MapLibre map, with the frame times of each.
import { Map as MapLibreMap, Marker, type GeoJSONSource, type StyleSpecification } from 'maplibre-gl';
import { assetUrl } from '../../core/ui/assets.ts';
import { createBrowserPlatform } from '../../platform/browser.ts';
import { installPlatform } from '../../platform/index.ts';
import { argbToCss, lineFractions, pointAt, traceGradient } from '../../platform/map/geometry.ts';
import type { MapView } from '../../platform/map/index.ts';
import { loadOutlines, offlineStyle } from '../../platform/map/offlineStyle.ts';
import { mapLibreZoom } from '../../platform/map/zoom.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { browserMapConfig, STYLE_DATUMS } from '../map/mapConfig.ts';
import { PLAYBACK_ZOOM, TRACE_ICON, TRACE_WIDTH, TrackPlayback, speedColor, traceSeconds } from '../tracks/playback.ts';
import { TrackRecord } from '../tracks/trackRecord.ts';

/** A drive of `n` points through the street grid: legs east and north, speeds 0 to 110 km/h. */
function drive(n: number): TrackRecord {
  const points: GpsPosition[] = [];
  let lat = 22.54;
  let lng = 113.93;
  for (let i = 0; i < n; i++) {
    if (Math.floor(i / 40) % 2 === 0) lng += 0.0004;
    else lat += 0.0004;
    points.push(new GpsPosition({ time: 1_700_000_000 + i * 3, latitude: lat, longitude: lng, speed: Math.round(55 + 55 * Math.sin(i / 15)) }));
  }
  return new TrackRecord({ dateTime: '2024-05-01', distance: '16.0', points });
}

const config = browserMapConfig();
const platform = createBrowserPlatform({ loopbackOrigin: location.origin, map: config });
installPlatform(platform);

let view: MapView | null = null;
let playback: TrackPlayback | null = null;
let plainMap: MapLibreMap | null = null;
/** Called at the first frame of a run's trace. */
let traceStarted: (() => void) | null = null;

/** Frame-to-frame times (ms) for `ms` milliseconds. */
function frameTimes(ms: number): Promise<number[]> {
  return new Promise((resolve) => {
    const out: number[] = [];
    let last = 0;
    let start = 0;
    const step = (t: number) => {
      if (start === 0) start = t;
      else out.push(t - last);
      last = t;
      if (t - start < ms) requestAnimationFrame(step);
      else resolve(out);
    };
    requestAnimationFrame(step);
  });
}

/** Makes the map; resolves once it has loaded. */
function open(): Promise<void> {
  const record = drive(400);
  return new Promise((resolve) => {
    view?.destroy();
    playback?.close();
    plainMap?.remove();
    plainMap = null;
    const p = new TrackPlayback(record);
    p.settings.speed = 3;
    playback = p;
    view = platform.map.createView(
      document.getElementById('map'),
      { mapType: 'standard', language: 'chinese', center: record.points[0], zoomLevel: PLAYBACK_ZOOM, showZoomControls: true, showScaleBar: true },
      {
        onLoaded: () => resolve(),
        onTraceProgress: (id, progress) => {
          p.onTraceProgress(id, progress);
          traceStarted?.();
          traceStarted = null;
        },
        onTraceEnd: (id, finished) => p.onTraceEnd(id, finished),
      },
    );
  });
}

/**
 * The reference: the same drive on a plain MapLibre map of the same style, grown the way the
 * trace grows (its speed gradient cut at the head each frame), an icon on the head and the camera
 * on it, tilting as a run tilts. Resolves at its first frame; it runs as long as the trace would.
 */
async function plain(): Promise<void> {
  view?.destroy();
  view = null;
  playback?.close();
  playback = null;
  const record = drive(400);
  const timing = new TrackPlayback(record);
  timing.settings.speed = 3;
  const runMs = timing.runMs;
  timing.close();
  const url = config.styleUrl?.();
  const datum = url ? STYLE_DATUMS[config.styleDatum?.() === 'gcj02' ? 'gcj02' : 'wgs84'] : STYLE_DATUMS.wgs84;
  const points = record.points.map((p) => datum.fromBd09(p.latitude, p.longitude));
  const line = points.map((p): [number, number] => [p.longitude, p.latitude]);
  const fractions = lineFractions(points);
  const colors = record.points.map((p) => argbToCss(speedColor(p.speed)));
  const style: string | StyleSpecification = url ? new URL(url, location.href).href : offlineStyle('standard');
  const map = new MapLibreMap({ container: document.getElementById('map')!, style, center: line[0]!, zoom: mapLibreZoom(PLAYBACK_ZOOM), maxPitch: 60, attributionControl: false, fadeDuration: 0 });
  plainMap = map;
  await new Promise<void>((resolve) => map.once('load', () => resolve()));
  if (!url) {
    const { land, borders } = await loadOutlines();
    map.getSource<GeoJSONSource>('land')!.setData(land);
    map.getSource<GeoJSONSource>('borders')!.setData(borders);
  }
  map.addSource('trace', { type: 'geojson', data: { type: 'Feature', properties: {}, geometry: { type: 'LineString', coordinates: line } }, lineMetrics: true });
  map.addLayer({ id: 'trace', type: 'line', source: 'trace', layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-width': TRACE_WIDTH, 'line-gradient': traceGradient(fractions, colors, 0) } });
  const icon = document.createElement('img');
  icon.src = assetUrl(TRACE_ICON);
  icon.style.width = '32px';
  const marker = new Marker({ element: icon }).setLngLat(line[0]!).addTo(map);
  const duration = traceSeconds(runMs) * 1000;
  // As the trace does, the run starts once its line has been loaded and drawn.
  await new Promise<void>((resolve) => {
    const drawn = () => requestAnimationFrame(map.isSourceLoaded('trace') ? () => resolve() : drawn);
    drawn();
  });
  await new Promise<void>((resolve) => {
    let start: number | null = null;
    const step = (t: number) => {
      if (plainMap !== map) return;
      start ??= t;
      const progress = Math.min(1, (t - start) / duration);
      map.setPaintProperty('trace', 'line-gradient', traceGradient(fractions, colors, progress));
      const head = pointAt(points, fractions, progress);
      marker.setLngLat([head.longitude, head.latitude]);
      map.jumpTo({ center: [head.longitude, head.latitude], pitch: 50 * Math.min(1, (t - start) / 2500) });
      resolve();
      if (progress < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

const dev = {
  open,
  /** The run's length at 3x (ms). */
  runMs: () => playback?.runMs ?? 0,
  /**
   * Starts a run; resolves at the first frame of its trace. `flat` leaves the tilt out, as on a
   * map that reports no status.
   */
  async trace(flat = false): Promise<void> {
    const p = playback!;
    const c = view!.controller;
    const started = new Promise<void>((resolve) => (traceStarted = resolve));
    // The controller may be a proxy (a map whose code is still loading): spread, it would lose its methods.
    const noStatus = new Proxy(c, { get: (target, key) => (key === 'getMapStatus' ? async () => null : Reflect.get(target, key)) });
    await p.onMapCreated(flat ? noStatus : c);
    await started;
  },
  plain,
  /** Frame-to-frame times (ms) for `ms` milliseconds. */
  frames: (ms: number) => frameTimes(ms),
};

(window as unknown as { playbackDev: typeof dev }).playbackDev = dev;
document.body.dataset.ready = '1';
