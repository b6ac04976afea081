import zlib from 'node:zlib';
import { InflateError, type InflatePort } from './inflate.ts';

const nativeCrc32 = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;

/**
 * Node's zlib: synchronous raw inflate, checked by zlib's CRC-32 (or, on a Node without one, by
 * unpacking the data as a gzip member whose trailer carries the expected CRC and length).
 */
export function createZlibInflate(): InflatePort {
  return {
    inflateRaw(packed, size, crc, onData) {
      try {
        const maxOutputLength = Math.max(size, 1);
        let out: Buffer;
        if (nativeCrc32) {
          out = zlib.inflateRawSync(packed, { maxOutputLength });
          if (out.length === size && nativeCrc32(out) >>> 0 !== crc >>> 0) throw new InflateError('CRC mismatch');
        } else {
          const trailer = Buffer.alloc(8);
          trailer.writeUInt32LE(crc >>> 0, 0);
          trailer.writeUInt32LE(size >>> 0, 4);
          out = zlib.gunzipSync(Buffer.concat([Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]), packed, trailer]), { maxOutputLength });
        }
        if (out.length !== size) throw new InflateError(`unpacks to ${out.length} bytes, not ${size}`);
        onData(new Uint8Array(out.buffer, out.byteOffset, out.length));
        return Promise.resolve();
      } catch (e) {
        return Promise.reject(e instanceof InflateError ? e : new InflateError((e as Error).message));
      }
    },
  };
}
