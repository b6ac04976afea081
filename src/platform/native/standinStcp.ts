import { readCStringArg, type NativeFn } from './port.ts';
import type { SymbolFamily } from './standin.ts';

/**
 * The stand-in's connection family (`stcpconn_create`, `stcpconn_sendstring`, `stcpconn_destroy`)
 * over one WebSocket per connection to the simulated relay (transport: sim/README.md). Neither the
 * cloud endpoint nor the camera hotspot is ever dialled: both map to loopback URLs.
 */

/** Event codes and connection modes as the library reports them. */
export const STCP_CONNECTING = 1;
export const STCP_CONNECTED = 2;
export const STCP_DISCONNECTED = 3;
export const STCP_KEEPALIVE = 6;
export const STCP_MESSAGE = 10;

/**
 * The event callback: event code, value, and a NUL-terminated text that the library allocated
 * (null for events without text). The receiver releases every non-null text with `free`.
 */
export type StcpEventCallback = (event: number, value: number, text: Uint8Array | null) => void;

/** The opaque connection handle. */
export interface StcpHandle {
  readonly __stcpHandle: number;
}

/** The part of a WebSocket the stand-in uses (the browser's, or `ws` under Node). */
export interface SocketLike {
  binaryType: string;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  /** 1 while open (WebSocket.OPEN); a closing socket no longer carries frames. */
  readonly readyState?: number;
  send(data: string): void;
  close(): void;
}

/** Closes a stand-in transport's socket without hearing from it again. */
export function dropSocket(s: SocketLike | null): void {
  if (!s) return;
  s.onmessage = s.onclose = s.onerror = null;
  try {
    s.close();
  } catch {
    // already closed
  }
}

export interface StandInStcpOptions {
  /** Origin of the simulator ("http://127.0.0.1:5173"); without one nothing is dialled. */
  loopbackOrigin?: string;
  /** Opens a WebSocket. */
  socket: (url: string) => SocketLike;
  /** First reconnect delay in ms (doubles per failed dial). */
  retryMs?: number;
  /** Longest reconnect delay in ms. */
  maxRetryMs?: number;
}

export interface StandInStcpDial {
  url: string;
  cloudHost: string;
  cloudPort: number;
  localHost: string;
  localPort: number;
}

/** A connection of the stand-in: dials, reports, and dials again after a loss. */
class StandInConnection {
  destroyed = false;
  private socket: SocketLike | null = null;
  private open = false;
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly owner: StandInStcp,
    readonly cloud: { host: string; port: number },
    readonly local: { host: string; port: number },
    private readonly callback: StcpEventCallback,
  ) {}

  dial(): void {
    if (this.destroyed) return;
    this.retry = null;
    this.emit(STCP_CONNECTING, 0, null);
    const url = this.owner.urlFor(this.owner.phoneOnHotspot && this.failures % 2 === 0 ? 'local' : 'internet');
    if (!url) {
      this.scheduleRetry(true);
      return;
    }
    this.owner.dials.push({ url, cloudHost: this.cloud.host, cloudPort: this.cloud.port, localHost: this.local.host, localPort: this.local.port });
    let socket: SocketLike;
    try {
      socket = this.owner.options.socket(url);
    } catch {
      this.scheduleRetry(true);
      return;
    }
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    let ended = false;
    socket.onmessage = (ev) => {
      if (this.socket !== socket) return;
      this.onData(ev.data);
    };
    const end = (): void => {
      if (ended || this.socket !== socket) return;
      ended = true;
      this.socket = null;
      const wasOpen = this.open;
      this.open = false;
      if (wasOpen) this.emit(STCP_DISCONNECTED, 0, null);
      this.scheduleRetry(!wasOpen);
    };
    socket.onclose = end;
    socket.onerror = end;
  }

  private onData(data: unknown): void {
    if (typeof data === 'string') {
      let control: { t?: unknown; mode?: unknown };
      try {
        control = JSON.parse(data) as typeof control;
      } catch {
        return;
      }
      if (control.t === 'connected') {
        this.open = true;
        this.failures = 0;
        this.emit(STCP_CONNECTED, typeof control.mode === 'number' ? control.mode : 0, null);
      } else if (control.t === 'keepalive' && this.open) {
        this.emit(STCP_KEEPALIVE, 0, null);
      }
      return;
    }
    if (!this.open) return;
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null;
    if (bytes) this.emit(STCP_MESSAGE, bytes.length, this.owner.allocText(bytes));
  }

  /** Dials again: soon after a lost connection, later after each failed dial in a row. */
  private scheduleRetry(failed: boolean): void {
    if (this.destroyed || this.retry) return;
    if (failed) this.failures++;
    const base = this.owner.options.retryMs ?? 250;
    const max = this.owner.options.maxRetryMs ?? 8000;
    const wait = Math.min(max, base * 2 ** Math.min(Math.max(this.failures - 1, 0), 16));
    this.retry = setTimeout(() => this.dial(), wait);
  }

  private emit(event: number, value: number, text: Uint8Array | null): void {
    if (this.destroyed) {
      if (text) this.owner.release(text);
      return;
    }
    this.callback(event, value, text);
  }

  send(text: string): number {
    if (!this.socket || !this.open) return -1;
    if (this.socket.readyState !== undefined && this.socket.readyState !== 1) return -1;
    try {
      this.socket.send(text);
      return 0;
    } catch {
      return -1;
    }
  }

  destroy(): void {
    this.destroyed = true;
    if (this.retry) clearTimeout(this.retry);
    this.retry = null;
    const s = this.socket;
    this.socket = null;
    this.open = false;
    dropSocket(s);
  }
}

/**
 * State of the stand-in's connections. `phoneOnHotspot` makes it dial the camera-hotspot endpoint
 * first (mode local), falling back to the cloud endpoint when that fails. Texts it hands to the
 * callback stay allocated until `free`; `liveTexts` counts them.
 */
export class StandInStcp {
  phoneOnHotspot = false;
  /** Every dial, in order (tests). */
  readonly dials: StandInStcpDial[] = [];
  private readonly live = new Set<Uint8Array>();
  private readonly connections = new Map<number, StandInConnection>();
  private nextHandle = 1;
  /** `free` calls with a buffer that was not (or no longer) allocated. */
  badFrees = 0;

  constructor(readonly options: StandInStcpOptions) {}

  get liveTexts(): number {
    return this.live.size;
  }

  /** Connections created and not yet destroyed. */
  get openConnections(): number {
    return this.connections.size;
  }

  urlFor(mode: 'internet' | 'local'): string | null {
    const origin = this.options.loopbackOrigin;
    if (!origin) return null;
    const u = new URL('/stcp', origin);
    u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
    u.search = new URLSearchParams({ mode }).toString();
    return u.toString();
  }

  allocText(bytes: Uint8Array): Uint8Array {
    const buf = new Uint8Array(bytes.length + 1);
    buf.set(bytes);
    this.live.add(buf);
    return buf;
  }

  release(buf: Uint8Array): void {
    if (!this.live.delete(buf)) this.badFrees++;
  }

  readonly family: SymbolFamily = () => ({
    stcpconn_create: ((host: Uint8Array, port: number, localHost: Uint8Array, localPort: number, cb: StcpEventCallback) => {
      const id = this.nextHandle++;
      const conn = new StandInConnection(this, { host: readCStringArg(host), port }, { host: readCStringArg(localHost), port: localPort }, cb);
      this.connections.set(id, conn);
      // The library starts connecting on its own thread, after create has returned.
      setTimeout(() => conn.dial(), 0);
      return { __stcpHandle: id } satisfies StcpHandle;
    }) as NativeFn,
    stcpconn_sendstring: ((handle: StcpHandle | null, text: Uint8Array) => {
      const conn = handle ? this.connections.get(handle.__stcpHandle) : undefined;
      if (!conn) return -1;
      return conn.send(readCStringArg(text));
    }) as NativeFn,
    stcpconn_destroy: ((handle: StcpHandle | null) => {
      const conn = handle ? this.connections.get(handle.__stcpHandle) : undefined;
      if (!conn) return;
      this.connections.delete(handle!.__stcpHandle);
      conn.destroy();
    }) as NativeFn,
    free: ((buf: Uint8Array | null) => {
      if (buf) this.release(buf);
    }) as NativeFn,
  });
}
