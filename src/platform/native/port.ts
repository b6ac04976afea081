/**
 * The shape of the maker's native streaming library as the app sees it: a module opened by file
 * name whose symbols are plain functions. Texts cross as NUL-terminated UTF-8 byte buffers; text
 * results are written by the library into a caller-owned buffer of 33 bytes.
 */
export type NativeFn = (...args: never[]) => unknown;

export interface NativeModule {
  /** The function exported under `symbol`, or undefined when the library has none. */
  lookup(symbol: string): NativeFn | undefined;
}

export interface NativeLibraryPort {
  /** Opens the library by file name; throws when it cannot be loaded. */
  open(fileName: string): NativeModule;
}

/** Size of the output buffer the caller allocates for a text result (32 bytes and a NUL). */
export const TEXT_RESULT_BYTES = 33;

const encoder = new TextEncoder();

/** UTF-8 bytes of `text` followed by one NUL. */
export function toCString(text: string): Uint8Array {
  const bytes = encoder.encode(text);
  const out = new Uint8Array(bytes.length + 1);
  out.set(bytes);
  return out;
}

/** The bytes of a C text up to (not including) its first NUL, or up to `max` bytes. */
export function cStringBytes(buf: Uint8Array, max = buf.length): Uint8Array {
  const end = Math.min(max, buf.length);
  let i = 0;
  while (i < end && buf[i] !== 0) i++;
  return buf.subarray(0, i);
}

/** Writes `text` into an output buffer as the library does: at most 32 bytes, then a NUL. */
export function writeTextResult(out: Uint8Array, text: string): void {
  const bytes = encoder.encode(text).subarray(0, Math.min(TEXT_RESULT_BYTES - 1, out.length - 1));
  out.set(bytes);
  out[bytes.length] = 0;
}

/** Reads a C text argument (lenient: the library's side). */
export function readCStringArg(buf: Uint8Array): string {
  return new TextDecoder().decode(cStringBytes(buf));
}
