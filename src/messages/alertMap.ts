import { format } from 'date-fns';
import { clock, delay, type TimerHandle } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import { ValueNotifier } from '../base/notifier.ts';
import { GpsPosition, labelOffsetAboveCar, wgs84ToBd09, type LabelPainter, type MapCoordinate } from '../maps/index.ts';
import type { MapController, MapMarker, MapOptions, PhoneLocationService } from '../platform/map/index.ts';

const log = new AppLogger('MessageDetailBaiduMap');

export const MAP_LOADING_TIMEOUT_MS = 5000;
export const LOADING_LAYER_DELAY_MS = 300;
export const DEVICE_MARKER = 'assets/images/3.0x/icon_device_online.png';
const MOVE_MS = 300;
const MARKER_Z = 999;

/** A position has a fix when both its latitude and its longitude are non-zero. */
export function hasFix(p: GpsPosition): boolean {
  return p.latitude !== 0 && p.longitude !== 0;
}

/** The map of an alert: centred on its position (BD-09) when it has a fix, else at 0, 0. */
export function alertMapOptions(p: GpsPosition): MapOptions {
  return {
    mapType: 'standard',
    language: 'chinese',
    center: hasFix(p) ? wgs84ToBd09(p.latitude, p.longitude) : { latitude: 0, longitude: 0 },
    zoomLevel: 19,
    minZoomLevel: 4,
    maxZoomLevel: 21,
    showCompass: false,
    showZoomControls: false,
    showScaleBar: false,
  };
}

export interface AlertMapDeps {
  location: PhoneLocationService;
  painter: LabelPainter;
  /** Screen size in logical pixels and the device pixel ratio. */
  screen(): { width: number; height: number; pixelRatio: number };
  /** The address of a BD-09 point, logged under this view's tag (never fails). */
  geocode(position: GpsPosition, logger: AppLogger): Promise<string>;
}

/**
 * Where the camera was when the alert was raised: the device marker with a label of the alert's
 * time and address at the alert's position, behind a loading layer while the address is looked
 * up (at most 5 s); without a fix, the phone's own position instead.
 */
export class AlertMapState {
  /** The map centre, BD-09. */
  centre: MapCoordinate;
  readonly isMapLoading = new ValueNotifier(true);
  readonly fix: boolean;
  controller: MapController | null = null;
  deviceMarker: MapMarker | null = null;
  labelMarker: MapMarker | null = null;
  private loadingTimer: TimerHandle | null = null;
  private removeLocation: (() => void) | null = null;
  private disposed = false;
  /** The map said it finished loading (it may say so before handing over its controller). */
  private loaded = false;
  private shown = false;

  constructor(
    readonly position: GpsPosition,
    private readonly deps: AlertMapDeps,
  ) {
    this.fix = hasFix(position);
    this.centre = this.fix ? wgs84ToBd09(position.latitude, position.longitude) : { latitude: 0, longitude: 0 };
  }

  /** Opening: the loading layer goes up with its 5 s time-out. */
  open(): void {
    log.info('baidu map state init');
    this.isMapLoading.value = true;
    this.loadingTimer = clock().timeout(MAP_LOADING_TIMEOUT_MS, () => {
      this.loadingTimer = null;
      if (!this.isMapLoading.value) return;
      log.warning('message map loading timed out');
      this.finishLoading();
    });
  }

  /** The loading layer goes 300 ms after the wait ended. */
  finishLoading(): void {
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
    clock().timeout(LOADING_LAYER_DELAY_MS, () => {
      try {
        if (this.disposed) throw new Error('the loading flag was used after being disposed');
        this.isMapLoading.value = false;
      } catch (e) {
        log.severe(`ignore _isMapLoading is dispose ${String(e)}`);
      }
    });
  }

  onMapCreated(controller: MapController): Promise<void> {
    this.controller = controller;
    return this.loaded ? this.show() : Promise.resolve();
  }

  /** The map finished loading: the alert's markers, or the phone's position without a fix. */
  onMapLoaded(): Promise<void> {
    this.loaded = true;
    return this.controller ? this.show() : Promise.resolve();
  }

  private show(): Promise<void> {
    if (this.shown) return Promise.resolve();
    this.shown = true;
    return this.fix ? this.showAlertMarkers() : this.showPhoneLocation();
  }

  private unit(): number {
    const s = this.deps.screen();
    return (s.height * s.pixelRatio) / 896;
  }

  async showAlertMarkers(): Promise<void> {
    const c = this.controller;
    if (!c || this.disposed) return;
    const k = this.unit();
    const p = this.centre;
    this.deviceMarker = await c.addMarker({
      position: p,
      icon: { asset: DEVICE_MARKER },
      rotation: -this.position.angle,
      scaleX: 0.35 * k,
      scaleY: 0.35 * k,
      zIndex: MARKER_Z,
      title: 'device',
      subtitle: 'device_marker',
      identifier: 'device_marker_id',
    });
    const timeText = format(new Date(this.position.time * 1000), 'yyyy-MM-dd HH:mm:ss');
    let address = await this.deps.geocode(new GpsPosition({ ...this.position, latitude: p.latitude, longitude: p.longitude }), log);
    if (address.includes('地址解析超时')) {
      log.info(`逆地址解析2:${address}`);
      address = '';
    }
    this.finishLoading();
    if (this.disposed) return;
    const screen = this.deps.screen();
    const png = await this.deps.painter(
      { timeText, speedText: '', speedUnit: '', addressKey: address, widthFactor: 0.85, screenWidth: screen.width, screenHeight: screen.height },
      screen.pixelRatio,
    );
    if (this.disposed) return;
    this.labelMarker = await c.addMarker({
      position: p,
      icon: { png },
      anchor: { x: 0.5, y: 1 },
      centerOffset: { x: 0, y: labelOffsetAboveCar(this.position.angle, k) },
      zIndex: MARKER_Z,
      title: 'label',
      subtitle: 'label_marker',
      identifier: 'label_marker_id',
    });
    await c.setMapStatus({ target: p }, MOVE_MS);
    await delay(50);
    if (!this.disposed) await c.refresh();
  }

  /** No fix: the map goes to the phone's first position, and location stops there. */
  async showPhoneLocation(): Promise<void> {
    const c = this.controller;
    if (!c || this.disposed) return;
    const location = this.deps.location;
    this.removeLocation?.();
    this.removeLocation = location.onLocation((fix) => {
      if (this.disposed) return;
      this.removeLocation?.();
      this.removeLocation = null;
      this.centre = { latitude: fix.latitude, longitude: fix.longitude };
      void c.setMapStatus({ target: this.centre, zoom: 19, rotation: 0 }, MOVE_MS);
      this.finishLoading();
      void location.stopLocation();
    });
    await location.setOptions({ coordType: 'bd09ll' });
    const started = await location.startLocation();
    if (!started) log.info('phone location did not start');
    await c.setMapStatus({ target: this.centre, zoom: 19, rotation: 0 }, MOVE_MS);
    this.finishLoading();
  }

  /** The locate button: back to the device marker; nothing without one. */
  async locateDevice(): Promise<void> {
    const c = this.controller;
    if (!c || !this.deviceMarker) return;
    await c.setMapStatus({ target: this.deviceMarker.position, zoom: 19, rotation: 0 }, MOVE_MS);
  }

  /** Teardown: the loading flag and its time-out go; the phone's location is left as it is. */
  dispose(): void {
    this.disposed = true;
    this.isMapLoading.dispose();
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
    this.removeLocation?.();
    this.removeLocation = null;
  }
}
