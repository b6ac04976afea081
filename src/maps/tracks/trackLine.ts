import { clock, type TimerHandle } from '../../core/clock.ts';
import { AppLogger } from '../../core/logger.ts';
import type { MapController, MapOptions } from '../../platform/map/index.ts';
import type { MapCoordinate } from '../geo/coordinates.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';
import { trackBounds } from './playback.ts';

const log = new AppLogger('BaiduMap');

export const TRACK_LINE_COLOR = 0xff4caf50;
export const TRACK_LINE_WIDTH = 12;
const FIT_DELAY_MS = 200;
export const START_MARKER = 'assets/images/starting_point.png';
export const END_MARKER = 'assets/images/end_point.png';

/** The track map's options: standard, Chinese labels, Shenzhen at zoom 21, no compass or zoom buttons. */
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

/**
 * Draws one day track on a map: a green line with its start and end markers, fitted into the view.
 * Each draw first removes what the last one drew, so one line and two markers are ever shown.
 */
export class TrackLine {
  private lineId = '';
  lineCount = 0;
  private markers: string[] = [];
  private fit: TimerHandle | null = null;
  /** Draws queue behind each other, so a quick second draw cannot leave the first one's line. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly controller: MapController,
    /** Padding of the fitted line, in physical pixels. */
    private readonly padding: () => number,
  ) {}

  drawTrack(points: readonly GpsPosition[]): Promise<void> {
    const coordinates: MapCoordinate[] = points.map((p) => ({ latitude: p.latitude, longitude: p.longitude }));
    this.queue = this.queue.then(() => this.draw(coordinates)).catch((e: unknown) => log.warning(`track not drawn: ${String(e)}`));
    return this.queue;
  }

  private async draw(coordinates: MapCoordinate[]): Promise<void> {
    const c = this.controller;
    this.fit?.cancel();
    this.fit = null;
    if (this.lineId !== '') {
      await c.removeOverlay(this.lineId);
      this.lineId = '';
    }
    if (this.markers.length > 0) {
      await c.removeMarkers(this.markers);
      this.markers = [];
    }
    if (coordinates.length === 0) return;
    if (coordinates.length >= 2) await this.drawLine(coordinates);
    for (const [asset, at] of [
      [START_MARKER, coordinates[0]],
      [END_MARKER, coordinates[coordinates.length - 1]],
    ] as const) {
      const m = await c.addMarker({ position: at, icon: { asset }, rotation: 0, zIndex: 999, title: 'track', subtitle: asset, identifier: 'track_marker' });
      this.markers.push(m.id);
    }
  }

  private async drawLine(coordinates: MapCoordinate[]): Promise<void> {
    const c = this.controller;
    this.lineId = await c.addPolyline({ coordinates, colors: [TRACK_LINE_COLOR], width: TRACK_LINE_WIDTH * devicePixels() });
    this.lineCount++;
    log.info(`getZoomLevel:${await c.getZoomLevel()}`);
    this.fit = clock().timeout(FIT_DELAY_MS, () => {
      const pad = this.padding();
      void c.setVisibleBounds(trackBounds(coordinates), { top: pad, right: pad, bottom: pad, left: pad }, true);
    });
  }

  dispose(): void {
    this.fit?.cancel();
  }
}

function devicePixels(): number {
  return typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
}
