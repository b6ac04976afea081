/** Listing of Origin Private File System folders, shared by opfsFiles.ts and its listing worker. */

/** A folder to list, by its path segments from the root. */
export interface ListRequest {
  id: number;
  parts: string[];
}

/** The folder's entries as name and whether it is a folder; `missing` when there is no such folder. */
export interface ListAnswer {
  id: number;
  entries?: [string, boolean][];
  missing?: boolean;
  error?: string;
}

type Dir = FileSystemDirectoryHandle;

/** The entries of a folder as name and whether it is a folder. */
export async function folderEntries(d: Dir): Promise<[string, boolean][]> {
  const out: [string, boolean][] = [];
  for await (const [name, h] of (d as Dir & { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
    // The browser's swap file of a file being written is none of ours.
    if (h.kind === 'file' && name.endsWith('.crswap')) continue;
    out.push([name, h.kind === 'directory']);
  }
  return out;
}

/** The entries of the folder at `parts` from the root; null when there is no such folder. */
export async function listFolder(parts: string[]): Promise<[string, boolean][] | null> {
  let dir: Dir = await navigator.storage.getDirectory();
  try {
    for (const part of parts) dir = await dir.getDirectoryHandle(part);
  } catch {
    return null;
  }
  return folderEntries(dir);
}
