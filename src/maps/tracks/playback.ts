import { clock, type TimerHandle } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier.ts';
import type { MapController, MapStatus, TraceOverlayOptions } from '../../platform/map/index.ts';
import { lineFractions, pointAt } from '../../platform/map/geometry.ts';
import type { MapCoordinate } from '../geo/coordinates.ts';
import { trackBounds } from '../map/trackMap.ts';
import type { TrackRecord } from './trackRecord.ts';

const log = new AppLogger('trackBackPlayPage');

/** Speed colours, 0xAARRGGBB. */
export const SLOW_COLOR = 0xfff06e0a;
export const MIDDLE_COLOR = 0xffd8a300;
export const FAST_COLOR = 0xff14907d;

export const SPEED_CHOICES: readonly number[] = [1, 2, 3];
export const DISTANCE_STEP_KM = 0.1;
export const PLAYBACK_ZOOM = 17;
export const TRACE_WIDTH = 15;
export const TRACE_ICON = 'assets/images/icon_trackplay.png';
const START_DELAY_MS = 400;
const TILT_RUN_MS = 2500;
const TILT_END_MS = 500;
const END_PAUSE_MS = 1000;
const END_PADDING = 100;
const TILTED = -50;

export type PlaybackMapType = 'standard' | 'satellite';

/** The playback page's choices, shared with the settings page; listeners hear every change. */
export class PlaybackSettings extends ChangeNotifier {
  private speedValue = 1;
  private mapTypeValue: PlaybackMapType = 'standard';

  get speed(): number {
    return this.speedValue;
  }

  set speed(value: number) {
    this.speedValue = value;
    this.notifyListeners();
  }

  get mapType(): PlaybackMapType {
    return this.mapTypeValue;
  }

  /** Sets the map type; choosing the one already set does nothing. */
  set mapType(value: PlaybackMapType) {
    if (value === this.mapTypeValue) return;
    this.mapTypeValue = value;
    this.notifyListeners();
  }
}

function blend(a: number, b: number, t: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    const c = Math.min(255, Math.max(0, Math.trunc(ca + (cb - ca) * t)));
    out = out * 256 + c;
  }
  return out;
}

/**
 * The trace colour of a speed in km/h: orange at a standstill, amber toward 8 km/h, then on to
 * teal green. Between 8 and 10 km/h it runs halfway to teal and steps back to amber at 10; from
 * 10 it reaches teal at 100 and, up to 119, runs a little past it; 120 and faster are teal.
 */
export function speedColor(s: number): number {
  if (s <= 0) return SLOW_COLOR;
  if (s >= 120) return FAST_COLOR;
  if (s < 8) return blend(SLOW_COLOR, MIDDLE_COLOR, s / 8);
  if (s < 10) return blend(MIDDLE_COLOR, FAST_COLOR, (s - 8) / 2);
  return blend(MIDDLE_COLOR, FAST_COLOR, (s - 10) / 90);
}

/** How long a run lasts, in milliseconds: distance / (speed x 0.6) seconds per kilometre. */
export function runLengthMs(distanceKm: number, speed: number): number {
  return Math.trunc((distanceKm / (speed * 0.6)) * 1000);
}

/** The distance counter's steps of 0.1 km and the tick between them, in microseconds. */
export function counterTicks(distanceKm: number, runMs: number): { steps: number; tickMicros: number } {
  const steps = Math.ceil(distanceKm / DISTANCE_STEP_KM);
  return { steps, tickMicros: steps > 0 ? Math.trunc((runMs * 1000) / steps) : 0 };
}

/** The trace animation's length in whole seconds (at least 1). */
export function traceSeconds(runMs: number): number {
  return Math.round(runMs / 1000) || 1;
}

/** What the playback needs of its map's controller. */
export type PlaybackMap = Pick<
  MapController,
  'getMapStatus' | 'setMapStatus' | 'getZoomLevel' | 'setZoomLevel' | 'addTraceOverlay' | 'removeOverlay' | 'setUserTrackingMode' | 'setVisibleBounds' | 'updateOptions'
>;

/** An overlook animation that the camera follows frame by frame while the icon runs. */
interface TiltMotion {
  from: number;
  to: number;
  startedAt: number;
  durationMs: number;
}

const physical = (units: number) => units * (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);

/**
 * The state of the track playback page: runs of the speed-coloured trace along the record's
 * points, the distance counter, the speed button and the replays. While the trace runs the camera
 * follows its icon (the page's "follow" mode), carrying the opening tilt along.
 */
export class TrackPlayback extends ChangeNotifier {
  readonly settings = new PlaybackSettings();
  /** Kilometres covered so far in the run. */
  readonly counter = new ValueNotifier<number>(0);
  /** A run is under way or about to start. */
  playing = true;
  runMs = 9000;
  zoom = PLAYBACK_ZOOM;
  speedIndex = 0;
  traceCoordinates: MapCoordinate[] = [];

  private map: PlaybackMap | null = null;
  /** The trace on the map, and the run it belongs to. */
  private trace: string | null = null;
  private run = 0;
  private fractions: number[] = [];
  private tiltMotion: TiltMotion | null = null;
  private startedAt = 0;
  private distanceTimer: TimerHandle | null = null;
  private pending: TimerHandle[] = [];
  private shown = true;

  constructor(readonly record: TrackRecord) {
    super();
  }

  get distanceKm(): number {
    const d = Number(this.record.distance);
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  /** The map is ready: a run starts 400 ms later. */
  async onMapCreated(map: PlaybackMap): Promise<void> {
    this.map = map;
    this.zoom = (await map.getZoomLevel().catch(() => null)) ?? this.zoom;
    log.info(`getZoomLevel:${this.zoom}`);
    this.later(START_DELAY_MS, () => this.startRun());
  }

  /** Starts a run; settles when its trace is on the map. */
  startRun(): Promise<void> {
    const map = this.map;
    if (!map || !this.shown) return Promise.resolve();
    const run = ++this.run;
    this.traceCoordinates = [];
    this.startedAt = clock().now();
    this.startDistanceCounter();
    const colors: number[] = [];
    const points = this.record.points;
    if (points.length === 1) colors.push(speedColor(points[0].speed));
    for (const p of points) {
      this.traceCoordinates.push({ latitude: p.latitude, longitude: p.longitude });
      colors.push(speedColor(p.speed));
    }
    this.fractions = lineFractions(this.traceCoordinates);
    const options: TraceOverlayOptions = {
      coordinates: this.traceCoordinates,
      colors,
      width: physical(TRACE_WIDTH),
      gradient: true,
      animation: { durationMs: traceSeconds(this.runMs) * 1000, delayMs: 0, icon: TRACE_ICON, moveIcon: true, rotateIcon: false, from: 0, to: 1 },
    };
    if (points.length === 0) {
      // Nothing to draw: the run still takes its time and ends as a drawn one does.
      this.later(options.animation.durationMs, () => run === this.run && this.finishRun('none', true));
      return Promise.resolve();
    }
    return (async () => {
      await this.tilt(TILT_RUN_MS, true);
      if (run !== this.run || !this.shown) return;
      let id: string | null = null;
      try {
        id = await map.addTraceOverlay(options);
      } catch (e) {
        log.warning(`trace refused: ${e instanceof Error ? e.message : String(e)}`);
      }
      log.info(`flag:${id}`);
      if (id === null) return;
      // A replay or the page's end came first: this run's trace goes at once.
      if (run !== this.run || !this.shown) return void map.removeOverlay(id).catch(() => false);
      this.trace = id;
      await map.setUserTrackingMode('follow').catch(() => false);
      log.info('success');
    })();
  }

  /** The trace's progress: the camera follows the icon, tilting as the run's tilt says. */
  onTraceProgress(id: string, progress: number): void {
    if (id !== this.trace || !this.map) return;
    log.fine(`TraceOverlayAnimationRunningProgressCallback: traceOverlay = ${id} progress = ${progress}}`);
    const status: MapStatus = { target: pointAt(this.traceCoordinates, this.fractions, progress) };
    const m = this.tiltMotion;
    if (m) {
      const k = Math.min(1, (clock().now() - m.startedAt) / m.durationMs);
      status.overlook = m.from + (m.to - m.from) * k;
      if (k >= 1) this.tiltMotion = null;
    }
    void this.map.setMapStatus(status, 0).catch(() => false);
  }

  /** The trace has run to its end (`finished` false when it was removed first). */
  onTraceEnd(id: string, finished = true): void {
    if (id !== this.trace || !finished || !this.shown) return;
    this.finishRun(id, finished);
  }

  private finishRun(id: string, finished: boolean): void {
    log.info(`progresstime:${clock().now() - this.startedAt}`);
    this.tiltMotion = null;
    void this.tilt(TILT_END_MS, false);
    this.later(END_PAUSE_MS, () => {
      this.playing = false;
      this.notifyListeners();
      const pad = physical(END_PADDING);
      if (this.traceCoordinates.length > 0) {
        void this.map?.setVisibleBounds(trackBounds(this.traceCoordinates), { top: pad, right: pad, bottom: pad, left: pad }, true).catch(() => false);
      }
      log.info(`getZoomLevel2:${this.zoom}`);
      console.info(`TraceOverlayAnimationDidEndCallback: traceOverlay = ${id} flag = ${finished}}`);
    });
  }

  replay(): Promise<void> {
    this.counter.value = 0;
    log.info(`getZoomLevel2replay:${this.zoom}`);
    this.removeTrace();
    const started = this.startRun();
    this.playing = true;
    this.notifyListeners();
    return started;
  }

  /** The speed button: the next of 1x, 2x, 3x, and a replay at that speed. */
  nextSpeed(): Promise<void> {
    this.stopDistanceTimer();
    this.speedIndex = (this.speedIndex + 1) % SPEED_CHOICES.length;
    this.settings.speed = SPEED_CHOICES[this.speedIndex];
    return this.replay();
  }

  /** Before the settings page opens. */
  pauseForSettings(): void {
    this.removeTrace();
    this.run++;
    this.stopDistanceTimer();
  }

  /** After the settings page closed: its map type now, a replay at its speed 400 ms later. */
  resumeAfterSettings(): void {
    void this.map?.updateOptions({ mapType: this.settings.mapType, zoomLevel: this.zoom }).catch(() => false);
    this.later(START_DELAY_MS, () => {
      this.stopDistanceTimer();
      void this.replay();
    });
    this.notifyListeners();
  }

  close(): void {
    this.shown = false;
    this.run++;
    this.stopDistanceTimer();
    for (const t of this.pending) t.cancel();
    this.pending = [];
    this.removeTrace();
    this.map = null;
  }

  private startDistanceCounter(): void {
    this.stopDistanceTimer();
    const distance = this.distanceKm;
    this.runMs = runLengthMs(distance, this.settings.speed);
    const { steps, tickMicros } = counterTicks(distance, this.runMs);
    if (steps === 0) return;
    this.distanceTimer = clock().interval(tickMicros / 1000, () => {
      if (Number(this.counter.value.toFixed(1)) >= distance) return this.stopDistanceTimer();
      this.counter.value += DISTANCE_STEP_KM;
    });
  }

  private stopDistanceTimer(): void {
    this.distanceTimer?.cancel();
    this.distanceTimer = null;
  }

  /**
   * Flips between flat and tilted. At the start of a run the camera carries the tilt along as it
   * follows the icon; at the end the map eases there itself. The zoom goes back to the stored one.
   */
  private async tilt(animateMs: number, followed: boolean): Promise<void> {
    const map = this.map;
    if (!map) return;
    const status = await map.getMapStatus().catch(() => null);
    if (!status) return;
    log.info(`mapStatus:${JSON.stringify(status)}`);
    const from = status.overlook ?? 0;
    const to = from === 0 ? TILTED : 0;
    if (followed) {
      this.tiltMotion = { from, to, startedAt: clock().now(), durationMs: animateMs };
      await map.setZoomLevel(this.zoom).catch(() => false);
    } else {
      await map.setMapStatus({ overlook: to, zoom: this.zoom }, animateMs).catch(() => false);
    }
  }

  private removeTrace(): void {
    if (this.trace !== null) void this.map?.removeOverlay(this.trace).catch(() => false);
    this.trace = null;
    this.tiltMotion = null;
  }

  private later(ms: number, fn: () => void): void {
    const handle = clock().timeout(ms, () => {
      this.pending = this.pending.filter((t) => t !== handle);
      if (this.shown) fn();
    });
    this.pending.push(handle);
  }
}
