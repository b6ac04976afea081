import { FileError, parentPath, type DirEntry, type FileAppender, type FilesPort, type FileStat } from './files.ts';
import type { WorkerLister } from './opfsListClient.ts';
import { folderEntries } from './opfsListing.ts';
import { askedOpfsFolder, forgetOpfsFolders, forgetPrefetchedFiles, OPFS_FOLDERS, opfsFolder, opfsRoot, takePrefetchedFile } from './opfsRoot.ts';

/** Names this run's temporary files, as a process id does under Node. */
const RUN = Date.now();

type Dir = FileSystemDirectoryHandle;

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  for (const p of parts) {
    if (p === '.' || p === '..') throw new FileError('io', `invalid path: ${path}`);
  }
  return parts;
}

function wrap(e: unknown, path: string): FileError {
  if (e instanceof FileError) return e;
  const name = (e as DOMException)?.name;
  if (name === 'NotFoundError' || name === 'TypeMismatchError') return new FileError('not-found', `no such file: ${path}`);
  if (name === 'QuotaExceededError') return new FileError('full', `storage full: ${path}`);
  return new FileError('io', `${(e as Error)?.message ?? e}`);
}

/** Runs one step on an open file, its failure as the port's `FileError`. */
async function wrapped(path: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    throw wrap(e, path);
  }
}

/**
 * Browser implementation over the Origin Private File System. The writes of a file are serialised,
 * so an append never interleaves with another write of the same file.
 */
export function createOpfsFiles(): FilesPort {
  const available = () => {
    if (!navigator.storage?.getDirectory) throw new FileError('unavailable', 'file storage is not available');
  };
  const root = () => {
    available();
    return opfsRoot();
  };
  // Folders made, by path: every file operation walks its folders, and each step is a round trip
  // to the browser. A delete may remove folders, so it forgets them all.
  const dirs = new Map<string, Promise<Dir>>();
  let tmpCounter = 0;
  // Writes of one file run one after another; writes of different files overlap (each is a few
  // round trips to the browser). A delete, which may take folders with it, waits for every write
  // before it, and every later write waits for it.
  const tails = new Map<string, Promise<unknown>>();
  let barrier: Promise<unknown> = Promise.resolve();
  const keyOf = (path: string) => path.split('/').filter((p) => p.length > 0).join('/');
  // Counts the writes and deletes asked for, so that a read can tell whether one came in its way.
  let changes = 0;
  const serial = <T>(paths: string[], op: () => Promise<T>): Promise<T> => {
    changes++;
    forgetPrefetchedFiles();
    const keys = paths.map(keyOf);
    const run = Promise.all([barrier, ...keys.map((k) => tails.get(k))]).then(op);
    const done = run.catch(() => undefined);
    for (const k of keys) {
      tails.set(k, done);
      void done.then(() => {
        if (tails.get(k) === done) tails.delete(k);
      });
    }
    return run;
  };
  const exclusive = <T>(op: () => Promise<T>): Promise<T> => {
    changes++;
    forgetPrefetchedFiles();
    const run = Promise.all([barrier, ...tails.values()]).then(op);
    barrier = run.catch(() => undefined);
    return run;
  };
  /** Once the writes of `path` asked so far are done. */
  const written = (path: string) => Promise.all([barrier, tails.get(keyOf(path))]);

  function dirAt(path: string, create: boolean): Promise<Dir> {
    return dirOf(segments(path), create);
  }
  // A folder is looked up from the nearest folder already made on its path.
  function dirOf(parts: string[], create: boolean): Promise<Dir> {
    if (parts.length === 0) return (async () => root())();
    const key = parts.join('/');
    const name = parts[parts.length - 1]!;
    // The folders at the root are the port's own, made at the first ask.
    if (parts.length === 1 && (create || askedOpfsFolder(name))) return (async () => (available(), opfsFolder(name)))();
    const known = dirs.get(key);
    if (known) return known;
    const found = dirOf(parts.slice(0, -1), create).then((d) => d.getDirectoryHandle(name, { create }));
    if (create) {
      dirs.set(key, found);
      found.catch(() => {
        if (dirs.get(key) === found) dirs.delete(key);
      });
    }
    return found;
  }
  async function fileAt(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const parts = segments(path);
    const name = parts.pop();
    if (!name) throw new FileError('io', `invalid path: ${path}`);
    const d = await dirAt('/' + parts.join('/'), create);
    return d.getFileHandle(name, { create });
  }
  async function write(path: string, data: Uint8Array, append: boolean) {
    const fh = await fileAt(path, true);
    const w = await fh.createWritable({ keepExistingData: append });
    if (append) await w.seek((await fh.getFile()).size);
    await w.write(data as Uint8Array<ArrayBuffer>);
    await w.close();
  }
  /** Gives the file at `from` the path `to`, its folder made where missing (Chromium's `move`, not in the DOM types). */
  async function move(from: string, to: string) {
    const fh = await fileAt(from, false);
    const parts = segments(to);
    const into = await dirAt(parentPath(to), true);
    await (fh as FileSystemFileHandle & { move(d: Dir, n: string): Promise<void> }).move(into, parts[parts.length - 1]);
  }
  // Listings of large folders run on a worker of their own, its code fetched with the first one.
  let lister: Promise<WorkerLister> | undefined;
  const listOnWorker = (parts: string[]) => (lister ??= import('./opfsListClient.ts').then((m) => m.createWorkerLister()))
    .catch((): WorkerLister => () => Promise.resolve(undefined))
    .then((list) => list(parts));
  // Appends of blocks the caller gives up run on a worker of their own, its code fetched with the first.
  let blockAppenders: Promise<(file: unknown, path: string) => Promise<FileAppender | null>> | undefined;
  const folder = (name: string) => async () => {
    await dirAt(`/${name}`, true);
    return `/${name}`;
  };

  const port: FilesPort = {
    writeRun: String(RUN),
    documentsDir: folder(OPFS_FOLDERS.documents),
    supportDir: folder(OPFS_FOLDERS.support),
    temporaryDir: folder(OPFS_FOLDERS.temporary),
    downloadsDir: folder(OPFS_FOLDERS.downloads),
    externalStorageDir: folder(OPFS_FOLDERS.external),
    async exists(path) {
      return (await port.stat(path)) !== null;
    },
    async stat(path): Promise<FileStat | null> {
      try {
        const f = await (await fileAt(path, false)).getFile();
        return { size: f.size, isDirectory: false, modified: f.lastModified };
      } catch {
        try {
          await dirAt(path, false);
          return { size: 0, isDirectory: true, modified: 0 };
        } catch {
          return null;
        }
      }
    },
    async readBytes(path) {
      // Read before this port wrote anything: a missing file is missing, another failure reads again.
      const early = takePrefetchedFile(keyOf(path));
      if (early) {
        const got = await early.then(
          (bytes) => ({ bytes, error: null }),
          (error: unknown) => ({ bytes: null, error }),
        );
        if (got.bytes) return got.bytes;
        if (got.error instanceof DOMException && got.error.name === 'NotFoundError') throw wrap(got.error, path);
      }
      const read = async () => new Uint8Array(await (await (await fileAt(path, false)).getFile()).arrayBuffer());
      const seen = changes;
      const writing = tails.has(keyOf(path));
      try {
        return await read();
      } catch (e) {
        // A write of this port closing the file swaps it in under the reader: once the writes
        // asked before are done, the file is there again (a missing one stays missing). Without
        // a write under way or asked since, a missing file is missing.
        if ((e as DOMException).name === 'NotFoundError' && (writing || seen !== changes || tails.has(keyOf(path)))) {
          await written(path);
          try {
            return await read();
          } catch (again) {
            throw wrap(again, path);
          }
        }
        throw wrap(e, path);
      }
    },
    async openWriter(path) {
      try {
        const w = await (await fileAt(path, true)).createWritable({ keepExistingData: false });
        return {
          write: (position, data) => wrapped(path, () => w.write({ type: 'write', position, data: data as Uint8Array<ArrayBuffer> })),
          close: () => wrapped(path, () => w.close()),
          abort: () => w.abort().catch(() => undefined),
        };
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async openReader(path) {
      try {
        const file = await (await fileAt(path, false)).getFile();
        return {
          size: file.size,
          read: async (offset, length) => {
            try {
              return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
            } catch (e) {
              throw wrap(e, path);
            }
          },
          close: async () => undefined,
        };
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async readText(path) {
      return new TextDecoder().decode(await port.readBytes(path));
    },
    writeBytes(path, data, options) {
      // An atomic write goes to a temporary file that takes the name once complete: a file made
      // by the write is not there, empty, while the write runs.
      if (!options?.atomic) return serial([path], () => wrapped(path, () => write(path, data, false)));
      const tmp = `${path}.tmp-${port.writeRun}-${++tmpCounter}`;
      return serial([path], () =>
        wrapped(path, async () => {
          await write(tmp, data, false);
          await move(tmp, path);
        }),
      );
    },
    writeText(path, text, options) {
      return port.writeBytes(path, new TextEncoder().encode(text), options);
    },
    appendText(path, text) {
      return serial([path], () => wrapped(path, () => write(path, new TextEncoder().encode(text), true)));
    },
    async openAppender(path) {
      try {
        const fh = await fileAt(path, true);
        const w = await fh.createWritable({ keepExistingData: true });
        await w.seek((await fh.getFile()).size);
        return {
          append: (data) => wrapped(path, () => w.write(data as Uint8Array<ArrayBuffer>)),
          close: () => wrapped(path, () => w.close()),
          abort: () => w.abort().catch(() => undefined),
        };
      } catch (e) {
        throw wrap(e, path);
      }
    },
    // Where the worker cannot hold the file (no worker, no synchronous access), the blocks are
    // written as `openAppender` writes them.
    async openBlockAppender(path) {
      let file: FileSystemFileHandle;
      try {
        file = await fileAt(path, true);
      } catch (e) {
        throw wrap(e, path);
      }
      if (typeof Worker !== 'undefined') blockAppenders ??= import('./opfsAppends.ts').then((m) => m.fileWorkerAppenders(wrap));
      const open = await blockAppenders?.catch(() => null);
      return (await open?.(file, path).catch(() => null)) ?? port.openAppender!(path);
    },
    appendBytes(path, data) {
      return serial([path], () => wrapped(path, () => write(path, data, true)));
    },
    rename(from, to) {
      return serial([from, to], () => wrapped(from, () => move(from, to)));
    },
    delete(path, options) {
      return exclusive(async () => {
        const parts = segments(path);
        const name = parts.pop();
        if (!name) return;
        try {
          const d = await dirAt('/' + parts.join('/'), false);
          dirs.clear();
          forgetOpfsFolders();
          await d.removeEntry(name, { recursive: options?.recursive ?? false });
        } catch (e) {
          const w = wrap(e, path);
          if (w.code !== 'not-found') throw w;
        }
      });
    },
    async list(dirPath, options): Promise<DirEntry[]> {
      let parts: string[];
      try {
        parts = segments(dirPath);
      } catch {
        return [];
      }
      const base = dirPath.endsWith('/') ? dirPath.slice(0, -1) : dirPath;
      let listed = options?.large ? await listOnWorker(parts) : undefined;
      if (listed === undefined) {
        let d: Dir | null = null;
        try {
          d = await dirAt(dirPath, false);
        } catch {
          // An absent folder lists as empty.
        }
        listed = d && (await folderEntries(d));
      }
      return (listed ?? []).map(([name, isDirectory]) => ({ path: `${base}/${name}`, name, isDirectory }));
    },
    async mkdir(path) {
      await dirAt(path, true);
    },
  };
  return port;
}
