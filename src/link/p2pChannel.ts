import { P2PMsgNetStatus } from '../base/enums.ts';
import { AppLogger } from '../base/logger.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import { toCString } from '../platform/native/port.ts';
import { debugConsole, type NativeMemory } from './mediaplayer.ts';
import { CallbackOwner, nativeCallbacks, p2pMsgBindings, type NativeCallbackQueue, type P2pMsgBindings } from './native.ts';

const log = new AppLogger('p2pChannel');

/** Request code of a file transfer. */
export const P2P_FILE_TRANSFER = 17;
/** First number of a reply: the transfer is complete (its bytes, if any, are the last piece). */
export const P2P_TRANSFER_COMPLETE = -1;
/** First number of a reply: the transfer failed. First number of a request: cancel it. */
export const P2P_TRANSFER_FAILED = -2;
export const P2P_CANCEL_OFFSET = -2;
/** First number of a reply: the file is being recorded and cannot be sent now. */
export const P2P_FILE_RECORDING = -3;
/** Largest message the channel accepts, bytes. */
export const MAX_P2P_MESSAGE_BYTES = 1_073_741_823;

/** A request, or a received message. */
export interface P2pMessage {
  code: number;
  first: number;
  second: number;
  /** Non-zero when the message carries bytes. */
  hasBytes: number;
  /**
   * The received bytes (messages with the bytes flag): the receiver's own copy, or, for a receiver
   * that `copiesBytes`, the library's memory, valid only during the call.
   */
  bytes: Uint8Array | null;
  /** The request's text, or the text of a received message without bytes. */
  text: string | null;
}

/** The receiver of the replies to one request. */
export interface P2pMessageCallback {
  onP2pMessage(message: P2pMessage): void;
  /** Set when the receiver copies what it keeps of the bytes before `onP2pMessage` returns. */
  readonly copiesBytes?: boolean;
}

/** Receives the replies to a cancel request and only logs them. */
export class P2PMsgCancelCallback implements P2pMessageCallback {
  onP2pMessage(): void {
    log.info('P2PMsgCancelCallback');
  }
}

/** A request as the pages build it. */
export interface P2pRequest {
  code: number;
  first: number;
  second: number;
  text: string;
}

interface Pending {
  handler: P2pMessageCallback;
  request: P2pRequest;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Text of a message: UTF-8, or one character per byte (Latin-1) when the bytes are not UTF-8. */
export function decodeP2pText(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    let s = '';
    for (let i = 0; i < bytes.length; i += 8192) s += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return s;
  }
}

/** Whether a reply ends the transfer of its request. */
function endsTransfer(first: number): boolean {
  return first === P2P_TRANSFER_COMPLETE || first === P2P_TRANSFER_FAILED || first === P2P_FILE_RECORDING;
}

type StatusFn = (tag: unknown, status: number, extra: number) => void;
type MessageFn = (tag: unknown, code: number, msgId: number, first: number, second: number, hasBytes: number, data: NativeMemory | null, length: number) => void;

let nextTag = 0x10;

/**
 * A message link to one camera, made by the library from the JSON text of an `rtp2p` answer
 * with `flag` 1. Requests carry the ids 0, 2, 4 and so on; the replies to a request go to the
 * receiver it was sent with until its transfer ends (complete, failed, being recorded), it is
 * cancelled or the channel closes. Replies of another channel never reach this one's receivers.
 * Notifies its listeners when the connected flag changes.
 */
export class P2pChannel extends ChangeNotifier {
  linkText = '';
  handle: unknown = null;
  tag: { readonly address: number } | null = null;
  nextMessageId = 0;
  /** 1 while the library reports the link connected. */
  connected = 0;
  private closed = false;
  private callables: CallbackOwner | null = null;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly bindings: P2pMsgBindings = p2pMsgBindings,
    private readonly queue: NativeCallbackQueue = nativeCallbacks,
  ) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Requests whose replies are still awaited. */
  get pendingRequests(): number {
    return this.pending.size;
  }

  /** Sets the channel up from the link text and starts it; a channel opens once. */
  openP2pChannel(linkText: string): void {
    if (this.closed || this.handle !== null) {
      log.warning(this.closed ? 'a closed P2P channel is not reopened' : 'P2P channel already open');
      return;
    }
    this.nextMessageId = 0;
    this.connected = 0;
    this.linkText = linkText;
    const callables = new CallbackOwner();
    this.callables = callables;
    const onStatus: StatusFn = (_tag, status, extra) => this.queue.post(callables, () => this.onStatus(status, extra));
    const onMessage: MessageFn = (_tag, code, msgId, first, second, hasBytes, data, length) =>
      this.queue.post(callables, () => this.onMessage(code, msgId, first, second, hasBytes, data, length));
    this.tag = { address: nextTag++ };
    const create = this.bindings.symbol<(tag: unknown, text: Uint8Array, s: StatusFn, m: MessageFn) => unknown>('msgP2PCreate');
    const handle = create(this.tag, toCString(linkText), onStatus, onMessage);
    if (handle === null || handle === undefined) {
      log.severe('msgP2PCreate gave no link');
      this.closeP2pChannel();
      return;
    }
    this.handle = handle;
    this.bindings.symbol<(h: unknown) => void>('msgP2PRun')(handle);
  }

  private setConnected(value: number): void {
    if (this.connected === value) return;
    this.connected = value;
    this.notifyListeners();
  }

  private onStatus(status: number, extra: number): void {
    debugConsole(`p2pmsg status = ${status}, extra = ${extra}`);
    let state: P2PMsgNetStatus;
    try {
      state = P2PMsgNetStatus.fromNumber(status);
    } catch (e) {
      log.severe((e as Error).message);
      throw e;
    }
    if (state === P2PMsgNetStatus.P2PMsgNetStatus_Connected) {
      debugConsole('p2pmsg Connectted');
      if (this.handle !== null) this.bindings.symbol<(h: unknown) => void>('msgP2PRecvRun')(this.handle);
      this.setConnected(1);
    } else if (state === P2PMsgNetStatus.P2PMsgNetStatus_DisConnect) {
      debugConsole('p2pmsg DisConnect');
      this.setConnected(0);
    }
  }

  private onMessage(code: number, msgId: number, first: number, second: number, hasBytes: number, data: NativeMemory | null, length: number): void {
    if (this.closed) return;
    if (!(length >= 0 && length <= MAX_P2P_MESSAGE_BYTES)) {
      log.severe(`P2P message of ${length} bytes refused`);
      throw new RangeError(`P2P message of ${length} bytes`);
    }
    const id = msgId >>> 0;
    const entry = this.pending.get(id);
    if (!entry) return;
    const view = data && length > 0 ? data.view(length) : new Uint8Array(0);
    // Receivers may wait (for a file to be made) before they use the bytes: they get a copy,
    // unless they copy the bytes themselves at once.
    const message: P2pMessage = hasBytes
      ? { code, first, second, hasBytes, bytes: entry.handler.copiesBytes ? view : view.slice(), text: null }
      : { code, first, second, hasBytes, bytes: null, text: decodeP2pText(view) };
    try {
      entry.handler.onP2pMessage(message);
    } finally {
      if (endsTransfer(first) && this.pending.get(id) === entry) this.pending.delete(id);
    }
  }

  /**
   * Sends a request with the channel's next message id and keeps `handler` for its replies.
   * Returns the id, or -1 when the channel has no link (not opened, or closed).
   */
  sendP2pMessage(handler: P2pMessageCallback, message: P2pRequest): number {
    if (this.handle === null || this.closed) {
      log.warning(`P2P request ${message.code} not sent: the channel is closed`);
      return -1;
    }
    const id = this.nextMessageId;
    this.pending.set(id, { handler, request: { ...message } });
    this.nextMessageId = id + 2;
    this.bindings.symbol<(h: unknown, code: number, id: number, a: number, b: number, t: Uint8Array) => number>('msgP2PSendText')(
      this.handle,
      message.code >>> 0,
      id >>> 0,
      message.first | 0,
      message.second | 0,
      toCString(message.text),
    );
    return id;
  }

  /** Asks for a file from an offset (0, or the bytes already held when resuming). */
  requestP2pFile(fileName: string, offset: number, handler: P2pMessageCallback): number {
    return this.sendP2pMessage(handler, { code: P2P_FILE_TRANSFER, first: Math.max(0, Math.trunc(offset)), second: -1, text: fileName });
  }

  /** Cancels the transfer of a file: its receivers get nothing more; `handler` takes the answer. */
  cancelP2pFile(fileName: string, handler: P2pMessageCallback = new P2PMsgCancelCallback()): number {
    for (const [id, p] of this.pending) {
      if (p.request.code === P2P_FILE_TRANSFER && p.request.text === fileName && p.request.first >= 0) this.pending.delete(id);
    }
    return this.sendP2pMessage(handler, { code: P2P_FILE_TRANSFER, first: P2P_CANCEL_OFFSET, second: -1, text: fileName });
  }

  /** Ends the channel in any state: no callback, reply or request follows. */
  closeP2pChannel(): void {
    this.closed = true;
    this.callables?.destroy();
    this.callables = null;
    this.pending.clear();
    const handle = this.handle;
    this.handle = null;
    if (handle !== null && handle !== undefined) this.bindings.symbol<(h: unknown) => number>('msgP2PFree')(handle);
    this.tag = null;
    this.setConnected(0);
  }
}
