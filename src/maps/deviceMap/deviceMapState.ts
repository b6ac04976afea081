import { format } from 'date-fns';
import { clock, type TimerHandle } from '../../base/clock.ts';
import { NetworkOpMode } from '../../base/enums.ts';
import { AppLogger } from '../../base/logger.ts';
import { ValueNotifier } from '../../base/notifier.ts';
import type { MapController, MapCoordinate, MapMarker, MapOptions, MapPort, PhoneHeading, PhoneLocation, UserLocationData, UserTrackingMode } from '../../platform/map/index.ts';
import { haversineDistance, wgs84ToBd09 } from '../geo/coordinates.ts';
import { GpsPosition, formatSpeedText } from '../geo/gpsPosition.ts';
import { GEOCODE_FAILURE_PREFIX, GEOCODE_TIMEOUT_TEXT, reverseGeocode } from '../geocode/reverseGeocode.ts';
import { AsyncLock, CancelledError, labelOffsetAboveCar } from './asyncLock.ts';
import type { AddressRow, LabelPainter, MarkerLabel } from './markerLabel.ts';

/** Centres closer than this, in degrees, count as the same (about 0.1 m). */
const SAME_CENTER_DEGREES = 1e-6;
const log = new AppLogger('mapBasePageState');

/** The map's first centre and the centre without a device (BD-09, Shenzhen). */
export const DEFAULT_CENTER: MapCoordinate = { latitude: 22.545895, longitude: 113.946749 };
export const LOADING_TIMEOUT_MS = 5000;
export const RESUBSCRIBE_MS = 5000;
export const FINISH_DELAY_MS = 300;
export const CAR_ONLINE = 'assets/images/3.0x/icon_device_online.png';
export const CAR_OFFLINE = 'assets/images/3.0x/icon_device_offline.png';
export const TRAIL_COLOR = 0xff4caf50;
const ADDRESS_REUSE_MS = 10_001;
const ADDRESS_REUSE_M = 100;
const CAR_Z = 999;

/** The device map's options: standard map, zoom 17 (14 to 19), no controls, all touches. */
export const DEVICE_MAP_OPTIONS: MapOptions = {
  mapType: 'standard',
  language: 'chinese',
  center: DEFAULT_CENTER,
  zoomLevel: 17,
  minZoomLevel: 14,
  maxZoomLevel: 19,
  showCompass: false,
  showZoomControls: false,
  buildingsEnabled: false,
  showScaleBar: false,
  gesturesEnabled: true,
};

/** What the device map needs around it; the app fills it from its stores, tests with doubles. */
export interface DeviceMapDeps {
  map: Pick<MapPort, 'location'>;
  /** The connection, when there is one. */
  client(): { opMode: NetworkOpMode; isClientConnected: boolean } | null;
  /** Sends `subgps` on for the device through the send queue (owner tag, one retry). */
  sendSubGps(deviceId: string, owner: object): void;
  /** The device's status value; 1 when it has none. */
  deviceStatus(deviceId: string): number;
  boundDeviceCount(): number;
  /** The stored "currentDevice" preference ("" when absent). */
  currentDevice(): string;
  toast(text: string): void;
  painter: LabelPainter;
  /** Screen size in logical pixels and the device pixel ratio. */
  screen(): { width: number; height: number; pixelRatio: number };
  /** Resolves a BD-09 position to an address text (never fails). */
  geocode?(position: GpsPosition): Promise<string>;
  texts(): { detailLocation: string; speedUnit: string; locationFailed: string };
  /** A device was selected: the shared sentry state starts over. */
  onSelectDevice?(deviceId: string): void;
}

/** What the live view hands the map's sentry button of each `getsettings` reply. */
export interface MapSentry {
  updateSentryFromSettings(reply: { peer?: string; ret?: number; motiondet?: number; mutts?: number; motionnotice?: number; slowrectime?: number }): void;
}

/** The fixed text of the label's address row before an address is resolved. */
export const ADDRESS_KEY = 'address';

/**
 * The device map of the Recorder tab: where the current camera is, with the car marker, its label
 * card, the trail driven while the map is open, the phone's own position and the loading logic.
 * The live view drives it: it selects devices, hands it each `curgps` position and stops the
 * re-subscription once positions flow.
 */
export class DeviceMapState {
  mapController: MapController | null = null;
  private mapCreatedResolve!: () => void;
  readonly mapCreated: Promise<void>;
  private mapCreatedDone = false;
  readonly positionLock = new AsyncLock();
  /** The cancellation generation: an update started under an older one counts as cancelled. */
  private generation = 0;
  readonly isMapLoading = new ValueNotifier<boolean>(true);
  /** Bumped whenever the buttons or the status the page shows change. */
  readonly changed = new ValueNotifier<number>(0);
  loadingTimer: TimerHandle | null = null;
  gpsResubscribeTimer: TimerHandle | null = null;
  private finishTimer: TimerHandle | null = null;
  userLocation: MapCoordinate = { latitude: 0, longitude: 0 };
  userLocationData: UserLocationData | null = null;
  carMarker: MapMarker | null = null;
  infoMarker: MapMarker | null = null;
  private addingMarkers: Promise<void> | null = null;
  trailLineIndexes: number[] = [];
  trailLineCount = 0;
  trailLineId = '';
  readonly trails = new Map<string, MapCoordinate[]>();
  readonly lastPoints = new Map<string, GpsPosition>();
  readonly lastGeocodedPoints = new Map<string, GpsPosition>();
  readonly addressCache = new Map<string, string>();
  readonly deviceAddresses = new Map<string, string>();
  readonly deviceHeadings = new Map<string, number>();
  deviceId: string;
  isOnline = true;
  lastGeocodeTimeMs = 0;
  detailText: string;
  /** The prompt text of the language the label was last drawn in. */
  private promptText: string;
  trackingMode: UserTrackingMode = 'follow';
  loadingTimedOut = false;
  currentPoint: GpsPosition | null = null;
  timeText = '';
  markerRotation = 0;
  /** What the label on the map shows (its card, unit and screen), to leave an unchanged one alone. */
  private paintedCard = '';
  /** The label repaint of the last drawn position, which runs outside the lock. */
  lastLabelUpdate: Promise<void> = Promise.resolve();
  /** The sentry button's utility of the drawn map, when it has one. */
  sentry: MapSentry | null = null;
  private disposed = false;

  private readonly offLocation: () => void;
  private readonly offHeading: () => void;

  constructor(private readonly deps: DeviceMapDeps) {
    this.mapCreated = new Promise<void>((resolve) => (this.mapCreatedResolve = resolve));
    this.deviceId = deps.currentDevice();
    this.detailText = deps.texts().detailLocation;
    this.promptText = this.detailText;
    log.info(`baidu map state init, deviceId ${this.deviceId}`);
    this.startMapLoading();
    this.offLocation = deps.map.location.onLocation((l) => this.onPhoneLocation(l));
    this.offHeading = deps.map.location.onHeading((h) => this.onPhoneHeading(h));
  }

  private get location() {
    return this.deps.map.location;
  }

  private get s(): number {
    const sc = this.deps.screen();
    return (sc.height * sc.pixelRatio) / 896;
  }

  private touch(): void {
    if (!this.disposed) this.changed.value++;
  }

  // ---- the live view's calls ----

  /** Points the map at a device ("" when the live view leaves one). */
  selectMapDevice(deviceId: string): void {
    this.deps.onSelectDevice?.(deviceId);
    this.detailText = this.deps.texts().detailLocation;
    this.promptText = this.detailText;
    this.deviceId = deviceId;
    this.touch();
  }

  /** After leaving a device: cancels its updates, shows the loading overlay again, forgets its trail. */
  switchMapDevice(deviceId: string): void {
    this.cancelPendingPositionUpdate();
    this.startMapLoading();
    void this.resetDeviceMapState(deviceId);
    this.clearCurrentTrail();
  }

  cancelGpsResubscribeTimer(): void {
    this.gpsResubscribeTimer?.cancel();
    this.gpsResubscribeTimer = null;
  }

  cancelPendingPositionUpdate(): void {
    this.generation++;
  }

  // ---- loading ----

  startMapLoading(): void {
    if (this.disposed) return;
    if (this.deps.client()?.opMode === NetworkOpMode.opMode_Local) {
      this.isMapLoading.value = false;
      return;
    }
    this.isMapLoading.value = true;
    this.loadingTimedOut = false;
    this.loadingTimer?.cancel();
    void this.stopFollowingPhone();
    this.loadingTimer = clock().timeout(LOADING_TIMEOUT_MS, () => this.onMapLoadingTimeout());
  }

  async stopFollowingPhone(): Promise<void> {
    await this.mapCreated;
    if (this.disposed) return;
    this.trackingMode = 'none';
    await this.mapController?.setUserTrackingMode('none');
    void this.location.stopHeading();
    void this.location.stopLocation();
    if (this.carMarker) await this.setCenterCoordinate(this.carMarker.position, true);
  }

  /** No position within 5 s: the phone's position instead, the re-subscription, no made-up car. */
  onMapLoadingTimeout(): void {
    log.warning('_loadingTimer未取消');
    if (this.disposed || !this.isMapLoading.value) return;
    log.warning('Map loading timed out');
    this.loadingTimedOut = true;
    void this.showPhoneLocation();
    this.finishMapLoading();
  }

  async showPhoneLocation(): Promise<boolean> {
    await this.mapCreated;
    if (this.disposed) return false;
    if (this.loadingTimedOut) this.touch();
    this.startGpsResubscribeTimer();
    const c = this.mapController;
    await c?.showUserLocation(true);
    this.trackingMode = 'heading';
    void this.location.startHeading();
    await c?.setUserTrackingMode(this.trackingMode);
    const started = await this.location.startLocation();
    if (!started) {
      this.deps.toast(this.deps.texts().locationFailed);
      return false;
    }
    if (this.userLocation.latitude !== 0 || this.userLocation.longitude !== 0) {
      await this.setCenterCoordinate(this.userLocation, true);
      return true;
    }
    await this.setCenterCoordinate(DEFAULT_CENTER);
    return false;
  }

  /** The user-location button: shows the phone on the map and centres on its next fix. */
  async locatePhone(): Promise<boolean> {
    await this.mapCreated;
    if (this.disposed) return false;
    await this.mapController?.showUserLocation(true);
    const started = await this.location.startLocation();
    if (!started) {
      this.deps.toast(this.deps.texts().locationFailed);
      return false;
    }
    if (this.userLocation.latitude !== 0 || this.userLocation.longitude !== 0) await this.setCenterCoordinate(this.userLocation, true);
    return true;
  }

  startGpsResubscribeTimer(): void {
    this.cancelGpsResubscribeTimer();
    this.gpsResubscribeTimer = clock().interval(RESUBSCRIBE_MS, () => {
      if (!this.loadingTimedOut || this.deviceId === '') return;
      // A tick while the connection is down would only pile up queued commands.
      if (!this.deps.client()?.isClientConnected) return;
      this.deps.sendSubGps(this.deviceId, this);
    });
  }

  finishMapLoading(): void {
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
    this.finishTimer?.cancel();
    this.finishTimer = clock().timeout(FINISH_DELAY_MS, () => {
      if (this.disposed) {
        log.severe('ignore _isMapLoading is dispose ');
        return;
      }
      this.isMapLoading.value = false;
    });
  }

  async setCenterCoordinate(target: MapCoordinate, zoomIn = false): Promise<void> {
    await this.mapCreated;
    const c = this.mapController;
    if (!c || this.disposed) return;
    const status = (await c.getMapStatus()) ?? {};
    log.info('setCenterCoordinate：开始定位中心点');
    const t = status.target;
    // Within a millionth of a degree: the centre read back through the view's datum conversion
    // can differ from the one set in the last digit, and a glide to it redraws the map for nothing.
    if (t && Math.abs(t.latitude - target.latitude) <= SAME_CENTER_DEGREES && Math.abs(t.longitude - target.longitude) <= SAME_CENTER_DEGREES) {
      log.info('setCenterCoordinate：中心点与目标点位置相同');
      return;
    }
    if (this.deps.boundDeviceCount() > 0) {
      status.target = target;
      log.info('setCenterCoordinate：中心点定位新位置');
    } else {
      status.target = DEFAULT_CENTER;
      log.info('setCenterCoordinate：中心点定位深圳');
    }
    if (zoomIn) {
      status.zoom = 19;
      status.rotation = 0;
    }
    await c.setMapStatus(status, 300);
    log.info('setCenterCoordinate：中心点定位成功');
  }

  async resetDeviceMapState(deviceId: string): Promise<void> {
    await this.mapCreated;
    this.trails.set(deviceId, []);
    this.lastPoints.set(deviceId, GpsPosition.empty());
    this.lastGeocodedPoints.set(deviceId, GpsPosition.empty());
    this.deviceAddresses.set(deviceId, '');
    this.deviceHeadings.set(deviceId, 0);
  }

  clearCurrentTrail(): void {
    const trail = this.trails.get(this.deviceId);
    if (trail) trail.length = 0;
    this.trailLineIndexes = [];
    if (this.trailLineId !== '') {
      void this.mapController?.removeOverlay(this.trailLineId);
      this.trailLineId = '';
    }
  }

  isDeviceOnline(): boolean {
    const status = this.deps.deviceStatus(this.deviceId);
    return status === 1 || status === 2;
  }

  // ---- the map's events ----

  onMapCreated(controller: MapController): void {
    this.mapController = controller;
  }

  onMapLoaded(): void {
    if (this.disposed) return;
    void this.location
      .setOptions({
        coordType: 'bd09ll',
        highAccuracy: true,
        scanIntervalMs: 4000,
        openGps: true,
        needAddress: true,
        needAltitude: true,
        needPoiList: true,
        needLocationDescribe: true,
      })
      .then(() => log.fine('设置定位参数：bd09ll, high accuracy, 4000 ms'));
    void this.location.startLocation();
    void this.addCarMarker();
  }

  /**
   * The map is ready for positions once it is loaded and the user has a bound device. The car
   * and its label are put on the map with the first drawn position, never at a made-up one.
   */
  async addCarMarker(): Promise<void> {
    log.info('add car Marker');
    this.isOnline = this.isDeviceOnline();
    if (this.deps.boundDeviceCount() > 0 && !this.mapCreatedDone) {
      this.mapCreatedDone = true;
      this.mapCreatedResolve();
    }
  }

  private carIcon(): string {
    return this.deviceId === '' || this.isOnline ? CAR_ONLINE : CAR_OFFLINE;
  }

  /** Puts the car and its label on the map, once, at the first drawn position. */
  private placeMarkers(c: MapController, at: MapCoordinate): Promise<void> {
    this.addingMarkers ??= (async () => {
      const s = this.s;
      this.carMarker = await c.addMarker({
        position: at,
        icon: { asset: this.carIcon() },
        scaleX: 0.35 * s,
        scaleY: 0.35 * s,
        rotation: 0,
        zIndex: CAR_Z,
        title: 'car',
        subtitle: 'car_marker',
        identifier: 'car_marker_id',
      });
      const first = { timeText: this.timeText, speedText: '0', addressRow: this.addressRow(this.detailText), widthFactor: 0.85 };
      const png = await this.paint(first);
      this.infoMarker = await c.addMarker({
        position: at,
        icon: { png, description: this.describe(first) },
        zIndex: CAR_Z,
        anchor: { x: 0.5, y: 1 },
        centerOffset: { x: 0, y: -50 * s },
        title: 'label',
        subtitle: 'paopao_marker',
        identifier: 'paopao_marker_id',
      });
      this.touch();
    })();
    return this.addingMarkers;
  }

  private addressRow(address: string): AddressRow {
    const prompt = this.detailText === this.deps.texts().detailLocation;
    return { text: address, icon: !prompt };
  }

  /** The label's text as a screen reader reads it. */
  private describe(p: { timeText: string; speedText: string; addressRow: AddressRow }): string {
    const speed = p.speedText === '' ? '' : `${p.speedText} ${this.deps.texts().speedUnit}`;
    return [p.timeText, speed, p.addressRow.text].filter((t) => t !== '').join(', ');
  }

  private paint(p: { timeText: string; speedText: string; addressRow: AddressRow; widthFactor: number }): Promise<Uint8Array> {
    const sc = this.deps.screen();
    const label: MarkerLabel = {
      timeText: p.timeText,
      speedText: p.speedText,
      speedUnit: this.deps.texts().speedUnit,
      addressKey: ADDRESS_KEY,
      addressRow: p.addressRow,
      widthFactor: p.widthFactor,
      screenWidth: sc.width,
      screenHeight: sc.height,
    };
    return this.deps.painter(label, sc.pixelRatio);
  }

  // ---- positions ----

  /** Draws one position of the current camera; updates run one at a time and a switch cancels them. */
  async updateCarPosition(position: GpsPosition, isInit = false): Promise<void> {
    const generation = this.generation;
    const cancelled = () => this.disposed || generation !== this.generation;
    try {
      await this.positionLock.runLocked(async () => {
        if (cancelled()) throw new CancelledError();
        await this.drawPosition(position, isInit, cancelled);
      });
    } catch (e) {
      if (String((e as Error)?.message ?? e).includes('Cancelled')) {
        log.warning(`cancel last sub gps , ${this.deviceId} - ${String(position)}`);
        return;
      }
      throw e;
    }
  }

  private async drawPosition(position: GpsPosition, isInit: boolean, cancelled: () => boolean): Promise<void> {
    const stop = () => {
      if (cancelled()) throw new CancelledError();
    };
    if (position.deviceId !== this.deviceId) {
      log.severe(`gps data is not current device deviceId ${position.deviceId} , current deviceId ${this.deviceId}`);
      return;
    }
    const prev = this.lastPoints.get(this.deviceId) ?? GpsPosition.empty();
    const c = this.mapController;
    if (!c) return;
    this.isOnline = this.isDeviceOnline();
    // The decoder's empty position; positions south or west of zero are drawn like any other.
    if (position.latitude === 0 || position.longitude === 0) return;
    const rotation = (await c.getMapStatus())?.rotation ?? 0;
    stop();
    this.deviceHeadings.set(this.deviceId, -position.angle);
    this.markerRotation = rotation - position.angle;
    this.timeText = format(position.time * 1000, 'yyyy-MM-dd HH:mm:ss');
    const bd = wgs84ToBd09(position.latitude, position.longitude);
    stop();
    this.currentPoint = position;
    await this.placeMarkers(c, bd);
    stop();
    this.lastLabelUpdate = this.updateInfoMarker(this.timeText, bd, position.angle - rotation).catch((e: unknown) => log.severe(`label update failed: ${String(e)}`));
    if (this.carMarker) await c.updateMarkerPosition(this.carMarker.id, bd);
    log.info('setCenterCoordinate：调用定位中心点方法');
    await this.setCenterCoordinate(bd);
    stop();
    if (this.carMarker) await c.updateMarkerRotation(this.carMarker.id, this.markerRotation);
    await this.updateDeviceMarkerIcon();
    if (isInit) return;
    const same = prev.latitude === position.latitude && prev.longitude === position.longitude;
    const trail = this.trails.get(this.deviceId) ?? [];
    stop();
    if (!same) {
      trail.push(bd);
      this.trails.set(this.deviceId, trail);
      await this.drawTrail(trail);
    }
    if (this.isMapLoading.value) this.finishMapLoading();
    this.lastPoints.set(this.deviceId, position);
    log.fine(`curGps______    update maker pos device ${this.deviceId} -  ${String(position)}`);
  }

  /** Makes the car's picture match the device's online state. */
  async updateDeviceMarkerIcon(): Promise<void> {
    const c = this.mapController;
    const car = this.carMarker;
    if (!c || !car || this.deviceId === '') return;
    this.isOnline = this.isDeviceOnline();
    const want = this.isOnline ? CAR_ONLINE : CAR_OFFLINE;
    const has = 'asset' in car.icon ? car.icon.asset : '';
    if (has !== want) await c.updateMarkerIcon(car.id, { asset: want });
  }

  /**
   * The app's language changed: a label that shows the prompt (not an address) takes the new
   * language's prompt, and the label is drawn again (its speed unit too).
   */
  async onLanguageChanged(): Promise<void> {
    const prompt = this.deps.texts().detailLocation;
    if (this.detailText === this.promptText) this.detailText = prompt;
    this.promptText = prompt;
    const c = this.mapController;
    const point = this.currentPoint;
    if (!c || !point || !this.infoMarker || this.disposed) return;
    const rotation = (await c.getMapStatus())?.rotation ?? 0;
    await this.updateInfoMarker(this.timeText, wgs84ToBd09(point.latitude, point.longitude), point.angle - rotation);
  }

  async updateInfoMarker(timeText: string, bd: MapCoordinate, angle: number, resolveAddress = false): Promise<void> {
    const sc = this.deps.screen();
    if (sc.width > sc.height) return;
    let address = '';
    if (resolveAddress) {
      address = await this.resolveAddress(bd);
      this.detailText = address;
    }
    const prompt = this.detailText === this.deps.texts().detailLocation;
    const row: AddressRow = { text: resolveAddress ? address : this.detailText, icon: !prompt };
    const card = { timeText, speedText: this.currentPoint ? formatSpeedText(this.currentPoint) : '', addressRow: row, widthFactor: prompt ? 0.6 : 0.85 };
    // The same card again (a parked car's repeated report): the picture on the map stays.
    const painted = JSON.stringify([card, this.deps.texts().speedUnit, sc]);
    const png = painted === this.paintedCard ? null : await this.paint(card);
    const c = this.mapController;
    const label = this.infoMarker;
    if (!c || !label || this.disposed) return;
    await c.updateMarkerPosition(label.id, bd);
    if (png) {
      await c.updateMarkerIcon(label.id, { png, description: this.describe(card) });
      this.paintedCard = painted;
    }
    await c.updateMarkerCenterOffset(label.id, { x: 0, y: labelOffsetAboveCar(angle, this.s) });
  }

  private async resolveAddress(bd: MapCoordinate): Promise<string> {
    const cached = this.addressCache.get(`${bd.latitude}_${bd.longitude}`);
    if (cached !== undefined) return cached;
    const last = this.lastGeocodedPoints.get(this.deviceId) ?? GpsPosition.empty();
    const distance = last.latitude === 0 || last.longitude === 0 ? 100 : haversineDistance(last, bd);
    const known = this.deviceAddresses.get(this.deviceId) ?? '';
    if (known !== '' && (clock().now() - this.lastGeocodeTimeMs < ADDRESS_REUSE_MS || distance < ADDRESS_REUSE_M)) return known;
    const point = new GpsPosition({ deviceId: this.deviceId, latitude: bd.latitude, longitude: bd.longitude });
    this.lastGeocodedPoints.set(this.deviceId, point);
    const result = await this.reverseGeocodeForMap(point);
    if (result.includes('地址解析失败')) return '定位信息异常';
    if (result.includes('地址解析超时')) return this.deviceAddresses.get(this.deviceId) ?? '';
    log.info(`逆地址解析2:${result}`);
    this.lastGeocodeTimeMs = clock().now();
    this.deviceAddresses.set(this.deviceId, result);
    return result;
  }

  async reverseGeocodeForMap(position: GpsPosition): Promise<string> {
    const result = await (this.deps.geocode ?? ((p: GpsPosition) => reverseGeocode(p, 'bd09ll', undefined, log)))(position);
    if (result !== '' && result !== GEOCODE_TIMEOUT_TEXT && !result.startsWith(GEOCODE_FAILURE_PREFIX)) this.addressCache.set(`${position.latitude}_${position.longitude}`, result);
    return result;
  }

  /** A tap on the label resolves the address; a tap on the car does nothing more. */
  onMarkerTapped(marker: MapMarker): void {
    log.info(marker.title);
    if (!this.infoMarker || marker.id !== this.infoMarker.id || !this.currentPoint) return;
    void this.updateInfoMarker(this.timeText, wgs84ToBd09(this.currentPoint.latitude, this.currentPoint.longitude), -this.markerRotation, true).catch((e: unknown) =>
      log.severe(`label update failed: ${String(e)}`),
    );
  }

  async drawTrail(points: MapCoordinate[]): Promise<void> {
    const c = this.mapController;
    if (!c || points.length <= 1) return;
    if (this.trailLineId !== '') await c.removeOverlay(this.trailLineId);
    this.trailLineIndexes.push(this.trailLineCount);
    this.trailLineId = await c.addPolyline({ coordinates: [...points], colors: [TRAIL_COLOR], width: 8, colorIndexes: [...this.trailLineIndexes] });
    this.trailLineCount++;
  }

  // ---- the phone ----

  onPhoneLocation(result: PhoneLocation): void {
    if (this.disposed) return;
    this.userLocation = { latitude: result.latitude, longitude: result.longitude };
    this.userLocationData = {
      location: this.userLocation,
      altitude: result.altitude,
      horizontalAccuracy: result.horizontalAccuracy,
      verticalAccuracy: result.verticalAccuracy,
      course: result.course,
      speed: result.speed,
    };
    void this.setCenterCoordinate(this.userLocation, true);
    void this.mapController?.updateLocationData(this.userLocationData);
    void this.location.stopLocation();
  }

  onPhoneHeading(heading: PhoneHeading): void {
    if (this.disposed || !this.userLocationData) return;
    this.userLocationData = { ...this.userLocationData, course: heading.trueHeading, heading, title: '我是title' };
    void this.mapController?.updateLocationData(this.userLocationData);
  }

  /** The app paused: the trail starts anew when it comes back. */
  onAppPaused(): void {
    this.clearCurrentTrail();
  }

  /** Closing: stops the phone, the timers and the updates, forgets the device, removes the markers. */
  dispose(): void {
    if (this.disposed) return;
    void this.location.stopLocation();
    void this.location.stopHeading();
    this.offLocation();
    this.offHeading();
    this.disposed = true;
    this.isMapLoading.dispose();
    this.loadingTimer?.cancel();
    this.loadingTimer = null;
    this.cancelGpsResubscribeTimer();
    this.finishTimer?.cancel();
    this.cancelPendingPositionUpdate();
    void this.resetDeviceMapState(this.deviceId);
    const c = this.mapController;
    if (this.carMarker) void c?.removeMarker(this.carMarker.id);
    this.carMarker = null;
    if (this.infoMarker) void c?.removeMarker(this.infoMarker.id);
    this.infoMarker = null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }
}
