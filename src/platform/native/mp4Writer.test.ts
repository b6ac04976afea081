/*
 * Writes small MP4 files with `Mp4Writer` and reads them back with mediabunny, an independent
 * reader, to compare samples, times and key flags. `written` collects the sink's calls and
 * rebuilds the file by position, and `packets` lists what the reader finds in a track. One test
 * covers timing with reordered pictures and gaps in the sound, the other covers samples larger
 * than the writer's blocks.
 */
import { BufferSource, EncodedPacketSink, Input, MP4, type InputTrack } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { Mp4Writer } from './mp4Writer.ts';
import { avcDecoderConfigurationRecord, nalUnits } from './transportRemux.ts';

// The parameter sets of the cameras' 320x240 stream.
const SPS = [0x67, 0x42, 0xc0, 0x1f, 0xa6, 0x11, 0x02, 0x80, 0xbf, 0xe5, 0xc0, 0x44, 0x00, 0x00, 0x03, 0x00, 0x04, 0x00, 0x00, 0x03, 0x00, 0x78, 0x3c, 0x60, 0xc8, 0x46];
const PPS = [0x68, 0xc8, 0x42, 0x32, 0xc8];
/**
 * One key picture in start-code form: both parameter sets, then a two-byte slice. It is used only
 * to build the decoder configuration.
 */
const KEY = new Uint8Array([0, 0, 0, 1, ...SPS, 0, 0, 0, 1, ...PPS, 0, 0, 0, 1, 0x65, 0x88]);
const AVCC = avcDecoderConfigurationRecord(KEY, nalUnits(KEY))!;
const TICKS = 90_000;

/** The MP4 the writer hands to its sink, put together by position. */
async function written(feed: (w: Mp4Writer) => Promise<void>, audio = true): Promise<Uint8Array> {
  const parts: { position: number; data: Uint8Array }[] = [];
  // The copy by `slice` is needed because the writer fills a block again once the sink's promise
  // has resolved.
  const w = new Mp4Writer(async (position, data) => void parts.push({ position, data: data.slice() }), audio ? { config: new Uint8Array([0x14, 0x08]), sampleRate: 16_000, channels: 1 } : null);
  w.setVideo({ avcC: AVCC, codedWidth: 320, codedHeight: 240, displayWidth: 320, displayHeight: 240 });
  await feed(w);
  await w.finish();
  // The last call does not have to reach furthest, so the size is the largest end of all parts.
  const file = new Uint8Array(Math.max(...parts.map((p) => p.position + p.data.length)));
  // Parts are laid down in call order, so the final media header replaces the placeholder written
  // with the first block.
  for (const p of parts) file.set(p.data, p.position);
  return file;
}

async function packets(track: InputTrack) {
  const sink = new EncodedPacketSink(track);
  const out: { timestamp: number; duration: number; key: boolean; data: number[] }[] = [];
  // The first four bytes and the length are enough to identify a sample made by `sample`.
  for await (const p of sink.packets()) out.push({ timestamp: p.timestamp, duration: p.duration, key: p.type === 'key', data: [...p.data.subarray(0, 4), p.data.length] });
  return out;
}

/** A sample of `n` bytes whose first bytes tell it apart. */
const sample = (tag: number, n = 8) => {
  const b = new Uint8Array(n).fill(tag);
  // A distinct last byte reveals a sample that was cut short or shifted.
  b[n - 1] = 0xee;
  return b;
};

describe('the MP4 writer', () => {
  it('keeps every sample, its decode order, presentation time and key flag; sound keeps its gaps', async () => {
    // Pictures in decode order with a reordered one (presented after the next), sound with a gap.
    const pictures = [
      { dts: 0, pts: 3000, key: true },
      { dts: 3000, pts: 9000, key: false },
      { dts: 6000, pts: 6000, key: false },
      { dts: 9000, pts: 12000, key: true },
    ];
    // Steps of 5760 ticks are one AAC frame: 1024 samples at 16 kHz last 0.064 s, times 90,000.
    // The jump from 11520 to 30000 is the gap.
    const sound = [0, 5760, 11520, 30000, 35760];
    const file = await written(async (w) => {
      for (let i = 0; i < 4; i++) {
        await w.addVideo(sample(i + 1), pictures[i]!.dts, pictures[i]!.pts, pictures[i]!.key);
        if (i < sound.length) await w.addAudio(sample(0x40 + i, 6), sound[i]!);
      }
      await w.addAudio(sample(0x44, 6), sound[4]!);
    });
    const input = new Input({ source: new BufferSource(file), formats: [MP4] });
    const video = (await input.getPrimaryVideoTrack())!;
    const audio = (await input.getPrimaryAudioTrack())!;
    expect([await video.getCodec(), await video.getDisplayWidth(), await audio.getCodec(), await audio.getSampleRate(), await audio.getNumberOfChannels()]).toEqual(['avc', 320, 'aac', 16_000, 1]);
    const v = await packets(video);
    expect(v.map((p) => [p.key, p.data])).toEqual(pictures.map((p, i) => [p.key, [i + 1, i + 1, i + 1, i + 1, 8]]));
    // Two digits allow 5 ms, since the start offset is stored in whole milliseconds: 3000 ticks
    // are 33.33 ms and become 33.
    v.forEach((p, i) => expect(p.timestamp).toBeCloseTo(pictures[i]!.pts / TICKS, 2));
    const a = await packets(audio);
    expect(a.map((p) => p.data)).toEqual(sound.map((_, i) => [0x40 + i, 0x40 + i, 0x40 + i, 0x40 + i, 6]));
    a.forEach((p, i) => expect(p.timestamp).toBeCloseTo(sound[i]! / TICKS, 3));
    // The gap is kept by stretching the frame before it to 18480 ticks, about 0.205 s.
    expect(a[2]!.duration).toBeCloseTo((30000 - 11520) / TICKS, 3);
    // The sound, whose last frame lasts 1024 samples, ends after the last picture.
    expect(await input.computeDuration()).toBeCloseTo((35760 + 5760) / TICKS, 2);
  });

  it('writes samples that cross its blocks whole, video alone', async () => {
    // After 48 bytes of headers and the first 3 MB, the 5 MB sample fills the rest of block one,
    // all of block two and 48 bytes of block three.
    const sizes = [3 << 20, 5 << 20, 17, 2 << 20];
    const file = await written(async (w) => {
      for (let i = 0; i < sizes.length; i++) await w.addVideo(sample(i + 1, sizes[i]), i * 6000, i * 6000, i === 0);
    }, false);
    const input = new Input({ source: new BufferSource(file), formats: [MP4] });
    expect(await input.getPrimaryAudioTrack()).toBeNull();
    const sink = new EncodedPacketSink((await input.getPrimaryVideoTrack())!);
    const read: [number, boolean][] = [];
    // `read.length` is evaluated before the push, so adding 1 gives the tag of the current sample.
    for await (const p of sink.packets()) read.push([p.data.length, p.data.every((b, k) => b === (k === p.data.length - 1 ? 0xee : read.length + 1))]);
    expect(read).toEqual(sizes.map((n) => [n, true]));
  });
});
