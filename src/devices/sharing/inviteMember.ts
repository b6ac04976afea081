import { AppStrings } from '../../catalogues/index.ts';
import { clock, type TimerHandle } from '../../base/clock.ts';
import { ChangeNotifier, type Listenable } from '../../base/notifier.ts';
import { AppLogger } from '../../base/logger.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import { cloudReply, isCloudAnswer, type CloudMessage } from '../../link/replies.ts';
import { buildShareUrl, requestDeviceShare, SHARE_VALIDITY_S, type ShareCommandSink } from './shareCommands.ts';

const log = new AppLogger('invitemember');

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** What a sharing page reads of the connection's last message. */
export interface ShareMessageSource extends Listenable, CloudMessage {}

/** What the sharing pages need of the connection client. */
export interface ShareClient extends ShareCommandSink {
  readonly messageNotifier: ShareMessageSource;
}

export interface InviteMemberEnv {
  client: ShareClient;
  /** Closes every route above the first one (the invite page included). */
  popToFirst(): void;
}

const nowSeconds = (): number => Math.floor(clock().now() / 1000);

/**
 * The invite page's state: asks for a share code, shows it as a QR text that renews itself when
 * its 600 s run out, and closes the page when a binding follows (`bond`).
 */
export class InviteMemberState extends ChangeNotifier {
  shareText: string | undefined;
  shareExpiresAt = 0;
  readonly shareValidity = SHARE_VALIDITY_S;
  secondsLeft = SHARE_VALIDITY_S;
  shareError: string | undefined;
  private countdownTimer: TimerHandle | undefined;
  private removeListener: (() => void) | undefined;

  constructor(
    readonly device: DeviceInfo,
    private readonly env: InviteMemberEnv,
  ) {
    super();
  }

  /** Whether the countdown line shows (hidden for good once the member limit was hit). */
  get showsCountdown(): boolean {
    return this.shareError === undefined;
  }

  start(): void {
    if (this.removeListener) return;
    requestDeviceShare(this.env.client, this.device.deviceid);
    this.removeListener = this.env.client.messageNotifier.addListener(() => this.onInviteMessage());
    this.secondsLeft = this.shareValidity;
  }

  /** Answers for this page's camera only: its share codes, and a `bond` that follows a scan. */
  onInviteMessage(): void {
    const source = this.env.client.messageNotifier;
    const deviceId = this.device.deviceid;
    if (isCloudAnswer(source, 'deviceshare') && source.reply) {
      const reply = source.reply;
      if (reply.deviceid !== deviceId) {
        log.info(`deviceshare of ${reply.deviceid ?? 'no camera'} ignored`);
        return;
      }
      if (reply.ret === 0) {
        this.shareText = buildShareUrl(reply);
        this.shareExpiresAt = nowSeconds() + this.shareValidity;
        this.startShareCountdown();
      } else {
        log.warning(`deviceshare refused: ret ${reply.ret ?? 'absent'}`);
        this.shareError = reply.ret === 521 ? strings().share_device_err_qrcode_tips : strings().alert_request_refused;
        // The last code (if any) stays on screen without a countdown.
        this.stopCountdown();
      }
      this.notifyListeners();
    } else if (cloudReply(source, 'bond')?.deviceid === deviceId) {
      this.env.popToFirst();
    }
  }

  startShareCountdown(): void {
    this.stopCountdown();
    this.countdownTimer = clock().interval(1000, () => this.onShareCountdownTick());
  }

  onShareCountdownTick(): void {
    this.secondsLeft = this.shareExpiresAt - nowSeconds();
    if (this.secondsLeft < 1) {
      this.stopCountdown();
      requestDeviceShare(this.env.client, this.device.deviceid);
    }
    this.notifyListeners();
  }

  private stopCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = undefined;
  }

  override dispose(): void {
    this.stopCountdown();
    this.removeListener?.();
    this.removeListener = undefined;
    super.dispose();
  }
}
