/*
 * Runs `P2pChannel` end to end against the simulated cloud and camera. A test asks the cloud for a
 * link, opens a channel with the answer, waits until it is connected and requests a file; a
 * `Receiver` gathers the messages that come back. Pieces arrive with `first` at 0 or above, and a
 * negative `first` ends the transfer: -1 for a complete file, -2 and -3 for refusals. Opened
 * channels are collected in `channels` and closed after each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CARD_STREAM, camerasOf } from '../../sim/camera.ts';
import { SIM_THUMBNAIL_JPEG, p2pOf } from '../../sim/p2p.ts';
import { P2pChannel, type P2pMessage, type P2pMessageCallback } from './p2pChannel.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';
import { askRtp2p, installSimNode } from './testing/simLink.ts';

const DEVICE = 'VX4G2024000001';

let channels: P2pChannel[];

const sim = startFileSim();

beforeEach(async () => {
  await installSimNode(sim());
  channels = [];
  // Vitest runs a function returned from `beforeEach` as the teardown. A test may have closed a
  // channel itself, so closing a second time has to be harmless.
  return () => channels.forEach((c) => c.closeP2pChannel());
});

/**
 * Retries every 5 ms until the callback stops throwing, for at most 5 seconds, which is why the
 * callers put their `expect` inside it.
 */
const waitFor = <T>(fn: () => T) => vi.waitFor(fn, { timeout: 5000, interval: 5 });

/** Asks the simulated cloud for a peer-to-peer link over a connection of the app's library; the answer's text. */
const askLink = (deviceid = DEVICE): Promise<string> => askRtp2p(deviceid, { time: 0, flag: 1 });

async function connectedChannel(deviceid = DEVICE): Promise<P2pChannel> {
  const channel = new P2pChannel();
  // Registered before it is opened, so the teardown closes the channel even when the link never
  // connects.
  channels.push(channel);
  channel.openP2pChannel(await askLink(deviceid));
  await waitFor(() => expect(channel.connected).toBe(1));
  return channel;
}

/** Keeps the pieces of one file as a download task would, and the messages it got. */
class Receiver implements P2pMessageCallback {
  readonly messages: P2pMessage[] = [];
  readonly pieces: Uint8Array[] = [];
  received = 0;
  onP2pMessage(m: P2pMessage): void {
    this.messages.push(m);
    if (m.bytes) {
      this.pieces.push(m.bytes);
      // The running total doubles as the resume offset and as the size of the joined buffer in
      // `bytes`.
      this.received += m.bytes.length;
    }
  }
  get last(): P2pMessage | undefined {
    return this.messages[this.messages.length - 1];
  }
  /**
   * Joins the pieces in arrival order without looking at offsets, so a lost, repeated or swapped
   * piece shows up as a difference from the file.
   */
  bytes(): Uint8Array {
    const out = new Uint8Array(this.received);
    let o = 0;
    for (const p of this.pieces) {
      out.set(p, o);
      o += p.length;
    }
    return out;
  }
}

function randomFile(size: number): Uint8Array {
  const b = new Uint8Array(size);
  // Repeatable content that shifts by 31 every 512 bytes: byte 0 is 0, byte 1 is 239, byte 512 is
  // 31. A 16 KiB chunk put one place too far would differ in each byte, where a plain 256-byte
  // cycle would hide the mistake.
  for (let i = 0; i < size; i++) b[i] = (i * 7919 + (i >> 9) * 31) & 0xff;
  return b;
}

/** A recording of a past day: complete on the card, so the camera sends it. */
function pastRecording(): string {
  const days = [...camerasOf(sim()).get(DEVICE).card.entries()].sort(([a], [b]) => a.localeCompare(b));
  return days[0][1].files[0].name;
}

describe('P2pChannel against the simulated camera', () => {
  it('downloads a recording byte-exact in chunks, resuming on a new link at the bytes it holds', async () => {
    const name = 'F20240105083015-3-N.ts';
    const file = randomFile(300_001);
    const p2p = p2pOf(sim());
    p2p.putFile(DEVICE, name, file);
    p2p.chunkBytes = 16 * 1024;
    // Seven chunks of 16 KiB (114,688 bytes) are the first to pass this mark, and the file needs
    // 19, so the link drops in mid-file.
    p2p.dropAfterBytes = 100_000;

    const task = new Receiver();
    const first = await connectedChannel();
    first.requestP2pFile(name, 0, task);
    await waitFor(() => expect(first.connected).toBe(0));
    const held = task.received;
    expect(held).toBeGreaterThanOrEqual(100_000);
    expect(held).toBeLessThan(file.length);
    expect(task.messages.every((m) => m.first === 0 || m.first > 0)).toBe(true);
    first.closeP2pChannel();

    const second = await connectedChannel();
    // The same receiver carries on from `held`; a gap or an overlap at the seam would break the
    // comparison with the whole file.
    second.requestP2pFile(name, held, task);
    await waitFor(() => expect(task.last?.first).toBe(-1));
    expect(task.bytes()).toEqual(file);
    // `second` is the size of the whole file, also for the pieces after the resume, not the size
    // of what remains.
    expect(task.messages.filter((m) => m.first > 0).every((m) => m.second === file.length)).toBe(true);
    // Both requests have id 0 because each channel counts its own ids from 0.
    expect(p2p.requests.map((r) => [r.code, r.id, r.first, r.second, r.text])).toEqual([
      [17, 0, 0, -1, name],
      [17, 0, held, -1, name],
    ]);
    expect(second.pendingRequests).toBe(0);
  });

  it('stops delivering a cancelled transfer; the pieces before the cancel are the recording', async () => {
    const name = pastRecording();
    p2pOf(sim()).chunkBytes = 8 * 1024;
    const channel = await connectedChannel();
    const task = new Receiver();
    channel.requestP2pFile(name, 0, task);
    await waitFor(() => expect(task.received).toBeGreaterThanOrEqual(32 * 1024));
    const cancelAnswer = new Receiver();
    channel.cancelP2pFile(name, cancelAnswer);
    // Read in the same synchronous run as the cancel, so no message can slip in between; a piece
    // delivered later would raise the count.
    const atCancel = task.messages.length;
    // The camera answers the cancel after its last piece: every piece it sent has arrived by now.
    await waitFor(() => expect(cancelAnswer.messages).toHaveLength(1));
    expect(task.messages).toHaveLength(atCancel);
    // A megabyte or more: compared as a whole (a deep equality walks it element by element).
    const expected = CARD_STREAM.read(0, task.received);
    // The offset and length are passed because `expected` may be a view into a larger buffer.
    expect(Buffer.from(task.bytes()).equals(Buffer.from(expected.buffer, expected.byteOffset, expected.length))).toBe(true);
    expect(channel.pendingRequests).toBe(0);
    expect(p2pOf(sim()).requests.map((r) => [r.id, r.first])).toEqual([
      [0, 0],
      [2, -2],
    ]);
  });

  // The names are functions because Vitest builds this table while collecting tests, before
  // `beforeEach` has set up the simulator. The last one also marks its file as being recorded
  // before returning the name.
  it.each([
    ['a recording thumbnail', () => pastRecording().replace(/\.ts$/, '.jpg'), -1, null],
    ['a file the card does not hold', () => 'F20990101000000-60-N.ts', -2, 'no such file'],
    ['the file being recorded', () => (p2pOf(sim()).recording.add('F20240101000000-60-N.ts'), 'F20240101000000-60-N.ts'), -3, 'file is recording'],
  ])('answers %s', async (_case, nameOf, end, text) => {
    const channel = await connectedChannel();
    const task = new Receiver();
    channel.requestP2pFile(nameOf(), 0, task);
    await waitFor(() => expect(task.last?.first).toBe(end));
    if (end === -1) expect(task.bytes()).toEqual(SIM_THUMBNAIL_JPEG);
    else expect(task.last).toMatchObject({ hasBytes: 0, bytes: null, text });
  });

  it('keeps the replies of two channels apart although both use message id 0', async () => {
    const p2p = p2pOf(sim());
    const a = randomFile(50_000);
    // Both files come from the same formula, so without the XOR the first 50,000 bytes would be
    // equal and a mix-up between the channels could pass unnoticed.
    const b = randomFile(70_000).map((x) => x ^ 0x5a);
    p2p.putFile(DEVICE, 'A.bin', a);
    p2p.putFile(DEVICE, 'B.bin', b);
    p2p.chunkBytes = 4096;
    const [one, two] = await Promise.all([connectedChannel(), connectedChannel()]);
    const ta = new Receiver();
    const tb = new Receiver();
    // The equal ids are the point of the test: replies can't be told apart by id alone, they have
    // to be matched to their channel as well.
    expect(one.requestP2pFile('A.bin', 0, ta)).toBe(0);
    expect(two.requestP2pFile('B.bin', 0, tb)).toBe(0);
    await waitFor(() => expect([ta.last?.first, tb.last?.first]).toEqual([-1, -1]));
    expect(ta.bytes()).toEqual(a);
    expect(tb.bytes()).toEqual(b);
  });
});
