/*
 * Drives the page's appenders and the worker's side against each other over a Node message
 * channel, with in-memory handles in place of real files. Requests cross from one port to the
 * other, where the bytes land in a `MemoryHandle`, and the answers cross back to settle the
 * appender's promises. The tests then inspect the handle's bytes, flush count and closed flag.
 * Because both sides run on one thread, a worker's failure is imitated by calling the listener the
 * page registered for it.
 */
import { MessageChannel, type MessagePort } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { FileError } from './files.ts';
import { serveAppends, workerAppenders, type AppendAnswer, type AppendRequest, type SyncFile } from './opfsAppends.ts';

/** A synchronous handle over bytes in memory that writes at most `most` bytes a call. */
class MemoryHandle implements SyncFile {
  bytes: Uint8Array;
  flushes = 0;
  closed = false;
  failWith: Error | null = null;
  constructor(
    held: number[] = [],
    private readonly most = Infinity,
  ) {
    this.bytes = Uint8Array.from(held);
  }
  getSize(): number {
    return this.bytes.length;
  }
  write(data: Uint8Array, { at }: { at: number }): number {
    if (this.closed) throw new Error('closed');
    if (this.failWith) throw this.failWith;
    // A short write, as `SyncFile` permits: with `most` at 3, a block of 4 bytes takes two calls,
    // 3 and then 1, so the worker's loop has to carry on from where it stopped.
    const n = Math.min(data.length, this.most);
    const grown = new Uint8Array(Math.max(this.bytes.length, at + n));
    grown.set(this.bytes);
    grown.set(data.subarray(0, n), at);
    this.bytes = grown;
    return n;
  }
  flush(): void {
    this.flushes++;
  }
  close(): void {
    this.closed = true;
  }
}

const ports: MessagePort[] = [];
afterEach(() => ports.splice(0).forEach((p) => p.close()));

const buffers = (t: Transferable[] = []) => t.filter((x): x is ArrayBuffer => x instanceof ArrayBuffer);

/** The two sides over a message channel, the worker's files by name. */
function connect(files: Record<string, MemoryHandle>) {
  const { port1, port2 } = new MessageChannel();
  ports.push(port1, port2);
  // Node's ports pass the message itself to a listener, so it is wrapped as `{ data }`, the shape
  // the endpoint expects.
  serveAppends(
    { postMessage: (m, t) => port2.postMessage(m, buffers(t)), addEventListener: (type, l) => port2.on(type, (data: AppendRequest) => l({ data })) },
    async (name) => {
      // Here the `file` sent with an open request is just a name to look up.
      const f = typeof name === 'string' ? files[name] : undefined;
      if (!f) throw new DOMException('no such file', 'NotFoundError');
      return f;
    },
  );
  let failed: (() => void) | null = null;
  const open = workerAppenders(
    () => ({
      postMessage: (m, t) => port1.postMessage(m, buffers(t)),
      addEventListener: (type: string, l: (e: { data: AppendAnswer }) => void) => {
        // Both failure events register the same listener, so keeping the last is enough; it
        // ignores its argument.
        if (type === 'message') port1.on('message', (data: AppendAnswer) => l({ data }));
        else failed = () => l({ data: { id: 0 } });
      },
    }),
    (f, path) => new FileError(f.name === 'QuotaExceededError' ? 'full' : 'io', `${path}: ${f.message}`),
  );
  return { open, failWorker: () => failed?.() };
}

describe('appends on the file worker', () => {
  it('writes the blocks after what the file holds, in order, each buffer moved away; closing flushes, then closes', async () => {
    const file = new MemoryHandle([1, 2], 3);
    const { open } = connect({ a: file });
    const appender = (await open('a', '/a'))!;
    const whole = new Uint8Array([3, 4, 5, 6]);
    // A view into the middle of its buffer: all 4 bytes move, but only 7 and 8 may be written.
    const part = new Uint8Array([0, 7, 8, 0]).subarray(1, 3);
    const writes = [appender.append(whole), appender.append(part)];
    // Checked before any answer is awaited, since the buffers are detached as soon as `append`
    // posts them.
    expect([whole.byteLength, part.byteLength]).toEqual([0, 0]);
    await Promise.all(writes);
    await appender.close();
    expect([[...file.bytes], file.flushes, file.closed]).toEqual([[1, 2, 3, 4, 5, 6, 7, 8], 1, true]);
    // Refused on the page's side, without a request to the worker.
    await expect(appender.append(new Uint8Array([9]))).rejects.toThrow('closed');
  });

  it('an abort closes without a flush; a file the worker cannot open gives no appender', async () => {
    const file = new MemoryHandle();
    const { open } = connect({ a: file });
    const appender = (await open('a', '/a'))!;
    await appender.append(new Uint8Array([1]));
    await appender.abort();
    expect([file.flushes, file.closed]).toEqual([0, true]);
    expect(await open('missing', '/missing')).toBeNull();
  });

  it('a write that fails rejects with the port error of its kind, and the appender can still be let go', async () => {
    const file = new MemoryHandle();
    file.failWith = new DOMException('no room', 'QuotaExceededError');
    const { open } = connect({ a: file });
    const appender = (await open('a', '/a'))!;
    const e: unknown = await appender.append(new Uint8Array([1])).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(FileError);
    expect(e).toMatchObject({ code: 'full' });
    // A failed append leaves the handle registered with the worker, so the abort still finds it
    // and closes it.
    await appender.abort();
    expect(file.closed).toBe(true);
  });

  it('a worker that fails fails what waits on it, and later opens find no worker', async () => {
    const file = new MemoryHandle();
    const { open, failWorker } = connect({ a: file });
    const appender = (await open('a', '/a'))!;
    const write = appender.append(new Uint8Array([1]));
    // Runs before the channel can deliver an answer, so the write is still waiting when the
    // failure comes.
    failWorker();
    await expect(write).rejects.toThrow('stopped');
    // The file exists, but the failure is remembered for good, so the open gives null.
    expect(await open('a', '/a')).toBeNull();
  });
});
