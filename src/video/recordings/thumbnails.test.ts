/*
 * Runs ThumbnailLoader against an in-memory file map and a fake channel that only records what it
 * is asked for. A test plays the camera's part by calling the recorded handlers with chunks, an
 * end or a failure, then checks the files, the tile events and the loader's queue, pending names
 * and running count. Handlers return nothing to wait for, so tests call `flush` before they look
 * at work that follows a write.
 */
import { describe, expect, it } from 'vitest';
import type { P2pMessage, P2pMessageCallback } from '../../link/p2pChannel.ts';
import { cameraThumbnailName, deviceThumbnailFolder, ThumbnailLoader } from './thumbnails.ts';

const FOLDER = '/thumbs/D1';
/**
 * A zero timeout runs after the promise callbacks already waiting, which lets the in-memory write
 * and the start of the next download finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup(existing: string[] = [], folder: string | null = FOLDER) {
  const data = new Map<string, Uint8Array>(existing.map((p) => [p, new Uint8Array([1])]));
  // Builds a new object on each call, because the loader tells channels apart by identity when it
  // gives up downloads.
  const makeChannel = () => ({ connected: 1, requests: [] as { text: string; handler: P2pMessageCallback }[],
    requestP2pFile(text: string, _offset: number, handler: P2pMessageCallback) { this.requests.push({ text, handler }); return 0; } });
  const channel = makeChannel();
  let current = channel;
  let channelAsks = 0;
  const made: string[] = [];
  const loader = new ThumbnailLoader({
    files: {
      exists: (p) => Promise.resolve(data.has(p)),
      writeBytes: (p, d) => Promise.resolve(void data.set(p, d.slice())),
      mkdir: (p) => Promise.resolve(void made.push(p)),
    },
    folder,
    // Read afresh on each call, so a replaced channel is seen without building a new loader.
    channel: () => current,
    openChannel: () => void channelAsks++,
  });
  const events: string[] = [];
  loader.listen((e) => events.push(e));
  // Only swaps the channel; the loader learns of it when the test calls `channelChanged`.
  const replaceChannel = () => (current = makeChannel());
  return { loader, data, channel, events, made, channelAsks: () => channelAsks, replaceChannel };
}

/**
 * The download reads `first`: -1 ends the file, -2 and -3 are failures, and other values just
 * deliver their bytes.
 */
const msg = (first: number, bytes?: number[]): P2pMessage => ({ code: 17, first, second: 0, hasBytes: bytes ? 1 : 0, bytes: bytes ? Uint8Array.from(bytes) : null, text: null });
/**
 * The index becomes the two-digit seconds of the recording time, giving distinct names that still
 * parse as recordings.
 */
const name = (i: number) => `F202401050830${String(i).padStart(2, '0')}-E.ts`;

describe('recording thumbnails', () => {
  // Each of these ids gives a null folder, and with that both createFolder and requestThumbnail
  // return before touching the disk or the channel.
  it.each(['../../support/0', '..', 'a/b', 'a\\b', '', ' D1', 'D1\u0000'])('keeps the device id %j out of the paths: no folder, no download', async (id) => {
    const folder = deviceThumbnailFolder('/thumbs', id);
    expect(folder).toBeNull();
    const t = setup([], folder);
    t.loader.createFolder();
    await t.loader.requestThumbnail(name(1));
    expect([t.made, t.channel.requests, t.data.size]).toEqual([[], [], 0]);
  });

  it('puts a device with a plain id in its own folder', () => {
    expect(deviceThumbnailFolder('/thumbs', 'VX-861234560000001')).toBe('/thumbs/VX-861234560000001');
  });

  it('asks the camera for the .jpg of the name and writes the chunks in order under the whole name', async () => {
    const t = setup();
    await t.loader.requestThumbnail('F20240105083015-E.ts');
    // The camera is asked for the name with its extension replaced, while the local file keeps the
    // whole name and adds ".jpg".
    expect(t.channel.requests[0].text).toBe('F20240105083015-E.jpg');
    const h = t.channel.requests[0].handler;
    h.onP2pMessage(msg(1000, [1, 2]));
    h.onP2pMessage(msg(2000, [3]));
    // The closing message can carry bytes too; they are stored before the end is handled, so 4
    // belongs in the file.
    h.onP2pMessage(msg(-1, [4]));
    await flush();
    const path = `${FOLDER}/F20240105083015-E.ts.jpg`;
    expect([...(t.data.get(path) ?? [])]).toEqual([1, 2, 3, 4]);
    expect(t.events).toEqual([`d_${path}`, path]);
  });

  it('an existing file or a pending name sends nothing', async () => {
    const t = setup([`${FOLDER}/${name(1)}.jpg`]);
    await t.loader.requestThumbnail(name(1));
    await t.loader.requestThumbnail(name(2));
    // The first request for this name is still unanswered, so the name is pending and the repeat
    // is skipped.
    await t.loader.requestThumbnail(name(2));
    expect(t.channel.requests.map((r) => r.text)).toEqual([cameraThumbnailName(name(2))]);
  });

  it('runs at most five downloads; each end, success or failure, starts the next', async () => {
    const t = setup();
    for (let i = 0; i < 12; i++) await t.loader.requestThumbnail(name(i));
    // Five run and seven wait in the queue; each ending frees one place, so request `i` exists by
    // the time the loop below answers it.
    expect(t.channel.requests).toHaveLength(5);
    t.channel.requests[0].handler.onP2pMessage(msg(-3));
    await flush();
    expect(t.channel.requests).toHaveLength(6);
    for (let i = 1; i < 12; i++) {
      t.channel.requests[i].handler.onP2pMessage(msg(-1, [i]));
      await flush();
    }
    expect(t.channel.requests).toHaveLength(12);
    expect(t.data.has(`${FOLDER}/${name(0)}.jpg`)).toBe(false);
    // Twelve names less the one that failed, since a failure writes no file.
    expect(t.data.size).toBe(11);
    expect(t.loader.inFlight).toBe(0);
  });

  it('without a connected channel asks for one and drops the request', async () => {
    const t = setup();
    t.channel.connected = 0;
    await t.loader.requestThumbnail(name(1));
    expect(t.channelAsks()).toBe(1);
    // The connection is checked before the name is marked pending, so the tile can ask again
    // later.
    expect(t.loader.pending.size).toBe(0);
  });

  it('a release tells the running tiles to look again and empties the queue', async () => {
    const t = setup();
    for (let i = 0; i < 7; i++) await t.loader.requestThumbnail(name(i));
    t.loader.releaseThumbnails();
    // Queued names are pending as well, so five running and two waiting tiles are all told.
    expect(t.events.filter((e) => !e.startsWith('d_'))).toHaveLength(7);
    expect(t.loader.queue).toEqual([]);
    expect(t.loader.inFlight).toBe(0);
  });

  it('a replaced channel gives up its running downloads: the tiles stop spinning and ask again on the new one', async () => {
    const t = setup();
    for (let i = 0; i < 7; i++) await t.loader.requestThumbnail(name(i));
    const late = t.channel.requests[0].handler;
    const next = t.replaceChannel();
    // Gives up the five downloads on the old channel, then starts the two queued names on the new
    // one.
    t.loader.channelChanged();
    const ended = (i: number) => t.events.includes(`${FOLDER}/${name(i)}.jpg`);
    expect([0, 1, 2, 3, 4].map(ended)).toEqual([true, true, true, true, true]);
    expect(next.requests.map((r) => r.text)).toEqual([5, 6].map((i) => cameraThumbnailName(name(i))));
    for (let i = 0; i < 5; i++) await t.loader.requestThumbnail(name(i));
    // Two were running already, so three of the five repeated names start and two wait.
    expect(next.requests).toHaveLength(5);
    expect(t.loader.inFlight).toBe(5);
    // A reply of the old channel counts for nothing.
    late.onP2pMessage(msg(-2));
    await flush();
    // The first name is running again under a new entry. The old handler holds the earlier entry,
    // so its failure frees no place and starts no sixth download.
    expect(t.loader.inFlight).toBe(5);
    expect(next.requests).toHaveLength(5);
  });

  it('a channel that loses its link gives up its downloads and asks for a new channel once', async () => {
    const t = setup();
    for (let i = 0; i < 3; i++) await t.loader.requestThumbnail(name(i));
    t.channel.connected = 0;
    t.loader.channelDown();
    expect(t.events.filter((e) => !e.startsWith('d_'))).toHaveLength(3);
    expect([t.loader.inFlight, t.loader.pending.size, t.channelAsks()]).toEqual([0, 0, 1]);
    // Nothing is running any more, so a second report of the same loss asks for no further
    // channel.
    t.loader.channelDown();
    expect(t.channelAsks()).toBe(1);
  });

  it('a queued name whose channel went down is not held as pending', async () => {
    const t = setup();
    for (let i = 0; i < 6; i++) await t.loader.requestThumbnail(name(i));
    t.channel.connected = 0;
    // The failure frees a place, but the queue then finds the channel down and drops the sixth
    // name from pending instead of starting it.
    t.channel.requests[0].handler.onP2pMessage(msg(-2));
    await flush();
    expect(t.loader.pending.has(name(5))).toBe(false);
  });

  it('after a pause the pending names are asked again', async () => {
    const t = setup();
    await t.loader.requestThumbnail(name(1));
    // A pause empties the running map and the queue but keeps the pending names; the resend passes
    // `skipPending` as false, as otherwise they would be skipped.
    t.loader.pause();
    expect(t.loader.resendPendingThumbnails()).toBe(true);
    await flush();
    expect(t.channel.requests.map((r) => r.text)).toEqual([cameraThumbnailName(name(1)), cameraThumbnailName(name(1))]);
  });
});
