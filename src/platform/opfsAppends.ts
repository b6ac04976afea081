import type { FileAppender } from './files.ts';

/**
 * Appends to files of the origin private file system on a worker (opfsAppendWorker.ts), through a
 * synchronous access handle held open for the run: each block's buffer is moved to the worker,
 * which writes it at the file's end at once, with no turn of the page's thread between writes.
 */

/** Page to worker; the requests of one appender are answered in the order sent. */
export type AppendRequest =
  | { t: 'open'; id: number; file: unknown }
  | { t: 'append'; id: number; buffer: ArrayBuffer; offset: number; length: number }
  | { t: 'close'; id: number }
  | { t: 'abort'; id: number };

/** Worker to page: one answer per request; a failure carries the error's name and message. */
export interface AppendAnswer {
  id: number;
  error?: { name: string; message: string };
}

/** One side of the channel (the worker, its global scope, a message port), receiving `In`. */
export interface AppendEndpoint<In> {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: { readonly data: In }) => void): void;
}

/** What the worker needs of a synchronous access handle. */
export interface SyncFile {
  getSize(): number;
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}

function failure(e: unknown): { name: string; message: string } {
  const name = typeof e === 'object' && e !== null && 'name' in e && typeof e.name === 'string' ? e.name : 'Error';
  return { name, message: e instanceof Error ? e.message : String(e) };
}

/** The worker's side: opens a handle per appender with `open`, writes, flushes and closes. */
export function serveAppends(endpoint: AppendEndpoint<AppendRequest>, open: (file: unknown) => Promise<SyncFile>): void {
  const files = new Map<number, { handle: SyncFile; at: number }>();
  const answer = (id: number, e?: unknown) => endpoint.postMessage(e === undefined ? { id } : { id, error: failure(e) });
  endpoint.addEventListener('message', (ev) => {
    const r = ev.data;
    if (r.t === 'open') {
      open(r.file).then(
        (handle) => {
          files.set(r.id, { handle, at: handle.getSize() });
          answer(r.id);
        },
        (e: unknown) => answer(r.id, e),
      );
      return;
    }
    const f = files.get(r.id);
    try {
      if (!f) throw new Error('the file is not open');
      if (r.t === 'append') {
        const bytes = new Uint8Array(r.buffer, r.offset, r.length);
        let done = 0;
        while (done < bytes.length) done += f.handle.write(bytes.subarray(done), { at: f.at + done });
        f.at += done;
      } else {
        files.delete(r.id);
        try {
          if (r.t === 'close') f.handle.flush();
        } finally {
          f.handle.close();
        }
      }
      answer(r.id);
    } catch (e) {
      answer(r.id, e);
    }
  });
}

/**
 * The page's side: `open(file, path)` gives an appender on the worker at `endpoint` (made at the
 * first open), or null when the worker cannot open the file. `toError` makes the file port's error
 * of a failure.
 */
export function workerAppenders(
  makeEndpoint: () => AppendEndpoint<AppendAnswer> & { addEventListener(type: 'error' | 'messageerror', listener: () => void): void },
  toError: (failure: { name: string; message: string }, path: string) => Error,
): (file: unknown, path: string) => Promise<FileAppender | null> {
  let endpoint: AppendEndpoint<AppendAnswer> | null = null;
  let broken = false;
  const waiting = new Map<number, ((a: AppendAnswer) => void)[]>();
  let nextId = 1;
  const lost = (id: number): AppendAnswer => ({ id, error: { name: 'Error', message: 'the file worker stopped' } });
  const ask = (r: AppendRequest, transfer: Transferable[] = []) =>
    new Promise<AppendAnswer>((resolve) => {
      if (broken || !endpoint) return resolve(lost(r.id));
      let queue = waiting.get(r.id);
      if (!queue) waiting.set(r.id, (queue = []));
      queue.push(resolve);
      endpoint.postMessage(r, transfer);
    });
  return async (file, path) => {
    if (!endpoint) {
      const ep = makeEndpoint();
      ep.addEventListener('message', (ev) => {
        const a = ev.data;
        const queue = waiting.get(a.id);
        const done = queue?.shift();
        if (queue?.length === 0) waiting.delete(a.id);
        done?.(a);
      });
      // A worker that fails answers nothing more: what waits fails, later opens find no worker.
      const fail = () => {
        broken = true;
        for (const [id, queue] of waiting) for (const done of queue) done(lost(id));
        waiting.clear();
      };
      ep.addEventListener('error', fail);
      ep.addEventListener('messageerror', fail);
      endpoint = ep;
    }
    const id = nextId++;
    if ((await ask({ t: 'open', id, file })).error) return null;
    let ended = false;
    const settle = async (r: AppendRequest, transfer?: Transferable[]) => {
      const a = await ask(r, transfer);
      if (a.error) throw toError(a.error, path);
    };
    return {
      append: (data) => {
        if (ended) return Promise.reject(toError({ name: 'InvalidStateError', message: 'the appender is closed' }, path));
        // Bytes in shared memory cannot move: they go as a copy of their own.
        const buffer = data.buffer instanceof ArrayBuffer ? data.buffer : data.slice().buffer;
        const offset = buffer === data.buffer ? data.byteOffset : 0;
        return settle({ t: 'append', id, buffer, offset, length: data.byteLength }, [buffer]);
      },
      close: () => {
        ended = true;
        return settle({ t: 'close', id });
      },
      abort: () => {
        if (ended) return Promise.resolve();
        ended = true;
        return settle({ t: 'abort', id }).catch(() => undefined);
      },
    };
  };
}

/** Appenders on the browser's file worker (opfsAppendWorker.ts), made at the first open. */
export function fileWorkerAppenders(toError: (failure: { name: string; message: string }, path: string) => Error) {
  return workerAppenders(() => new Worker(new URL('./opfsAppendWorker.ts', import.meta.url), { type: 'module', name: 'appends' }), toError);
}
