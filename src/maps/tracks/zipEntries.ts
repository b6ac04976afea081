import { inflateSync } from 'fflate';
import { crc32 } from '../../base/crc32.ts';
import { hasPlatform, platform } from '../../platform/index.ts';
import type { InflatePort } from '../../platform/inflate.ts';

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

function findEndOfCentralDirectory(v: DataView): number {
  const last = v.byteLength - 22;
  const first = Math.max(0, last - 0xffff);
  for (let i = last; i >= first; i--) {
    if (v.getUint32(i, true) === 0x06054b50 && i + 22 + v.getUint16(i + 20, true) <= v.byteLength) return i;
  }
  return -1;
}

/** The platform's native inflater, when the platform has one. */
function nativeInflater(): InflatePort | undefined {
  return hasPlatform() ? platform().inflate : undefined;
}

function scriptInflate(packed: Uint8Array, size: number): Uint8Array {
  return inflateSync(packed, { out: new Uint8Array(size) });
}

/**
 * Where the bytes of each entry go, in archive order, as they are unpacked. Chunks may be of any
 * size. After `restart` the entry's bytes come again from its start (the platform's inflater
 * refused data that it had begun to pass on).
 */
export interface ZipEntrySink {
  begin(name: string, size: number): void;
  data(chunk: Uint8Array): void;
  restart(): void;
  end(): void;
}

/**
 * Unpacks one deflated entry into the sink, its length and CRC checked: with the platform's
 * inflater, or fflate where the platform has none. Data the native inflater refuses gets a second
 * try with fflate, which reads what it always has (data after the end of the deflate stream, for one).
 */
async function inflateEntry(plan: ZipEntryPlan, native: InflatePort | undefined, sink: ZipEntrySink): Promise<void> {
  const { packed, size, crc } = plan;
  if (size !== 0 && native) {
    try {
      // Checked for length and CRC by the platform.
      await native.inflateRaw(packed, size, crc, (chunk) => sink.data(chunk));
      return;
    } catch {
      sink.restart();
    }
  }
  sink.data(scriptUnpack(plan));
}

/** One entry unpacked with fflate (a stored one as it stands), its length and CRC checked. */
export function scriptUnpack(plan: ZipEntryPlan): Uint8Array {
  const { name, method, packed, size, crc } = plan;
  let data = packed;
  if (method !== 0) {
    try {
      data = size === 0 ? new Uint8Array(0) : scriptInflate(packed, size);
    } catch (e) {
      throw new ZipError('corrupt', `entry ${name} does not inflate: ${(e as Error).message}`);
    }
  }
  if (data.length !== size || crc32(data) !== crc) throw new ZipError('corrupt', `entry ${name} fails its length or CRC check`);
  return data;
}

/** An entry as the central directory gives it, its bytes still packed. */
export interface ZipEntryPlan {
  name: string;
  method: number;
  crc: number;
  size: number;
  packed: Uint8Array;
}

/**
 * The central directory read and checked: every entry's name, method, CRC and packed bytes, up to
 * the first entry that cannot be read (its error comes after the entries before it).
 */
export function planZipEntries(archive: Uint8Array): { plans: ZipEntryPlan[]; failure: ZipError | null } {
  const v = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const eocd = archive.byteLength >= 22 ? findEndOfCentralDirectory(v) : -1;
  if (eocd < 0) throw new ZipError('not-zip', 'not a ZIP archive (no end of central directory)');
  const count = v.getUint16(eocd + 10, true);
  const cdOffset = v.getUint32(eocd + 16, true);
  if (count === 0xffff || cdOffset === 0xffffffff) throw new ZipError('unsupported', 'ZIP64 archives are not supported');
  const plans: ZipEntryPlan[] = [];
  const names = new TextDecoder();
  let p = cdOffset;
  const fail = (code: ZipErrorCode, message: string) => ({ plans, failure: new ZipError(code, message) });
  for (let n = 0; n < count; n++) {
    if (p + 46 > eocd || v.getUint32(p, true) !== 0x02014b50) return fail('corrupt', `bad central directory entry ${n}`);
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
    if (flags & 1) return fail('unsupported', `entry ${name} is encrypted`);
    if (size > MAX_ENTRY_BYTES) return fail('too-large', `entry ${name} unpacks to ${size} bytes`);
    if (local + 30 > archive.byteLength || v.getUint32(local, true) !== 0x04034b50) {
      return fail('corrupt', `bad local header of entry ${name}`);
    }
    const start = local + 30 + v.getUint16(local + 26, true) + v.getUint16(local + 28, true);
    if (start + packedSize > archive.byteLength) return fail('corrupt', `entry ${name} runs past the archive`);
    if (method !== 0 && method !== 8) return fail('unsupported', `entry ${name} uses compression method ${method}`);
    plans.push({ name, method, crc, size, packed: archive.subarray(start, start + packedSize) });
  }
  return { plans, failure: null };
}

/**
 * Unpacks the entries of a ZIP archive in archive order (the central directory's order) into
 * `sink`, each checked for its length and CRC, in archive order, so the first unreadable entry
 * gives the error. Duplicate names are separate entries. Stored and deflated entries are read;
 * deflated ones are unpacked by the platform's inflater where it has one. A sink's own error
 * ends the read with that error.
 */
export async function unpackZipEntries(archive: Uint8Array, sink: ZipEntrySink): Promise<void> {
  const { plans, failure } = planZipEntries(archive);
  const native = nativeInflater();
  for (const plan of plans) {
    sink.begin(plan.name, plan.size);
    if (plan.method === 0) sink.data(scriptUnpack(plan));
    else await inflateEntry(plan, native, sink);
    sink.end();
  }
  if (failure) throw failure;
}

/** The sizes the central directory declares for the entries, in archive order, before any is unpacked. */
export function zipEntrySizes(archive: Uint8Array): number[] {
  return planZipEntries(archive).plans.map((p) => p.size);
}

/** The entries of a ZIP archive, each unpacked whole, as `unpackZipEntries` reads them. */
export async function readZipEntries(archive: Uint8Array): Promise<ZipEntry[]> {
  const entries: ZipEntry[] = [];
  let name = '';
  let size = 0;
  let chunks: Uint8Array[] = [];
  await unpackZipEntries(archive, {
    begin(n, s) {
      name = n;
      size = s;
      chunks = [];
    },
    data: (chunk) => chunks.push(chunk),
    restart: () => (chunks = []),
    end() {
      if (chunks.length === 1) return void entries.push({ name, data: chunks[0] });
      const data = new Uint8Array(size);
      let at = 0;
      for (const c of chunks) at = (data.set(c, at), at + c.length);
      entries.push({ name, data });
    },
  });
  return entries;
}
