/**
 * An MP4 writer for the one stream the cameras record: an H.264 track and optionally an AAC track.
 * The samples go into the file as they come (copied once, into 4 MB blocks handed to the sink in
 * order), the sample tables are kept as numbers, and the index (moov) follows the media (mdat).
 */

/** Writes `data` at `position` of the output; resolves once `data` is no longer needed. */
export type Mp4Sink = (position: number, data: Uint8Array<ArrayBuffer>) => Promise<void>;

export interface Mp4Video {
  /** The AVCDecoderConfigurationRecord. */
  avcC: Uint8Array;
  /**
   * The coded size goes into the sample entry, the display size into the track header.
   */
  codedWidth: number;
  codedHeight: number;
  displayWidth: number;
  displayHeight: number;
}

export interface Mp4Audio {
  /** The AudioSpecificConfig of the AAC stream. */
  config: Uint8Array;
  /**
   * Also serves as the sound track's timescale, so one unit there is one sample.
   */
  sampleRate: number;
  channels: number;
}

/** The timestamps handed in are 90 kHz ticks from the movie's start, as MPEG-TS counts them. */
const MP4_TICKS_HZ = 90_000;
/**
 * Units per second for the movie and track durations and the edit list, that is, milliseconds.
 */
const MOVIE_TIMESCALE = 1000;
const BLOCK_BYTES = 4 << 20;
/** Blocks on their way to the sink at once; each is used again once the sink is done with it. */
const BLOCKS_IN_FLIGHT = 3;
const AAC_FRAME_SAMPLES = 1024;
/** ftyp, then an 8-byte free box that becomes the mdat's 64-bit size when the media is that large. */
const FTYP = box('ftyp', ascii('isom'), u32(0x200), ascii('isom'), ascii('iso2'), ascii('avc1'), ascii('mp41'));
/**
 * With the 32-byte ftyp this is 32, and the media starts at 48: 8 bytes of free box and 8 of mdat
 * header, or one 16-byte mdat header for large media.
 */
const MDAT_AT = FTYP.length;
const MEDIA_AT = MDAT_AT + 16;

/** Numbers appended one at a time, in a typed array that doubles when full. */
class Column {
  /**
   * Doubles hold integers exactly up to 2^53, so file offsets beyond 4 GB fit.
   */
  private data = new Float64Array(1024);
  length = 0;

  push(v: number): void {
    if (this.length === this.data.length) {
      const grown = new Float64Array(this.data.length * 2);
      grown.set(this.data);
      this.data = grown;
    }
    this.data[this.length++] = v;
  }

  at(i: number): number {
    return this.data[i]!;
  }

  /**
   * Needs at least one number; callers check `length` or push first.
   */
  last(): number {
    return this.data[this.length - 1]!;
  }

  /** Adds one to the last number. */
  bump(): void {
    this.data[this.length - 1]!++;
  }
}

/**
 * The sample tables of one track. `sizes` and `dts` get one entry per sample, `shifts` only for
 * video, `keys` only for key frames. The two chunk columns run in parallel with one entry per
 * chunk, a chunk being an unbroken run of samples of the same track.
 */
class Track {
  readonly sizes = new Column();
  /** Decode times, ticks. */
  readonly dts = new Column();
  /** Presentation minus decode time, ticks. */
  readonly shifts = new Column();
  /** Numbers (from 1) of the key frames. */
  readonly keys = new Column();
  readonly chunkOffsets = new Column();
  readonly chunkSamples = new Column();

  constructor(
    readonly id: number,
    readonly kind: 'video' | 'audio',
  ) {}
}

/**
 * Call order: add samples, with `setVideo` at some point, then `finish` once. A promise returned
 * by an add method must be awaited before the next add, because until it resolves the current
 * block may still be the one the sink is reading.
 */
export class Mp4Writer {
  /**
   * The block being filled. `blockAt` is its position in the output and `used` its filled bytes,
   * so `blockAt + used` is where the next sample lands.
   */
  private block = new Uint8Array(BLOCK_BYTES);
  private readonly inFlight: { block: Uint8Array<ArrayBuffer>; written: Promise<void> }[] = [];
  private blockAt = 0;
  private used = 0;
  private readonly videoTrack = new Track(1, 'video');
  private readonly audioTrack = new Track(2, 'audio');
  private lastTrack: Track | null = null;
  private videoInfo: Mp4Video | null = null;
  private started = false;

  constructor(
    private readonly sink: Mp4Sink,
    private readonly audioInfo: Mp4Audio | null,
  ) {}

  /** The video's parameters; needed before `finish`. */
  setVideo(video: Mp4Video): void {
    this.videoInfo = video;
  }

  /** A picture in the form the MP4 stores it (length-prefixed NAL units). */
  addVideo(sample: Uint8Array, dts: number, pts: number, key: boolean): Promise<void> | void {
    const t = this.videoTrack;
    // Decode times must rise strictly, so a repeat or a step back becomes the last time plus one:
    // 3000 after 3000 is stored as 3001.
    if (t.dts.length > 0 && dts <= t.dts.last()) dts = t.dts.last() + 1;
    t.dts.push(dts);
    // Computed from the corrected decode time and held at zero or above, because the table written
    // later stores unsigned values.
    t.shifts.push(Math.max(0, pts - dts));
    // The decode time is already pushed, so the length is this picture's number counted from 1.
    if (key) t.keys.push(t.dts.length);
    return this.put(t, sample);
  }

  /** An AAC frame without its ADTS header. */
  addAudio(frame: Uint8Array, pts: number): Promise<void> | void {
    const t = this.audioTrack;
    // Without an audio configuration frames are dropped, and no sound track is written.
    if (!this.audioInfo) return;
    if (t.dts.length > 0 && pts <= t.dts.last()) pts = t.dts.last() + 1;
    t.dts.push(pts);
    return this.put(t, frame);
  }

  /**
   * Copies a sample into the current block and records its size and chunk. It returns undefined
   * when there is nothing to wait for, and a promise only when a block fills up.
   */
  private put(track: Track, data: Uint8Array): Promise<void> | void {
    if (!this.started) {
      this.block.set(FTYP);
      // The mdat size stays zero until `finish` knows it and overwrites these 16 bytes.
      this.block.set([0, 0, 0, 8, ...ascii('free'), 0, 0, 0, 0, ...ascii('mdat')], MDAT_AT);
      this.used = MEDIA_AT;
      this.started = true;
    }
    // A change of track opens a new chunk at the current position, so this must precede the copy.
    // Samples V V A V give video chunks of 2 and 1 samples and one audio chunk of 1.
    if (this.lastTrack !== track) {
      track.chunkOffsets.push(this.blockAt + this.used);
      track.chunkSamples.push(0);
      this.lastTrack = track;
    }
    track.chunkSamples.bump();
    track.sizes.push(data.length);
    if (this.used + data.length <= BLOCK_BYTES) {
      this.block.set(data, this.used);
      this.used += data.length;
      // A full block is handed on right away, so there is room for at least one byte whenever
      // `put` begins.
      return this.used === BLOCK_BYTES ? this.handOn() : undefined;
    }
    return this.putSplit(data);
  }

  /**
   * Copies piece by piece, each as long as the remaining data or the remaining room, whichever is
   * smaller. The sample stays contiguous in the file, so it needs only one size entry.
   */
  private async putSplit(data: Uint8Array): Promise<void> {
    let at = 0;
    while (at < data.length) {
      const n = Math.min(data.length - at, BLOCK_BYTES - this.used);
      this.block.set(data.subarray(at, at + n), this.used);
      this.used += n;
      at += n;
      if (this.used === BLOCK_BYTES) await this.handOn();
    }
  }

  private async handOn(): Promise<void> {
    const written = this.sink(this.blockAt, this.block);
    // The promise may be awaited much later, so this keeps an early rejection from being reported
    // as unhandled. The stored promise still rejects when it is awaited.
    written.catch(() => undefined);
    this.inFlight.push({ block: this.block, written });
    this.blockAt += BLOCK_BYTES;
    this.used = 0;
    // The first two hand-ons allocate a new block; from the third on, the oldest is awaited and
    // used again. That caps memory at three blocks and slows the caller to the sink's pace.
    if (this.inFlight.length < BLOCKS_IN_FLIGHT) this.block = new Uint8Array(BLOCK_BYTES);
    else {
      const oldest = this.inFlight.shift()!;
      await oldest.written;
      this.block = oldest.block;
    }
  }

  /** Writes what is left of the media, the index and the media's size. */
  async finish(): Promise<void> {
    const video = this.videoInfo;
    // Checked before anything more is written. It also guarantees the first entries that
    // `durations` and `trak` read.
    if (!video || this.videoTrack.sizes.length === 0) throw new Error('no picture was written');
    const end = this.blockAt + this.used;
    // Waits for all blocks handed on; a failed write not yet seen surfaces here.
    for (const { written } of this.inFlight.splice(0)) await written;
    if (this.used > 0) await this.sink(this.blockAt, this.block.subarray(0, this.used));
    this.block = new Uint8Array(0);
    // Counts from the mdat header that follows the 8-byte free box: 100 media bytes give an end of
    // 148 and a size of 108.
    const mdatSize = end - MDAT_AT - 8;
    const header = new Uint8Array(16);
    const v = new DataView(header.buffer);
    // The larger form starts 8 bytes earlier, hence the added 8. A 32-bit size of 1 there tells
    // readers that the real size follows the type as 64 bits.
    if (mdatSize + 8 < 2 ** 32) {
      header.set([0, 0, 0, 8, ...ascii('free')]);
      v.setUint32(8, mdatSize);
      header.set(ascii('mdat'), 12);
    } else {
      v.setUint32(0, 1);
      header.set(ascii('mdat'), 4);
      v.setBigUint64(8, BigInt(mdatSize + 8));
    }
    // Goes back to a position already written, so the sink must accept writes out of order.
    await this.sink(MDAT_AT, header);
    // All chunk offsets lie below `end`, so 32-bit offsets suffice unless it exceeds 2^32.
    await this.sink(end, this.moov(video, end > 2 ** 32));
  }

  private moov(video: Mp4Video, large: boolean): Uint8Array<ArrayBuffer> {
    const tracks: { box: Uint8Array; duration: number }[] = [];
    const vt = this.videoTrack;
    const videoDurations = durations(vt.dts, 1, null);
    tracks.push(trak(vt, MP4_TICKS_HZ, videoDurations, large, videoEntry(video), video.displayWidth, video.displayHeight));
    const audio = this.audioInfo;
    if (audio && this.audioTrack.sizes.length > 0) {
      const at = this.audioTrack;
      // Converts ticks to samples: at 16 kHz, 5760 ticks become 1024.
      const d = durations(at.dts, audio.sampleRate / MP4_TICKS_HZ, AAC_FRAME_SAMPLES);
      tracks.push(trak(at, audio.sampleRate, d, large, audioEntry(audio), 0, 0));
    }
    const duration = Math.max(...tracks.map((t) => t.duration));
    return box('moov', mvhd(duration, tracks.length + 1), ...tracks.map((t) => t.box));
  }
}

/** The durations of the samples in the track's timescale (`scale` per tick); the last is `last` or the one before it. */
function durations(dts: Column, scale: number, last: number | null): { first: number; each: Uint32Array } {
  const n = dts.length;
  const each = new Uint32Array(n);
  const first = dts.at(0);
  // Total of the durations given out so far. Rounding the running time, not each difference, stops
  // errors from adding up: at 16 kHz, ticks 11520, 30000 and 35760 fall on 2048, 5333 and 6357,
  // giving 3285 and 1024.
  let previous = 0;
  for (let i = 1; i < n; i++) {
    const t = Math.round((dts.at(i) - first) * scale);
    // No duration is zero; a unit added here is taken back from later samples through `previous`.
    each[i - 1] = Math.max(1, t - previous);
    previous += each[i - 1]!;
  }
  // A lone picture has no neighbour to copy, so it gets 3000 ticks, a thirtieth of a second.
  each[n - 1] = last ?? (n > 1 ? each[n - 2]! : Math.round(3000 * scale));
  return { first, each };
}

/**
 * Builds one track's box and returns its duration in movie units. Three clocks meet here: ticks
 * for the recorded times, `timescale` for the media, and milliseconds for the movie.
 */
function trak(
  t: Track,
  timescale: number,
  d: { first: number; each: Uint32Array },
  large: boolean,
  entry: Uint8Array,
  width: number,
  height: number,
): { box: Uint8Array; duration: number } {
  let mediaDuration = 0;
  for (let i = 0; i < d.each.length; i++) mediaDuration += d.each[i]!;
  // The first picture's shift would otherwise delay the whole track, so the edit list starts the
  // media at that point.
  const shift0 = t.kind === 'video' ? t.shifts.at(0) : 0;
  const start = d.first + shift0;
  const toMovie = (ticks: number) => Math.round((ticks * MOVIE_TIMESCALE) / MP4_TICKS_HZ);
  const presented = Math.round((mediaDuration * MOVIE_TIMESCALE) / timescale);
  const empty = toMovie(start);
  const mediaShift = Math.round((shift0 * timescale) / MP4_TICKS_HZ);
  // An empty edit, marked by media time -1, holds the track back until its first sample is due.
  // With decode time 0 and presentation 3000, the edits are 33 ms of nothing, then the media from
  // unit 3000.
  const edits = [
    ...(empty > 0 ? [[empty, -1]] : []),
    [presented, mediaShift],
  ];
  const elst = full('elst', 0, 0, u32(edits.length), ...edits.map(([dur, time]) => cat(u32(dur!), u32(time! < 0 ? 0xffffffff : time!), u32(0x10000))));
  const tables = [
    full('stsd', 0, 0, u32(1), entry),
    stts(d.each),
    ...(t.kind === 'video' ? ctts(t, timescale) : []),
    ...(t.kind === 'video' ? [column('stss', t.keys, (v) => v)] : []),
    stsc(t.chunkSamples),
    full('stsz', 0, 0, u32(0), u32(t.sizes.length), ...columnBytes(t.sizes, 4)),
    large ? full('co64', 0, 0, u32(t.chunkOffsets.length), ...columnBytes(t.chunkOffsets, 8)) : column('stco', t.chunkOffsets, (v) => v),
  ];
  const isVideo = t.kind === 'video';
  const minf = box(
    'minf',
    isVideo ? full('vmhd', 0, 1, u16(0), u16(0), u16(0), u16(0)) : full('smhd', 0, 0, u16(0), u16(0)),
    box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))),
    box('stbl', ...tables),
  );
  const mdia = box(
    'mdia',
    full('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(mediaDuration), u16(0x55c4), u16(0)),
    full('hdlr', 0, 0, u32(0), ascii(isVideo ? 'vide' : 'soun'), u32(0), u32(0), u32(0), ascii(isVideo ? 'VideoHandler\0' : 'SoundHandler\0')),
    minf,
  );
  // Includes the empty edit, so a track that starts late also ends late.
  const duration = empty + presented;
  const tkhd = full(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(t.id),
    u32(0),
    u32(duration),
    u32(0),
    u32(0),
    u16(0),
    u16(isVideo ? 0 : 1),
    u16(isVideo ? 0 : 0x100),
    u16(0),
    MATRIX,
    u32(width * 0x10000),
    u32(height * 0x10000),
  );
  return { box: box('trak', tkhd, box('edts', elst), mdia), duration };
}

/**
 * Returns a list so the caller can spread it: empty when no picture is shifted, as the table is
 * then not needed.
 */
function ctts(t: Track, timescale: number): Uint8Array[] {
  const n = t.shifts.length;
  let any = false;
  for (let i = 0; i < n && !any; i++) any = t.shifts.at(i) !== 0;
  if (!any) return [];
  // Pairs of count and value, where equal neighbours share a pair. Shifts 3000, 6000, 0, 3000 make
  // four pairs.
  const runs: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = Math.round((t.shifts.at(i) * timescale) / MP4_TICKS_HZ);
    if (runs.length > 0 && runs[runs.length - 1] === v) runs[runs.length - 2]!++;
    else runs.push(1, v);
  }
  return [full('ctts', 0, 0, u32(runs.length / 2), u32Array(runs))];
}

/**
 * Run-length pairs again: four pictures of 3000 ticks become the single pair 4, 3000.
 */
function stts(each: Uint32Array): Uint8Array {
  const runs: number[] = [];
  for (let i = 0; i < each.length; i++) {
    if (runs.length > 0 && runs[runs.length - 1] === each[i]) runs[runs.length - 2]!++;
    else runs.push(1, each[i]!);
  }
  return full('stts', 0, 0, u32(runs.length / 2), u32Array(runs));
}

/**
 * Each row holds the first chunk, the samples per chunk and the sample description. A row is added
 * only when the count changes: chunks of 2, 2 and 1 samples give (1, 2, 1) and (3, 1, 1).
 */
function stsc(chunkSamples: Column): Uint8Array {
  const rows: number[] = [];
  for (let i = 0; i < chunkSamples.length; i++) {
    const n = chunkSamples.at(i);
    if (rows.length === 0 || rows[rows.length - 2] !== n) rows.push(i + 1, n, 1);
  }
  return full('stsc', 0, 0, u32(rows.length / 3), u32Array(rows));
}

function column(type: string, c: Column, map: (v: number) => number): Uint8Array {
  const out = new Uint8Array(4 * c.length);
  const v = new DataView(out.buffer);
  for (let i = 0; i < c.length; i++) v.setUint32(4 * i, map(c.at(i)));
  return full(type, 0, 0, u32(c.length), out);
}

/**
 * Gives the bare values without a count, so the caller writes the count itself. The 8-byte form
 * needs whole numbers, since `BigInt` throws on fractions.
 */
function columnBytes(c: Column, width: 4 | 8): Uint8Array[] {
  const out = new Uint8Array(width * c.length);
  const v = new DataView(out.buffer);
  for (let i = 0; i < c.length; i++) {
    if (width === 4) v.setUint32(4 * i, c.at(i));
    else v.setBigUint64(8 * i, BigInt(c.at(i)));
  }
  return [out];
}

function videoEntry(v: Mp4Video): Uint8Array {
  const compressor = new Uint8Array(32);
  return box(
    'avc1',
    new Uint8Array(6),
    u16(1),
    new Uint8Array(16),
    u16(v.codedWidth),
    u16(v.codedHeight),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    compressor,
    u16(0x18),
    u16(0xffff),
    box('avcC', v.avcC),
  );
}

/**
 * Nests the descriptors from the inside out, because each one starts with the length of its body.
 * The sample rate is 16.16 fixed point, so a rate of 65536 or more does not fit and is written as
 * 0.
 */
function audioEntry(a: Mp4Audio): Uint8Array {
  const decoderSpecific = descriptor(5, a.config);
  const decoderConfig = descriptor(4, cat(new Uint8Array([0x40, 0x15, 0, 0, 0]), u32(0), u32(0), decoderSpecific));
  const es = descriptor(3, cat(u16(0), new Uint8Array([0]), decoderConfig, descriptor(6, new Uint8Array([2]))));
  return box(
    'mp4a',
    new Uint8Array(6),
    u16(1),
    new Uint8Array(8),
    u16(a.channels),
    u16(16),
    u16(0),
    u16(0),
    u32(a.sampleRate < 0x10000 ? a.sampleRate * 0x10000 : 0),
    full('esds', 0, 0, es),
  );
}

/**
 * The length always takes four bytes of 7 bits, the first three with the top bit set to say that
 * more follow. A body of 200 bytes gives 80 80 81 48 in hex.
 */
function descriptor(tag: number, body: Uint8Array): Uint8Array {
  const n = body.length;
  return cat(new Uint8Array([tag, 0x80 | ((n >> 21) & 0x7f), 0x80 | ((n >> 14) & 0x7f), 0x80 | ((n >> 7) & 0x7f), n & 0x7f]), body);
}

function mvhd(duration: number, nextTrack: number): Uint8Array {
  return full('mvhd', 0, 0, u32(0), u32(0), u32(MOVIE_TIMESCALE), u32(duration), u32(0x10000), u16(0x100), new Uint8Array(10), MATRIX, new Uint8Array(24), u32(nextTrack));
}

/**
 * The identity transform, shared by the movie header and the track headers.
 */
const MATRIX = u32Array([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000]);

function u16(v: number): Uint8Array {
  return new Uint8Array([(v >> 8) & 0xff, v & 0xff]);
}

/**
 * `>>> 0` drops a fraction and wraps modulo 2^32, so callers must keep values in range.
 */
function u32(v: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, v >>> 0);
  return out;
}

function u32Array(vs: number[]): Uint8Array {
  const out = new Uint8Array(4 * vs.length);
  const v = new DataView(out.buffer);
  vs.forEach((x, i) => v.setUint32(4 * i, x >>> 0));
  return out;
}

/**
 * One byte per character, so it suits only characters with codes up to 255.
 */
function ascii(s: string): Uint8Array {
  return Uint8Array.from(s, (c) => c.charCodeAt(0));
}

function cat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * The size includes the 8 header bytes, so it is filled in after the parts are joined.
 */
function box(type: string, ...body: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = cat(u32(0), ascii(type), ...body);
  new DataView(out.buffer).setUint32(0, out.length);
  return out;
}

/**
 * A box whose body begins with one byte of version and three bytes of flags.
 */
function full(type: string, version: number, flags: number, ...body: Uint8Array[]): Uint8Array<ArrayBuffer> {
  return box(type, u32(((version & 0xff) << 24) | (flags & 0xffffff)), ...body);
}
