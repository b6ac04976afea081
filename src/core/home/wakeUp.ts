import { clock, type TimerHandle } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { getPrefString, PrefKeys } from '../../base/preferences.ts';
import { wakeUpRequest } from '../../link/records/requests.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { LifecycleState } from '../../platform/host.ts';

const log = new AppLogger('homePage');

export interface WakeUpDevice {
  deviceid: string;
  mod?: string;
  imei?: string;
}

export interface WakeUpDeps {
  client: () => Pick<StcpLink, 'sendCommand' | 'isClientConnected' | 'opMode'>;
  /** The bound devices. */
  devices: () => readonly WakeUpDevice[];
  /** Whether a user is saved on this phone. */
  hasSavedUser: () => boolean;
  /** The signed-in user's id (the hotspot wake-up carries it). */
  userId: () => number | null;
}

/**
 * The home page's wake-ups of the current camera: once at start and every 50 s while the app is
 * in front, never twice within 5 whole seconds, through the send queue.
 */
export class WakeUpScheduler {
  private wakeUpTimer: TimerHandle | null = null;
  private retryTimer: TimerHandle | null = null;
  private lastWakeUp: number | null = null;
  /** The owner tag of the queued wake-ups. */
  readonly tag = {};

  constructor(private readonly deps: WakeUpDeps) {}

  get isRunning(): boolean {
    return this.wakeUpTimer !== null;
  }

  startWakeUpList(): void {
    if (this.wakeUpTimer) return;
    log.info('start wake up device list');
    this.wakeUpCurrentDevice();
    this.wakeUpTimer = clock().interval(50_000, () => this.wakeUpCurrentDevice());
  }

  stopWakeUpList(): void {
    log.info('remove wake up device list');
    this.wakeUpTimer?.cancel();
    this.wakeUpTimer = null;
  }

  wakeUpCurrentDevice(): void {
    const now = clock().now();
    if (this.lastWakeUp !== null && Math.floor((now - this.lastWakeUp) / 1000) <= 4) {
      log.fine('initWakeUpDevice already， skip');
      return;
    }
    const id = getPrefString(PrefKeys.currentDevice);
    const device = this.deps.devices().find((d) => d.deviceid === id);
    this.lastWakeUp = now;
    if (!device) return;
    const client = this.deps.client();
    const option = new StcpSendOption(this.tag, 1);
    const request = wakeUpRequest(device, client.opMode === 'opMode_Local', this.deps.userId() ?? undefined);
    client.sendCommand(request.word, request.payload, option);
  }

  onLifecycle(state: LifecycleState | 'inactive'): void {
    if (state === 'resumed') {
      if (this.deps.client().isClientConnected || !this.deps.hasSavedUser()) {
        this.startWakeUpList();
        return;
      }
      this.retryTimer?.cancel();
      this.retryTimer = clock().interval(2000, () => {
        if (this.deps.client().isClientConnected && this.deps.hasSavedUser()) {
          this.startWakeUpList();
          this.retryTimer?.cancel();
          this.retryTimer = null;
        }
      });
    } else if (state === 'inactive') {
      this.stopWakeUpList();
    }
  }

  dispose(): void {
    this.stopWakeUpList();
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }
}

/** The second of two back presses within 1.5 s (inclusive) sends the app to the background. */
export class BackPressGate {
  private last: number | null = null;

  constructor(private readonly intervalMs = 1500) {}

  /** True for the second press; the first press is remembered (the caller shows the toast). */
  isSecondBackPress(): boolean {
    const now = clock().now();
    if (this.last !== null && now - this.last <= this.intervalMs) {
      this.last = null;
      return true;
    }
    this.last = now;
    return false;
  }
}
