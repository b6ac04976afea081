import { AppLogger } from '../base/logger.ts';
import { sendOptionText } from '../base/modelTexts.ts';
import type { Listenable } from '../base/notifier.ts';
import { onceOnlyCommand } from './onceOnly.ts';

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
    /**
     * For a command that must not run twice (`ONCE_ONLY_COMMANDS`): the connection was lost after
     * it left and before the relay showed it read it. It is not sent again; the page says so.
     */
    readonly onMayNotHaveArrived?: () => void,
  ) {}

  toString(): string {
    return sendOptionText(this);
  }
}

/** What the sender needs of its client. */
export interface SenderClient {
  readonly isClientConnected: boolean;
  /** Numbers and sends a waiting frame; false when no open connection took it. */
  sendQueuedFrame(frame: string): boolean;
  /** The client's `ClientStatusNotifier`. */
  readonly statusNotifier: Listenable;
  /** The client's `DeviceStatusModel` (notifies on every client status change). */
  readonly deviceStatus: Listenable;
  /** Sends a `k` now, whose answer confirms what left before it (and counts it as sent). */
  sendKeepaliveProbe(): void;
}

/** A waiting command handed to the connection, not yet shown to have got through. */
interface InFlight {
  option: StcpSendOption;
  /** `k` frames sent on this connection before it: the answer to a later one proves it arrived. */
  keepalivesBefore: number;
  /** Whether the send used up one of its retries (a send at queueing time does not). */
  spent: boolean;
}

/**
 * The send queue: commands given with a `StcpSendOption` while the connection is down wait here
 * and leave at the first status notification after `connected` turned true. No expiry, no limit.
 *
 * A command that left is kept until the connection it left on shows that the peer read it: the
 * cloud answers every `k` in order, so the answer to a `k` sent after the command proves the
 * command got there. Any other message is no proof: the peer may have sent it before it read the
 * command and then died (a relay killed in that instant loses what was under way). A `k` leaves
 * right behind every command (one for a run of them), so the proof takes one round trip, not a
 * keepalive period. When the connection is lost before the proof, the command goes back to the
 * queue and leaves again on the next connection; so a command is sent twice only when the peer
 * read it and the connection died within that round trip. A command that must not run twice
 * (`ONCE_ONLY_COMMANDS`) never goes back: its page hears that it may not have arrived.
 */
export class StcpSender {
  readonly options: StcpSendOption[] = [];
  private readonly inFlight: InFlight[] = [];
  /** `k` frames sent, and their answers received, on the current connection. */
  private keepalivesSent = 0;
  private keepalivesAnswered = 0;
  private listening = false;

  constructor(private readonly client: SenderClient) {}

  /** Commands sent and not yet shown to have got through. */
  get unconfirmed(): number {
    return this.inFlight.length;
  }

  queueSendOption(option: StcpSendOption, frame: string): void {
    option.frame = frame;
    if (this.client.isClientConnected && this.send(option, false)) {
      this.client.sendKeepaliveProbe();
      return;
    }
    // A command that must not run twice is not kept for later either: it would run when the user
    // no longer expects it. Its page says it did not go.
    if (option.onMayNotHaveArrived && onceOnlyCommand(frame)) {
      log.warning(`${frame.slice(0, frame.indexOf(':'))} not sent: no connection`);
      option.onMayNotHaveArrived();
      return;
    }
    this.options.push(option);
    log.fine(`add ${option}, list count:${this.options.length}`);
    this.listen();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const flush = (): void => this.flushSendOptions();
    this.client.statusNotifier.addListener(flush);
    this.client.deviceStatus.addListener(flush);
  }

  private send(option: StcpSendOption, spent: boolean): boolean {
    if (!this.client.sendQueuedFrame(option.frame)) return false;
    this.inFlight.push({ option, keepalivesBefore: this.keepalivesSent, spent });
    return true;
  }

  /** Sends every waiting frame while connected; drops options whose retries are spent. */
  flushSendOptions(): void {
    const before = this.inFlight.length;
    let i = 0;
    while (i < this.options.length) {
      const option = this.options[i];
      if (this.client.isClientConnected) {
        // A connection that is no longer open keeps the command waiting.
        if (!this.send(option, true)) {
          i++;
          continue;
        }
        option.retries -= 1;
      }
      if (option.retries >= 1) {
        i++;
        continue;
      }
      log.info(`done at ${i}: ${option}`);
      this.options.splice(i, 1);
    }
    if (this.inFlight.length > before) this.client.sendKeepaliveProbe();
  }

  /** A `k` frame went out on the current connection. */
  keepaliveSent(): void {
    this.keepalivesSent++;
  }

  /** The cloud answered a `k`: what was sent before that `k` got through. */
  keepaliveAnswered(): void {
    const answered = ++this.keepalivesAnswered;
    let kept = 0;
    for (const f of this.inFlight) if (f.keepalivesBefore >= answered) this.inFlight[kept++] = f;
    this.inFlight.length = kept;
  }

  /** The connection was lost: what it did not confirm waits again, ahead of the others. */
  connectionLost(): void {
    this.keepalivesSent = 0;
    this.keepalivesAnswered = 0;
    if (this.inFlight.length === 0) return;
    const back: StcpSendOption[] = [];
    const untold: StcpSendOption[] = [];
    for (const { option, spent } of this.inFlight) {
      const once = onceOnlyCommand(option.frame);
      if (once) {
        log.warning(`connection lost before ${option.frame.slice(0, option.frame.indexOf(':'))} was confirmed; not sent again: ${once.reason}`);
        if (!untold.includes(option)) untold.push(option);
        continue;
      }
      if (spent) option.retries += 1;
      if (!this.options.includes(option) && !back.includes(option)) back.push(option);
    }
    if (back.length > 0) log.info(`connection lost before ${back.length} commands were confirmed; they wait again`);
    this.inFlight.length = 0;
    this.options.unshift(...back);
    this.listen();
    for (const option of untold) {
      try {
        option.onMayNotHaveArrived?.();
      } catch (e) {
        log.severe(`may-not-have-arrived handler failed: ${String(e)}`);
      }
    }
  }

  /** Drops every waiting command (at logout: none may leave under the next user's login). */
  clearSendOptions(): void {
    if (this.options.length > 0) log.info(`cleared ${this.options.length} waiting commands`);
    this.options.length = 0;
    this.inFlight.length = 0;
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
    let kept = 0;
    for (const f of this.inFlight) if (f.option.tag !== owner) this.inFlight[kept++] = f;
    this.inFlight.length = kept;
  }
}
