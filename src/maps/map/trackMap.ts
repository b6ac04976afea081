import { clock, type TimerHandle } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import type { MapBounds, MapController, MapCoordinate, MapMarker, MapOptions } from '../../platform/map/index.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';

const log = new AppLogger('BaiduMap');

export const TRACK_LINE_COLOR = 0xff4caf50;
export const TRACK_LINE_WIDTH = 12;
export const START_MARKER = 'assets/images/starting_point.png';
export const END_MARKER = 'assets/images/end_point.png';
const FIT_DELAY_MS = 200;
const FIT_PADDING = 200;

/** The track map's options: standard map over Shenzhen, zoom 21 (4 to 21), scale bar only. */
export const TRACK_MAP_OPTIONS: MapOptions = {
  mapType: 'standard',
  language: 'chinese',
  center: { latitude: 22.545895, longitude: 113.946749 },
  zoomLevel: 21,
  minZoomLevel: 4,
  maxZoomLevel: 21,
  showCompass: false,
  showZoomControls: false,
  showScaleBar: true,
};

/** The smallest latitude and longitude as the south-west corner, the largest as the north-east. */
export function trackBounds(points: readonly MapCoordinate[]): MapBounds {
  let s = Infinity;
  let w = Infinity;
  let n = -Infinity;
  let e = -Infinity;
  for (const p of points) {
    s = Math.min(s, p.latitude);
    n = Math.max(n, p.latitude);
    w = Math.min(w, p.longitude);
    e = Math.max(e, p.longitude);
  }
  return { southwest: { latitude: s, longitude: w }, northeast: { latitude: n, longitude: e } };
}

/**
 * What the track map draws: one day track as a green line with its start and end markers, redrawn
 * from the points it is given. Redraws run one after the other, so two tracks chosen in quick
 * succession leave exactly one line and two markers.
 */
export class TrackMapDrawer {
  controller: MapController | null = null;
  lineId = '';
  linesDrawn = 0;
  markers: MapMarker[] = [];
  private queue: Promise<void> = Promise.resolve();
  private fitTimer: TimerHandle | null = null;
  private disposed = false;

  /** `padding` gives the fit padding in physical pixels (200 units scaled with the screen width). */
  constructor(private readonly padding: () => number = () => FIT_PADDING) {}

  /** Removes what was drawn and draws `points`; does nothing before the map exists. */
  drawTrack(points: readonly GpsPosition[]): Promise<void> {
    const coordinates = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
    const run = this.queue.then(() => this.draw(coordinates));
    this.queue = run.catch((e: unknown) => log.severe(`draw track failed: ${String(e)}`));
    return this.queue;
  }

  private async draw(coordinates: MapCoordinate[]): Promise<void> {
    const c = this.controller;
    if (!c || this.disposed) return;
    if (this.lineId !== '') {
      await c.removeOverlay(this.lineId);
      this.lineId = '';
    }
    if (this.markers.length > 0) {
      await c.removeMarkers(this.markers.map((m) => m.id));
      this.markers = [];
    }
    if (coordinates.length === 0) return;
    await this.drawLine(c, coordinates);
    await this.addMarker(c, START_MARKER, coordinates[0]!);
    await this.addMarker(c, END_MARKER, coordinates[coordinates.length - 1]!);
  }

  private async drawLine(c: MapController, coordinates: MapCoordinate[]): Promise<void> {
    if (coordinates.length < 2) return;
    if (this.lineId !== '') await c.removeOverlay(this.lineId);
    this.lineId = await c.addPolyline({ coordinates, colors: [TRACK_LINE_COLOR], width: TRACK_LINE_WIDTH });
    this.linesDrawn++;
    log.info(`getZoomLevel:${await c.getZoomLevel()}`);
    this.fitTimer?.cancel();
    this.fitTimer = clock().timeout(FIT_DELAY_MS, () => {
      if (this.disposed) return;
      const p = this.padding();
      void c.setVisibleBounds(trackBounds(coordinates), { top: p, right: p, bottom: p, left: p }, true);
    });
  }

  private async addMarker(c: MapController, asset: string, position: MapCoordinate): Promise<void> {
    // The pins stand on their tips.
    const m = await c.addMarker({ position, icon: { asset }, anchor: { x: 0.5, y: 1 }, rotation: 0, zIndex: 999, title: 'track', subtitle: 'track_marker', identifier: 'track_point' });
    this.markers.push(m);
  }

  dispose(): void {
    this.disposed = true;
    this.fitTimer?.cancel();
  }
}
