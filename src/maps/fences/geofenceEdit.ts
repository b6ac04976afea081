import { AppStrings } from '../../catalogues/index.ts';
import { clock, type TimerHandle } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import { debounceCall } from '../../core/ui/debouncer.ts';
import type { Geofence } from '../../link/records/index.ts';
import { wgs84ToBd09, type MapCoordinate } from '../geo/coordinates.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import type { FenceEditorArgs } from './geofenceList.ts';
import { fenceCentreMicro, newFenceIndex, radiusIndexOf } from './geofences.ts';

const log = new AppLogger('GeofenceEditPage');

/** The longest fence name the editor sends, in characters. */
export const MAX_FENCE_NAME = 50;
/** How long a save waits for the cloud's answer before it gives up. */
export const SAVE_ANSWER_TIMEOUT_MS = 15_000;

export interface GeofenceEditEnv {
  toast(text: string): void;
  /** The address of a BD-09 point (never fails: an address, "" or an error text). */
  geocode(position: GpsPosition): Promise<string>;
  /** Closes the editor page. */
  close(): void;
  random?: () => number;
}

/**
 * The fence editor's state: the fence's name, radius, alarm type and centre (BD-09, the map's
 * centre), and the save that fills the fence, looks up its address and sends the camera's list.
 */
export class GeofenceEditState extends ChangeNotifier {
  readonly editing: boolean;
  /** The fence being edited (the list's own record), or a new one that is off. */
  readonly fence: Geofence;
  name: string;
  radiusIndex: number;
  alarmType: number;
  /** The fence centre, BD-09 degrees. */
  centre: MapCoordinate;
  /** A save is running: a second one sends nothing. */
  saving = false;
  private closed = false;
  private answerTimer: TimerHandle | undefined;

  constructor(
    readonly args: FenceEditorArgs,
    private readonly env: GeofenceEditEnv,
  ) {
    super();
    const existing = args.index === undefined ? undefined : args.fences[args.index];
    this.editing = existing !== undefined;
    this.fence = existing ?? { status: 0 };
    this.name = existing?.name ?? '';
    this.alarmType = existing?.alarmType ?? 0;
    this.radiusIndex = radiusIndexOf(existing?.radius);
    this.centre = existing
      ? wgs84ToBd09((existing.latitude ?? 0) / 1e6, (existing.longitude ?? 0) / 1e6)
      : wgs84ToBd09(args.vehiclePosition.latitude, args.vehiclePosition.longitude);
  }

  /** Where the vehicle marker stands (BD-09); it never moves on this page. */
  get vehiclePoint(): MapCoordinate {
    return wgs84ToBd09(this.args.vehiclePosition.latitude, this.args.vehiclePosition.longitude);
  }

  setName(name: string): void {
    this.name = name;
    this.notifyListeners();
  }

  setAlarmType(type: number): void {
    this.alarmType = type;
    this.notifyListeners();
  }

  setRadiusIndex(index: number): void {
    this.radiusIndex = radiusIndexOf(index);
    this.notifyListeners();
  }

  /** A place chosen on the search page becomes the fence centre; the zoom stays. */
  moveCentreTo(location: MapCoordinate): void {
    this.centre = { latitude: location.latitude, longitude: location.longitude };
    this.notifyListeners();
  }

  /** The save button: the save starts 500 ms after the last tap. */
  requestSave(): void {
    debounceCall(() => void this.save());
  }

  /**
   * Fills the fence (name, radius, a new index, alarm type, address, centre), sends the camera's
   * whole list and closes once the cloud has taken it. A refusal keeps the page open.
   */
  async save(): Promise<void> {
    if (this.saving || this.closed) return;
    const s = AppStrings.current;
    const name = this.name;
    if (name === '') return this.env.toast(s.fence_input_toast);
    if ([...name].length > MAX_FENCE_NAME) return this.env.toast(s.setting_apn_length_tips(MAX_FENCE_NAME));
    this.saving = true;
    this.notifyListeners();
    const centre = this.centre;
    const filled: Geofence = {
      ...this.fence,
      name,
      radius: this.radiusIndex,
      index: newFenceIndex(this.env.random),
      alarmType: this.alarmType,
    };
    filled.address = await this.env.geocode(new GpsPosition({ latitude: centre.latitude, longitude: centre.longitude }));
    if (this.closed) return;
    Object.assign(filled, fenceCentreMicro(centre));
    const list = this.editing ? this.args.fences.map((f) => (f === this.fence ? filled : f)) : [filled, ...this.args.fences];
    const answer = new Promise<number | undefined | 'timeout'>((resolve) => {
      this.answerTimer = clock().timeout(SAVE_ANSWER_TIMEOUT_MS, () => resolve('timeout'));
      void this.args.send(list).then(resolve);
    });
    const ret = await answer;
    this.answerTimer?.cancel();
    this.answerTimer = undefined;
    if (this.closed) return;
    this.saving = false;
    if (ret === 0) {
      // An edited fence changes in place in the list page's list; a new one comes with the reload.
      if (this.editing) Object.assign(this.fence, filled);
      this.closed = true;
      this.env.close();
      return;
    }
    log.warning(`fence not saved: ${ret === 'timeout' ? 'no answer' : `ret ${String(ret)}`}`);
    this.env.toast(s.alert_setting_fail);
    this.notifyListeners();
  }

  /** The page goes: nothing more is sent or shown. */
  close(): void {
    this.closed = true;
    this.answerTimer?.cancel();
    this.answerTimer = undefined;
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }
}
