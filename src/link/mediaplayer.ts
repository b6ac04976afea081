import { AppLogger } from '../base/logger.ts';
import { toCString } from '../platform/native/port.ts';
import { CallbackOwner, mediaplayerBindings, nativeCallbacks, type MediaplayerBindings, type NativeCallbackQueue } from './native.ts';

const log = new AppLogger('mediaplayer');

/** Writes to the debug console (not the app log); quiet under the test runner. */
export function debugConsole(text: string): void {
  if ((import.meta as { env?: { MODE?: string } }).env?.MODE !== 'test') console.debug(text);
}

/** Player events (`what` of the player callback). */
export const MediaEvent = {
  prepared: 1,
  playbackComplete: 2,
  buffering: 3,
  videoSize: 5,
  info: 200,
  endOfStream: 201,
  p2pInfo: 300,
  videoFrame: 1000,
} as const;

/** `first` of an event that carries a GPS sample in its data. */
export const MEDIA_INFO_GPS = 4;

/** Largest frame the player accepts, bytes. */
export const MAX_FRAME_BYTES = 1_073_741_823;

/**
 * Memory the library lends with a callback (a frame's pixels, a GPS sample): its address and
 * its bytes, read in place. It stays the library's; a frame goes back with "ParamFreeFrame".
 */
export interface NativeMemory {
  readonly address: number | bigint;
  readonly byteLength: number;
  /** The first `length` bytes, not copied. */
  view(length: number): Uint8Array;
}

/** A decoded frame picture; `dispose` releases it. */
export interface FrameImage {
  readonly width: number;
  readonly height: number;
  /** Drawable form (an `ImageBitmap` in the browser), or null where there is none. */
  readonly bitmap: CanvasImageSource | null;
  /** RGBA pixels where the picture has no drawable form (Node). */
  readonly pixels: Uint8Array | null;
  dispose(): void;
}

/** Builds a picture from RGBA pixels; the pixels are only read until the promise settles. */
export type FrameDecoder = (pixels: Uint8Array, width: number, height: number) => Promise<FrameImage>;

/**
 * Decodes with `createImageBitmap` where there is one; otherwise keeps a copy of the pixels. The
 * bitmap keeps the pixels as they are, not premultiplied: drawing takes either form, and the
 * premultiplying pass over every pixel is a good part of the making (about 1.4 of 3.8 ms for a
 * 1280x720 frame in Chromium, on the main thread).
 */
export const defaultFrameDecoder: FrameDecoder = async (pixels, width, height) => {
  if (typeof createImageBitmap === 'function' && typeof ImageData === 'function') {
    const data = new ImageData(new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, pixels.byteLength), width, height);
    const bitmap = await createImageBitmap(data, { premultiplyAlpha: 'none' });
    return { width, height, bitmap, pixels: null, dispose: () => bitmap.close() };
  }
  return { width, height, bitmap: null, pixels: pixels.slice(), dispose: () => {} };
};

/** Where the player's pictures go. */
export interface FrameImageSink {
  setImage(image: FrameImage): void;
}

/** The controller a player belongs to (`MediaPlayControl`). */
export interface MediaplayerOwner {
  onPlayerMessage(what: number, first: number, second: number, data: NativeMemory | null, third: number): void;
  /** The picture holder, or null while the controller has none. */
  readonly frameSink: FrameImageSink | null;
}

/** The 1-byte block the library passes back with every callback of a player. */
export interface NativeTag {
  readonly address: number;
}

let nextTag = 0x10;

/** One process-wide map from user tag to player; an entry per player not yet destroyed. */
export const mediaplayerRegistry = new Map<number, Mediaplayer>();

type NativeCallback = (tag: NativeTag, what: number, first: number, second: number, data: NativeMemory | null, third: number) => void;
type Handle = unknown;

export interface MediaplayerDeps {
  bindings?: MediaplayerBindings;
  queue?: NativeCallbackQueue;
  decoder?: FrameDecoder;
}

/** Hex address text of a frame as "ParamFreeFrame" takes it: "0x" and lower-case digits. */
export function frameAddressText(address: number | bigint): string {
  return `0x${address.toString(16)}`;
}

/**
 * One native player. Its events arrive on the library's threads, are queued to the UI event
 * loop and found again by the player's tag; frames are turned into pictures for the owner and
 * handed back to the library exactly once. Every call does nothing (or gives 0) after
 * `destroyPlayer`.
 */
export class Mediaplayer {
  handle: Handle | null = null;
  owner: MediaplayerOwner | null;
  videoWidth = 0;
  videoHeight = 0;
  private tag: NativeTag | null = null;
  private callable: CallbackOwner | null = null;
  private readonly bindings: MediaplayerBindings;
  private readonly decoder: FrameDecoder;
  private static nextId = 1;
  private readonly id = Mediaplayer.nextId++;

  private constructor(owner: MediaplayerOwner, deps: MediaplayerDeps) {
    this.owner = owner;
    this.bindings = deps.bindings ?? mediaplayerBindings;
    this.decoder = deps.decoder ?? defaultFrameDecoder;
  }

  /** `createMediaplayer`: a new player of the library whose events go to `owner`. */
  static create(owner: MediaplayerOwner, deps: MediaplayerDeps = {}): Mediaplayer {
    log.info('create mediaplayer');
    const player = new Mediaplayer(owner, deps);
    const b = player.bindings;
    player.handle = b.symbol<() => Handle>('mediaplayer_create')();
    const tag: NativeTag = { address: nextTag++ };
    player.tag = tag;
    mediaplayerRegistry.set(tag.address, player);
    const callable = new CallbackOwner();
    player.callable = callable;
    const queue = deps.queue ?? nativeCallbacks;
    const entry: NativeCallback = (t, what, first, second, data, third) =>
      queue.post(callable, () => mediaPlayerCallback(t, what, first, second, data, third));
    if (player.isAlive) b.symbol<(h: Handle, cb: NativeCallback, tag: NativeTag) => number>('mediaplayer_setCallback')(player.handle, entry, tag);
    else log.severe('mediaplayer_create gave no player');
    return player;
  }

  get isAlive(): boolean {
    return this.handle !== null && this.handle !== undefined;
  }

  private call<R>(symbol: string, ...args: unknown[]): R | undefined {
    if (!this.isAlive) return undefined;
    return this.bindings.symbol<(h: Handle, ...a: unknown[]) => R>(symbol)(this.handle, ...args);
  }

  setNativeDataSource(source: string, kind: number): void {
    this.call('mediaplayer_setdatasource', toCString(source), kind);
  }

  startNativePlayer(): void {
    this.call('mediaplayer_start');
  }

  pauseNativePlayer(): void {
    this.call('mediaplayer_pause');
  }

  seekPlayer(positionMs: number): void {
    this.call('mediaplayer_seekTo', Math.trunc(positionMs));
  }

  /** Milliseconds; -1 while none is known; 0 without a player. */
  playerPosition(): number {
    return this.call<number>('mediaplayer_getCurrentPosition') ?? 0;
  }

  playerDuration(): number {
    return this.call<number>('mediaplayer_getDuration') ?? 0;
  }

  mutePlayer(on: boolean): void {
    this.call('mediaplayer_mute', on ? 1 : 0);
  }

  /** Hands one chunk of talk audio (16-bit PCM, 8000 Hz, mono) to the player, which copies it. */
  sendTalkAudio(chunk: Uint8Array): number {
    if (!this.isAlive) return 0;
    const buffer = new Uint8Array(chunk.length);
    buffer.set(chunk);
    this.call('mediaplayer_sendData', buffer, buffer.length);
    return 0;
  }

  /** Gives a frame back to the library. */
  freePlayerFrame(address: string): void {
    this.call('mediaplayer_setParameter', toCString('ParamFreeFrame'), toCString(address));
  }

  destroyPlayer(): void {
    const handle = this.handle;
    this.handle = null;
    if (handle !== null && handle !== undefined) this.bindings.symbol<(h: Handle) => number>('mediaplayer_stop')(handle);
    this.callable?.destroy();
    this.callable = null;
    if (handle !== null && handle !== undefined) this.bindings.symbol<(h: Handle) => void>('mediaplayer_destroy')(handle);
    if (this.tag && mediaplayerRegistry.get(this.tag.address) === this) mediaplayerRegistry.delete(this.tag.address);
    this.tag = null;
    this.owner = null;
  }

  /** Turns a frame into a picture for the owner, then hands the frame back. */
  handleFrame(data: NativeMemory | null): void {
    const width = this.videoWidth;
    const height = this.videoHeight;
    const length = width * height * 4;
    if (!(length >= 0 && length <= MAX_FRAME_BYTES)) throw new RangeError(`frame of ${width}x${height} is too large`);
    if (!data) throw new RangeError('frame without pixels');
    const address = frameAddressText(data.address);
    if (length === 0 || data.byteLength < length) {
      // No size yet, or less memory than the size needs: nothing to show, but the frame is ours
      // to give back all the same.
      log.warning(`frame of ${data.byteLength} bytes for a ${width}x${height} picture dropped`);
      this.freePlayerFrame(address);
      return;
    }
    const pixels = data.view(length);
    this.decoder(pixels, width, height).then(
      (image) => {
        const sink = this.owner?.frameSink;
        if (sink) sink.setImage(image);
        else image.dispose();
        this.freePlayerFrame(address);
      },
      (e: unknown) => {
        log.warning(`frame decode failed: ${e instanceof Error ? e.message : String(e)}`);
        this.freePlayerFrame(address);
      },
    );
  }

  toString(): string {
    return `Mediaplayer#${this.id}${this.isAlive ? '' : ' (destroyed)'}`;
  }
}

/** The player callback, on the UI thread: finds the player by its tag and routes the event. */
export function mediaPlayerCallback(tag: NativeTag | null, what: number, first: number, second: number, data: NativeMemory | null, third: number): void {
  const player = tag ? mediaplayerRegistry.get(tag.address) : undefined;
  if (!player) return;
  if (what === MediaEvent.videoFrame) {
    try {
      player.handleFrame(data);
    } catch (e) {
      log.severe(`frame not taken: ${e instanceof Error ? e.message : String(e)}`);
      throw e;
    }
    return;
  }
  player.owner?.onPlayerMessage(what, first, second, data, third);
  if (what === MediaEvent.videoSize) {
    player.videoWidth = first;
    player.videoHeight = second;
    debugConsole(`Video mWidth ${first} mHeight ${second}\n`);
  }
}
