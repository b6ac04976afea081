// A development page outside the app's routes: one full-screen playback map. The playback
// benchmark drives it through `window.playbackDev`: a run of the speed-coloured trace, or the same
// map left alone, with the frame times of each.
import { createBrowserPlatform } from '../../platform/browser.ts';
import { installPlatform } from '../../platform/index.ts';
import type { MapView } from '../../platform/map/index.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { browserMapConfig } from '../map/mapConfig.ts';
import { PLAYBACK_ZOOM, TrackPlayback } from '../tracks/playback.ts';
import { TrackRecord } from '../tracks/trackRecord.ts';

const platform = createBrowserPlatform({ loopbackOrigin: location.origin, map: browserMapConfig() });
installPlatform(platform);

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

let view: MapView | null = null;
let playback: TrackPlayback | null = null;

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
    const p = new TrackPlayback(record);
    p.settings.speed = 3;
    playback = p;
    view = platform.map.createView(
      document.getElementById('map'),
      { mapType: 'standard', language: 'chinese', center: record.points[0], zoomLevel: PLAYBACK_ZOOM, showZoomControls: true, showScaleBar: true },
      {
        onLoaded: () => resolve(),
        onTraceProgress: (id, progress) => p.onTraceProgress(id, progress),
        onTraceEnd: (id, finished) => p.onTraceEnd(id, finished),
      },
    );
  });
}

const dev = {
  open,
  /** The run's length at 3x (ms). */
  runMs: () => playback?.runMs ?? 0,
  /**
   * Frame times while a run plays (from its start, for `ms`). `flat` leaves the tilt out, as on a
   * map that reports no status.
   */
  async trace(ms: number, flat = false): Promise<number[]> {
    const p = playback!;
    const c = view!.controller;
    const times = frameTimes(ms);
    // The controller may be a proxy (a map whose code is still loading): spread, it would lose its methods.
    const noStatus = new Proxy(c, { get: (target, key) => (key === 'getMapStatus' ? async () => null : Reflect.get(target, key)) });
    await p.onMapCreated(flat ? noStatus : c);
    return times;
  },
  /** Frame times of the same map with nothing on it. */
  bare: (ms: number) => frameTimes(ms),
};

(window as unknown as { playbackDev: typeof dev }).playbackDev = dev;
document.body.dataset.ready = '1';
