import { clock, type TimerHandle } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import type { MapCircle, MapController, MapMarker, MapOptions, MapStatus } from '../../platform/map/index.ts';
import type { MapCoordinate } from '../geo/coordinates.ts';
import type { GeofenceEditState } from './geofenceEdit.ts';
import { fenceRadiusMetres, zoomForRadiusMetres } from './geofences.ts';

const log = new AppLogger('GeofenceEditPage');

/** The editor's map: no initial centre; the fence centre is set once the map exists. */
export const FENCE_MAP_OPTIONS: MapOptions = {
  mapType: 'standard',
  language: 'chinese',
  showCompass: false,
  zoomLevel: 17,
  minZoomLevel: 4,
  maxZoomLevel: 19,
  buildingsEnabled: true,
  showScaleBar: false,
  showZoomControls: false,
};

export const FENCE_FILL = (0xff2196f3 & 0x00ffffff) | (60 << 24);
export const CENTRE_MARKER = 'assets/images/starting_point.png';
export const VEHICLE_MARKER = 'assets/images/3.0x/icon_device_online.png';
/** A reported status at this zoom is ignored. */
const IGNORED_ZOOM = 20;
const GLIDE_TICK_MS = 5;
const GLIDE_STEPS = 5;

const same = (a: MapCoordinate | undefined, b: MapCoordinate) => a !== undefined && a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * Draws the fence on the editor's map and keeps it there: the circle and its centre marker glide
 * to the map's centre after a pan (never after a pinch), the zoom fits the radius, a chosen place
 * moves all of it.
 */
export class FenceMapDriver {
  controller: MapController | null = null;
  circle: MapCircle | null = null;
  centreMarker: MapMarker | null = null;
  vehicleMarker: MapMarker | null = null;
  private lastCentre: MapCoordinate | undefined;
  private lastZoom: number | undefined;
  private glide: { timer: TimerHandle; step: number; from: MapCoordinate; to: MapCoordinate } | null = null;
  /** Where the circle's centre stands now (it lags the fence centre while gliding). */
  private circleCentre: MapCoordinate;
  private disposed = false;

  constructor(private readonly state: GeofenceEditState) {
    this.circleCentre = state.centre;
  }

  /** The map exists: centre it on the fence, draw the circle and both markers, fit the radius. */
  async drawFenceOverlays(controller: MapController): Promise<void> {
    this.controller = controller;
    const centre = this.state.centre;
    await controller.setCenterCoordinate(centre);
    if (this.disposed) return;
    this.circleCentre = centre;
    this.circle = await controller.addCircle({
      center: centre,
      radius: fenceRadiusMetres(this.state.radiusIndex),
      fillColor: FENCE_FILL,
      strokeColor: 0,
      strokeWidth: 5,
      clickable: true,
    });
    this.centreMarker = await controller.addMarker({ position: centre, icon: { asset: CENTRE_MARKER }, scaleX: 0.5, scaleY: 0.5 });
    this.vehicleMarker = await controller.addMarker({ position: this.state.vehiclePoint, icon: { asset: VEHICLE_MARKER }, scaleX: 0.8, scaleY: 0.8 });
    await this.zoomToFenceRadius();
  }

  /** The zoom that fits the radius, set with a 50 ms animation. */
  async zoomToFenceRadius(): Promise<void> {
    const c = this.controller;
    if (!c) return;
    const zoom = zoomForRadiusMetres(fenceRadiusMetres(this.state.radiusIndex));
    const status = (await c.getMapStatus()) ?? {};
    await c.setMapStatus({ ...status, zoom }, 50);
  }

  /** The camera came to rest: after a pan the fence follows the new centre. */
  onFenceMapRegionChanged(status: MapStatus): void {
    if (status.zoom === IGNORED_ZOOM) return;
    const zoomChanged = this.lastZoom !== undefined && status.zoom !== this.lastZoom;
    this.lastZoom = status.zoom;
    if (zoomChanged || !this.circle || !status.target) return;
    const centre = { latitude: status.target.latitude, longitude: status.target.longitude };
    this.state.centre = centre;
    if (same(this.lastCentre, centre)) return;
    this.startGlide(centre);
    this.lastCentre = centre;
  }

  private startGlide(to: MapCoordinate): void {
    this.glide?.timer.cancel();
    const from = this.circleCentre;
    const glide = { step: 0, from, to, timer: clock().interval(GLIDE_TICK_MS, () => this.tick()) };
    this.glide = glide;
  }

  private tick(): void {
    const g = this.glide;
    if (!g) return;
    if (g.step < GLIDE_STEPS) {
      const f = (g.step + 1) / GLIDE_STEPS;
      this.placeFence({ latitude: g.from.latitude + (g.to.latitude - g.from.latitude) * f, longitude: g.from.longitude + (g.to.longitude - g.from.longitude) * f });
      g.step++;
      return;
    }
    this.placeFence(g.to);
    g.timer.cancel();
    this.glide = null;
  }

  /** Moves the circle and the centre marker (the map stays). */
  private placeFence(at: MapCoordinate): void {
    this.circleCentre = at;
    const c = this.controller;
    if (!c || this.disposed) return;
    if (this.circle) void c.updateCircleCenter(this.circle.id, at);
    if (this.centreMarker) void c.updateMarkerPosition(this.centreMarker.id, at);
  }

  /** The radius sheet's Confirm: the new radius, its zoom and the circle's size. */
  async setRadiusIndex(index: number): Promise<void> {
    this.state.setRadiusIndex(index);
    await this.zoomToFenceRadius();
    if (this.controller && this.circle) await this.controller.updateCircleRadius(this.circle.id, fenceRadiusMetres(this.state.radiusIndex));
  }

  /** A place chosen on the search page: the fence and the map move there; the zoom stays. */
  async moveCentreTo(location: MapCoordinate): Promise<void> {
    this.glide?.timer.cancel();
    this.glide = null;
    this.state.moveCentreTo(location);
    this.placeFence(this.state.centre);
    await this.controller?.setCenterCoordinate(this.state.centre);
  }

  refresh(): void {
    void this.controller?.refresh();
  }

  dispose(): void {
    this.disposed = true;
    this.glide?.timer.cancel();
    this.glide = null;
    log.info('fence map closed');
  }
}
