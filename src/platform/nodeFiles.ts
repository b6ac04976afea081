/*
 * Implements the files port on Node's promise-based file system, with its standard folders created
 * under one root when asked for. Most operations pass through `guarded`, which turns a system
 * error into a `FileError`, and those that create files make the parent folder first. Missing
 * paths are treated by operation: `stat` gives null, `list` gives an empty array and `delete`
 * succeeds, while reads fail with 'not-found'. Writers, readers and appenders hold an open handle
 * until the caller closes or, where offered, aborts them.
 */
import { promises as fs } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileError, parentPath, type DirEntry, type FilesPort, type FileStat } from './files.ts';

function wrap(e: unknown, path: string): FileError {
  const code = (e as NodeJS.ErrnoException)?.code;
  if (code === 'ENOENT') return new FileError('not-found', `no such file: ${path}`);
  if (code === 'EEXIST') return new FileError('exists', `already exists: ${path}`);
  if (code === 'ENOSPC' || code === 'EDQUOT') return new FileError('full', `storage full: ${path}`);
  return new FileError('io', `${(e as Error)?.message ?? e}`);
}

/** Runs one step of the port, its failure as the port's `FileError` for `path`. */
async function guarded<T>(path: string, step: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection leave without
    // passing through the catch below.
    return await step();
  } catch (e) {
    throw wrap(e, path);
  }
}

/** Makes the folder of `path` where it is missing. */
async function makeParent(path: string): Promise<void> {
  await fs.mkdir(parentPath(path), { recursive: true });
}

/**
 * Shared by all ports made in this process, so two atomic writes never get the same number.
 */
let tmpCounter = 0;

/** Node implementation over a root folder (a fresh temporary folder unless one is given). */
export async function createNodeFiles(root?: string): Promise<FilesPort & { root: string }> {
  const base = root ?? (await fs.mkdtemp(join(tmpdir(), 'varnex-')));
  const dir = async (name: string) => {
    const p = join(base, name);
    await fs.mkdir(p, { recursive: true });
    return p;
  };
  const port: FilesPort & { root: string } = {
    root: base,
    writeRun: String(process.pid),
    documentsDir: () => dir('documents'),
    supportDir: () => dir('support'),
    temporaryDir: () => dir('tmp'),
    downloadsDir: () => dir('downloads'),
    externalStorageDir: () => dir('external'),
    async exists(path) {
      // Only a missing path gives false; other failures, such as denied access, reject.
      return (await this.stat(path)) !== null;
    },
    async stat(path): Promise<FileStat | null> {
      try {
        const s = await fs.stat(path);
        return { size: s.size, isDirectory: s.isDirectory(), modified: s.mtimeMs };
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw wrap(e, path);
      }
    },
    readBytes: (path) => guarded(path, async () => new Uint8Array(await fs.readFile(path))),
    openWriter: (path) =>
      guarded(path, async () => {
        await makeParent(path);
        // Opening with 'w' empties an existing file at once. Writes then carry their own position,
        // so they need not arrive in file order.
        const handle = await fs.open(path, 'w');
        return {
          write: (position, data) =>
            guarded(path, async () => {
              await handle.write(data, 0, data.length, position);
            }),
          close: async () => {
            try {
              // Flushes to disk before closing; the `finally` releases the handle even when the
              // flush fails.
              await handle.sync();
            } finally {
              await handle.close();
            }
          },
          abort: () => handle.close().catch(() => undefined),
        };
      }),
    openReader: (path) =>
      guarded(path, async () => {
        const handle = await fs.open(path, 'r');
        const { size } = await handle.stat();
        return {
          size,
          read: (offset, length) =>
            guarded(path, async () => {
              // Clamps the request to the size taken at opening. With size 10, offset 8 and length
              // 5 give a 2-byte buffer, and offset 12 gives an empty one instead of a negative
              // length.
              const buf = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
              const { bytesRead } = await handle.read(buf, 0, buf.length, offset);
              // Trims the buffer if fewer bytes came back, for instance because the file has
              // shrunk since it was opened.
              return buf.subarray(0, bytesRead);
            }),
          close: () => handle.close(),
        };
      }),
    async readText(path) {
      return new TextDecoder().decode(await this.readBytes(path));
    },
    writeBytes: (path, data, options) =>
      guarded(path, async () => {
        await makeParent(path);
        if (options?.atomic) {
          // The temporary file sits in the target's own folder, so the rename stays within one
          // file system and swaps the content in one step. Process id and counter keep names
          // apart: in process 4242, `b.json` goes through `b.json.tmp-4242-1`, the next write
          // through a higher number.
          const tmp = `${path}.tmp-${port.writeRun}-${++tmpCounter}`;
          await fs.writeFile(tmp, data);
          await fs.rename(tmp, path);
        } else {
          await fs.writeFile(path, data);
        }
      }),
    async writeText(path, text, options) {
      await this.writeBytes(path, new TextEncoder().encode(text), options);
    },
    appendText: (path, text) =>
      guarded(path, async () => {
        await makeParent(path);
        await fs.appendFile(path, text);
      }),
    openAppender: (path) =>
      guarded(path, async () => {
        await makeParent(path);
        const handle = await fs.open(path, 'a');
        let open = true;
        // Closes the handle at most once, so an abort after a finished close does nothing.
        const end = async () => {
          if (!open) return;
          open = false;
          await handle.close();
        };
        // Appends asked together go out one after another, in order.
        let last: Promise<unknown> = Promise.resolve();
        return {
          append: (data) => {
            // Chains onto the previous append, so callers may start several without awaiting each
            // one and the bytes still land in call order.
            const write = last.then(() =>
              guarded(path, async () => {
                await handle.write(data);
              }),
            );
            // The chain continues from a version that swallows failure, so one failed append
            // doesn't block later ones. The caller still gets the rejection through `write`.
            last = write.catch(() => undefined);
            return write;
          },
          close: () =>
            guarded(path, async () => {
              // Waits for queued appends before flushing. Since `last` never rejects, a failed
              // append is reported only by its own promise, not by this close.
              await last;
              await handle.sync();
              await end();
            }),
          // Lets queued appends finish before closing the handle; bytes already appended stay in
          // the file.
          abort: () => last.then(end).catch(() => undefined),
        };
      }),
    appendBytes: (path, data) =>
      guarded(path, async () => {
        await makeParent(path);
        await fs.appendFile(path, data);
      }),
    rename: (from, to) =>
      guarded(from, async () => {
        await makeParent(to);
        await fs.rename(from, to);
      }),
    // `force` makes deleting a missing path succeed. A folder needs `recursive`, otherwise the
    // call rejects.
    delete: (path, options) => guarded(path, () => fs.rm(path, { recursive: options?.recursive ?? false, force: true })),
    async list(dirPath): Promise<DirEntry[]> {
      try {
        const entries = await fs.readdir(dirPath, { withFileTypes: true });
        return entries.map((e) => ({ path: join(dirPath, e.name), name: e.name, isDirectory: e.isDirectory() }));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw wrap(e, dirPath);
      }
    },
    mkdir: (path) =>
      guarded(path, async () => {
        await fs.mkdir(path, { recursive: true });
      }),
  };
  return port;
}
