import { LoginStatus, NetworkOpMode, StcpEvent } from '../base/enums.ts';
import { AppLogger } from '../base/logger.ts';
import type { Listenable } from '../base/notifier.ts';
import { cStringBytes, toCString } from '../platform/native/port.ts';
import { setNetworkOpMode, type ClientStatusNotifier, type NetworkModeNotifier } from './clientStatus.ts';
import { CallbackOwner, decodeNativeText, nativeCallbacks, stcpBindings, type NativeCallbackQueue, type StcpBindings } from './native.ts';
import { MessageDispatcher, StcpMessageNotifier, maskConnectionText, type ParserTable, type ReplyParser } from './stcpMessage.ts';
import { StcpSender, type StcpSendOption } from './stcpSender.ts';

const log = new AppLogger('stcpclient');

/** Whether a received text is the cloud's answer to a `k` (short texts only: answers are small). */
function isKeepaliveAnswer(text: string): boolean {
  if (text.length > 512 || !text.includes('"k"')) return false;
  try {
    const m = JSON.parse(text) as { f?: unknown } | null;
    return typeof m === 'object' && m !== null && m.f === 'k';
  } catch {
    return false;
  }
}

/** The library's event callback: code, value and a library-allocated text (null for none). */
type NativeEventCallback = (event: number, value: number, text: Uint8Array | null) => void;
type CreateFn = (host: Uint8Array, port: number, localHost: Uint8Array, localPort: number, cb: NativeEventCallback) => unknown;
type SendFn = (handle: unknown, text: Uint8Array) => number;
type DestroyFn = (handle: unknown) => void;
type FreeFn = (buf: Uint8Array) => void;

export type StcpListener = (event: StcpEvent, value: number, text: string) => void;

/** A command payload: none ("{}"), a ready JSON text (sent unchanged), or a value to encode. */
export type CommandPayload = string | object | null | undefined;

/**
 * One native connection of the streaming library. Callbacks arrive on the library's threads and
 * are handled on the UI event loop in order; after `stop` none reaches the listener, and every
 * text the library handed over is freed all the same.
 */
export class StcpConn {
  handle: unknown = null;
  listener: StcpListener | null = null;
  private callable: { alive: boolean } | null = null;
  private readonly owner = new CallbackOwner();

  constructor(
    private readonly bindings: StcpBindings = stcpBindings,
    private readonly queue: NativeCallbackQueue = nativeCallbacks,
  ) {}

  get isOpen(): boolean {
    return this.handle !== null;
  }

  start(host: string, port: number, localHost: string, localPort: number, listener: StcpListener): void {
    this.stop();
    const create = this.bindings.symbol<CreateFn>('stcpconn_create');
    this.listener = listener;
    const callable = { alive: true };
    this.callable = callable;
    const entry: NativeEventCallback = (event, value, text) =>
      this.queue.post(this.owner, () => this.callbackWarp(callable, event, value, text));
    const handle = create(toCString(host), port, toCString(localHost), localPort, entry);
    if (handle === null || handle === undefined) {
      log.severe(`stcpconn_create gave no connection for ${host}:${port}`);
      callable.alive = false;
      this.callable = null;
      this.listener = null;
      return;
    }
    this.handle = handle;
  }

  stop(): void {
    if (this.handle === null) return;
    const destroy = this.bindings.symbol<DestroyFn>('stcpconn_destroy');
    const handle = this.handle;
    this.handle = null;
    if (this.callable) this.callable.alive = false;
    this.callable = null;
    this.listener = null;
    destroy(handle);
  }

  /**
   * Sends one text frame; without a connection the text is dropped. Answers whether the library
   * took it: a negative result means the connection was no longer open.
   */
  send(text: string): boolean {
    if (this.handle === null) return false;
    const result = this.bindings.symbol<SendFn>('stcpconn_sendstring')(this.handle, toCString(text));
    return typeof result !== 'number' || result >= 0;
  }

  private callbackWarp(callable: { alive: boolean }, event: number, value: number, text: Uint8Array | null): void {
    try {
      const listener = this.listener;
      if (!callable.alive || !listener) return;
      const decoded = text === null ? '' : decodeNativeText(cStringBytes(text));
      listener(StcpEvent.fromNumber(event), value, decoded);
    } catch (e) {
      log.severe(`stcp event dropped: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      if (text !== null) this.bindings.symbol<FreeFn>('free')(text);
    }
  }
}

/** What reply parsers and the login may use of the client. */
export interface StcpLink {
  readonly opMode: NetworkOpMode;
  readonly host: string;
  readonly statusNotifier: ClientStatusNotifier;
  readonly modeNotifier: NetworkModeNotifier;
  readonly deviceStatus: Listenable;
  readonly messageNotifier: StcpMessageNotifier;
  readonly sender: StcpSender;
  readonly isClientConnected: boolean;
  readonly isStopped: boolean;
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
  /** The numbers of the latest frames of `word` sent, oldest first (a few only). */
  sentSeqs(word: string): readonly number[];
  start(host?: string): StcpLink;
  stop(): void;
}

/** The ports the library dials: the cloud relay's, and the camera hotspot's address and port. */
export interface StcpEndpoints {
  cloudPort: number;
  hotspotAddress: string;
  hotspotPort: number;
}

export interface StcpClientOptions<F extends ParserTable<StcpLink>, R extends ParserTable<StcpLink>> {
  /** The `DeviceStatusModel` (its notifications also flush the send queue). */
  deviceStatus: Listenable;
  /** The cloud host the client connects to unless `start` is given another. */
  host: string;
  endpoints: StcpEndpoints;
  networkMode: NetworkModeNotifier;
  /** The app's one `ClientStatusNotifier` (owned by `DeviceStatusModel`). */
  clientStatus: ClientStatusNotifier;
  /** Parsers of the cloud words (key `f`); `relay` is always the relay dispatch. */
  funcHandlers?: F;
  /** Parsers of the device words inside `relay` (key `msg`). */
  relayHandlers?: R;
  /** Sends the login; called at every `STCP_CONNECTED`, not awaited. */
  onConnected?: (client: StcpLink) => void | Promise<void>;
  /** The connection (tests hand in one over other bindings). */
  conn?: StcpConn;
}

/**
 * The app's one connection to the cloud relay or a camera's hotspot: follows the library's
 * events into `ClientStatusNotifier` and the network mode, answers keepalives with `k`, logs in
 * on every connect, numbers and sends command frames, and dispatches every received message.
 */
export class StcpClient<F extends ParserTable<StcpLink> = ParserTable<StcpLink>, R extends ParserTable<StcpLink> = ParserTable<StcpLink>>
  implements StcpLink
{
  readonly messageNotifier = new StcpMessageNotifier();
  readonly statusNotifier: ClientStatusNotifier;
  opMode: NetworkOpMode = NetworkOpMode.opMode_NotSet;
  readonly host: string;
  readonly cloudPort: number;
  readonly localHost: string;
  readonly localPort: number;
  readonly modeNotifier: NetworkModeNotifier;
  readonly conn: StcpConn;
  private seq = 1;
  /** The numbers of the last frames sent per word (the cloud answers with the number as `cookie`). */
  private readonly recentSeqs = new Map<string, number[]>();
  readonly deviceStatus: Listenable;
  readonly sender: StcpSender;
  private stopped = true;
  private readonly dispatcher: MessageDispatcher<StcpLink>;
  private readonly onConnected: ((client: StcpLink) => void | Promise<void>) | undefined;

  constructor(options: StcpClientOptions<F, R>) {
    this.statusNotifier = options.clientStatus;
    this.host = options.host;
    this.cloudPort = options.endpoints.cloudPort;
    this.localHost = options.endpoints.hotspotAddress;
    this.localPort = options.endpoints.hotspotPort;
    this.modeNotifier = options.networkMode;
    this.conn = options.conn ?? new StcpConn();
    this.deviceStatus = options.deviceStatus;
    this.sender = new StcpSender(this);
    this.onConnected = options.onConnected;
    this.dispatcher = new MessageDispatcher<StcpLink>(this.messageNotifier, () => this);
    this.dispatcher.fill(options.funcHandlers, false);
    this.dispatcher.fill(options.relayHandlers, true);
  }

  get funcHandlers(): ReadonlyMap<string, ReplyParser<unknown, StcpLink>> {
    return this.dispatcher.funcHandlers;
  }

  get relayHandlers(): ReadonlyMap<string, ReplyParser<unknown, StcpLink>> {
    return this.dispatcher.relayHandlers;
  }

  /** The number the next frame takes. */
  get nextSeq(): number {
    return this.seq;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  get isClientConnected(): boolean {
    return this.statusNotifier.connected;
  }

  registerHandler(word: string, parser: ReplyParser<unknown, StcpLink>, relay = false): void {
    this.dispatcher.registerHandler(word, parser, relay);
  }

  /** Starts the connection; a host given here is used for this start only. */
  start(host?: string): this {
    if (!this.stopped) return this;
    const target = host ?? this.host;
    this.statusNotifier.setConnected(false);
    log.info(`start stcp client ${target}`);
    this.conn.start(target, this.cloudPort, this.localHost, this.localPort, (e, v, t) => this.onStcpEvent(e, v, t));
    this.stopped = false;
    return this;
  }

  /** Closes the connection; `loginStatus` and the send queue stay as they are. */
  stop(): void {
    if (this.stopped) return;
    this.statusNotifier.setConnected(false);
    log.info('stop stcp client');
    this.conn.stop();
    this.stopped = true;
    this.sender.connectionLost();
  }

  /**
   * Sends `word:<seq><payload>` now, or with an option queues `word:?<payload>` until the
   * connection answers. Reports nothing: without a connection a frame without option is lost.
   */
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void {
    const body = payload === undefined || payload === null ? '{}' : typeof payload === 'string' ? payload : JSON.stringify(payload);
    if (option) {
      this.sender.queueSendOption(option, `${word}:?${body}`);
      return;
    }
    const frame = `${word}:${this.seq}${body}`;
    this.noteSent(word, this.seq);
    this.seq += 1;
    log.info(`send ==>: ${maskConnectionText(frame)}`);
    this.conn.send(frame);
  }

  sentSeqs(word: string): readonly number[] {
    return this.recentSeqs.get(word) ?? [];
  }

  private noteSent(word: string, seq: number): void {
    if (word === 'k') return;
    const list = this.recentSeqs.get(word) ?? [];
    list.push(seq);
    if (list.length > 8) list.shift();
    this.recentSeqs.set(word, list);
  }

  /** Sends a `k`; its answer confirms every waiting command that left before it. */
  sendKeepaliveProbe(): void {
    this.sendCommand('k');
    this.sender.keepaliveSent();
  }

  /** Numbers a waiting frame (its first "?") and sends it; false when no open connection took it. */
  sendQueuedFrame(frame: string): boolean {
    const text = frame.replace('?', () => String(this.seq));
    this.noteSent(frame.slice(0, frame.indexOf(':')), this.seq);
    this.seq += 1;
    log.info(`_sendOption ==>: ${maskConnectionText(text)}`);
    const taken = this.conn.send(text);
    if (!taken) log.info(`connection not open, ${text.slice(0, text.indexOf(':'))} waits again`);
    return taken;
  }

  /** Handles one event of the library (on the UI thread). */
  onStcpEvent(event: StcpEvent, value: number, text: string): void {
    const status = this.statusNotifier;
    switch (event) {
      case StcpEvent.STCP_CONNECTING:
        this.sender.connectionLost();
        status.setConnected(false);
        log.info('STCP_CONNECTING ...');
        status.setLoginStatus(LoginStatus.loginning);
        break;
      case StcpEvent.STCP_CONNECTED: {
        let mode: NetworkOpMode;
        try {
          mode = NetworkOpMode.fromNumber(value);
        } catch (e) {
          log.severe(`connect event dropped: ${(e as Error).message}`);
          return;
        }
        this.sender.connectionLost();
        this.opMode = mode;
        setNetworkOpMode(this.modeNotifier, mode);
        log.info(`${NetworkOpMode.text(mode)} STCP_CONNECTED, send login...`);
        this.login();
        status.setLoginStatus(LoginStatus.loginning);
        break;
      }
      case StcpEvent.STCP_DISCONNECTED:
        log.info('STCP_DISCONNECTED!');
        this.sender.connectionLost();
        status.setConnected(false);
        break;
      case StcpEvent.STCP_KEEPALIVE:
        status.setConnected(true);
        log.info('STCP_KEEPALIVE ...');
        this.sendKeepaliveProbe();
        break;
      case StcpEvent.STCP_MESSAGE:
        status.setConnected(true);
        if (isKeepaliveAnswer(text)) this.sender.keepaliveAnswered();
        this.dispatcher.dispatch(text);
        break;
    }
  }

  private login(): void {
    if (!this.onConnected) return;
    try {
      const pending = this.onConnected(this);
      if (pending) pending.catch((e: unknown) => log.severe(`send login failed: ${String(e)}`));
    } catch (e) {
      log.severe(`send login failed: ${String(e)}`);
    }
  }
}
