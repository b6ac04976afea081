/**
 * Raw-deflate unpacking (the ZIP "deflate" method) by the platform's own native code, and a
 * native CRC-32 where the platform has one. Readers fall back to a script inflater where the
 * platform offers none.
 */
export interface InflatePort {
  /**
   * Unpacks raw deflate data that must unpack to exactly `size` bytes whose CRC-32 (IEEE) is
   * `crc`, passing the bytes to `onData` in order as they come (chunks of any size). Resolves
   * once all of it has passed both checks; rejects on corrupt or truncated data, on any other
   * size (it never passes on more than `size` bytes) and on another CRC, and the chunks already
   * passed on are then void.
   */
  inflateRaw(packed: Uint8Array, size: number, crc: number, onData: (chunk: Uint8Array) => void): Promise<void>;
}

export class InflateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InflateError';
  }
}

/** The gzip member head: deflate, no flags, no time, unknown system. */
const GZIP_HEAD = new Uint8Array([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * The browser's `DecompressionStream`. The raw deflate data goes in as the body of a gzip member
 * whose trailer carries the expected CRC-32 and length, so the browser's zlib checks both
 * natively. Undefined where the browser lacks it.
 */
export function createStreamInflate(): InflatePort | undefined {
  // A browser whose stream refuses gzip fails the first entry, which is then unpacked by script.
  if (typeof DecompressionStream !== 'function') return undefined;
  return {
    async inflateRaw(packed, size, crc, onData) {
      const stream = new DecompressionStream('gzip');
      const writer = stream.writable.getWriter();
      const trailer = new Uint8Array(8);
      const t = new DataView(trailer.buffer);
      t.setUint32(0, crc >>> 0, true);
      t.setUint32(4, size >>> 0, true);
      // The writer's promises reject with the same error that the reader reports.
      const ignore = () => undefined;
      writer.write(GZIP_HEAD.slice()).catch(ignore);
      writer.write(packed as Uint8Array<ArrayBuffer>).catch(ignore);
      writer.write(trailer).catch(ignore);
      writer.close().catch(ignore);
      const reader = stream.readable.getReader();
      let at = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (at + value.length > size) {
          void reader.cancel().catch(ignore);
          throw new InflateError(`unpacks to more than ${size} bytes`);
        }
        onData(value);
        at += value.length;
      }
      if (at !== size) throw new InflateError(`unpacks to ${at} bytes, not ${size}`);
    },
  };
}
