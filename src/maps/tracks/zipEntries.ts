import { inflateSync } from 'fflate';

export type ZipErrorCode = 'not-zip' | 'corrupt' | 'unsupported' | 'too-large';

/** An archive that cannot be read; the caller may skip the file. */
export class ZipError extends Error {
  constructor(
    readonly code: ZipErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ZipError';
  }
}

export interface ZipEntry {
  name: string;
  data: Uint8Array;
}

/** Largest entry we unpack; a day of track records is about 1.4 MB. */
const MAX_ENTRY_BYTES = 64 * 1024 * 1024;

// Slicing-by-4 tables of the CRC-32 (IEEE) polynomial.
const CRC_TABLES = (() => {
  const t = new Int32Array(1024);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 4; k++) t[k * 256 + n] = t[t[(k - 1) * 256 + n] & 0xff] ^ (t[(k - 1) * 256 + n] >>> 8);
  }
  return t;
})();

export function crc32(data: Uint8Array): number {
  const t = CRC_TABLES;
  let c = -1;
  let i = 0;
  for (const end = data.length - 3; i < end; i += 4) {
    c ^= data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24);
    c = t[768 + (c & 0xff)] ^ t[512 + ((c >>> 8) & 0xff)] ^ t[256 + ((c >>> 16) & 0xff)] ^ t[c >>> 24];
  }
  for (; i < data.length; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

function findEndOfCentralDirectory(v: DataView): number {
  const last = v.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  for (let i = last; i >= first; i--) {
    if (v.getUint32(i, true) === 0x06054b50 && i + 22 + v.getUint16(i + 20, true) <= v.byteLength) return i;
  }
  return -1;
}

/**
 * The entries of a ZIP archive in archive order (the central directory's order), each unpacked.
 * Duplicate names are kept as separate entries. Stored and deflated entries are read; every
 * entry's length and CRC are checked.
 */
export function readZipEntries(archive: Uint8Array): ZipEntry[] {
  const v = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const eocd = archive.byteLength >= 22 ? findEndOfCentralDirectory(v) : -1;
  if (eocd < 0) throw new ZipError('not-zip', 'not a ZIP archive (no end of central directory)');
  const count = v.getUint16(eocd + 10, true);
  const cdOffset = v.getUint32(eocd + 16, true);
  if (count === 0xffff || cdOffset === 0xffffffff) throw new ZipError('unsupported', 'ZIP64 archives are not supported');
  const entries: ZipEntry[] = [];
  const names = new TextDecoder();
  let p = cdOffset;
  for (let n = 0; n < count; n++) {
    if (p + 46 > eocd || v.getUint32(p, true) !== 0x02014b50) throw new ZipError('corrupt', `bad central directory entry ${n}`);
    const flags = v.getUint16(p + 8, true);
    const method = v.getUint16(p + 10, true);
    const crc = v.getUint32(p + 16, true);
    const packedSize = v.getUint32(p + 20, true);
    const size = v.getUint32(p + 24, true);
    const nameLen = v.getUint16(p + 28, true);
    const extraLen = v.getUint16(p + 30, true);
    const commentLen = v.getUint16(p + 32, true);
    const local = v.getUint32(p + 42, true);
    const name = names.decode(archive.subarray(p + 46, p + 46 + nameLen));
    p += 46 + nameLen + extraLen + commentLen;
    if (flags & 1) throw new ZipError('unsupported', `entry ${name} is encrypted`);
    if (size > MAX_ENTRY_BYTES) throw new ZipError('too-large', `entry ${name} unpacks to ${size} bytes`);
    if (local + 30 > archive.byteLength || v.getUint32(local, true) !== 0x04034b50) {
      throw new ZipError('corrupt', `bad local header of entry ${name}`);
    }
    const start = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
    if (start + packedSize > archive.byteLength) throw new ZipError('corrupt', `entry ${name} runs past the archive`);
    const packed = archive.subarray(start, start + packedSize);
    let data: Uint8Array;
    if (method === 0) data = packed;
    else if (method === 8) {
      try {
        data = size === 0 ? new Uint8Array(0) : inflateSync(packed, { out: new Uint8Array(size) });
      } catch (e) {
        throw new ZipError('corrupt', `entry ${name} does not inflate: ${(e as Error).message}`);
      }
    } else throw new ZipError('unsupported', `entry ${name} uses compression method ${method}`);
    if (data.length !== size || crc32(data) !== crc) throw new ZipError('corrupt', `entry ${name} fails its length or CRC check`);
    entries.push({ name, data });
  }
  return entries;
}
