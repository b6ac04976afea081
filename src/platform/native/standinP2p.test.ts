/*
 * Round-trips reply frames through the encoder and decoder, then damages a valid message to check
 * that the decoder rejects it whole. Null matters to the link code, which then tries the bytes as
 * a JSON control message.
 */
import { describe, expect, it } from 'vitest';
import { P2P_FRAME_HEADER, decodeP2pFrames, encodeP2pFrames, type P2pFrame } from './standinP2p.ts';

/**
 * Different seeds give different bytes, so swapped payloads would fail the comparison.
 */
const chunk = (n: number, seed: number) => new Uint8Array(n).map((_, i) => (i * 7 + seed) & 255);

describe('reply frames on the socket', () => {
  it('reads back every frame of a message in order, the last one empty, negative numbers kept', () => {
    const frames: P2pFrame[] = [
      { code: 17, msgId: 4, first: 65536, second: 200000, hasBytes: true, payload: chunk(65536, 1) },
      { code: 17, msgId: 4, first: 131072, second: 200000, hasBytes: true, payload: chunk(65536, 2) },
      { code: 17, msgId: 4, first: -1, second: 200000, hasBytes: true, payload: new Uint8Array(0) },
      { code: 17, msgId: 6, first: -3, second: 0, hasBytes: false, payload: new TextEncoder().encode('file is recording') },
    ];
    expect(decodeP2pFrames(encodeP2pFrames(frames))).toEqual(frames);
  });

  it.each([
    ['a frame cut short', (b: Uint8Array) => b.subarray(0, b.length - 1)],
    ['bytes after the last frame', (b: Uint8Array) => Uint8Array.of(...b, 1, 2, 3)],
    ['a header cut short', (b: Uint8Array) => b.subarray(0, P2P_FRAME_HEADER - 1)],
    ['a text that is no frame', () => new TextEncoder().encode('{"sx":"p2p","ok":true}')],
    ['nothing', () => new Uint8Array(0)],
  ])('refuses %s', (_case, damage) => {
    // The message is 25 + 10 = 35 bytes. Cut to 34, the payload overruns; extended to 38, the 3
    // left over are too few for a header, and the good first frame is discarded too.
    const whole = encodeP2pFrames([{ code: 17, msgId: 0, first: 10, second: 10, hasBytes: true, payload: chunk(10, 3) }]);
    expect(decodeP2pFrames(damage(whole))).toBeNull();
  });
});
