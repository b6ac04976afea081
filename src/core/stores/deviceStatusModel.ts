import { clock, type TimerHandle } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier } from '../../base/notifier.ts';
import { ChangeKind, ClientStatusNotifier } from '../../link/clientStatus.ts';

const log = new AppLogger('db');

export class DeviceCaptureState {
  capturing = false;
  timer: TimerHandle | null = null;
}

/** What the status map keeps of a device: at least its status number. */
export interface DeviceStatusEntry {
  status?: number | null;
}

/**
 * Device id -> status and capture state, plus the app's one `ClientStatusNotifier`. Every change
 * of the client status also notifies this model's listeners.
 */
export class DeviceStatusModel<S extends DeviceStatusEntry = DeviceStatusEntry> extends ChangeNotifier {
  readonly statusMap = new Map<string, S>();
  readonly captureStates = new Map<string, DeviceCaptureState>();
  readonly clientStatus = new ClientStatusNotifier();

  constructor() {
    super();
    this.clientStatus.addListener(() => this.onCaptureStatusChange());
  }

  private onCaptureStatusChange(): void {
    const cs = this.clientStatus;
    if (cs.changeKind === ChangeKind.capture && cs.captureDeviceId !== null && cs.captureDeviceId !== undefined) {
      const state = this.captureStateOf(cs.captureDeviceId, true)!;
      this.setCaptureState(state, cs.captureWithVideo ?? null);
    }
    this.notifyListeners();
  }

  captureStateOf(deviceId: string, create: boolean): DeviceCaptureState | null {
    let s = this.captureStates.get(deviceId);
    if (!s && create) {
      s = new DeviceCaptureState();
      this.captureStates.set(deviceId, s);
    }
    return s ?? null;
  }

  /** A set with-video value starts a capture (60 s time-out with video, 30 s without); null ends it. */
  setCaptureState(state: DeviceCaptureState, withVideo: boolean | null): void {
    state.capturing = withVideo !== null;
    state.timer?.cancel();
    state.timer = null;
    if (!state.capturing) return;
    state.timer = clock().timeout(withVideo ? 60_000 : 30_000, () => {
      state.timer = null;
      if (!state.capturing) return;
      log.warning('Capture timeout');
      state.capturing = false;
      this.notifyListeners();
    });
  }

  clearDeviceStatus(): void {
    this.statusMap.clear();
    for (const s of this.captureStates.values()) s.timer?.cancel();
    this.captureStates.clear();
    this.notifyListeners();
  }

  /** The device's status; 1 when it has no entry or the entry no status. */
  deviceStatusValue(deviceId: string): number {
    return this.statusMap.get(deviceId)?.status ?? 1;
  }

  /** Online: status not 0 and connected. Usable (with `checkCapture`): online and not capturing. */
  deviceUsability(deviceId: string, checkCapture: boolean): DeviceUsability {
    const online = this.deviceStatusValue(deviceId) !== 0 && this.clientStatus.connected;
    const usable = checkCapture ? online && !(this.captureStates.get(deviceId)?.capturing ?? false) : false;
    return new DeviceUsability(online, usable);
  }
}

export class DeviceUsability {
  constructor(
    readonly online: boolean,
    readonly usable: boolean,
  ) {}
  equals(o: DeviceUsability): boolean {
    return this.online === o.online && this.usable === o.usable;
  }
}
