/*
 * Runs both ends of the append protocol in one process, joined by a message channel, over files
 * held as byte arrays in a map. A block leaves an appender through one port, is written into the
 * map by the handle `serveAppends` opened, and its answer returns through the other port to settle
 * the block's promise. The tests read the map for what was stored and the promises for what was
 * reported. Channels are gathered as they are made and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileError } from './files.ts';
import { serveAppends, workerAppenders, type AppendFolder, type AppendHandle } from './opfsAppender.ts';

/** Files of a folder as bytes; a write fails with `failWith` once the file would pass `limit`. */
function storage(limit = Infinity) {
  const files = new Map<string, Uint8Array>();
  const handle = (name: string): AppendHandle => ({
    getSize: () => files.get(name)!.length,
    write(buffer, options) {
      const bytes = ArrayBuffer.isView(buffer) ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength) : new Uint8Array(buffer);
      const at = options?.at ?? 0;
      // Thrown before the map changes, so a failed write leaves the file as it was: with a limit
      // of 10, 4 bytes at 8 would reach 12.
      if (at + bytes.length > limit) throw new DOMException('no room', 'QuotaExceededError');
      const held = files.get(name)!;
      const next = new Uint8Array(Math.max(held.length, at + bytes.length));
      next.set(held);
      next.set(bytes, at);
      files.set(name, next);
      return bytes.length;
    },
    flush: () => undefined,
    close: () => undefined,
  });
  const folder: AppendFolder = {
    // Each folder leads back to this one, so only the last part of a path picks the file.
    getDirectoryHandle: async () => folder,
    getFileHandle: async (name) => {
      if (!files.has(name)) throw new DOMException('no file', 'NotFoundError');
      return { createSyncAccessHandle: async () => handle(name) };
    },
  };
  return { files, folder };
}

const channels: MessageChannel[] = [];
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** The page's appenders over a worker served on the other end of a message channel. */
function connect(folder: AppendFolder) {
  const channel = new MessageChannel();
  channels.push(channel);
  serveAppends(channel.port2, async () => folder);
  const open = workerAppenders(channel.port1, (e, path) => new FileError(e.name === 'QuotaExceededError' ? 'full' : 'io', `${path}: ${e.message}`));
  // By the web standard, a port listened to through `addEventListener` holds its messages until it
  // is started.
  channel.port1.start();
  channel.port2.start();
  return open;
}

describe('appends through the worker', () => {
  it('writes blocks asked together in the order asked, after what the file held, and takes each block over', async () => {
    const { files, folder } = storage();
    files.set('x.tmp', new Uint8Array([9]));
    const appender = await connect(folder)('/h/x.tmp', ['h', 'x.tmp']);
    // Lengths vary (1, 38, 25, ...) and each block is filled with its index, so a swapped or lost
    // block changes the result.
    const blocks = Array.from({ length: 20 }, (_, i) => new Uint8Array(1 + ((i * 37) % 50)).fill(i));
    const expected = [9, ...blocks.flatMap((b) => [...b])];
    await Promise.all(blocks.map((b) => appender.append(b)));
    expect(blocks.every((b) => b.byteLength === 0)).toBe(true);
    await appender.close();
    expect([...files.get('x.tmp')!]).toEqual(expected);
  });

  it('a write that finds no room fails with that block and every later one; the bytes before stay', async () => {
    const { files, folder } = storage(10);
    files.set('x.tmp', new Uint8Array(0));
    const appender = await connect(folder)('/h/x.tmp', ['h', 'x.tmp']);
    // The first two blocks fill 8 bytes and the third would reach 12. The last would fit, but the
    // run has already failed.
    const outcomes = await Promise.allSettled([4, 4, 4, 1].map((n) => appender.append(new Uint8Array(n).fill(n))));
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'rejected']);
    expect(outcomes[2]).toMatchObject({ reason: { code: 'full' } });
    await expect(appender.close()).rejects.toBeInstanceOf(FileError);
    expect(files.get('x.tmp')!.length).toBe(8);
  });

  it('a file that is not there fails the opening', async () => {
    const { folder } = storage();
    await expect(connect(folder)('/h/none', ['h', 'none'])).rejects.toMatchObject({ code: 'io' });
  });
});
