/*
 * Drives a `Mediaplayer` against a scripted native library and checks what passes in both
 * directions. Native events enter through `lib.fire`, wait in the callback queue until the fake
 * clock is advanced, and then reach the owner or the frame decoder. Calls the player makes in
 * return are read from the library's log. The central rule is the ownership of frame memory: it is
 * lent by the library and must be given back once, after decoding, unless the player has been
 * destroyed meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Mediaplayer,
  mediaPlayerCallback,
  mediaplayerRegistry,
  type FrameDecoder,
  type FrameImage,
  type MediaplayerOwner,
  type NativeMemory,
} from './mediaplayer.ts';
import { MediaplayerBindings, type NativeCallbackQueue } from './native.ts';
import { scriptedPlayers } from './testing/scriptedPlayers.ts';
import { collectingQueue, installScriptedNative } from './testing/scriptedNative.ts';


/** Memory as the library lends it. */
function memory(address: number, size: number): NativeMemory & { bytes: Uint8Array } {
  const bytes = new Uint8Array(size);
  // The view shares its buffer with `bytes`, which lets a test tell reading in place from copying.
  return { address, bytes, byteLength: size, view: (n: number) => bytes.subarray(0, n) };
}

/** The player family, and the frames it was told to free. */
function players() {
  const lib = scriptedPlayers();
  // Dropping the call name and the player handle leaves the parameter name and the frame address,
  // such as `ParamFreeFrame` and `0x1000`.
  const frees = () => lib.s.calls.filter((c) => c[0] === 'setParameter').map((c) => c.slice(2));
  return { ...lib, frees };
}

function image(width: number, height: number): FrameImage & { disposed: boolean } {
  const img = { width, height, bitmap: null, pixels: null, disposed: false, dispose: () => void (img.disposed = true) };
  return img;
}

/** A decoder whose pictures the test completes (or fails) by hand. */
function manualDecoder() {
  const jobs: { pixels: Uint8Array; width: number; height: number; done: (ok: boolean) => FrameImage & { disposed: boolean } }[] = [];
  const decoder: FrameDecoder = (pixels, width, height) =>
    new Promise((resolve, reject) =>
      jobs.push({
        pixels,
        width,
        height,
        // The picture is returned as well as resolved, so a test can check that this same object
        // reached the sink or was disposed.
        done: (ok) => {
          const img = image(width, height);
          if (ok) resolve(img);
          else reject(new Error('bad pixels'));
          return img;
        },
      }),
    );
  return { jobs, decoder };
}

function owner() {
  const o = {
    events: [] as number[][],
    images: [] as FrameImage[],
    // The event is stored with `third` last and without its memory, so `fire(5, 1280, 720)` is
    // found as [5, 1280, 720, 0].
    onPlayerMessage: (what: number, first: number, second: number, _data: NativeMemory | null, third: number) => void o.events.push([what, first, second, third]),
    frameSink: { setImage: (img: FrameImage) => void o.images.push(img) },
  } satisfies MediaplayerOwner & Record<string, unknown>;
  return o;
}

let lib: ReturnType<typeof players>;
let errors: unknown[];
let queue: NativeCallbackQueue;
let dec: ReturnType<typeof manualDecoder>;

beforeEach(async () => {
  // The clock is faked before any player exists, so work the player defers is held until a test
  // advances it.
  vi.useFakeTimers();
  lib = players();
  await installScriptedNative(lib.family);
  ({ queue, errors } = collectingQueue());
  dec = manualDecoder();
});
afterEach(() => {
  // Destroying a player takes it out of the registry, so the loop walks a copy of the values.
  for (const p of [...mediaplayerRegistry.values()]) p.destroyPlayer();
  vi.useRealTimers();
});

/**
 * Advancing by zero runs the timers already due and lets pending promises settle.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

function create(o = owner()) {
  const player = Mediaplayer.create(o, { bindings: new MediaplayerBindings(), queue, decoder: dec.decoder });
  return { player, o };
}

describe('Mediaplayer', () => {
  it('registers under its tag and routes events on the next turn; a size event also sets the frame size', async () => {
    const { player, o } = create();
    expect(lib.s.calls.slice(0, 2)).toEqual([['create'], ['setCallback', { player: 1 }, expect.any(Function), lib.s.tag]]);
    expect(mediaplayerRegistry.get(lib.s.tag!.address)).toBe(player);
    lib.fire(5, 1280, 720);
    lib.fire(300, 1, 1, null, 0);
    // Nothing may arrive inside the native call itself; both events are delivered later, in the
    // order they were fired.
    expect(o.events).toEqual([]);
    await settle();
    expect(o.events).toEqual([
      [5, 1280, 720, 0],
      [300, 1, 1, 0],
    ]);
    expect([player.videoWidth, player.videoHeight]).toEqual([1280, 720]);
  });

  it('decodes a frame from the library memory in place and gives it back once, with its address', async () => {
    const { o } = create();
    lib.fire(5, 4, 2);
    // A 4 by 2 picture at four bytes a pixel needs exactly these 32 bytes. The address is wider
    // than 32 bits, so the text checked at the end would show any truncation.
    const frame = memory(0x7f3a00abc000, 32);
    lib.fire(1000, 0, 0, frame);
    await settle();
    expect(dec.jobs).toHaveLength(1);
    const job = dec.jobs[0];
    expect([job.width, job.height, job.pixels.length]).toEqual([4, 2, 32]);
    expect(job.pixels.buffer).toBe(frame.bytes.buffer);
    // The decoder is still reading the lent memory here, so giving the frame back now would let
    // the library reuse it too early.
    expect(lib.frees()).toEqual([]);
    const img = job.done(true);
    await settle();
    expect(o.images).toEqual([img]);
    expect(lib.frees()).toEqual([['ParamFreeFrame', '0x7f3a00abc000']]);
  });

  // Sizes are compared with the same 32 bytes: 8 by 8 needs 256 and falls short, 4 by 2 fits and
  // reaches the decoder. A width of 0 means that no size event is fired. Only the oversized frame
  // is expected to put an error in the queue's list; a failed decode is handled without one.
  it.each([
    ['too large a frame is refused and not given back', 40_000, 40_000, true, false, []],
    ['a frame before any size is given back at once', 0, 0, false, false, [['ParamFreeFrame', '0x1000']]],
    ['a frame whose memory is short of its size is given back at once', 8, 8, false, false, [['ParamFreeFrame', '0x1000']]],
    ['a frame whose decoding fails is still given back', 4, 2, false, true, [['ParamFreeFrame', '0x1000']]],
  ])('%s', async (_case, w, h, raises, decodes, freed) => {
    const { o } = create();
    if (w) lib.fire(5, w, h);
    lib.fire(1000, 0, 0, memory(0x1000, 32));
    await settle();
    if (decodes) {
      dec.jobs[0].done(false);
      await settle();
    } else {
      expect(dec.jobs).toHaveLength(0);
    }
    expect(errors.length > 0).toBe(raises);
    expect(o.images).toEqual([]);
    expect(lib.frees()).toEqual(freed);
  });

  it('after destroy: stopped then destroyed, out of the registry, deaf to late events, and gives no frame back', async () => {
    const { player, o } = create();
    const tag = lib.s.tag!;
    lib.fire(5, 4, 2);
    lib.fire(1000, 0, 0, memory(0x2000, 32));
    await settle();
    // This event is still queued when the player is destroyed, so it must be dropped on delivery.
    // The two after it come too late altogether, one through the library and one straight into the
    // callback.
    lib.fire(3, 1);
    player.destroyPlayer();
    expect(lib.s.calls.slice(-2)).toEqual([
      ['stop', { player: 1 }],
      ['destroy', { player: 1 }],
    ]);
    expect(mediaplayerRegistry.has(tag.address)).toBe(false);
    lib.fire(2);
    mediaPlayerCallback(tag, 2, 0, 0, null, 0);
    // The decode began before the destroy and ends after it. Its picture has no sink any more and
    // must be disposed, and the frame is not returned because the native player is already gone.
    const late = dec.jobs[0].done(true);
    await settle();
    expect(o.events).toEqual([[5, 4, 2, 0]]);
    expect(late.disposed).toBe(true);
    expect(lib.frees()).toEqual([]);
    const before = lib.s.calls.length;
    player.startNativePlayer();
    player.seekPlayer(10);
    player.freePlayerFrame('0x2000');
    player.destroyPlayer();
    expect([player.playerPosition(), player.playerDuration(), player.sendTalkAudio(new Uint8Array(4))]).toEqual([0, 0, 0]);
    // An unchanged call count shows that none of these methods, a second destroy included, touched
    // the released handle.
    expect(lib.s.calls.length).toBe(before);
  });

  it('passes the native calls through while it lives', () => {
    const { player } = create();
    lib.s.position = 1500;
    lib.s.duration = 180_000;
    player.setNativeDataSource('/docs/a.mp4', 0);
    player.seekPlayer(2500.7);
    player.mutePlayer(true);
    player.mutePlayer(false);
    expect([player.playerPosition(), player.playerDuration()]).toEqual([1500, 180_000]);
    // The first two entries, `create` and `setCallback`, are skipped. The seek position loses its
    // fraction, 2500.7 becoming 2500, and the mute flag goes over as 1 or 0.
    expect(lib.s.calls.slice(2)).toEqual([
      ['setdatasource', { player: 1 }, '/docs/a.mp4', 0],
      ['seekTo', { player: 1 }, 2500],
      ['mute', { player: 1 }, 1],
      ['mute', { player: 1 }, 0],
    ]);
  });

  it('hands talk audio over as a buffer of its own of the chunk length', () => {
    const { player } = create();
    const chunk = new Uint8Array([1, 2, 3, 4, 5, 6]);
    expect(player.sendTalkAudio(chunk)).toBe(0);
    const [, , data, length] = lib.s.calls.find((c) => c[0] === 'sendData')!;
    expect(data).toEqual(chunk);
    // Equal bytes in a different object show that the chunk itself is not what the library
    // receives, so the caller's array stays its own.
    expect(data).not.toBe(chunk);
    expect(length).toBe(6);
  });
});
