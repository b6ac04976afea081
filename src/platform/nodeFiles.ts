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
    async readBytes(path) {
      try {
        return new Uint8Array(await fs.readFile(path));
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async openWriter(path) {
      try {
        await fs.mkdir(parentPath(path), { recursive: true });
        const handle = await fs.open(path, 'w');
        return {
          write: async (position, data) => {
            try {
              await handle.write(data, 0, data.length, position);
            } catch (e) {
              throw wrap(e, path);
            }
          },
          close: async () => {
            try {
              await handle.sync();
            } finally {
              await handle.close();
            }
          },
          abort: () => handle.close().catch(() => undefined),
        };
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async openReader(path) {
      try {
        const handle = await fs.open(path, 'r');
        const { size } = await handle.stat();
        return {
          size,
          read: async (offset, length) => {
            try {
              const buf = new Uint8Array(Math.max(0, Math.min(length, size - offset)));
              const { bytesRead } = await handle.read(buf, 0, buf.length, offset);
              return buf.subarray(0, bytesRead);
            } catch (e) {
              throw wrap(e, path);
            }
          },
          close: () => handle.close(),
        };
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async readText(path) {
      return new TextDecoder().decode(await this.readBytes(path));
    },
    async writeBytes(path, data, options) {
      try {
        await fs.mkdir(parentPath(path), { recursive: true });
        if (options?.atomic) {
          const tmp = `${path}.tmp-${port.writeRun}-${++tmpCounter}`;
          await fs.writeFile(tmp, data);
          await fs.rename(tmp, path);
        } else {
          await fs.writeFile(path, data);
        }
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async writeText(path, text, options) {
      await this.writeBytes(path, new TextEncoder().encode(text), options);
    },
    async appendText(path, text) {
      try {
        await fs.mkdir(parentPath(path), { recursive: true });
        await fs.appendFile(path, text);
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async openAppender(path) {
      try {
        await fs.mkdir(parentPath(path), { recursive: true });
        const handle = await fs.open(path, 'a');
        let open = true;
        const end = async () => {
          if (!open) return;
          open = false;
          await handle.close();
        };
        // Appends asked together go out one after another, in order.
        let last: Promise<unknown> = Promise.resolve();
        return {
          append: (data) => {
            const write = last.then(async () => {
              try {
                await handle.write(data);
              } catch (e) {
                throw wrap(e, path);
              }
            });
            last = write.catch(() => undefined);
            return write;
          },
          close: async () => {
            try {
              await last;
              await handle.sync();
              await end();
            } catch (e) {
              throw wrap(e, path);
            }
          },
          abort: () => last.then(end).catch(() => undefined),
        };
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async appendBytes(path, data) {
      try {
        await fs.mkdir(parentPath(path), { recursive: true });
        await fs.appendFile(path, data);
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async rename(from, to) {
      try {
        await fs.mkdir(parentPath(to), { recursive: true });
        await fs.rename(from, to);
      } catch (e) {
        throw wrap(e, from);
      }
    },
    async delete(path, options) {
      try {
        await fs.rm(path, { recursive: options?.recursive ?? false, force: true });
      } catch (e) {
        throw wrap(e, path);
      }
    },
    async list(dirPath): Promise<DirEntry[]> {
      try {
        const entries = await fs.readdir(dirPath, { withFileTypes: true });
        return entries.map((e) => ({ path: join(dirPath, e.name), name: e.name, isDirectory: e.isDirectory() }));
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
        throw wrap(e, dirPath);
      }
    },
    async mkdir(path) {
      try {
        await fs.mkdir(path, { recursive: true });
      } catch (e) {
        throw wrap(e, path);
      }
    },
  };
  return port;
}
