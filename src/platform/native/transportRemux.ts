import type * as MediabunnyModule from 'mediabunny';
import type { FilePositionWriter, FileRangeReader, FilesPort } from '../files.ts';

/**
 * The web form of the library's media conversion: an MPEG-TS recording remuxed into MP4 (the
 * coded frames are copied, never encoded again) and a still picture taken from its first frame.
 * The container work is mediabunny's, loaded on first use.
 */

/** Why a transport stream could not be used. */
export type TransportStreamFailure = 'input' | 'not-ts' | 'damaged' | 'no-video' | 'no-decoder' | 'output';

export class TransportStreamError extends Error {
  constructor(
    readonly code: TransportStreamFailure,
    message: string,
  ) {
    super(message);
    this.name = 'TransportStreamError';
  }
}

export const TS_PACKET_BYTES = 188;
const SYNC_BYTE = 0x47;
/** Bytes read from the file at a time: whole transport packets, about 1 MB. */
const READ_BLOCK_BYTES = TS_PACKET_BYTES * 5_578;
/** Blocks kept: the tracks of a stream are read at their own places in the file. */
const KEPT_BLOCKS = 8;

type Mediabunny = typeof MediabunnyModule;
let loaded: Promise<Mediabunny> | null = null;
function mediabunny(): Promise<Mediabunny> {
  loaded ??= import('mediabunny');
  return loaded;
}

function memoryReader(bytes: Uint8Array): FileRangeReader {
  return {
    size: bytes.length,
    read: async (offset, length) => bytes.subarray(offset, offset + length),
    close: async () => undefined,
  };
}

async function openInput(files: FilesPort, path: string): Promise<FileRangeReader> {
  try {
    if (files.openReader) return await files.openReader(path);
    return memoryReader(await files.readBytes(path));
  } catch (e) {
    throw new TransportStreamError('input', `cannot read ${path}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * An input over a transport stream file that holds whole 188-byte packets and checks the sync
 * byte of every packet it hands out; a stream cut inside a packet, or one whose packets lost
 * their sync, is refused as damaged.
 */
async function openTransportStream(mb: Mediabunny, files: FilesPort, path: string) {
  const reader = await openInput(files, path);
  if (reader.size === 0) {
    await reader.close();
    throw new TransportStreamError('input', `${path} is empty`);
  }
  if (reader.size % TS_PACKET_BYTES !== 0) {
    await reader.close();
    throw new TransportStreamError('damaged', `${path} ends inside a transport packet (${reader.size} bytes)`);
  }
  let damage: TransportStreamError | null = null;
  // The file is read in blocks of whole packets, each checked once; a range is served from them.
  const blocks = new Map<number, Uint8Array>();
  const block = async (index: number): Promise<Uint8Array> => {
    let b = blocks.get(index);
    if (b) return b;
    const start = index * READ_BLOCK_BYTES;
    b = await reader.read(start, Math.min(READ_BLOCK_BYTES, reader.size - start));
    for (let at = 0; at < b.length; at += TS_PACKET_BYTES) {
      if (b[at] !== SYNC_BYTE) {
        damage ??= new TransportStreamError('damaged', `${path} lost its packet sync at byte ${start + at}`);
        throw damage;
      }
    }
    blocks.set(index, b);
    if (blocks.size > KEPT_BLOCKS) blocks.delete(blocks.keys().next().value!);
    return b;
  };
  const source = new mb.CustomSource({
    getSize: () => reader.size,
    read: async (start, end) => {
      const first = Math.floor(start / READ_BLOCK_BYTES);
      const last = Math.floor((end - 1) / READ_BLOCK_BYTES);
      if (first === last) {
        const b = await block(first);
        return b.slice(start - first * READ_BLOCK_BYTES, end - first * READ_BLOCK_BYTES);
      }
      const out = new Uint8Array(end - start);
      for (let i = first; i <= last; i++) {
        const b = await block(i);
        const from = Math.max(start, i * READ_BLOCK_BYTES);
        const to = Math.min(end, i * READ_BLOCK_BYTES + b.length);
        out.set(b.subarray(from - i * READ_BLOCK_BYTES, to - i * READ_BLOCK_BYTES), from - start);
      }
      return out;
    },
    prefetchProfile: 'fileSystem',
  });
  const input = new mb.Input({ source, formats: [mb.MPEG_TS] });
  const fail = (e: unknown): TransportStreamError => {
    if (damage) return damage;
    if (e instanceof TransportStreamError) return e;
    const text = e instanceof Error ? e.message : String(e);
    return new TransportStreamError(e instanceof mb.UnsupportedInputFormatError ? 'not-ts' : 'damaged', `${path}: ${text}`);
  };
  const close = async () => {
    input.dispose();
    await reader.close().catch(() => undefined);
  };
  return { input, fail, close };
}

async function firstVideoTrack(input: MediabunnyModule.Input, path: string) {
  await input.getFormat();
  const video = await input.getPrimaryVideoTrack();
  if (!video || (await video.getFirstTimestampOrNull()) === null) throw new TransportStreamError('no-video', `${path} holds no video`);
  return video;
}

/**
 * Remuxes the transport stream at `input` into an MP4 at `output`. The
 * file is written under a temporary name beside the output and renamed once complete, so a
 * failure leaves no output behind. Throws a `TransportStreamError`.
 */
export async function remuxTransportStream(files: FilesPort, input: string, output: string): Promise<void> {
  const mb = await mediabunny();
  const stream = await openTransportStream(mb, files, input);
  const partial = `${output}.part`;
  let writer: PartialWriter | null = null;
  try {
    await firstVideoTrack(stream.input, input);
    writer = await PartialWriter.open(files, partial);
    const target = new mb.StreamTarget(writer.stream, { chunked: true, chunkSize: 4 << 20 });
    const out = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: writer.positional ? false : 'in-memory' }), target });
    const conversion = await mb.Conversion.init({ input: stream.input, output: out, showWarnings: false });
    if (!conversion.isValid || !conversion.utilizedTracks.some((t) => t.isVideoTrack())) {
      throw new TransportStreamError('no-video', `${input}: no track can be copied (${conversion.discardedTracks.map((d) => d.reason).join(', ')})`);
    }
    await conversion.execute();
    if ((await writer.finish()) === 0) throw new TransportStreamError('output', `${input}: the conversion wrote nothing`);
    try {
      await files.rename(partial, output);
    } catch (e) {
      throw new TransportStreamError('output', `cannot write ${output}: ${e instanceof Error ? e.message : String(e)}`);
    }
  } catch (e) {
    await writer?.abort();
    throw stream.fail(e);
  } finally {
    await stream.close();
  }
}

/**
 * The converted file as it is written, into a temporary file: at the chunks' positions where the
 * port can write there (the MP4's index then goes at its end, nothing is held), else held in
 * memory and written whole at the end.
 */
class PartialWriter {
  private size = 0;
  private failure: unknown = null;
  readonly stream: WritableStream<MediabunnyModule.StreamTargetChunk>;

  private constructor(
    private readonly files: FilesPort,
    private readonly path: string,
    private readonly writer: FilePositionWriter | null,
    private readonly held: MediabunnyModule.StreamTargetChunk[],
  ) {
    this.stream = new WritableStream({
      write: async (chunk) => {
        this.size = Math.max(this.size, chunk.position + chunk.data.length);
        try {
          if (this.writer) await this.writer.write(chunk.position, chunk.data);
          else this.held.push({ ...chunk, data: chunk.data.slice() });
        } catch (e) {
          this.failure = e;
          throw e;
        }
      },
    });
  }

  /** Whether the output's index may go at its end (writes at earlier positions are taken). */
  get positional(): boolean {
    return this.writer !== null;
  }

  static async open(files: FilesPort, path: string): Promise<PartialWriter> {
    try {
      await files.delete(path);
      return new PartialWriter(files, path, files.openWriter ? await files.openWriter(path) : null, []);
    } catch (e) {
      throw new TransportStreamError('output', `cannot write ${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Closes the file; answers its size. */
  async finish(): Promise<number> {
    try {
      if (this.failure) throw this.failure;
      if (this.writer) await this.writer.close();
      else {
        const all = new Uint8Array(this.size);
        for (const c of this.held) all.set(c.data, c.position);
        await this.files.writeBytes(this.path, all);
      }
      return this.size;
    } catch (e) {
      throw new TransportStreamError('output', `cannot write ${this.path}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async abort(): Promise<void> {
    await this.writer?.abort().catch(() => undefined);
    await this.files.delete(this.path).catch(() => undefined);
  }
}

/** The size of the transport stream's pictures, once its first video frame has been found. */
export async function probeTransportStream(files: FilesPort, path: string): Promise<{ width: number; height: number }> {
  const mb = await mediabunny();
  const stream = await openTransportStream(mb, files, path);
  try {
    const video = await firstVideoTrack(stream.input, path);
    const sink = new mb.EncodedPacketSink(video);
    if (!(await sink.getFirstPacket({ metadataOnly: true }))) throw new TransportStreamError('no-video', `${path} holds no video frame`);
    return { width: await video.getDisplayWidth(), height: await video.getDisplayHeight() };
  } catch (e) {
    throw stream.fail(e);
  } finally {
    await stream.close();
  }
}

/** Whether this runtime can decode video frames (WebCodecs and an offscreen canvas). */
export function canDecodeFrames(): boolean {
  return typeof VideoDecoder !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

/**
 * The first picture of the transport stream as RGBA pixels, scaled to fit `maxWidth` (never
 * enlarged). Needs WebCodecs (`canDecodeFrames`).
 */
export async function firstFrameOfTransportStream(files: FilesPort, path: string, maxWidth: number): Promise<{ width: number; height: number; rgba: Uint8Array }> {
  if (!canDecodeFrames()) throw new TransportStreamError('no-decoder', 'this runtime decodes no video');
  const mb = await mediabunny();
  const stream = await openTransportStream(mb, files, path);
  try {
    const video = await firstVideoTrack(stream.input, path);
    if (!(await video.canDecode())) throw new TransportStreamError('no-decoder', `${path}: ${await video.getCodecParameterString()} cannot be decoded here`);
    const sample = await new mb.VideoSampleSink(video).getSample(await video.getFirstTimestamp());
    if (!sample) throw new TransportStreamError('no-video', `${path} holds no picture`);
    try {
      const scale = Math.min(1, maxWidth / sample.displayWidth);
      const width = Math.max(1, Math.round(sample.displayWidth * scale));
      const height = Math.max(1, Math.round(sample.displayHeight * scale));
      const ctx = new OffscreenCanvas(width, height).getContext('2d');
      if (!ctx) throw new TransportStreamError('no-decoder', 'no 2d canvas');
      sample.draw(ctx, 0, 0, width, height);
      return { width, height, rgba: new Uint8Array(ctx.getImageData(0, 0, width, height).data.buffer) };
    } finally {
      sample.close();
    }
  } catch (e) {
    throw stream.fail(e);
  } finally {
    await stream.close();
  }
}
