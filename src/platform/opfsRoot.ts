/**
 * The Origin Private File System's root and the folders at it, each asked for once per page. A
 * browser process that has just started answers a page's first file operations late (it sets up
 * the origin's storage first, tens of milliseconds), so start-up asks for them as early as it can
 * (`warmUpOpfs`), while the first script is still arriving.
 */
type Dir = FileSystemDirectoryHandle;

/** The folders at the root that the port's folder getters give. */
export const OPFS_FOLDERS = { documents: 'documents', support: 'support', temporary: 'tmp', downloads: 'downloads', external: 'external' } as const;

let root: Promise<Dir> | undefined;
const folders = new Map<string, Promise<Dir>>();

export function opfsRoot(): Promise<Dir> {
  return (root ??= navigator.storage.getDirectory());
}

/** A folder at the root, made when missing; one that could not be had is asked for again next time. */
export function opfsFolder(name: string): Promise<Dir> {
  let folder = folders.get(name);
  if (!folder) {
    const asked = opfsRoot().then((r) => r.getDirectoryHandle(name, { create: true }));
    asked.catch(() => {
      if (folders.get(name) === asked) folders.delete(name);
    });
    folders.set(name, asked);
    folder = asked;
  }
  return folder;
}

/** Whether the folder was asked for (and is made or being made). */
export function askedOpfsFolder(name: string): boolean {
  return folders.has(name);
}

/** Forgets the folders (a delete may have taken one). */
export function forgetOpfsFolders(): void {
  folders.clear();
}

/** Asks for the root and the folders that start-up reads first; does nothing without the file system. */
export function warmUpOpfs(): void {
  if (!navigator.storage?.getDirectory) return;
  for (const name of [OPFS_FOLDERS.support, OPFS_FOLDERS.downloads]) opfsFolder(name).catch(() => undefined);
}

const prefetched = new Map<string, Promise<Uint8Array>>();

/**
 * Starts reading files (paths from the root, such as `support/0/a.json`) before the file port is
 * asked for them; the port's first read of each takes the bytes, unless the port wrote or deleted
 * anything before it. A file that could not be read is read again by the port.
 */
export function prefetchOpfsFiles(paths: readonly string[]): void {
  if (!navigator.storage?.getDirectory) return;
  for (const path of paths) {
    const parts = path.split('/').filter((p) => p.length > 0);
    const name = parts.pop();
    const top = parts.shift();
    if (!name || !top) continue;
    const read = (async () => {
      let dir = await opfsFolder(top);
      for (const part of parts) dir = await dir.getDirectoryHandle(part);
      return new Uint8Array(await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer());
    })();
    read.catch(() => undefined);
    prefetched.set([top, ...parts, name].join('/'), read);
  }
}

/** The early read of the file at `key` (its path's parts joined by "/"), once; undefined when none. */
export function takePrefetchedFile(key: string): Promise<Uint8Array> | undefined {
  const read = prefetched.get(key);
  prefetched.delete(key);
  return read;
}

/** Forgets the early reads (the files may have changed since). */
export function forgetPrefetchedFiles(): void {
  prefetched.clear();
}
