import { LoginStatus, NetworkOpMode } from '../base/enums.ts';
import { ChangeNotifier } from '../base/notifier.ts';

/** What of a login reply the status keeps as the reason of a status change. */
export interface LoginReplyLike {
  readonly f?: string | null;
  readonly ret?: number | null;
  readonly err?: string | null;
}

/** What changed at the last notification of `ClientStatusNotifier`. */
export const ChangeKind = { none: 0, connected: 1, loginStatus: 2, capture: 3 } as const;
export type ChangeKind = (typeof ChangeKind)[keyof typeof ChangeKind];

/**
 * The connection, login and remote-capture state of the app's one client. Each setter notifies
 * only when the value changes, after recording what changed in `changeKind`.
 */
export class ClientStatusNotifier<R extends LoginReplyLike = LoginReplyLike> extends ChangeNotifier {
  changeKind: ChangeKind = ChangeKind.none;
  connected = false;
  captureDeviceId: string | null = null;
  captureWithVideo: boolean | null = null;
  loginStatus: LoginStatus = LoginStatus.logined;
  /** The reply given with the last login status change, or null. */
  loginReply: R | null = null;

  setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    this.changeKind = ChangeKind.connected;
    this.notifyListeners();
  }

  /** A status equal to the current one changes nothing, and its reason is not kept. */
  setLoginStatus(status: LoginStatus, reason?: R | null): void {
    if (this.loginStatus === status) return;
    this.changeKind = ChangeKind.loginStatus;
    this.loginStatus = status;
    this.loginReply = reason ?? null;
    this.notifyListeners();
  }

  /**
   * A capture was sent (`start` true, with its with-video flag) or its picture or clip arrived
   * (`start` false: no with-video value).
   */
  markCaptureRequested(deviceId: string, start: boolean, withVideo = false): void {
    this.changeKind = ChangeKind.capture;
    this.captureDeviceId = deviceId;
    this.captureWithVideo = start ? withVideo : null;
    this.notifyListeners();
  }
}

/** The mode of the current connection: through the cloud or straight to a camera's hotspot. */
export class NetworkModeNotifier extends ChangeNotifier {
  mode: NetworkOpMode = NetworkOpMode.opMode_NotSet;
}

/** Sets the mode; notifies only when it differs. */
export function setNetworkOpMode(notifier: NetworkModeNotifier, mode: NetworkOpMode): void {
  if (notifier.mode === mode) return;
  notifier.mode = mode;
  notifier.notifyListeners();
}
