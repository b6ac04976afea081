/*
 * Checks how a recording is received, written and renamed, using files kept in memory and channels
 * that note what is asked of them. The setup function joins a download to both; a test then plays
 * the camera by passing messages to the handler of the latest request, and reads the files,
 * toasts, progress and counts. A message gives the running byte count first and the announced
 * total second, with a negative first number for an end or a failure. The clock is faked, so
 * timers run only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { P2pMessage, P2pMessageCallback } from '../../link/p2pChannel.ts';
import { FileError } from '../../platform/files.ts';
import { DOWNLOAD_BLOCK_BYTES, DownloadTexts, formatPercent, RecordingDownload, type DownloadFiles } from './recordingDownload.ts';

const NAME = 'F20260310100000060-F.mp4';
const HISTORY = '/dl/history';

/** `appender`: a file held open for appending; 'takes': one that moves each block's buffer away, as the browser's does. */
function memoryFiles(opts: { appender?: boolean | 'takes'; holdAppends?: boolean } = {}) {
  const data = new Map<string, Uint8Array>();
  // Counts writes of whole files and appends alike, so the creation of the empty temporary file is
  // one of them.
  let writes = 0;
  /** Held-open appends not yet finished (with `holdAppends`), in the order handed over. */
  const held: (() => void)[] = [];
  // Once set, it makes later writes and appends reject with this error, while delete, rename and
  // exists go on working so that the clean-up can be observed.
  let failWrites: Error | false = false;
  const add = (p: string, d: Uint8Array) => {
    // Here held is what the file already contains, not the outer list of unfinished appends.
    const held = data.get(p) ?? new Uint8Array(0);
    const joined = new Uint8Array(held.length + d.length);
    joined.set(held);
    joined.set(d, held.length);
    data.set(p, joined);
  };
  // Held-open appends show in the file only once closed.
  const openAppender = (p: string) => {
    // Blocks wait here until close, so a rename made before closing would move a file that still
    // lacks them.
    const pending: Uint8Array[] = [];
    return Promise.resolve({
      append: (d: Uint8Array) => {
        if (failWrites) return Promise.reject(failWrites);
        writes++;
        // The transfer detaches the caller's buffer, leaving it with length 0, so a download that
        // reused a block after handing it over would fail or lose bytes. The other kind copies,
        // and the caller's buffer stays usable.
        pending.push(opts.appender === 'takes' ? structuredClone(d, { transfer: [d.buffer] }) : d.slice());
        // With holdAppends the block is accepted and counted at once, but its promise stays open
        // until finishAppends.
        return opts.holdAppends ? new Promise<void>((done) => held.push(done)) : Promise.resolve();
      },
      close: () => {
        for (const d of pending.splice(0)) add(p, d);
        return Promise.resolve();
      },
      // Drops the waiting blocks, so an aborted transfer adds nothing to the file.
      abort: () => {
        pending.splice(0);
        return Promise.resolve();
      },
    });
  };
  // At most one of the two appenders is present; with neither, the download has to manage with
  // readBytes and writeBytes.
  const files: DownloadFiles = {
    openAppender: opts.appender === true ? openAppender : undefined,
    openBlockAppender: opts.appender === 'takes' ? openAppender : undefined,
    exists: (p) => Promise.resolve(data.has(p)),
    delete: (p) => Promise.resolve(void data.delete(p)),
    readBytes: (p) => Promise.resolve(data.get(p) ?? new Uint8Array(0)),
    writeBytes: (p, d) => {
      if (failWrites) return Promise.reject(failWrites);
      writes++;
      // Replaces the whole content, unlike an append; the copy keeps later changes to the caller's
      // buffer out of the stored file.
      data.set(p, d.slice());
      return Promise.resolve();
    },
    rename: (from, to) => {
      const d = data.get(from);
      // Renaming a missing file fails, so a download that renames twice or too early shows up as
      // an error.
      if (!d) return Promise.reject(new Error('missing'));
      data.delete(from);
      data.set(to, d);
      return Promise.resolve();
    },
    mkdir: () => Promise.resolve(),
  };
  return {
    files,
    data,
    writes: () => writes,
    failWrites: (e: Error = new Error('disk full')) => void (failWrites = e),
    // Empties the list while settling it, so a second call does not settle the same appends again.
    finishAppends: () => held.splice(0).forEach((done) => done()),
  };
}

/**
 * Answers nothing by itself: it keeps each request with its handler, and the test sends the
 * replies through that handler.
 */
class FakeChannel {
  connected = 1;
  closed = false;
  readonly requests: { text: string; first: number; handler: P2pMessageCallback }[] = [];
  requestP2pFile(text: string, first: number, handler: P2pMessageCallback): number {
    this.requests.push({ text, first, handler });
    return 0;
  }
  cancelP2pFile(text: string, handler: P2pMessageCallback): number {
    // A cancel goes into the same list with -2 in place of an offset, so tests can check both that
    // it came and that it came last.
    this.requests.push({ text, first: -2, handler });
    return 0;
  }
  closeP2pChannel(): void {
    this.closed = true;
    this.connected = 0;
  }
}

/** A channel that connects later and tells its listeners. */
class WatchedChannel extends FakeChannel {
  private readonly listeners = new Set<() => void>();
  constructor() {
    super();
    this.connected = 0;
  }
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    // Gives back the function that removes the listener, so a download can stop watching a channel
    // it has dropped.
    return () => this.listeners.delete(listener);
  }
  connect(): void {
    this.connected = 1;
    for (const l of this.listeners) l();
  }
}

/**
 * For a six-byte file sent in pairs, the first number runs 2, 4 and then -1 for the last piece. An
 * empty array still counts as bytes, since only null makes hasBytes 0; the end-of-file tests
 * depend on that difference.
 */
const chunk = (first: number, second: number, bytes: number[] | Uint8Array | null): P2pMessage => ({
  code: 17,
  first,
  second,
  hasBytes: bytes ? 1 : 0,
  bytes: bytes ? Uint8Array.from(bytes) : null,
  text: null,
});

function setup(opts: { appender?: boolean | 'takes'; holdAppends?: boolean } = {}) {
  const mem = memoryFiles(opts);
  const toasts: string[] = [];
  const completed: string[] = [];
  let channelRequests = 0;
  let dialogsClosed = 0;
  const dl = new RecordingDownload(NAME, {
    files: mem.files,
    historyPath: HISTORY,
    requestChannel: () => void channelRequests++,
    toast: (t) => void toasts.push(t),
    closeDialog: () => void dialogsClosed++,
    onComplete: (p) => void completed.push(p),
  });
  // The channel is connected from the start, so a press on download sends its request straight
  // away.
  const channel = new FakeChannel();
  dl.takeChannel(channel);
  const send = async (m: P2pMessage) => {
    // Goes to the newest request on the first channel; after a reconnect the tests must call the
    // new channel's handler themselves. Without a request the message is dropped silently.
    channel.requests.at(-1)?.handler.onP2pMessage(m);
    // Advancing by 0 lets the promises of the file work settle before the test looks at the
    // result.
    await vi.advanceTimersByTimeAsync(0);
  };
  /** Hands the download a fresh channel, as after a reconnect, and lets a second pass. */
  const newChannel = async () => {
    const next = new FakeChannel();
    dl.takeChannel(next);
    // A second on the faked clock gives the download's periodic check the time to notice the new
    // channel and ask again.
    await vi.advanceTimersByTimeAsync(1000);
    return next;
  };
  return { dl, mem, toasts, completed, channel, send, newChannel, channelRequests: () => channelRequests, dialogsClosed: () => dialogsClosed };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recording download', () => {
  it('writes a small transfer once at the end, with the bytes of the last message, and renames it', async () => {
    const t = setup();
    t.dl.startDownloadPressed();
    expect(t.channel.requests[0]).toMatchObject({ text: NAME, first: 0 });
    await t.send(chunk(2, 6, [1, 2]));
    await t.send(chunk(4, 6, [3, 4]));
    // 4 of 6 bytes is 66.666… %, kept to two decimals.
    expect(t.dl.progress.value).toBe(66.67);
    await t.send(chunk(-1, 6, [5, 6]));
    expect([...(t.mem.data.get(`${HISTORY}/${NAME}`) ?? [])]).toEqual([1, 2, 3, 4, 5, 6]);
    expect(t.mem.data.has(`${HISTORY}/${NAME}.tmp`)).toBe(false);
    expect(t.mem.writes()).toBe(2); // the empty temporary file, then one block
    expect(t.dl.progress.value).toBe(100);
    expect(t.completed).toEqual([`${HISTORY}/${NAME}`]);
  });

  it('with a file held open for appending, writes each block once and renames after closing it', async () => {
    const t = setup({ appender: true });
    t.dl.startDownloadPressed();
    // Two halves fill one block exactly and the single last byte makes a second, so both the full
    // and the partly filled block are covered.
    const half = new Uint8Array(DOWNLOAD_BLOCK_BYTES / 2).fill(7);
    const total = DOWNLOAD_BLOCK_BYTES + 1;
    await t.send(chunk(half.length, total, half));
    await t.send(chunk(2 * half.length, total, half));
    await t.send(chunk(-1, total, [9]));
    const file = t.mem.data.get(`${HISTORY}/${NAME}`);
    expect([file?.length, file?.at(-1), t.mem.data.has(`${HISTORY}/${NAME}.tmp`)]).toEqual([total, 9, false]);
    expect(t.mem.writes()).toBe(3); // the empty temporary file and two blocks
    t.dl.startDownloadPressed();
    await t.send(chunk(2, 4, [1, 2]));
    t.dl.cancelVideoDownload();
    await vi.advanceTimersByTimeAsync(0);
    // The cancelled second download takes only its temporary file with it; the finished file of
    // the first stays.
    expect([...t.mem.data.keys()]).toEqual([`${HISTORY}/${NAME}`]);
  });

  it('hands the file held open each block as it fills, without waiting for the one before; renames once all are written', async () => {
    const t = setup({ appender: true, holdAppends: true });
    t.dl.startDownloadPressed();
    const total = 3 * DOWNLOAD_BLOCK_BYTES + 1;
    // Each block is filled with its own number, so blocks written in the wrong order would show in
    // the bytes read below.
    for (let i = 1; i <= 3; i++) await t.send(chunk(i * DOWNLOAD_BLOCK_BYTES, total, new Uint8Array(DOWNLOAD_BLOCK_BYTES).fill(i)));
    await t.send(chunk(-1, total, [4]));
    // The empty temporary file, then every block, none of them written yet.
    expect(t.mem.writes()).toBe(5);
    // All bytes have arrived, yet progress stays at 99.99 and no final file exists, because none
    // of the appends has finished.
    expect([t.completed, t.dl.progress.value, t.mem.data.has(`${HISTORY}/${NAME}`)]).toEqual([[], 99.99, false]);
    t.mem.finishAppends();
    await vi.advanceTimersByTimeAsync(0);
    const file = t.mem.data.get(`${HISTORY}/${NAME}`)!;
    expect([file.length, file[0], file[DOWNLOAD_BLOCK_BYTES], file[2 * DOWNLOAD_BLOCK_BYTES], file.at(-2), file.at(-1)]).toEqual([total, 1, 2, 3, 3, 4]);
    expect([t.completed, t.dl.progress.value]).toEqual([[`${HISTORY}/${NAME}`], 100]);
  });

  it('to a file port that moves each block away, hands every block whole and never touches one again', async () => {
    const t = setup({ appender: 'takes' });
    t.dl.startDownloadPressed();
    // Ten quarter blocks and three bytes make two full blocks and a partly filled third, so the
    // buffer changes hands twice in mid-transfer.
    const piece = DOWNLOAD_BLOCK_BYTES / 4;
    const total = 10 * piece + 3;
    for (let i = 1; i <= 10; i++) await t.send(chunk(i * piece, total, new Uint8Array(piece).fill(i)));
    await t.send(chunk(-1, total, [11, 12, 13]));
    const file = t.mem.data.get(`${HISTORY}/${NAME}`)!;
    // The first byte of each piece should be the piece's number, 1 to 10; a lost or reused block
    // would break the row.
    const starts = Array.from({ length: 10 }, (_, i) => file[i * piece]);
    expect([file.length, starts, [...file.subarray(-4)]]).toEqual([total, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [10, 11, 12, 13]]);
    expect(t.toasts).toEqual([]);
    // A second download after the first gets blocks of its own.
    t.dl.startDownloadPressed();
    await t.send(chunk(-1, 2, [5, 6]));
    expect([...(t.mem.data.get(`${HISTORY}/${NAME}`) ?? [])]).toEqual([5, 6]);
  });

  it('copies each chunk before the library takes its memory back', async () => {
    const t = setup({ appender: true });
    t.dl.startDownloadPressed();
    const handler = t.channel.requests[0]!.handler;
    expect(handler.copiesBytes).toBe(true);
    // The library hands every chunk in the same memory and reuses it once the call returns.
    const lent = new Uint8Array(2);
    for (const [first, piece] of [[2, [1, 2]], [4, [3, 4]], [-1, [5, 6]]] as const) {
      lent.set(piece);
      handler.onP2pMessage({ ...chunk(first, 6, null), hasBytes: 1, bytes: lent });
      // Wipes the lent memory as soon as the handler returns; a download that kept only a
      // reference would store zeros.
      lent.fill(0);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect([...(t.mem.data.get(`${HISTORY}/${NAME}`) ?? [])]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('writes in blocks of 1 MiB and keeps the order', async () => {
    const t = setup();
    t.dl.startDownloadPressed();
    const half = new Uint8Array(DOWNLOAD_BLOCK_BYTES / 2).fill(7);
    const total = DOWNLOAD_BLOCK_BYTES + 1;
    await t.send(chunk(half.length, total, half));
    await t.send(chunk(2 * half.length, total, half));
    // The first full block is already in the temporary file before the last message comes, so it
    // did not wait for the end.
    expect(t.mem.data.get(`${HISTORY}/${NAME}.tmp`)?.length).toBe(DOWNLOAD_BLOCK_BYTES);
    await t.send(chunk(-1, total, [9]));
    const file = t.mem.data.get(`${HISTORY}/${NAME}`);
    expect(file?.length).toBe(DOWNLOAD_BLOCK_BYTES + 1);
    expect(file?.at(-1)).toBe(9);
  });

  it('a last message without bytes does not end the download', async () => {
    const t = setup();
    t.dl.startDownloadPressed();
    await t.send(chunk(1, 2, [1]));
    // Null bytes make hasBytes 0, and such an end is not accepted: progress stays at 1 of 2 bytes,
    // or 50.
    await t.send(chunk(-1, 2, null));
    expect(t.dl.progress.value).toBe(50);
    expect(t.mem.data.has(`${HISTORY}/${NAME}`)).toBe(false);
  });

  it.each([
    [-2, DownloadTexts.playback_download_fail],
    [-3, DownloadTexts.playback_download_fail_alert_one],
  ])('reply %i toasts, cancels the transfer and leaves no temporary file', async (code, text) => {
    const t = setup();
    t.dl.startDownloadPressed();
    await t.send(chunk(code, 0, null));
    expect(t.toasts).toEqual([text]);
    // The last request is the cancel, so the camera is told to stop and not merely ignored.
    expect(t.channel.requests.at(-1)).toMatchObject({ text: NAME, first: -2 });
    expect(t.dialogsClosed()).toBe(1);
    expect(t.dl.progress.value).toBe(-1);
    expect([...t.mem.data.keys()]).toEqual([]);
  });

  it('cancelling mid-way removes the temporary file; a new download starts empty from offset 0', async () => {
    const t = setup();
    t.dl.startDownloadPressed();
    await t.send(chunk(2, 5, [1, 2]));
    // An end without bytes leaves the download running, so the cancel below still has a transfer
    // to stop.
    await t.send(chunk(-1, 5, null));
    t.dl.cancelVideoDownload();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.channel.requests.at(-1)).toMatchObject({ first: -2 });
    expect(t.dl.progress.value).toBe(-1);
    expect(t.mem.data.size).toBe(0);
    const again = new FakeChannel();
    t.dl.takeChannel(again);
    t.dl.startDownloadPressed();
    // The offset is 0 and not 2: a cancel forgets the bytes received, unlike a lost channel or a
    // pause.
    expect(again.requests[0]).toMatchObject({ first: 0 });
    again.requests[0].handler.onP2pMessage(chunk(-1, 1, [8]));
    await vi.advanceTimersByTimeAsync(0);
    expect([...(t.mem.data.get(`${HISTORY}/${NAME}`) ?? [])]).toEqual([8]);
  });

  it('asks for the file the moment a channel it waits for connects, not at the watchdog’s next step', async () => {
    const t = setup();
    t.channel.connected = 0;
    t.dl.startDownloadPressed();
    // The press is accepted without a connected channel, but no request goes out on it.
    expect(t.channel.requests).toEqual([]);
    const next = new WatchedChannel();
    t.dl.takeChannel(next);
    expect(next.requests).toEqual([]);
    next.connect();
    expect(next.requests).toMatchObject([{ text: NAME, first: 0 }]);
    // A second connect notice and three more seconds must not ask again, or the camera would send
    // the file twice.
    next.connect();
    await vi.advanceTimersByTimeAsync(3000);
    expect(next.requests).toHaveLength(1);
    // A channel that connects while no download waits asks for nothing.
    t.dl.cancelVideoDownload();
    const idle = new WatchedChannel();
    t.dl.takeChannel(idle);
    idle.connect();
    expect(idle.requests).toEqual([]);
  });

  it('closes the channel that a new one replaces', () => {
    const t = setup();
    const next = new FakeChannel();
    t.dl.takeChannel(next);
    // Only the replaced channel is closed; the new one must stay open for the transfer.
    expect([t.channel.closed, next.closed]).toEqual([true, false]);
  });

  it('resumes at the bytes received once a lost channel is back', async () => {
    const t = setup();
    t.dl.startDownloadPressed();
    await t.send(chunk(3, 6, [1, 2, 3]));
    // The three bytes received are kept, and within a second the download asks for another
    // channel.
    t.channel.connected = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.channelRequests()).toBeGreaterThanOrEqual(1);
    const back = await t.newChannel();
    // The request starts at 3, so the camera sends just the missing 4, 5 and 6, which join on to
    // what was kept.
    expect(back.requests[0]).toMatchObject({ text: NAME, first: 3 });
    back.requests[0].handler.onP2pMessage(chunk(-1, 6, [4, 5, 6]));
    await vi.advanceTimersByTimeAsync(10);
    expect([...(t.mem.data.get(`${HISTORY}/${NAME}`) ?? [])]).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('stays below 100 % until the end-of-file answer, renames only then and stops its watchdog', async () => {
    const t = setup();
    t.dl.startDownloadPressed();
    await t.send(chunk(4, 4, [1, 2, 3, 4]));
    // 4 of 4 bytes would be 100, but that value is kept for the renamed file, as the dialog offers
    // to open the file from 100 on.
    expect(t.dl.progress.value).toBe(99.99);
    await t.send(chunk(-1, 4, null));
    expect(t.dl.progress.value).toBe(99.99);
    expect(t.mem.data.has(`${HISTORY}/${NAME}`)).toBe(false);
    // An empty array counts as bytes, so this is a real end of file, whereas the null just before
    // was not.
    await t.send(chunk(-1, 4, new Uint8Array(0)));
    expect(t.dl.progress.value).toBe(100);
    expect([...(t.mem.data.get(`${HISTORY}/${NAME}`) ?? [])]).toEqual([1, 2, 3, 4]);
    // Losing the channel after the end must not bring a new channel request, which shows that the
    // watchdog has stopped.
    t.channel.connected = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.channelRequests()).toBe(0);
  });

  it('a second press while a download runs starts nothing new; after the end a press downloads again', async () => {
    const t = setup();
    expect(t.dl.startDownloadPressed()).toBe(true);
    await t.send(chunk(2, 4, [1, 2]));
    expect(t.dl.startDownloadPressed()).toBe(false);
    expect(t.channel.requests).toHaveLength(1);
    // The refused press leaves the running transfer alone: 2 of 4 bytes are still counted.
    expect([t.dl.progress.value, t.dl.received]).toEqual([50, 2]);
    await t.send(chunk(-1, 4, [3, 4]));
    expect(t.dl.startDownloadPressed()).toBe(true);
    expect(t.channel.requests.at(-1)).toMatchObject({ text: NAME, first: 0 });
    await t.send(chunk(-1, 2, [5, 6]));
    expect([...(t.mem.data.get(`${HISTORY}/${NAME}`) ?? [])]).toEqual([5, 6]);
    expect(t.completed).toHaveLength(2);
  });

  // In the first case 4 bytes come against an announced 3; in the second the end comes after 3 of
  // 6.
  it.each([
    ['a chunk past the announced size', [chunk(2, 3, [1, 2]), chunk(4, 3, [3, 4])]],
    ['an end before the announced size', [chunk(2, 6, [1, 2]), chunk(-1, 6, [3])]],
  ])('%s fails the download and leaves no file', async (_case, messages) => {
    const t = setup();
    t.dl.startDownloadPressed();
    for (const m of messages) await t.send(m);
    expect(t.toasts).toEqual([DownloadTexts.playback_download_fail]);
    expect(t.dl.progress.value).toBe(-1);
    expect(t.completed).toEqual([]);
    expect([...t.mem.data.keys()]).toEqual([]);
  });

  it('a pause closes the channel; the return resumes at the bytes received through a new channel', async () => {
    const t = setup();
    t.dl.startDownloadPressed();
    await t.send(chunk(2, 4, [1, 2]));
    t.dl.pause();
    expect(t.channel.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // A closed channel would otherwise lead to a new request within a second; while paused, three
    // seconds pass without one.
    expect(t.channelRequests()).toBe(0);
    t.dl.resume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.channelRequests()).toBe(1);
    const back = await t.newChannel();
    expect(back.requests[0]).toMatchObject({ text: NAME, first: 2 });
    back.requests[0].handler.onP2pMessage(chunk(-1, 4, [3, 4]));
    await vi.advanceTimersByTimeAsync(10);
    expect([...(t.mem.data.get(`${HISTORY}/${NAME}`) ?? [])]).toEqual([1, 2, 3, 4]);
  });

  it.each([
    { name: 'a disk error', error: new Error('io'), text: DownloadTexts.playback_download_fail },
    { name: 'a full storage', error: new FileError('full', 'storage full'), text: DownloadTexts.playback_download_storage_full },
  ])('a write failing with $name ends the download with its failure text and keeps no file', async ({ error, text }) => {
    // Both ways of writing must fail alike, with whole-file writes and with an appender.
    for (const appender of [false, true]) {
      const t = setup({ appender });
      t.dl.startDownloadPressed();
      await t.send(chunk(1, 2, [1]));
      // The single byte received does not fill a block, so it is still in memory; the failure
      // strikes when the end makes the download write it.
      t.mem.failWrites(error);
      await t.send(chunk(-1, 2, [2]));
      expect(t.toasts).toEqual([text]);
      expect([t.dl.progress.value, t.dialogsClosed(), [...t.mem.data.keys()], t.completed]).toEqual([-1, 1, [], []]);
    }
  });

  // In the growing case 6 bytes do match the last total of 6, and in the shrinking one 3 match 3;
  // the change of total alone makes them fail.
  it.each([
    { name: 'a total of 0', messages: [chunk(2, 0, [1, 2]), chunk(-1, 0, [3])] },
    { name: 'a negative total', messages: [chunk(2, -4, [1, 2]), chunk(-1, -4, [3, 4])] },
    { name: 'a total that grows mid-way', messages: [chunk(2, 4, [1, 2]), chunk(4, 6, [3, 4]), chunk(-1, 6, [5, 6])] },
    { name: 'a total that shrinks mid-way', messages: [chunk(2, 6, [1, 2]), chunk(-1, 3, [3])] },
    { name: 'no total at all', messages: [chunk(0, 0, [1, 2]), chunk(-1, 0, [3])] },
    { name: 'fewer bytes than announced', messages: [chunk(2, 6, [1, 2]), chunk(-1, 6, [3])] },
  ])('a camera announcing $name fails the download with its text and keeps no file', async ({ messages }) => {
    const t = setup();
    t.dl.startDownloadPressed();
    for (const m of messages) await t.send(m);
    expect(t.toasts).toEqual([DownloadTexts.playback_download_fail]);
    expect([t.dl.progress.value, t.dialogsClosed(), [...t.mem.data.keys()], t.completed]).toEqual([-1, 1, [], []]);
  });

  it('takes a last message that leaves the total out (second number 0) when the bytes match', async () => {
    const t = setup();
    t.dl.startDownloadPressed();
    await t.send(chunk(2, 3, [1, 2]));
    // The total of 3 from the first message still holds, and 2 + 1 bytes meet it, so a 0 here
    // means left out and not changed.
    await t.send(chunk(-1, 0, [3]));
    expect([t.toasts, t.completed]).toEqual([[], [`${HISTORY}/${NAME}`]]);
  });

  // The names are one with a path in it, one of another form, and one that is too long: 20
  // characters, 228 of filler and 4 of ending make 252, or 256 with .tmp added. The refusal comes
  // from the constructor, before any file is touched.
  it.each(['../x20260310100000060-F.mp4', 'notes.txt', `F20260310100000060-F${'x'.repeat(228)}.mp4`])('refuses the camera name %s', (name) => {
    const deps = { files: memoryFiles().files, historyPath: HISTORY, requestChannel() {}, toast() {}, closeDialog() {}, onComplete() {} };
    expect(() => new RecordingDownload(name, deps)).toThrow();
  });

  // Whole numbers get one decimal, while others keep the decimals they have.
  it.each([
    [0, '0.0'],
    [12.5, '12.5'],
    [33.33, '33.33'],
    [100, '100.0'],
  ])('shows %d as %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });
});
