import { AppStrings } from '../../catalogues/index.ts';
import { AppLogger } from '../../base/logger.ts';
import type { DeviceInfo, DeviceSettings } from '../../link/records/index.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { SENTRY_OVER_TIME_LAPSE } from './generalRows.ts';
import type { SentryState } from './sentryState.ts';
import { sendGetSettings } from '../deviceQueries.ts';
import { settingCommands, type SettingCommands, type SettingsLink } from './settingsCommands.ts';
import type { QuestionSpec } from './settingsUi.ts';

const log = new AppLogger('MotionUtils');

export const SENTRY_ON_ICON = 'assets/images/icon_sentry_on.jpg';
export const SENTRY_OFF_ICON = 'assets/images/icon_sentry_off.jpg';

/** What the map's sentry button needs around it. */
export interface MotionUtilsDeps {
  sentry: SentryState;
  client(): SettingsLink;
  findDevice(deviceId: string): DeviceInfo | undefined;
  /** The device's `devicestatus` value; 1 when it has none. */
  deviceStatus(deviceId: string): number;
  toast(text: string): void;
  ask(question: QuestionSpec): void;
  /** Loads a picture into the image cache. */
  precacheImage?(path: string): void;
}

/**
 * The object behind the sentry button of the device map page: whether the button is offered,
 * what it shows, and how a tap switches the sentry mode or its alerts. One per drawing of the map.
 */
export class MotionUtils {
  readonly sentry: SentryState;
  onIcon: string | undefined;
  offIcon: string | undefined;
  /** 1 or more: the camera keeps time-lapse recording and sentry mode exclusive. */
  mutts: number | undefined;
  /** The camera's time-lapse setting, 0 off. */
  slowrectime: number | undefined;
  motiondetCapable = false;
  motionnoticeCapable = false;
  aiCapable = false;

  constructor(
    readonly deviceId: string,
    private readonly deps: MotionUtilsDeps,
  ) {
    this.sentry = deps.sentry;
    this.refreshMotionCapabilities(deviceId);
    this.precacheSentryIcons();
  }

  refreshMotionCapabilities(deviceId: string): void {
    const device = this.deps.findDevice(deviceId);
    if (!device) {
      this.motiondetCapable = this.motionnoticeCapable = this.aiCapable = false;
      return;
    }
    const online = this.isDeviceOnline();
    const has = (word: string) => device.features?.includes(word) ?? false;
    this.motiondetCapable = has('motiondet') && online;
    this.motionnoticeCapable = has('motionnotice') && online;
    this.aiCapable = has('ai');
  }

  isDeviceOnline(): boolean {
    const status = this.deps.deviceStatus(this.deviceId);
    return status === 1 || status === 2;
  }

  /** Both values absent again (another device on the map, or a re-read). */
  resetMotionState(): void {
    this.sentry.clear();
  }

  precacheSentryIcons(): void {
    if (this.onIcon !== undefined && this.offIcon !== undefined) return;
    this.onIcon = SENTRY_ON_ICON;
    this.offIcon = SENTRY_OFF_ICON;
    this.deps.precacheImage?.(SENTRY_ON_ICON);
    this.deps.precacheImage?.(SENTRY_OFF_ICON);
  }

  /** The button offers itself only for a camera that can do one of the two. */
  get offersButton(): boolean {
    return this.motiondetCapable || this.motionnoticeCapable;
  }

  get isOn(): boolean {
    const { motiondet, motionnotice } = this.sentry;
    return (this.motionnoticeCapable && motionnotice === 1) || (!this.motionnoticeCapable && this.motiondetCapable && motiondet === 1);
  }

  get sentryLabel(): string {
    return this.isOn ? 'on' : 'off';
  }

  get sentryIcon(): string {
    return this.isOn ? SENTRY_ON_ICON : SENTRY_OFF_ICON;
  }

  /** Waiting for the camera: a value the button depends on has not been reported yet. */
  get isWaiting(): boolean {
    const online = this.isDeviceOnline();
    const { motiondet, motionnotice } = this.sentry;
    return (this.motiondetCapable && online && motiondet === undefined) || (this.motionnoticeCapable && online && motionnotice === undefined);
  }

  /** The button's tap. */
  toggleSentry(): void {
    const s = AppStrings.current;
    if (!this.isDeviceOnline()) {
      this.deps.toast(s.error_device_offline);
      return;
    }
    const { motiondet, motionnotice } = this.sentry;
    if ((this.motiondetCapable && motiondet === undefined) || (this.motionnoticeCapable && motionnotice === undefined)) return;
    if (!this.motionnoticeCapable) {
      if (!this.motiondetCapable) return;
      if (motiondet === 0 && this.timeLapseExcludes()) this.askSentryOverTimeLapse(false, 0);
      else this.switchMapSentry(motiondet);
      return;
    }
    if (motiondet !== 0 || motionnotice !== 0) {
      this.switchMapNotice(motionnotice);
      return;
    }
    this.deps.ask({
      title: s.tips,
      text: s.setting_is_open_motion_mode,
      confirmText: s.confirm,
      onConfirm: () => {
        if (this.timeLapseExcludes()) {
          this.askSentryOverTimeLapse(true, 0);
        } else {
          this.switchMapSentry(0);
          this.switchMapNotice(this.sentry.motionnotice);
        }
      },
    });
  }

  private timeLapseExcludes(): boolean {
    return (this.slowrectime ?? 0) > 0 && (this.mutts ?? 0) > 0;
  }

  private commands(): SettingCommands {
    return settingCommands(this.deps.client(), this.deviceId);
  }

  private queued(): StcpSendOption {
    return new StcpSendOption(this, 1);
  }

  switchMapSentry(current: number | undefined): void {
    const next = current === 0 ? 1 : 0;
    this.commands().setSentryMode(next, this.queued());
    this.sentry.motiondet = next;
  }

  switchMapNotice(current: number | undefined): void {
    const next = current === 0 ? 1 : 0;
    this.commands().setSentryNotice(next, this.queued());
    this.sentry.motionnotice = next;
  }

  /** Sentry mode over time-lapse recording: the question, then sentry on and time-lapse off. */
  askSentryOverTimeLapse(withNotice: boolean, current: number): void {
    const s = AppStrings.current;
    this.deps.ask({
      title: s.tips,
      text: SENTRY_OVER_TIME_LAPSE,
      confirmText: s.confirm,
      onConfirm: () => {
        this.switchMapSentry(current);
        if (withNotice) this.switchMapNotice(0);
        this.commands().setTimeLapse(0);
      },
    });
  }

  /** After the app returns to the foreground: a camera in status 2 is read again. */
  checkMotion(): void {
    const status = this.deps.deviceStatus(this.deviceId);
    log.info(`checkMotion status: ${status}`);
    if (status !== 2) return;
    this.resetMotionState();
    sendGetSettings(this.deps.client(), this.deviceId, this.queued());
  }

  /**
   * A `getsettings` reply that the live view sees while the map shows: taken only when it is this
   * object's camera answering with `ret` 0.
   */
  updateSentryFromSettings(reply: Pick<DeviceSettings, 'peer' | 'ret' | 'motiondet' | 'mutts' | 'motionnotice' | 'slowrectime'>): void {
    if (reply.peer !== this.deviceId || reply.ret !== 0) {
      log.info(`getsettings of ${reply.peer ?? 'no camera'} with ret ${reply.ret ?? 'absent'} ignored`);
      return;
    }
    this.sentry.motiondet = reply.motiondet ?? 0;
    this.sentry.motionnotice = reply.motionnotice;
    this.mutts = reply.mutts;
    this.slowrectime = reply.slowrectime;
  }
}
