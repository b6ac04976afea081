import { AppStrings } from '../catalogues/index.ts';
import { clock } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import type { Disposer } from '../base/notifier.ts';
import { setBindWithWifiDialog } from '../core/startup.ts';
import type { BindNotice, BondReply, DeviceInfo } from '../link/records/index.ts';
import { isCloudAnswer } from '../link/replies.ts';
import type { StcpMessageNotifier } from '../link/stcpMessage.ts';
import { answerBindNotice, bondReplyText, isConsentRequest, sendBindConsent, type CommandSink } from './binding.ts';

const log = new AppLogger('bind');

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** A two-button dialog of the shared kind (title, message, Confirm and Cancel). */
export interface BondDialogSpec {
  title: string;
  message: string;
  /** Lines under the message. */
  details: readonly string[];
  centred: boolean;
  /** Absent: the dialog has one button only, `cancelText`. */
  confirmText?: string;
  cancelText: string;
  width: number;
}

/** A dialog on screen. */
export interface BondDialogHandle {
  /** True when Confirm closed it; false for Cancel, the back key or `close`. */
  readonly result: Promise<boolean>;
  /** Closes it from outside (counts as not confirmed). */
  close(): void;
}

/** The toast and dialogs of the shared overlay that the bond listener uses. */
export interface BondMessageUi {
  /** Centred, 2 s. */
  showToast(text: string): void;
  /** Shown above a barrier that a tap does not close. */
  showDialog(spec: BondDialogSpec): BondDialogHandle;
}

export interface BondMessageDeps {
  client: CommandSink;
  ui: BondMessageUi;
  /** The user's device by id, to name it in the consent question. */
  findDevice?(deviceId: string): DeviceInfo | undefined;
  /**
   * The numbers of the latest `bond` frames sent, oldest first. A failure answering one of them
   * other than the last (its `cookie`) belongs to an earlier request and is not shown.
   */
  sentBondSeqs?(): readonly number[];
  /** Told when the bind notice dialog opens, so a change of network mode can close it. */
  onBindNoticeDialog?(dialog: { open: boolean; close: () => void }): void;
}

/**
 * The app-wide answer to `bond` and `bindnotice` messages: notices as toasts, the consent
 * question for another user's binding request, and the bind notice question in hotspot mode.
 */
export class BondMessageListener {
  /** Whether the bind notice dialog is on screen; further notices are dropped meanwhile. */
  bindNoticeDialogOpen = false;

  constructor(private readonly deps: BondMessageDeps) {}

  private showDialog(spec: BondDialogSpec): BondDialogHandle | null {
    return showDialogSafely(this.deps.ui, spec);
  }

  /** Handles the notifier's last message. */
  onMessage(notifier: StcpMessageNotifier): void {
    if (isCloudAnswer(notifier, 'bond')) this.onBond(notifier.reply);
    else if (isCloudAnswer(notifier, 'bindnotice')) this.onBindNotice(notifier.reply);
  }

  private onBond(reply: BondReply | null): void {
    if (!reply) return;
    const text = bondReplyText(reply);
    if (text !== null && reply.ret !== 0 && this.answersEarlierRequest(reply)) {
      log.info(`bond failure ${reply.ret} for request ${reply.cookie} overtaken by a later one: not shown`);
      return;
    }
    if (text !== null) {
      this.deps.ui.showToast(text);
      return;
    }
    if (isConsentRequest(reply)) clock().nextTurn(() => this.askConsent(reply));
  }

  private answersEarlierRequest(reply: BondReply): boolean {
    const sent = this.deps.sentBondSeqs?.() ?? [];
    const cookie = reply.cookie;
    return cookie !== undefined && sent.length > 1 && cookie !== sent[sent.length - 1] && sent.includes(cookie);
  }

  /** The consent question: who asks, for which device; Confirm only when it can be answered. */
  private askConsent(reply: BondReply): void {
    const s = strings();
    const answerable = Boolean(reply.deviceid && reply.frienduuid);
    const requester = reply.friendname || reply.frienduuid;
    const details: string[] = [];
    if (requester) details.push(requester);
    if (reply.deviceid) {
      const name = this.deps.findDevice?.(reply.deviceid)?.dname;
      details.push(`${s.device_name}: ${name ? `${name} (${reply.deviceid})` : reply.deviceid}`);
    }
    const dialog = this.showDialog({
      title: s.tips,
      message: s.bind_confirm_alert,
      details,
      centred: false,
      confirmText: answerable ? s.confirm : undefined,
      cancelText: s.cancel,
      width: 300,
    });
    if (!dialog) return;
    void dialog.result.then((confirmed) => {
      if (confirmed && answerable) sendBindConsent(this.deps.client, reply);
    }, logDialogError);
  }

  private onBindNotice(notice: BindNotice | null): void {
    if (!notice || notice.bind === 0 || this.bindNoticeDialogOpen) return;
    this.bindNoticeDialogOpen = true;
    const s = strings();
    const dialog = this.showDialog({
      title: s.tips,
      message: s.bind_with_wifi_alert,
      details: [],
      centred: true,
      confirmText: s.confirm,
      cancelText: s.cancel,
      width: 300,
    });
    if (!dialog) {
      this.bindNoticeDialogOpen = false;
      return;
    }
    const shared = { open: true, close: () => dialog.close() };
    this.deps.onBindNoticeDialog?.(shared);
    void dialog.result
      .then((confirmed) => {
        if (confirmed) answerBindNotice(this.deps.client, s.device_default_nickname);
      }, logDialogError)
      .finally(() => {
        shared.open = false;
        this.bindNoticeDialogOpen = false;
      });
  }
}

/** Shows a dialog; a failure (no navigator yet, say) is logged and gives none. */
function showDialogSafely(ui: BondMessageUi, spec: BondDialogSpec): BondDialogHandle | null {
  try {
    return ui.showDialog(spec);
  } catch (e) {
    logDialogError(e);
    return null;
  }
}

function logDialogError(e: unknown): void {
  log.severe(`bond dialog failed: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Registers the bond listener on the client's message notifier (once, at start-up). The bind
 * notice dialog is handed to the start-up's network-mode listener unless told otherwise.
 */
export function attachBondMessages(
  notifier: StcpMessageNotifier,
  deps: BondMessageDeps,
): { listener: BondMessageListener; dispose: Disposer } {
  const listener = new BondMessageListener({ onBindNoticeDialog: setBindWithWifiDialog, ...deps });
  const dispose = notifier.addListener(() => listener.onMessage(notifier));
  return { listener, dispose };
}
