import { FileError, type FileAppender } from './files.ts';

/** What the page asks of the append worker: each command names its run and its place in it. */
export type AppendCommand =
  | { t: 'open'; run: number; seq: number; path: string[] }
  | { t: 'append'; run: number; seq: number; data: ArrayBuffer; offset: number; length: number }
  | { t: 'close' | 'abort'; run: number; seq: number };

/** The worker's answer to one command; a failure carries the error's name and message. */
export interface AppendAnswer {
  run: number;
  seq: number;
  error?: { name: string; message: string };
}

/** One side of a worker's message channel, with the messages that come in on it. */
export interface AppendEndpoint<In> {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<In>) => void): void;
}

function errorOf(e: unknown): { name: string; message: string } {
  return e instanceof Error ? { name: e.name, message: e.message } : { name: 'Error', message: String(e) };
}

/** A file's synchronous access handle, as far as the appends use it. */
export type AppendHandle = Pick<FileSystemSyncAccessHandle, 'write' | 'getSize' | 'flush' | 'close'>;

/** A folder of the origin private file system, as far as the appends walk it. */
export interface AppendFolder {
  getDirectoryHandle(name: string): Promise<AppendFolder>;
  getFileHandle(name: string): Promise<{ createSyncAccessHandle(): Promise<AppendHandle> }>;
}

/**
 * The worker's side: opens a run's file (its folders must exist) and appends its blocks at the
 * file's end, one after another. A run that failed answers every later command with that failure.
 */
export function serveAppends(endpoint: AppendEndpoint<AppendCommand>, storage: () => Promise<AppendFolder> = () => navigator.storage.getDirectory()): void {
  const runs = new Map<number, { done: Promise<void>; handle: AppendHandle | null; at: number; failed: { name: string; message: string } | null }>();
  const step = async (c: AppendCommand): Promise<void> => {
    if (c.t === 'open') {
      let dir = await storage();
      for (const part of c.path.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const handle = await (await dir.getFileHandle(c.path[c.path.length - 1]!)).createSyncAccessHandle();
      runs.get(c.run)!.handle = handle;
      runs.get(c.run)!.at = handle.getSize();
      return;
    }
    const run = runs.get(c.run)!;
    const handle = run.handle!;
    if (c.t === 'append') {
      run.at += handle.write(new Uint8Array(c.data, c.offset, c.length), { at: run.at });
      return;
    }
    if (c.t === 'close') handle.flush();
    handle.close();
    runs.delete(c.run);
  };
  endpoint.addEventListener('message', (e) => {
    const c = e.data;
    if (c.t === 'open') runs.set(c.run, { done: Promise.resolve(), handle: null, at: 0, failed: null });
    const run = runs.get(c.run);
    if (!run) {
      endpoint.postMessage({ run: c.run, seq: c.seq, error: { name: 'InvalidStateError', message: 'the file is not open' } } satisfies AppendAnswer);
      return;
    }
    run.done = run.done.then(async () => {
      if (run.failed) {
        if (c.t !== 'append') runs.delete(c.run);
        endpoint.postMessage({ run: c.run, seq: c.seq, error: run.failed } satisfies AppendAnswer);
        return;
      }
      try {
        await step(c);
        endpoint.postMessage({ run: c.run, seq: c.seq } satisfies AppendAnswer);
      } catch (err) {
        run.failed = errorOf(err);
        try {
          run.handle?.close();
        } catch {
          // already unusable
        }
        if (c.t !== 'append') runs.delete(c.run);
        endpoint.postMessage({ run: c.run, seq: c.seq, error: run.failed } satisfies AppendAnswer);
      }
    });
  });
}

/**
 * The page's side: appenders whose blocks go to the worker as they come (their buffers handed
 * over, not copied) and are written there in order. `fail` turns a worker's error into the
 * port's `FileError`.
 */
export function workerAppenders(endpoint: AppendEndpoint<AppendAnswer>, fail: (error: { name: string; message: string }, path: string) => FileError) {
  const waiting = new Map<string, { resolve: () => void; reject: (e: FileError) => void; path: string }>();
  endpoint.addEventListener('message', (e) => {
    const a = e.data;
    const key = `${a.run}/${a.seq}`;
    const w = waiting.get(key);
    if (!w) return;
    waiting.delete(key);
    if (a.error) w.reject(fail(a.error, w.path));
    else w.resolve();
  });
  let nextRun = 1;
  return async function open(path: string, parts: string[]): Promise<FileAppender> {
    const run = nextRun++;
    let seq = 0;
    let ended = false;
    const send = (command: AppendCommand, transfer: Transferable[] = []): Promise<void> =>
      new Promise<void>((resolve, reject) => {
        waiting.set(`${run}/${command.seq}`, { resolve, reject, path });
        endpoint.postMessage(command, transfer);
      });
    await send({ t: 'open', run, seq: seq++, path: parts });
    const end = (t: 'close' | 'abort') => {
      if (ended) return Promise.resolve();
      ended = true;
      return send({ t, run, seq: seq++ });
    };
    return {
      append: (data) => {
        if (ended) return Promise.reject(new FileError('io', `${path} is closed`));
        const buffer = data.buffer;
        if (!(buffer instanceof ArrayBuffer)) return Promise.reject(new FileError('io', 'shared memory cannot be appended'));
        return send({ t: 'append', run, seq: seq++, data: buffer, offset: data.byteOffset, length: data.byteLength }, [buffer]);
      },
      close: () => end('close'),
      abort: () => end('abort').catch(() => undefined),
    };
  };
}
