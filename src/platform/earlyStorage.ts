/**
 * The Origin Private File System's root, asked for while the first script is still being run:
 * the browser takes tens of milliseconds to open it the first time, and start-up's first step
 * needs it. Imported first by the entry, so the request leaves before the rest is evaluated.
 */
export const earlyOpfsRoot: Promise<FileSystemDirectoryHandle> | undefined =
  typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function' ? navigator.storage.getDirectory() : undefined;

// A failure shows again where the root is used; this early request must not report it twice.
earlyOpfsRoot?.catch(() => undefined);
