import { AppLogger } from '../core/logger.ts';
import { sendOptionText } from '../core/modelTexts.ts';
import type { Listenable } from '../core/notifier.ts';

const log = new AppLogger('stcpsender');

/** One command that waits for the connection; its owner drops it when it closes. */
export class StcpSendOption {
  /** The frame, with "?" for its sequence number; set when the option is queued. */
  frame = '';

  constructor(
    /** The owner (a page's state object), compared by identity. */
    readonly tag: unknown,
    /** How many more times the frame is sent at a status change while connected; callers give 1. */
    public retries = 1,
  ) {}

  toString(): string {
    return sendOptionText(this);
  }
}

/** What the sender needs of its client. */
export interface SenderClient {
  readonly isClientConnected: boolean;
  /** Numbers and sends a waiting frame. */
  sendQueuedFrame(frame: string): void;
  /** The client's `ClientStatusNotifier`. */
  readonly statusNotifier: Listenable;
  /** The client's `DeviceStatusModel` (notifies on every client status change). */
  readonly deviceStatus: Listenable;
}

/**
 * The send queue: commands given with a `StcpSendOption` while the connection is down wait here
 * and leave at the first status notification after `connected` turned true. No expiry, no limit.
 */
export class StcpSender {
  readonly options: StcpSendOption[] = [];
  private listening = false;

  constructor(private readonly client: SenderClient) {}

  queueSendOption(option: StcpSendOption, frame: string): void {
    option.frame = frame;
    if (this.client.isClientConnected) {
      this.client.sendQueuedFrame(option.frame);
      return;
    }
    this.options.push(option);
    log.fine(`add ${option}, list count:${this.options.length}`);
    if (!this.listening) {
      this.listening = true;
      const flush = (): void => this.flushSendOptions();
      this.client.statusNotifier.addListener(flush);
      this.client.deviceStatus.addListener(flush);
    }
  }

  /** Sends every waiting frame while connected; drops options whose retries are spent. */
  flushSendOptions(): void {
    let i = 0;
    while (i < this.options.length) {
      const option = this.options[i];
      if (this.client.isClientConnected) {
        this.client.sendQueuedFrame(option.frame);
        option.retries -= 1;
      }
      if (option.retries >= 1) {
        i++;
        continue;
      }
      log.info(`done at ${i}: ${option}`);
      this.options.splice(i, 1);
    }
  }

  /** Drops every waiting command (at logout: none may leave under the next user's login). */
  clearSendOptions(): void {
    if (this.options.length > 0) log.info(`cleared ${this.options.length} waiting commands`);
    this.options.length = 0;
  }

  removeSendOptionsByTag(owner: unknown): void {
    let i = 0;
    while (i < this.options.length) {
      const option = this.options[i];
      if (option.tag !== owner) {
        i++;
        continue;
      }
      log.fine(`removed at ${i} as tag: ${option}`);
      this.options.splice(i, 1);
    }
  }
}
