/** A name from outside (a camera's file name, a device id) that may not be used as a path. */
export class UnsafeNameError extends Error {
  readonly code = 'unsafe-name';
  constructor(
    readonly value: string,
    reason: string,
  ) {
    super(`unsafe name ${JSON.stringify(value.slice(0, 80))}: ${reason}`);
    this.name = 'UnsafeNameError';
  }
}

/** Longest name, in UTF-8 bytes, that common file systems take. */
export const MAX_NAME_BYTES = 255;

// Path separators, control characters (NUL included) and the characters that FAT-like shared
// storage refuses.
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[/\\\u0000-\u001f\u007f<>:"|?*]/;

/** Why `name` is not a safe base name, or undefined when it is. */
export function unsafeNameReason(name: string): string | undefined {
  if (name.length === 0) return 'empty';
  if (name.trim() !== name) return 'leading or trailing blank';
  if (name.includes('..')) return 'contains ".."';
  if (name === '.') return 'is "."';
  const bad = FORBIDDEN.exec(name);
  if (bad) return `contains ${JSON.stringify(bad[0])}`;
  if (new TextEncoder().encode(name).length > MAX_NAME_BYTES) return `longer than ${MAX_NAME_BYTES} bytes`;
  return undefined;
}

export function isSafeBaseName(name: string): boolean {
  return unsafeNameReason(name) === undefined;
}

/**
 * Gives `name` back when it can stand as one file or folder name inside a folder of ours; throws
 * `UnsafeNameError` when it could leave that folder or is refused by the file system.
 */
export function safeBaseName(name: string): string {
  const reason = unsafeNameReason(name);
  if (reason !== undefined) throw new UnsafeNameError(name, reason);
  return name;
}
