import { readCStringArg, type NativeFn } from './port.ts';
import type { SymbolFamily } from './standin.ts';
import { StandInMemory, reserveAddress, standInSocketUrl } from './standinPlayer.ts';
import { dropSocket, type SocketLike } from './standinStcp.ts';

/**
 * The stand-in's peer-to-peer message family (`msgP2P*`) over a WebSocket to the simulator, on
 * its stand-in transport (`/stcp?mode=p2p`): after the server's `connected` the link presents
 * the `token` of its link text (the JSON of an `rtp2p` answer) as the frame `p2popen:0{...}`,
 * the simulator accepts with `{"sx":"p2p","ok":true}` (or refuses), requests go out as
 * `p2preq:0{"code","id","first","second","text"}`, and every reply is one binary frame:
 * "VXP2", code, message id, first and second number (little-endian 32-bit), a bytes flag, the
 * payload's length (little-endian 32-bit) and the payload. One socket message may carry several
 * frames back to back, as a stream read does.
 */

/** Link states as the library reports them. */
export const P2P_IDLE = 0;
export const P2P_CONNECTING = 1;
export const P2P_CONNECTED = 2;
export const P2P_DISCONNECTED = 3;

export type P2pStatusCallbackFn = (tag: unknown, status: number, extra: number) => void;
export type P2pMessageCallbackFn = (
  tag: unknown,
  code: number,
  msgId: number,
  first: number,
  second: number,
  hasBytes: number,
  data: StandInMemory | null,
  length: number,
) => void;

/** "VXP2": the first bytes of a message frame from the simulator. */
export const P2P_FRAME_MAGIC = 0x32505856;
/** Magic, code, message id, first and second number, bytes flag, payload length. */
export const P2P_FRAME_HEADER = 25;

/** One reply frame of a socket message. */
export interface P2pFrame {
  code: number;
  msgId: number;
  first: number;
  second: number;
  hasBytes: boolean;
  payload: Uint8Array;
}

/** Frames as the simulator sends them (little-endian headers, each followed by its payload), in one message. */
export function encodeP2pFrames(frames: readonly P2pFrame[]): Uint8Array {
  let size = 0;
  for (const f of frames) size += P2P_FRAME_HEADER + f.payload.length;
  const out = new Uint8Array(size);
  const v = new DataView(out.buffer);
  let at = 0;
  for (const f of frames) {
    v.setUint32(at, P2P_FRAME_MAGIC, true);
    v.setUint32(at + 4, f.code >>> 0, true);
    v.setUint32(at + 8, f.msgId >>> 0, true);
    v.setInt32(at + 12, f.first | 0, true);
    v.setInt32(at + 16, f.second | 0, true);
    out[at + 20] = f.hasBytes ? 1 : 0;
    v.setUint32(at + 21, f.payload.length, true);
    out.set(f.payload, at + P2P_FRAME_HEADER);
    at += P2P_FRAME_HEADER + f.payload.length;
  }
  return out;
}

/**
 * The frames of one socket message, their payloads read in place; null when the message is not a
 * run of whole frames.
 */
export function decodeP2pFrames(bytes: Uint8Array): P2pFrame[] | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: P2pFrame[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (bytes.length - at < P2P_FRAME_HEADER || v.getUint32(at, true) !== P2P_FRAME_MAGIC) return null;
    const length = v.getUint32(at + 21, true);
    const end = at + P2P_FRAME_HEADER + length;
    if (end > bytes.length) return null;
    frames.push({
      code: v.getUint32(at + 4, true),
      msgId: v.getUint32(at + 8, true),
      first: v.getInt32(at + 12, true),
      second: v.getInt32(at + 16, true),
      hasBytes: bytes[at + 20] !== 0,
      payload: bytes.subarray(at + P2P_FRAME_HEADER, end),
    });
    at = end;
  }
  return frames.length > 0 ? frames : null;
}

/** The opaque link handle. */
export interface P2pHandle {
  readonly __p2pHandle: number;
}

export interface StandInP2pOptions {
  loopbackOrigin?: string;
  socket: (url: string) => SocketLike;
}

/** A request the app sent (tests read them). */
export interface P2pSentRequest {
  link: number;
  code: number;
  msgId: number;
  first: number;
  second: number;
  text: string;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

class StandInP2pLink {
  private socket: SocketLike | null = null;
  private running = false;
  private receiving = false;
  private open = false;
  freed = false;
  private readonly held: (() => void)[] = [];

  constructor(
    readonly id: number,
    private readonly owner: StandInP2p,
    private readonly tag: unknown,
    private readonly linkText: string,
    private readonly onStatus: P2pStatusCallbackFn,
    private readonly onMessage: P2pMessageCallbackFn,
  ) {}

  private status(s: number, extra = 0): void {
    if (!this.freed) this.onStatus(this.tag, s, extra);
  }

  run(): void {
    if (this.running || this.freed) return;
    this.running = true;
    setTimeout(() => this.dial(), 0);
  }

  private dial(): void {
    if (this.freed) return;
    this.status(P2P_CONNECTING);
    let token: unknown;
    try {
      const answer: unknown = JSON.parse(this.linkText);
      token = isRecord(answer) ? answer.token : undefined;
    } catch {
      token = undefined;
    }
    const url = standInSocketUrl(this.owner.options.loopbackOrigin, 'p2p');
    if (!url || typeof token !== 'string') {
      this.status(P2P_DISCONNECTED, url ? 2 : 1);
      return;
    }
    let socket: SocketLike;
    try {
      socket = this.owner.options.socket(url);
    } catch {
      this.status(P2P_DISCONNECTED, 1);
      return;
    }
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.onData(ev.data, token as string);
    };
    const end = (): void => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.open = false;
      this.status(P2P_DISCONNECTED, 0);
    };
    socket.onclose = end;
    socket.onerror = end;
  }

  private onData(data: unknown, token: string): void {
    if (typeof data === 'string') {
      try {
        const control: unknown = JSON.parse(data);
        if (isRecord(control) && control.t === 'connected') this.socket?.send(`p2popen:0${JSON.stringify({ token })}`);
      } catch {
        // not a control event
      }
      return;
    }
    // A socket message's buffer is the library's own: the payloads are lent in place and stay
    // valid for as long as the app holds them.
    const bytes = data instanceof ArrayBuffer ? new Uint8Array(data) : ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : null;
    if (!bytes) return;
    const frames = decodeP2pFrames(bytes);
    if (frames) {
      if (!this.open) return;
      for (const f of frames) {
        const deliver = () => {
          if (this.freed) return;
          this.owner.delivered++;
          this.onMessage(this.tag, f.code, f.msgId, f.first, f.second, f.hasBytes ? 1 : 0, new StandInMemory(reserveAddress(f.payload.length), f.payload), f.payload.length);
        };
        if (this.receiving) deliver();
        else this.held.push(deliver);
      }
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return;
    }
    if (!isRecord(msg) || msg.sx !== 'p2p') return;
    if (msg.ok === true) {
      this.open = true;
      this.status(P2P_CONNECTED, 0);
    } else {
      this.status(P2P_DISCONNECTED, typeof msg.code === 'number' ? msg.code : 2);
      this.close();
    }
  }

  recvRun(): void {
    if (this.receiving || this.freed) return;
    this.receiving = true;
    for (const d of this.held.splice(0)) d();
  }

  send(code: number, msgId: number, first: number, second: number, text: string): number {
    if (!this.open || !this.socket) return -1;
    this.owner.sent.push({ link: this.id, code, msgId, first, second, text });
    try {
      this.socket.send(`p2preq:0${JSON.stringify({ code, id: msgId, first, second, text })}`);
      return 0;
    } catch {
      return -1;
    }
  }

  private close(): void {
    const s = this.socket;
    this.socket = null;
    this.open = false;
    dropSocket(s);
  }

  free(): void {
    this.freed = true;
    this.held.length = 0;
    this.close();
  }
}

/** State of the stand-in's peer-to-peer links and the family that drives them. */
export class StandInP2p {
  /** Every request sent, in order. */
  readonly sent: P2pSentRequest[] = [];
  /** Messages handed to the app. */
  delivered = 0;
  private readonly links = new Map<number, StandInP2pLink>();
  private nextHandle = 1;

  constructor(readonly options: StandInP2pOptions) {}

  /** Links created and not yet freed. */
  get openLinks(): number {
    return this.links.size;
  }

  private link(handle: unknown): StandInP2pLink | undefined {
    const id = isRecord(handle) && typeof handle.__p2pHandle === 'number' ? handle.__p2pHandle : -1;
    return this.links.get(id);
  }

  readonly family: SymbolFamily = () => ({
    msgP2PCreate: ((tag: unknown, linkText: Uint8Array, onStatus: P2pStatusCallbackFn, onMessage: P2pMessageCallbackFn) => {
      const id = this.nextHandle++;
      this.links.set(id, new StandInP2pLink(id, this, tag, readCStringArg(linkText), onStatus, onMessage));
      return { __p2pHandle: id } satisfies P2pHandle;
    }) as NativeFn,
    msgP2PRun: ((handle: unknown) => this.link(handle)?.run()) as NativeFn,
    msgP2PRecvRun: ((handle: unknown) => this.link(handle)?.recvRun()) as NativeFn,
    msgP2PSendText: ((handle: unknown, code: number, msgId: number, first: number, second: number, text: Uint8Array) =>
      this.link(handle)?.send(code, msgId, first, second, readCStringArg(text)) ?? -1) as NativeFn,
    msgP2PFree: ((handle: unknown) => {
      const l = this.link(handle);
      if (!l) return -1;
      this.links.delete(l.id);
      l.free();
      return 0;
    }) as NativeFn,
  });
}
