/** Why a file operation failed. */
/** `full`: the storage has no room left for the write. */
export type FileErrorCode = 'not-found' | 'exists' | 'io' | 'unavailable' | 'full';

export class FileError extends Error {
  constructor(
    readonly code: FileErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'FileError';
  }
}

export interface FileStat {
  size: number;
  isDirectory: boolean;
  /** Milliseconds since the epoch. */
  modified: number;
}

export interface DirEntry {
  path: string;
  name: string;
  isDirectory: boolean;
}

/**
 * The app's file system. Paths are absolute, "/"-separated texts that start from one of the
 * folders this port gives. Missing parent folders of a written file are created.
 */
export interface FilesPort {
  /** The run part of this process's temporary files ("<path>.tmp-<run>-<n>"), which a sweep keeps. */
  readonly writeRun?: string;
  /** The app's documents folder (holds app.log). */
  documentsDir(): Promise<string>;
  /** The app's private support folder (holds the per-user stores). */
  supportDir(): Promise<string>;
  /** The app's folder of temporary files (log exports, app packages, scanned pictures). */
  temporaryDir(): Promise<string>;
  /** The app's folder of downloaded files (track files, among others). */
  downloadsDir(): Promise<string>;
  /** The shared external storage root that public folders are resolved under. */
  externalStorageDir(): Promise<string>;
  /** Whether a file or folder is at the path. */
  exists(path: string): Promise<boolean>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  /** The whole file; `FileError` "not-found" when it is missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Opens a file for reads of byte ranges, for files too large to read at once. */
  openReader?(path: string): Promise<FileRangeReader>;
  /** The whole file as UTF-8 text. */
  readText(path: string): Promise<string>;
  /** With `atomic`, writes a temporary sibling first and renames it over the target. */
  writeBytes(path: string, data: Uint8Array, options?: { atomic?: boolean }): Promise<void>;
  /** Writes the text as UTF-8; `atomic` as for `writeBytes`. */
  writeText(path: string, text: string, options?: { atomic?: boolean }): Promise<void>;
  /** Adds UTF-8 text at the end of a file (made when missing). */
  appendText(path: string, text: string): Promise<void>;
  /** Adds bytes at the end of a file (made when missing) and flushes them to storage. */
  appendBytes?(path: string, data: Uint8Array): Promise<void>;
  /**
   * Opens a file (made when missing, its content kept) for a run of appends, for long sequential
   * writes such as downloads; the bytes are in the file once `close` has resolved.
   */
  openAppender?(path: string): Promise<FileAppender>;
  /**
   * As `openAppender`, for blocks the caller gives up: `append` may take the block's whole buffer
   * (moved to the thread that writes the file, left empty here), so nothing else may live in that
   * buffer and the caller must not read it again.
   */
  openBlockAppender?(path: string): Promise<FileAppender>;
  /** Opens a new, empty file for writes at given positions (a container whose header is written last). */
  openWriter?(path: string): Promise<FilePositionWriter>;
  /** Moves a file, replacing what is at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deleting what is not there is not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /**
   * The direct entries of a folder; an absent folder lists as empty. `large`: the folder may hold
   * thousands of entries, listed off the page's thread where the platform can.
   */
  list(dir: string, options?: { large?: boolean }): Promise<DirEntry[]>;
  /** Makes the folder and any missing parents; an existing folder is no error. */
  mkdir(path: string): Promise<void>;
}

/** A file open for reads of byte ranges. */
export interface FileRangeReader {
  readonly size: number;
  /** The bytes from `offset`, at most `length` of them (fewer at the end of the file). */
  read(offset: number, length: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

/** A file open for writes at given positions. */
export interface FilePositionWriter {
  write(position: number, data: Uint8Array): Promise<void>;
  /** Ends the writes; the bytes are then in the file. */
  close(): Promise<void>;
  /** Ends the writes; the file may hold any part of them. */
  abort(): Promise<void>;
}

/** A file open for appending. */
export interface FileAppender {
  /**
   * Adds the bytes at the file's end. Appends asked before the last one finished run in the order
   * asked, each after the one before.
   */
  append(data: Uint8Array): Promise<void>;
  /** Ends the run; the appended bytes are then in the file. */
  close(): Promise<void>;
  /** Ends the run; what was appended since the opening may be lost. */
  abort(): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i >= 0 ? path.slice(i + 1) : path;
}

export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i > 0 ? path.slice(0, i) : '/';
}

/**
 * The temporary file of an atomic write ("<path>.tmp-<run>-<n>"); one that survives a run was left
 * by a write that was cut off, and its target kept the previous content.
 */
export const INTERRUPTED_WRITE = /\.tmp-(\d+)-\d+$/;

/** Whether `name` is what an interrupted write left: the temporary file of an atomic write of a run other than `ownRun`. */
export function isLeftOverWrite(name: string, ownRun: string | undefined): boolean {
  const run = INTERRUPTED_WRITE.exec(name)?.[1];
  return run !== undefined && run !== ownRun;
}

/**
 * Deletes the temporary files of interrupted atomic writes under `dir`, less the folders in `skip`
 * (whose own listing sweeps them); answers how many went. Those of the port's own run are writes
 * under way and are kept, so the sweep may run beside them.
 */
export async function sweepInterruptedWrites(files: Pick<FilesPort, 'list' | 'delete' | 'writeRun'>, dir: string, skip: ReadonlySet<string> = new Set()): Promise<number> {
  let removed = 0;
  for (const entry of await files.list(dir)) {
    if (entry.isDirectory) removed += skip.has(entry.path) ? 0 : await sweepInterruptedWrites(files, entry.path, skip);
    else if (isLeftOverWrite(entry.name, files.writeRun)) {
      await files.delete(entry.path);
      removed++;
    }
  }
  return removed;
}
