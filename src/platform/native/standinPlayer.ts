import { bytesToBase64 } from '../base64.ts';
import { baseName, type FilesPort } from '../files.ts';
import { readCStringArg, type NativeFn } from './port.ts';
import type { SymbolFamily } from './standin.ts';
import { dropSocket, type SocketLike } from './standinStcp.ts';
import { canDecodeFrames, firstFrameOfTransportStream, probeTransportStream, remuxTransportStream, TransportStreamError } from './transportRemux.ts';

/**
 * The stand-in's player family (`mediaplayer_*`). A stream answer (the JSON text of an `rtp2p`
 * reply) is played by asking the simulator for the stream over a WebSocket and painting synthetic
 * RGBA frames that show the camera, the device and a running clock (live, kind 1) or the file and
 * its position (recording, kind 0). A local file path is played through a hidden video element
 * where the platform has one (a transport stream through a temporary MP4 remux of it). Frames are lent to the app from a small pool and come back through
 * "ParamFreeFrame"; a frame the pool cannot lend is dropped and counted.
 */

/** Player events as the library reports them (`what`). */
export const PLAYER_PREPARED = 1;
export const PLAYER_COMPLETE = 2;
export const PLAYER_BUFFERING = 3;
export const PLAYER_VIDEO_SIZE = 5;
export const PLAYER_INFO = 200;
export const PLAYER_EOF = 201;
export const PLAYER_P2P_INFO = 300;
export const PLAYER_FRAME = 1000;
/** `first` of an info event that carries a 16-byte GPS sample. */
export const PLAYER_INFO_GPS = 4;

/** Errors the stand-in reports in prepared (first) and peer-to-peer (third) events. */
export const PLAYER_ERR_NO_ROUTE = 1;
export const PLAYER_ERR_REFUSED = 2;
export const PLAYER_ERR_LOST = 3;
export const PLAYER_ERR_OPEN = -1;
export const PLAYER_ERR_DECODE = -2;

let nextAddress = 0x7f3a_0000_1000;

/** A fresh, page-aligned address range of `size` bytes in the stand-in's address space. */
export function reserveAddress(size: number): number {
  const a = nextAddress;
  nextAddress += Math.ceil((size + 1) / 4096) * 4096;
  return a;
}

/** Memory the stand-in lends with a callback: its address and its bytes, read in place. */
export class StandInMemory {
  constructor(
    readonly address: number,
    readonly bytes: Uint8Array,
  ) {}

  get byteLength(): number {
    return this.bytes.length;
  }

  /** The first `length` bytes, not copied. */
  view(length: number = this.bytes.length): Uint8Array {
    if (!(length >= 0 && length <= this.bytes.length)) throw new RangeError(`cannot view ${length} of ${this.bytes.length} bytes`);
    return this.bytes.subarray(0, length);
  }
}

// ---- synthetic pictures -------------------------------------------------------------------------

// A 5 x 7 pixel font: seven rows per glyph, bit 4 is the leftmost pixel.
const GLYPHS: Record<string, number[]> = {
  '0': [0x0e, 0x11, 0x13, 0x15, 0x19, 0x11, 0x0e],
  '1': [0x04, 0x0c, 0x04, 0x04, 0x04, 0x04, 0x0e],
  '2': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x08, 0x1f],
  '3': [0x1f, 0x02, 0x04, 0x02, 0x01, 0x11, 0x0e],
  '4': [0x02, 0x06, 0x0a, 0x12, 0x1f, 0x02, 0x02],
  '5': [0x1f, 0x10, 0x1e, 0x01, 0x01, 0x11, 0x0e],
  '6': [0x06, 0x08, 0x10, 0x1e, 0x11, 0x11, 0x0e],
  '7': [0x1f, 0x01, 0x02, 0x04, 0x08, 0x08, 0x08],
  '8': [0x0e, 0x11, 0x11, 0x0e, 0x11, 0x11, 0x0e],
  '9': [0x0e, 0x11, 0x11, 0x0f, 0x01, 0x02, 0x0c],
  A: [0x0e, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  B: [0x1e, 0x11, 0x11, 0x1e, 0x11, 0x11, 0x1e],
  C: [0x0e, 0x11, 0x10, 0x10, 0x10, 0x11, 0x0e],
  D: [0x1c, 0x12, 0x11, 0x11, 0x11, 0x12, 0x1c],
  E: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x1f],
  F: [0x1f, 0x10, 0x10, 0x1e, 0x10, 0x10, 0x10],
  G: [0x0e, 0x11, 0x10, 0x17, 0x11, 0x11, 0x0f],
  H: [0x11, 0x11, 0x11, 0x1f, 0x11, 0x11, 0x11],
  I: [0x0e, 0x04, 0x04, 0x04, 0x04, 0x04, 0x0e],
  J: [0x07, 0x02, 0x02, 0x02, 0x02, 0x12, 0x0c],
  K: [0x11, 0x12, 0x14, 0x18, 0x14, 0x12, 0x11],
  L: [0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x1f],
  M: [0x11, 0x1b, 0x15, 0x15, 0x11, 0x11, 0x11],
  N: [0x11, 0x11, 0x19, 0x15, 0x13, 0x11, 0x11],
  O: [0x0e, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  P: [0x1e, 0x11, 0x11, 0x1e, 0x10, 0x10, 0x10],
  Q: [0x0e, 0x11, 0x11, 0x11, 0x15, 0x12, 0x0d],
  R: [0x1e, 0x11, 0x11, 0x1e, 0x14, 0x12, 0x11],
  S: [0x0f, 0x10, 0x10, 0x0e, 0x01, 0x01, 0x1e],
  T: [0x1f, 0x04, 0x04, 0x04, 0x04, 0x04, 0x04],
  U: [0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x0e],
  V: [0x11, 0x11, 0x11, 0x11, 0x11, 0x0a, 0x04],
  W: [0x11, 0x11, 0x11, 0x15, 0x15, 0x15, 0x0a],
  X: [0x11, 0x11, 0x0a, 0x04, 0x0a, 0x11, 0x11],
  Y: [0x11, 0x11, 0x11, 0x0a, 0x04, 0x04, 0x04],
  Z: [0x1f, 0x01, 0x02, 0x04, 0x08, 0x10, 0x1f],
  ':': [0x00, 0x0c, 0x0c, 0x00, 0x0c, 0x0c, 0x00],
  '-': [0x00, 0x00, 0x00, 0x1f, 0x00, 0x00, 0x00],
  '.': [0x00, 0x00, 0x00, 0x00, 0x00, 0x0c, 0x0c],
  '/': [0x00, 0x01, 0x02, 0x04, 0x08, 0x10, 0x00],
  _: [0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x1f],
  '%': [0x18, 0x19, 0x02, 0x04, 0x08, 0x13, 0x03],
  '?': [0x0e, 0x11, 0x01, 0x02, 0x04, 0x00, 0x04],
  ' ': [0, 0, 0, 0, 0, 0, 0],
};

/** An RGBA colour as one little-endian 32-bit pixel. */
export function rgba(r: number, g: number, b: number, a = 255): number {
  return ((a << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

/** Background colour of each lens, so that a picture tells its camera at a glance. */
export const CAMERA_COLOURS: Record<string, number> = {
  front: rgba(24, 64, 128),
  rear: rgba(24, 110, 60),
  left: rgba(128, 72, 20),
  right: rgba(110, 30, 90),
  inside: rgba(72, 72, 72),
};

const WHITE = rgba(255, 255, 255);
const AMBER = rgba(255, 176, 0);

function fillRect(px: Uint32Array, width: number, height: number, x: number, y: number, w: number, h: number, colour: number): void {
  const x0 = Math.max(0, x);
  const x1 = Math.min(width, x + w);
  if (x1 <= x0) return;
  for (let row = Math.max(0, y); row < Math.min(height, y + h); row++) px.fill(colour, row * width + x0, row * width + x1);
}

/** Draws text in the pixel font, `scale` pixels per font pixel; unknown characters show as "?". */
export function drawText(px: Uint32Array, width: number, height: number, text: string, x: number, y: number, scale: number, colour: number): void {
  let cx = x;
  for (const ch of text.toUpperCase()) {
    const glyph = GLYPHS[ch] ?? GLYPHS['?'];
    for (let row = 0; row < 7; row++) {
      const bits = glyph[row];
      if (bits === 0) continue;
      for (let col = 0; col < 5; col++) {
        if (bits & (0x10 >> col)) fillRect(px, width, height, cx + col * scale, y + row * scale, scale, scale, colour);
      }
    }
    cx += 6 * scale;
  }
}

/**
 * Paints one synthetic frame into `bytes` (width x height x 4, RGBA): a background, the text
 * lines from the top left and a bar that moves with `frameNo`, so consecutive frames differ.
 */
export function paintSyntheticFrame(bytes: Uint8Array, width: number, height: number, lines: readonly string[], background: number, frameNo: number): void {
  const px = new Uint32Array(bytes.buffer, bytes.byteOffset, width * height);
  px.fill(background);
  const scale = Math.max(1, Math.floor(Math.min(height / 90, width / 160)));
  const margin = 4 * scale;
  lines.forEach((line, i) => drawText(px, width, height, line, margin, margin + i * 10 * scale, scale, WHITE));
  const barW = Math.max(8, Math.floor(width / 10));
  const span = Math.max(1, width - barW);
  const pos = (frameNo * scale * 2) % (2 * span);
  fillRect(px, width, height, pos < span ? pos : 2 * span - pos, height - 4 * scale, barW, 2 * scale, AMBER);
}

/** A small picture for a file: its name and size on a colour taken from the name. */
export function paintFileCard(width: number, height: number, name: string, size: number): Uint8Array {
  const bytes = new Uint8Array(width * height * 4);
  let hash = 2166136261;
  for (let i = 0; i < name.length; i++) hash = Math.imul(hash ^ name.charCodeAt(i), 16777619);
  const bg = rgba(40 + (hash & 0x3f), 40 + ((hash >>> 8) & 0x3f), 60 + ((hash >>> 16) & 0x3f));
  const px = new Uint32Array(bytes.buffer, 0, width * height);
  px.fill(bg);
  const perLine = Math.max(1, Math.floor((width - 4) / 6));
  const lines = [] as string[];
  for (let i = 0; i < name.length && lines.length < Math.floor((height - 12) / 9); i += perLine) lines.push(name.slice(i, i + perLine));
  lines.forEach((l, i) => drawText(px, width, height, l, 2, 2 + i * 9, 1, WHITE));
  drawText(px, width, height, `${Math.round(size / 1024)}K`, 2, height - 9, 1, AMBER);
  return bytes;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as yyyy-MM-dd HH:mm:ss. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Minutes and seconds as mm:ss. */
export function minutesText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

// ---- frames -------------------------------------------------------------------------------------

/** Counters over every player of the stand-in (tests and benchmarks read them). */
export interface PlayerStats {
  framesLent: number;
  framesReturned: number;
  /** Frames not painted because every buffer of the player's pool was still with the app. */
  framesDropped: number;
  /** "ParamFreeFrame" for an address that is not lent out (returned twice, or never lent). */
  badFrees: number;
  /** Calls that named a player already destroyed (or never created). */
  deadHandleCalls: number;
  /** Bytes of talk audio taken over by `mediaplayer_sendData`. */
  talkBytes: number;
}

/** The buffers one player lends out as frames. */
class FramePool {
  private free: StandInMemory[] = [];
  private readonly lent = new Map<number, StandInMemory>();
  private size = 0;

  constructor(
    private readonly capacity: number,
    private readonly stats: PlayerStats,
  ) {}

  get lentCount(): number {
    return this.lent.size;
  }

  lend(byteLength: number): StandInMemory | null {
    if (byteLength !== this.size) {
      this.free = [];
      this.size = byteLength;
    }
    let m = this.free.pop();
    if (!m) {
      if (this.lent.size >= this.capacity) {
        this.stats.framesDropped++;
        return null;
      }
      m = new StandInMemory(reserveAddress(byteLength), new Uint8Array(byteLength));
    }
    this.lent.set(m.address, m);
    this.stats.framesLent++;
    return m;
  }

  giveBack(address: number): void {
    const m = this.lent.get(address);
    if (!m) {
      this.stats.badFrees++;
      return;
    }
    this.lent.delete(address);
    this.stats.framesReturned++;
    if (m.byteLength === this.size) this.free.push(m);
  }

  /** A destroyed player takes back every frame it lent. */
  reclaim(): void {
    this.lent.clear();
    this.free = [];
  }
}

// ---- players ------------------------------------------------------------------------------------

export type PlayerCallback = (tag: unknown, what: number, first: number, second: number, data: StandInMemory | null, third: number) => void;

/** The opaque player handle. */
export interface PlayerHandle {
  readonly __playerHandle: number;
}

/** What one kind of source does for its player. */
interface Media {
  start(): void;
  pause(): void;
  seek(ms: number): void;
  position(): number;
  duration(): number;
  mute(on: boolean): void;
  /** Talk audio for the camera (copied); false where the source takes none. */
  sendTalk?(pcm: Uint8Array): boolean;
  close(): void;
}

/** Talk audio is carried to the simulator in pieces of about this many bytes (100 ms at 8000 Hz). */
export const TALK_FRAME_BYTES = 1600;

export interface StandInPlayerOptions {
  /** Origin of the simulator; without one a stream answer cannot be played. */
  loopbackOrigin?: string;
  socket: (url: string) => SocketLike;
  /** Frames one player may have lent out at a time (3 by default). */
  framesInFlight?: number;
}

class StandInPlayer {
  callback: PlayerCallback | null = null;
  tag: unknown = null;
  media: Media | null = null;
  muted = false;
  destroyed = false;
  readonly pool: FramePool;

  constructor(
    readonly id: number,
    readonly players: StandInPlayers,
  ) {
    this.pool = new FramePool(players.options.framesInFlight ?? 3, players.stats);
  }

  emit(what: number, first = 0, second = 0, data: StandInMemory | null = null, third = 0): void {
    if (this.destroyed || !this.callback) return;
    this.callback(this.tag, what, first, second, data, third);
  }

  /** Emits on a later turn, as the library's own thread would. */
  later(fn: () => void): void {
    setTimeout(() => {
      if (!this.destroyed) fn();
    }, 0);
  }

  /** Lends a frame of the given size and lets `paint` fill it; false when none was free. */
  sendFrame(width: number, height: number, paint: (bytes: Uint8Array) => void): boolean {
    const m = this.pool.lend(width * height * 4);
    if (!m) return false;
    paint(m.bytes);
    this.emit(PLAYER_FRAME, 0, 0, m, 0);
    return true;
  }

  destroy(): void {
    this.destroyed = true;
    this.media?.close();
    this.media = null;
    this.callback = null;
    this.pool.reclaim();
  }
}

/** What the simulator says of a stream once it has accepted it. */
interface StreamInfo {
  width: number;
  height: number;
  fps: number;
  camera: string;
  deviceid: string;
  /** The camera's clock at the start, ms. */
  clock: number;
  file?: string;
  /** Recordings: length and start position, ms. */
  duration?: number;
  position?: number;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bytesOf(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** The WebSocket URL of the simulator's stand-in transport for a kind of link. */
export function standInSocketUrl(origin: string | undefined, mode: string): string | null {
  if (!origin) return null;
  const u = new URL('/stcp', origin);
  u.protocol = u.protocol === 'https:' ? 'wss:' : 'ws:';
  u.search = new URLSearchParams({ mode }).toString();
  return u.toString();
}

/** Live video or a recording, asked of the simulator and painted here. */
class SyntheticStream implements Media {
  private socket: SocketLike | null = null;
  private info: StreamInfo | null = null;
  private playing = false;
  private ended = false;
  private stalled = false;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frameNo = 0;
  private positionMs = -1;
  private lastTick = 0;
  private firstFrame = true;
  private token: string | null = null;
  private talk: Uint8Array[] = [];
  private talkBytes = 0;

  constructor(
    private readonly player: StandInPlayer,
    answer: Record<string, unknown>,
    private readonly live: boolean,
  ) {
    player.later(() => this.open(answer));
  }

  private open(answer: Record<string, unknown>): void {
    const url = standInSocketUrl(this.player.players.options.loopbackOrigin, 'stream');
    const token = answer.token;
    if (typeof token === 'string') this.token = token;
    if (!url || typeof token !== 'string') {
      this.player.emit(PLAYER_P2P_INFO, 0, 0, null, url ? PLAYER_ERR_REFUSED : PLAYER_ERR_NO_ROUTE);
      return;
    }
    let socket: SocketLike;
    try {
      socket = this.player.players.options.socket(url);
    } catch {
      this.player.emit(PLAYER_P2P_INFO, 0, 0, null, PLAYER_ERR_NO_ROUTE);
      return;
    }
    this.socket = socket;
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (ev) => this.onData(ev.data, token);
    const end = (): void => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.closed) return;
      if (!this.info) this.player.emit(PLAYER_P2P_INFO, 0, 0, null, PLAYER_ERR_LOST);
      else if (this.live) this.stall();
      else this.finish();
    };
    socket.onclose = end;
    socket.onerror = end;
  }

  private onData(data: unknown, token: string): void {
    if (this.closed) return;
    if (typeof data === 'string') {
      let control: unknown;
      try {
        control = JSON.parse(data);
      } catch {
        return;
      }
      if (isRecord(control) && control.t === 'connected') {
        this.socket?.send(`streamopen:0${JSON.stringify({ token, kind: this.live ? 1 : 0 })}`);
      }
      return;
    }
    const bytes = bytesOf(data);
    if (!bytes) return;
    let msg: unknown;
    try {
      msg = JSON.parse(new TextDecoder().decode(bytes));
    } catch {
      return;
    }
    if (!isRecord(msg) || typeof msg.sx !== 'string') return;
    switch (msg.sx) {
      case 'refused':
        this.player.emit(PLAYER_P2P_INFO, 0, 0, null, typeof msg.code === 'number' ? msg.code : PLAYER_ERR_REFUSED);
        this.close();
        break;
      case 'info':
        this.onInfo(msg);
        break;
      case 'gps':
        if (this.live && Array.isArray(msg.words) && msg.words.length === 4) {
          const sample = new Uint8Array(16);
          const v = new DataView(sample.buffer);
          msg.words.forEach((w, i) => v.setUint32(i * 4, Number(w) >>> 0, true));
          this.player.emit(PLAYER_INFO, PLAYER_INFO_GPS, 0, new StandInMemory(reserveAddress(16), sample), 16);
        }
        break;
      case 'end':
        this.finish();
        break;
    }
  }

  private onInfo(msg: Record<string, unknown>): void {
    const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
    this.info = {
      width: num(msg.width, 1280),
      height: num(msg.height, 720),
      fps: Math.min(120, Math.max(1, num(msg.fps, 25))),
      camera: typeof msg.camera === 'string' ? msg.camera : 'front',
      deviceid: typeof msg.deviceid === 'string' ? msg.deviceid : '',
      clock: num(msg.clock, Date.now()),
      file: typeof msg.file === 'string' ? msg.file : undefined,
      duration: typeof msg.duration === 'number' ? msg.duration : undefined,
      position: typeof msg.position === 'number' ? msg.position : undefined,
    };
    if (!this.live) this.positionMs = this.info.position ?? 0;
    const p = this.player;
    p.emit(PLAYER_P2P_INFO, 1, 1, null, 0);
    p.emit(PLAYER_BUFFERING, 1);
    p.emit(PLAYER_VIDEO_SIZE, this.info.width, this.info.height);
    p.emit(PLAYER_PREPARED, 0);
    if (this.playing) this.schedule();
  }

  start(): void {
    if (this.ended && !this.live) {
      // Started again after the end: from the start of the recording unless a seek moved it.
      this.ended = false;
      if (this.info && this.positionMs >= (this.info.duration ?? 0)) this.positionMs = 0;
    }
    this.playing = true;
    if (this.info && !this.timer) this.schedule();
  }

  pause(): void {
    this.playing = false;
    this.cancel();
  }

  seek(ms: number): void {
    if (this.live || !this.info) return;
    this.positionMs = Math.max(0, Math.min(ms, this.info.duration ?? ms));
    this.ended = false;
  }

  position(): number {
    if (this.live) return this.positionMs;
    return this.info ? Math.round(this.positionMs) : -1;
  }

  duration(): number {
    return this.info?.duration ?? 0;
  }

  mute(): void {}

  /** Live streams carry talk audio to the camera, gathered into pieces of about 100 ms. */
  sendTalk(pcm: Uint8Array): boolean {
    if (!this.live || this.closed || !this.socket || !this.info) return false;
    this.talk.push(pcm.slice());
    this.talkBytes += pcm.length;
    if (this.talkBytes >= TALK_FRAME_BYTES) this.flushTalk();
    return true;
  }

  private flushTalk(): void {
    if (this.talkBytes === 0 || !this.socket || this.token === null) return;
    const all = new Uint8Array(this.talkBytes);
    let at = 0;
    for (const c of this.talk) {
      all.set(c, at);
      at += c.length;
    }
    this.talk = [];
    this.talkBytes = 0;
    try {
      this.socket.send(`talkdata:0${JSON.stringify({ token: this.token, pcm: bytesToBase64(all) })}`);
    } catch {
      // the socket is closing; the audio of that moment is lost, as on a real link
    }
  }

  close(): void {
    this.flushTalk();
    this.closed = true;
    this.cancel();
    const s = this.socket;
    this.socket = null;
    dropSocket(s);
  }

  private cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancel();
    if (!this.playing || this.ended || this.stalled || this.closed || !this.info) return;
    this.lastTick = Date.now();
    const period = 1000 / this.info.fps;
    let due = performanceNow() + period;
    const tick = (): void => {
      this.timer = null;
      if (!this.playing || this.closed) return;
      this.frame();
      if (this.ended) return;
      const now = performanceNow();
      due = Math.max(due + period, now);
      this.timer = setTimeout(tick, due - now);
    };
    this.timer = setTimeout(tick, period);
  }

  private frame(): void {
    const info = this.info!;
    const now = Date.now();
    if (this.live) {
      this.positionMs = this.positionMs < 0 ? 0 : this.positionMs + (now - this.lastTick);
    } else {
      this.positionMs += now - this.lastTick;
      if (this.positionMs >= (info.duration ?? 0)) {
        this.positionMs = info.duration ?? 0;
        this.finish();
        return;
      }
    }
    this.lastTick = now;
    const lines = this.live
      ? [`${info.camera} camera`, info.deviceid, clockText(info.clock + this.positionMs), `frame ${this.frameNo}`]
      : ['playback', info.file ?? '', `${minutesText(this.positionMs)} / ${minutesText(info.duration ?? 0)}`, `frame ${this.frameNo}`];
    const background = CAMERA_COLOURS[info.camera] ?? CAMERA_COLOURS.front;
    const no = this.frameNo++;
    this.player.sendFrame(info.width, info.height, (bytes) => paintSyntheticFrame(bytes, info.width, info.height, lines, background, no));
    if (this.firstFrame) {
      this.firstFrame = false;
      this.player.emit(PLAYER_BUFFERING, 0);
    }
  }

  /**
   * A live stream whose link is gone: no more pictures come, and the player says it is waiting
   * for data (buffering), as the library does when its input runs dry.
   */
  private stall(): void {
    if (this.stalled || this.ended) return;
    this.stalled = true;
    this.cancel();
    this.player.emit(PLAYER_BUFFERING, 1);
  }

  /** The end of the stream; a recording then reports its completion. */
  private finish(): void {
    if (this.ended) return;
    this.ended = true;
    this.cancel();
    this.player.emit(PLAYER_EOF);
    if (!this.live) this.player.emit(PLAYER_COMPLETE);
  }
}

function performanceNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** A local file (or a web address) played by a hidden video element, frames read back as RGBA. */
let remuxCount = 0;

/** A recording in the camera's container. */
function isTransportStream(path: string): boolean {
  return path.toLowerCase().endsWith('.ts');
}

class ElementVideo implements Media {
  private video: HTMLVideoElement | null = null;
  private remuxCopy: string | null = null;
  private files: FilesPort | null = null;
  private url: string | null = null;
  private playing = false;
  private closed = false;
  private ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly player: StandInPlayer,
    source: string,
    files: FilesPort,
  ) {
    player.later(() => void this.open(source, files));
  }

  private async open(source: string, files: FilesPort): Promise<void> {
    if (typeof document === 'undefined') {
      this.player.emit(PLAYER_PREPARED, PLAYER_ERR_DECODE);
      return;
    }
    let src: string;
    if (/^https?:\/\//i.test(source)) {
      src = this.loopbackUrl(source);
    } else {
      let bytes: Uint8Array;
      try {
        bytes = await files.readBytes(isTransportStream(source) ? await this.remuxed(source, files) : source);
      } catch (e) {
        if (!this.closed) this.player.emit(PLAYER_PREPARED, e instanceof TransportStreamError && e.code !== 'input' ? PLAYER_ERR_DECODE : PLAYER_ERR_OPEN);
        return;
      }
      if (this.closed) return;
      this.url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      src = this.url;
    }
    const v = document.createElement('video');
    v.muted = this.player.muted;
    v.playsInline = true;
    v.preload = 'auto';
    v.style.cssText = 'position:fixed;left:-10000px;top:0;width:2px;height:2px;opacity:0;pointer-events:none';
    v.onloadedmetadata = () => {
      if (this.closed) return;
      this.player.emit(PLAYER_VIDEO_SIZE, v.videoWidth, v.videoHeight);
      this.player.emit(PLAYER_PREPARED, 0);
      if (this.playing) this.play();
    };
    v.onerror = () => {
      if (!this.closed) this.player.emit(PLAYER_PREPARED, PLAYER_ERR_DECODE);
    };
    v.onended = () => {
      if (this.closed) return;
      this.stopLoop();
      this.grab();
      this.player.emit(PLAYER_EOF);
      this.player.emit(PLAYER_COMPLETE);
    };
    this.video = v;
    document.body.appendChild(v);
    v.src = src;
  }

  /**
   * A transport stream is played through an MP4 remux of it (the video element plays no
   * MPEG-TS): a temporary file, deleted when the player closes.
   */
  private async remuxed(source: string, files: FilesPort): Promise<string> {
    const copy = `${await files.temporaryDir()}/play-${++remuxCount}-${baseName(source).replace(/\.ts$/, '.mp4')}`;
    this.remuxCopy = copy;
    this.files = files;
    await remuxTransportStream(files, source, copy);
    if (this.closed) {
      // Closed while the remux ran: its copy came after the close and goes now.
      await files.delete(copy).catch(() => undefined);
      throw new Error('closed');
    }
    return copy;
  }

  /** A web address other than loopback is served by the simulator under /__host/. */
  private loopbackUrl(address: string): string {
    const origin = this.player.players.options.loopbackOrigin;
    const u = new URL(address);
    if (!origin || u.hostname === '127.0.0.1' || u.hostname === 'localhost') return address;
    return `${origin}/__host/${u.host}${u.pathname}${u.search}`;
  }

  private play(): void {
    const v = this.video;
    if (!v || v.readyState < 1) return;
    void v.play().catch(() => undefined);
    this.stopLoop();
    const rvfc = (v as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number }).requestVideoFrameCallback;
    if (rvfc) {
      const each = (): void => {
        if (!this.playing || this.closed || this.video !== v) return;
        this.grab();
        rvfc.call(v, each);
      };
      rvfc.call(v, each);
    } else {
      this.timer = setInterval(() => this.grab(), 40);
    }
  }

  private grab(): void {
    const v = this.video;
    if (!v || !v.videoWidth || !v.videoHeight) return;
    const w = v.videoWidth;
    const h = v.videoHeight;
    if (!this.ctx || this.ctx.canvas.width !== w || this.ctx.canvas.height !== h) {
      const canvas = typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : Object.assign(document.createElement('canvas'), { width: w, height: h });
      this.ctx = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
      if (!this.ctx) return;
    }
    const ctx = this.ctx;
    ctx.drawImage(v, 0, 0, w, h);
    const pixels = ctx.getImageData(0, 0, w, h).data;
    this.player.sendFrame(w, h, (bytes) => bytes.set(pixels));
  }

  private stopLoop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  start(): void {
    this.playing = true;
    this.play();
  }

  pause(): void {
    this.playing = false;
    this.stopLoop();
    this.video?.pause();
  }

  seek(ms: number): void {
    if (this.video) this.video.currentTime = Math.max(0, ms) / 1000;
  }

  position(): number {
    return this.video && this.video.readyState >= 1 ? Math.round(this.video.currentTime * 1000) : -1;
  }

  duration(): number {
    const d = this.video?.duration;
    return d !== undefined && Number.isFinite(d) ? Math.round(d * 1000) : 0;
  }

  mute(on: boolean): void {
    if (this.video) this.video.muted = on;
  }

  close(): void {
    this.closed = true;
    this.playing = false;
    this.stopLoop();
    const v = this.video;
    this.video = null;
    if (v) {
      v.onloadedmetadata = v.onerror = v.onended = null;
      v.pause();
      v.removeAttribute('src');
      v.load();
      v.remove();
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
    if (this.remuxCopy) void this.files?.delete(this.remuxCopy).catch(() => undefined);
    this.remuxCopy = null;
  }
}

/** State of the stand-in's players and the family that drives them. */
export class StandInPlayers {
  readonly stats: PlayerStats = { framesLent: 0, framesReturned: 0, framesDropped: 0, badFrees: 0, deadHandleCalls: 0, talkBytes: 0 };
  private readonly players = new Map<number, StandInPlayer>();
  private nextHandle = 1;

  constructor(readonly options: StandInPlayerOptions) {}

  /** Players created and not yet destroyed. */
  get openPlayers(): number {
    return this.players.size;
  }

  /** Frames lent to the app and not yet given back, over every live player. */
  get liveFrames(): number {
    let n = 0;
    for (const p of this.players.values()) n += p.pool.lentCount;
    return n;
  }

  private player(handle: unknown): StandInPlayer | undefined {
    const id = isRecord(handle) && typeof handle.__playerHandle === 'number' ? handle.__playerHandle : -1;
    const p = this.players.get(id);
    if (!p) this.stats.deadHandleCalls++;
    return p;
  }

  private openSource(p: StandInPlayer, source: string, kind: number, files: FilesPort): void {
    p.media?.close();
    p.media = null;
    const text = source.trim();
    if (text.startsWith('{')) {
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        answer = null;
      }
      if (isRecord(answer)) {
        p.media = new SyntheticStream(p, answer, kind === 1);
        return;
      }
      p.later(() => p.emit(PLAYER_PREPARED, PLAYER_ERR_OPEN));
      return;
    }
    p.media = new ElementVideo(p, text, files);
  }

  readonly family: SymbolFamily = (ctx) => ({
    mediaplayer_create: (() => {
      const id = this.nextHandle++;
      this.players.set(id, new StandInPlayer(id, this));
      return { __playerHandle: id } satisfies PlayerHandle;
    }) as NativeFn,
    mediaplayer_setCallback: ((handle: unknown, callback: PlayerCallback, tag: unknown) => {
      const p = this.player(handle);
      if (!p) return -1;
      p.callback = callback;
      p.tag = tag;
      return 0;
    }) as NativeFn,
    mediaplayer_setdatasource: ((handle: unknown, source: Uint8Array, kind: number) => {
      const p = this.player(handle);
      if (!p) return -1;
      this.openSource(p, readCStringArg(source), kind, ctx.files);
      return 0;
    }) as NativeFn,
    mediaplayer_start: ((handle: unknown) => this.player(handle)?.media?.start()) as NativeFn,
    mediaplayer_pause: ((handle: unknown) => this.player(handle)?.media?.pause()) as NativeFn,
    mediaplayer_seekTo: ((handle: unknown, ms: number) => this.player(handle)?.media?.seek(ms)) as NativeFn,
    mediaplayer_getCurrentPosition: ((handle: unknown) => this.player(handle)?.media?.position() ?? -1) as NativeFn,
    mediaplayer_getDuration: ((handle: unknown) => this.player(handle)?.media?.duration() ?? 0) as NativeFn,
    mediaplayer_mute: ((handle: unknown, on: number) => {
      const p = this.player(handle);
      if (!p) return;
      p.muted = on !== 0;
      p.media?.mute(p.muted);
    }) as NativeFn,
    mediaplayer_setParameter: ((handle: unknown, name: Uint8Array, value: Uint8Array) => {
      const p = this.player(handle);
      if (!p || readCStringArg(name) !== 'ParamFreeFrame') return;
      const text = readCStringArg(value);
      const address = /^0x[0-9a-f]+$/.test(text) ? parseInt(text.slice(2), 16) : NaN;
      if (Number.isNaN(address)) this.stats.badFrees++;
      else p.pool.giveBack(address);
    }) as NativeFn,
    mediaplayer_sendData: ((handle: unknown, data: Uint8Array, length: number) => {
      const p = this.player(handle);
      if (!p || !(data instanceof Uint8Array) || !(length >= 0 && length <= data.length)) return -1;
      this.stats.talkBytes += length;
      // The caller frees its buffer when the call returns: the media keeps a copy.
      p.media?.sendTalk?.(data.subarray(0, length));
      return 0;
    }) as NativeFn,
    mediaplayer_stop: ((handle: unknown) => {
      const p = this.player(handle);
      if (!p) return -1;
      p.media?.close();
      p.media = null;
      return 0;
    }) as NativeFn,
    mediaplayer_destroy: ((handle: unknown) => {
      const p = this.player(handle);
      if (!p) return;
      this.players.delete(p.id);
      p.destroy();
    }) as NativeFn,
    mediaplayer_thumbnail: ((inPath: Uint8Array, outPath: Uint8Array) => writeThumbnail(ctx.files, readCStringArg(inPath), readCStringArg(outPath))) as NativeFn,
  });
}

/** Thumbnail size of the stand-in, pixels. */
export const THUMBNAIL_WIDTH = 160;
export const THUMBNAIL_HEIGHT = 90;

/** A binary portable pixmap (P6) of RGBA pixels, alpha dropped. */
export function encodePpm(rgbaPixels: Uint8Array, width: number, height: number): Uint8Array {
  const header = new TextEncoder().encode(`P6\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + width * height * 3);
  out.set(header);
  for (let i = 0, o = header.length; i < width * height; i++) {
    out[o++] = rgbaPixels[i * 4];
    out[o++] = rgbaPixels[i * 4 + 1];
    out[o++] = rgbaPixels[i * 4 + 2];
  }
  return out;
}

/** Widest still picture taken of a recording, pixels. */
export const THUMBNAIL_MAX_WIDTH = 960;

/**
 * `mediaplayer_thumbnail`: writes a still picture of the video at `inPath` to `outPath` as a
 * PPM. A transport stream gives its first frame (decoded with WebCodecs; where the runtime has no
 * decoder, as under Node, a stream whose first frame is found gives a card naming the file); any
 * other file gives the card. 0 when written; -1 for a missing or empty input, -2 when the
 * picture cannot be written, -3 for a transport stream without a usable first frame.
 */
async function writeThumbnail(files: FilesPort, inPath: string, outPath: string): Promise<number> {
  const st = await files.stat(inPath).catch(() => null);
  if (!st || st.isDirectory || st.size === 0) return -1;
  const name = inPath.slice(inPath.lastIndexOf('/') + 1);
  let ppm: Uint8Array;
  if (isTransportStream(inPath)) {
    try {
      if (canDecodeFrames()) {
        const frame = await firstFrameOfTransportStream(files, inPath, THUMBNAIL_MAX_WIDTH);
        ppm = encodePpm(frame.rgba, frame.width, frame.height);
      } else {
        await probeTransportStream(files, inPath);
        ppm = encodePpm(paintFileCard(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, name, st.size), THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
      }
    } catch {
      return -3;
    }
  } else {
    ppm = encodePpm(paintFileCard(THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT, name, st.size), THUMBNAIL_WIDTH, THUMBNAIL_HEIGHT);
  }
  try {
    await files.writeBytes(outPath, ppm, { atomic: true });
    return 0;
  } catch {
    return -2;
  }
}
