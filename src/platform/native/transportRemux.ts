import type * as MediabunnyModule from 'mediabunny';
import type { FilePositionWriter, FileRangeReader, FilesPort } from '../files.ts';
import { Mp4Writer, type Mp4Audio } from './mp4Writer.ts';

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
/** Blocks read ahead of the one asked for. */
const READ_AHEAD_BLOCKS = 3;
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
  // The blocks after the one asked for are read ahead, as the file is mostly read through in order.
  const blocks = new Map<number, Promise<Uint8Array>>();
  const load = (index: number): Promise<Uint8Array> => {
    let b = blocks.get(index);
    if (b) return b;
    const start = index * READ_BLOCK_BYTES;
    b = reader.read(start, Math.min(READ_BLOCK_BYTES, reader.size - start)).then((bytes) => {
      for (let at = 0; at < bytes.length; at += TS_PACKET_BYTES) {
        if (bytes[at] !== SYNC_BYTE) {
          damage ??= new TransportStreamError('damaged', `${path} lost its packet sync at byte ${start + at}`);
          throw damage;
        }
      }
      return bytes;
    });
    b.catch(() => undefined);
    blocks.set(index, b);
    if (blocks.size > KEPT_BLOCKS) blocks.delete(blocks.keys().next().value!);
    return b;
  };
  const block = (index: number): Promise<Uint8Array> => {
    const b = load(index);
    for (let k = 1; k <= READ_AHEAD_BLOCKS; k++) if ((index + k) * READ_BLOCK_BYTES < reader.size) void load(index + k);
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
  return { input, fail, close, size: reader.size, block };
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
    const recording = await avcAacTracks(stream);
    if (recording) await copyAvcAacTracks(stream, recording, writer);
    else {
      const target = new mb.StreamTarget(writer.stream, { chunked: true, chunkSize: 4 << 20 });
      const out = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: writer.positional ? false : 'in-memory' }), target });
      const conversion = await mb.Conversion.init({ input: stream.input, output: out, showWarnings: false });
      if (!conversion.isValid || !conversion.utilizedTracks.some((t) => t.isVideoTrack())) {
        throw new TransportStreamError('no-video', `${input}: no track can be copied (${conversion.discardedTracks.map((d) => d.reason).join(', ')})`);
      }
      await conversion.execute();
    }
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

type TransportStream = Awaited<ReturnType<typeof openTransportStream>>;

const PTS_HZ = 90_000;
const PTS_WRAP = 2 ** 33;
const STREAM_TYPE_AVC = 0x1b;
const STREAM_TYPE_AAC_ADTS = 0x0f;

/** The sampling rates an AudioSpecificConfig names by index. */
const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** The facts of a usual recording (H.264 video, optionally ADTS AAC sound); null for any other stream. */
async function avcAacTracks(stream: TransportStream) {
  const video = await stream.input.getPrimaryVideoTrack();
  const audio = await stream.input.getPrimaryAudioTrack();
  if (!video || (await video.getCodec()) !== 'avc' || (audio && (await audio.getCodec()) !== 'aac')) return null;
  const pids = await elementaryPids(stream);
  if (pids.video === null || (audio !== null) !== (pids.audio !== null)) return null;
  const videoConfig = await video.getDecoderConfig();
  if (!videoConfig || videoConfig.description) return null;
  let sound: Mp4Audio | null = null;
  if (audio) {
    const config = await audio.getDecoderConfig();
    const objectType = Number(/^mp4a\.40\.(\d+)$/.exec(config?.codec ?? '')?.[1]);
    const rateIndex = AAC_RATES.indexOf(config?.sampleRate ?? 0);
    const channels = config?.numberOfChannels ?? 0;
    if (!config || config.description || !(objectType > 0 && objectType < 31) || rateIndex < 0 || channels < 1 || channels > 7) return null;
    sound = {
      config: new Uint8Array([(objectType << 3) | (rateIndex >> 1), ((rateIndex & 1) << 7) | (channels << 3)]),
      sampleRate: config.sampleRate,
      channels,
    };
  }
  return {
    pids: { video: pids.video, audio: pids.audio },
    sound,
    size: {
      codedWidth: await video.getCodedWidth(),
      codedHeight: await video.getCodedHeight(),
      displayWidth: await video.getDisplayWidth(),
      displayHeight: await video.getDisplayHeight(),
    },
    base: Math.max(0, Math.round((await stream.input.getFirstTimestamp()) * PTS_HZ)),
  };
}

/**
 * The usual recording copied into an MP4 in one pass over the file: the transport packets are
 * split by PID, the pictures written as the MP4 stores them (length-prefixed NAL units behind an
 * avcC made from the first key frame), the AAC frames without their ADTS headers.
 */
async function copyAvcAacTracks(stream: TransportStream, recording: NonNullable<Awaited<ReturnType<typeof avcAacTracks>>>, writer: PartialWriter): Promise<void> {
  const { pids, sound, base } = recording;
  const out = writer.stream.getWriter();
  const mp4 = new Mp4Writer(async (position, data) => {
    await out.ready;
    await out.write({ type: 'write', position, data });
  }, sound);
  const frameTicks = sound ? (1024 * PTS_HZ) / sound.sampleRate : 0;
  const slabs = new Slabs();
  let videoStarted = false;
  const last = { video: -1, audio: -1 };
  const unwrap = (ts: number, kind: 'video' | 'audio'): number => {
    const previous = last[kind] < 0 ? base : last[kind];
    while (ts < previous - PTS_WRAP / 2) ts += PTS_WRAP;
    last[kind] = ts;
    return ts;
  };
  const onVideo = (data: Uint8Array, pts: number | null, dts: number | null) => {
    if (pts === null) throw new TransportStreamError('damaged', 'a picture without a timestamp');
    const decode = unwrap(dts ?? pts, 'video');
    const present = decode + ((pts - (dts ?? pts) + PTS_WRAP) % PTS_WRAP);
    const key = isAvcKeyFrame(data);
    if (!videoStarted && !key) return;
    const units = nalUnits(data);
    if (units.length === 0) throw new TransportStreamError('damaged', 'a picture that is not in Annex B form');
    if (!videoStarted) {
      const avcC = avcDecoderConfigurationRecord(data, units);
      if (!avcC) throw new TransportStreamError('damaged', 'the first picture carries no parameter sets');
      mp4.setVideo({ avcC, ...recording.size });
      videoStarted = true;
    }
    return mp4.addVideo(lengthPrefixed(data, units, slabs), decode - base, present - base, key);
  };
  const onAudio = (data: Uint8Array, pts: number | null): Promise<void> | void => {
    if (!sound || pts === null) return;
    const first = unwrap(pts, 'audio');
    // Goes on after a frame that had to wait for the file.
    const frames = (at: number, i: number): Promise<void> | void => {
      for (; at + 7 <= data.length; i++) {
        if (data[at] !== 0xff || (data[at + 1] & 0xf6) !== 0xf0) throw new TransportStreamError('damaged', 'sound frame without its header');
        const length = ((data[at + 3] & 0x03) << 11) | (data[at + 4] << 3) | (data[at + 5] >> 5);
        const header = data[at + 1] & 0x01 ? 7 : 9;
        if (length < header || at + length > data.length) throw new TransportStreamError('damaged', 'sound frame cut short');
        const timestamp = first + i * frameTicks - base;
        const frame = data.subarray(at + header, at + length);
        at += length;
        const wait = timestamp >= 0 ? mp4.addAudio(frame, timestamp) : undefined;
        if (wait) {
          const next = i + 1;
          return wait.then(() => frames(at, next));
        }
      }
    };
    return frames(0, 0);
  };
  await forEachPesPacket(stream, { [pids.video]: onVideo, ...(pids.audio !== null ? { [pids.audio]: onAudio } : {}) });
  if (!videoStarted) throw new TransportStreamError('no-video', 'no picture to begin with');
  await mp4.finish();
  await out.close();
}

/** The PIDs of the first H.264 and the first ADTS AAC stream of the stream's first program. */
async function elementaryPids(stream: TransportStream): Promise<{ video: number | null; audio: number | null }> {
  let pmtPid: number | null = null;
  for (let index = 0; index * READ_BLOCK_BYTES < stream.size; index++) {
    const b = await stream.block(index);
    for (let at = 0; at < b.length; at += TS_PACKET_BYTES) {
      const pid = ((b[at + 1] & 0x1f) << 8) | b[at + 2];
      if (!(b[at + 1] & 0x40) || (pid !== 0 && pid !== pmtPid)) continue;
      const section = psiSection(b.subarray(at, at + TS_PACKET_BYTES));
      if (!section) continue;
      const end = Math.min(section.length, 3 + (((section[1] & 0x0f) << 8) | section[2]) - 4);
      if (pid === 0 && section[0] === 0x00) {
        for (let p = 8; p + 4 <= end; p += 4) {
          const program = (section[p] << 8) | section[p + 1];
          if (program !== 0) {
            pmtPid = ((section[p + 2] & 0x1f) << 8) | section[p + 3];
            break;
          }
        }
      } else if (pid === pmtPid && section[0] === 0x02) {
        let video: number | null = null;
        let audio: number | null = null;
        let p = 12 + (((section[10] & 0x0f) << 8) | section[11]);
        while (p + 5 <= end) {
          const type = section[p];
          const esPid = ((section[p + 1] & 0x1f) << 8) | section[p + 2];
          if (type === STREAM_TYPE_AVC) video ??= esPid;
          if (type === STREAM_TYPE_AAC_ADTS) audio ??= esPid;
          p += 5 + (((section[p + 3] & 0x0f) << 8) | section[p + 4]);
        }
        return { video, audio };
      }
    }
  }
  return { video: null, audio: null };
}

/** The PSI section starting in this packet (one packet holds the short PAT and PMT). */
function psiSection(packet: Uint8Array): Uint8Array | null {
  const control = (packet[3] >> 4) & 0x03;
  if (!(control & 0x01)) return null;
  let at = 4 + (control & 0x02 ? 1 + packet[4] : 0);
  if (at >= packet.length) return null;
  at += 1 + packet[at];
  return at < packet.length ? packet.subarray(at) : null;
}

type PesHandler = (data: Uint8Array, pts: number | null, dts: number | null) => Promise<void> | void;

/** Bytes of one slab: pictures given their NAL unit lengths are laid out in a few large allocations, not one each. */
const SLAB_BYTES = 4 << 20;

/** Hands out pieces of large allocations; a slab is freed once nothing holds a piece of it. */
class Slabs {
  private slab = new Uint8Array(0);
  private used = 0;

  take(length: number): Uint8Array {
    if (length > SLAB_BYTES / 4) return new Uint8Array(length);
    if (this.used + length > this.slab.length) {
      this.slab = new Uint8Array(SLAB_BYTES);
      this.used = 0;
    }
    const piece = this.slab.subarray(this.used, this.used + length);
    this.used += length;
    return piece;
  }
}

/** The NAL units of an Annex B access unit as [start, end) pairs, found as mediabunny's own conversion finds them. */
export function nalUnits(au: Uint8Array): [number, number][] {
  const units: [number, number][] = [];
  let nalStart = -1;
  // i is where a start code's final 1 may be: a byte above 1 there rules out the next two places too.
  for (let i = 2; i < au.length; ) {
    const c = au[i]!;
    if (c === 0) i++;
    else if (c > 1 || au[i - 1] !== 0 || au[i - 2] !== 0) i += 3;
    else {
      const begin = i >= 3 && au[i - 3] === 0 ? i - 3 : i - 2;
      if (nalStart !== -1 && begin > nalStart) units.push([nalStart, begin]);
      nalStart = i + 1;
      i = nalStart + 2;
    }
  }
  if (nalStart !== -1 && nalStart < au.length) units.push([nalStart, au.length]);
  return units;
}

/**
 * The access unit as the MP4 stores it: each NAL unit behind its length in 4 bytes. Where every
 * unit follows a 4-byte start code the lengths take their places in the same bytes.
 */
export function lengthPrefixed(au: Uint8Array, units: [number, number][], slabs: Slabs = new Slabs()): Uint8Array {
  const view = (b: Uint8Array) => new DataView(b.buffer, b.byteOffset, b.byteLength);
  let tiled = units.length > 0 && units[0]![0] === 4 && units[units.length - 1]![1] === au.length;
  for (let k = 1; tiled && k < units.length; k++) tiled = units[k]![0] === units[k - 1]![1] + 4;
  if (tiled) {
    const v = view(au);
    for (const [start, end] of units) v.setUint32(start - 4, end - start);
    return au;
  }
  let size = 0;
  for (const [start, end] of units) size += 4 + end - start;
  const out = slabs.take(size);
  const v = view(out);
  let at = 0;
  for (const [start, end] of units) {
    v.setUint32(at, end - start);
    out.set(au.subarray(start, end), at + 4);
    at += 4 + end - start;
  }
  return out;
}

/** The bits of an SPS after its NAL header, emulation prevention bytes removed. */
function spsBits(nal: Uint8Array) {
  const rbsp: number[] = [];
  for (let i = 1; i < nal.length; i++) {
    if (i >= 3 && nal[i] === 3 && nal[i - 1] === 0 && nal[i - 2] === 0) continue;
    rbsp.push(nal[i]!);
  }
  let bit = 0;
  const read = (n: number): number => {
    let v = 0;
    for (let k = 0; k < n; k++, bit++) {
      const byte = rbsp[bit >> 3];
      if (byte === undefined) throw new TransportStreamError('damaged', 'sequence parameter set cut short');
      v = v * 2 + ((byte >> (7 - (bit & 7))) & 1);
    }
    return v;
  };
  const ue = (): number => {
    let zeros = 0;
    while (read(1) === 0) if (++zeros > 31) throw new TransportStreamError('damaged', 'unreadable sequence parameter set');
    return 2 ** zeros - 1 + read(zeros);
  };
  return { read, ue };
}

/**
 * The AVCDecoderConfigurationRecord (avcC, ISO 14496-15) of a key frame's parameter sets, with the
 * chroma and bit depth fields for every profile but Baseline, Main and Extended; null without an
 * SPS and a PPS.
 */
export function avcDecoderConfigurationRecord(au: Uint8Array, units: [number, number][]): Uint8Array | null {
  const of = (type: number) => units.map(([s, e]) => au.subarray(s, e)).filter((n) => n.length > 0 && (n[0]! & 0x1f) === type);
  const sps = of(7).slice(0, 31);
  const pps = of(8).slice(0, 255);
  if (sps.length === 0 || pps.length === 0 || sps[0]!.length < 4) return null;
  const first = sps[0]!;
  const profile = first[1]!;
  const out: number[] = [1, profile, first[2]!, first[3]!, 0xfc | 3, 0xe0 | sps.length];
  const put = (n: Uint8Array) => out.push(n.length >> 8, n.length & 0xff, ...n);
  sps.forEach(put);
  out.push(pps.length);
  pps.forEach(put);
  if (profile !== 66 && profile !== 77 && profile !== 88) {
    const bits = spsBits(first);
    bits.read(24);
    bits.ue();
    let chroma = 1;
    let luma = 0;
    let chromaDepth = 0;
    if ([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135].includes(profile)) {
      chroma = bits.ue();
      if (chroma === 3) bits.read(1);
      luma = bits.ue();
      chromaDepth = bits.ue();
    }
    const ext = of(13).slice(0, 255);
    out.push(0xfc | chroma, 0xf8 | luma, 0xf8 | chromaDepth, ext.length);
    ext.forEach(put);
  }
  return new Uint8Array(out);
}

/** A PID's PES packet as its transport packets arrive, in a buffer kept from one packet to the next. */
class PesBuffer {
  data = new Uint8Array(1 << 16);
  length = -1;

  add(part: Uint8Array): void {
    if (this.length + part.length > this.data.length) {
      const grown = new Uint8Array(Math.max(this.data.length * 2, this.length + part.length));
      grown.set(this.data.subarray(0, this.length));
      this.data = grown;
    }
    this.data.set(part, this.length);
    this.length += part.length;
  }
}

/**
 * Every PES packet of the given PIDs in file order, its payload in one piece with its timestamps.
 * The payload is lent to the handler until it resolves.
 */
async function forEachPesPacket(stream: TransportStream, handlers: Record<number, PesHandler>): Promise<void> {
  const buffers: (PesBuffer | undefined)[] = [];
  for (const pid of Object.keys(handlers)) buffers[Number(pid)] = new PesBuffer();
  // Answers the handler's promise only when it has one: most payloads are taken at once.
  const finish = (pid: number, pes: PesBuffer): Promise<void> | void => {
    const length = pes.length;
    pes.length = -1;
    if (length < 9) return;
    const data = pes.data.subarray(0, length);
    if (data[0] !== 0 || data[1] !== 0 || data[2] !== 1) throw new TransportStreamError('damaged', `PES packet of PID ${pid} without its start code`);
    const declared = (data[4] << 8) | data[5];
    const headerEnd = 9 + data[8];
    const payloadEnd = declared > 0 ? Math.min(data.length, 6 + declared) : data.length;
    if (headerEnd > payloadEnd) throw new TransportStreamError('damaged', `PES packet of PID ${pid} cut short`);
    const pts = data[7] & 0x80 && headerEnd >= 14 ? pesTimestamp(data, 9) : null;
    const dts = pts !== null && (data[7] & 0xc0) === 0xc0 && headerEnd >= 19 ? pesTimestamp(data, 14) : null;
    return handlers[pid](data.subarray(headerEnd, payloadEnd), pts, dts);
  };
  for (let index = 0; index * READ_BLOCK_BYTES < stream.size; index++) {
    const b = await stream.block(index);
    for (let at = 0; at < b.length; at += TS_PACKET_BYTES) {
      const pid = ((b[at + 1] & 0x1f) << 8) | b[at + 2];
      const pes = buffers[pid];
      if (!pes) continue;
      const control = (b[at + 3] >> 4) & 0x03;
      if (b[at + 1] & 0x40) {
        const wait = finish(pid, pes);
        if (wait) await wait;
        pes.length = 0;
      }
      if (pes.length < 0 || !(control & 0x01)) continue;
      const start = at + 4 + (control & 0x02 ? 1 + b[at + 4] : 0);
      if (start >= at + TS_PACKET_BYTES) continue;
      pes.add(b.subarray(start, at + TS_PACKET_BYTES));
    }
  }
  for (const [pid, pes] of buffers.entries()) if (pes) await finish(pid, pes);
}

/** The 33-bit timestamp of a PES header at `at`. */
function pesTimestamp(data: Uint8Array, at: number): number {
  return (data[at] & 0x0e) * 2 ** 29 + data[at + 1] * 2 ** 22 + (data[at + 2] & 0xfe) * 2 ** 14 + data[at + 3] * 2 ** 7 + (data[at + 4] >> 1);
}

/** Whether the Annex B access unit's first slice is an IDR picture. */
function isAvcKeyFrame(data: Uint8Array): boolean {
  for (let i = 0; i + 3 < data.length; i++) {
    if (data[i] !== 0 || data[i + 1] !== 0 || data[i + 2] !== 1) continue;
    const type = data[i + 3] & 0x1f;
    if (type === 5) return true;
    if (type === 1) return false;
    i += 2;
  }
  return false;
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
    // A few chunks may wait for the file while the muxer goes on.
    this.stream = new WritableStream(
      {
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
      },
      new CountQueuingStrategy({ highWaterMark: 3 }),
    );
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
