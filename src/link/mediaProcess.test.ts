/*
 * Runs the file conversion and the thumbnail step on real files, through the native families of
 * the Node platform. Each test writes its input into a temporary directory, calls the function and
 * judges both the returned code and what is on disk afterwards. Good conversions are read back
 * with mediabunny and compared with the source recording, while bad input must leave no output and
 * no open job. For failures that real input does not produce, a scripted family replaces the
 * conversion calls and logs their order.
 */
import { readFileSync } from 'node:fs';
import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform/index.ts';
import { readCStringArg, type NativeFn } from '../platform/native/port.ts';
import { createNodePlatform } from '../platform/node.ts';
import { CONVERT_FAILED, CONVERT_OK, convertMediaFile, makeThumbnail } from './mediaProcess.ts';
import { MediaProcessBindings, MediaplayerBindings, resetNativeLibrary } from './native.ts';

/** Four seconds of H.264 and AAC in MPEG-TS, as the cameras record. */
const RECORDING = new Uint8Array(readFileSync(new URL('../../sim/fixtures/recording.ts', import.meta.url)));

/** The stream with the sync byte of the packet at `at` overwritten. */
function damaged(stream: Uint8Array, at: number): Uint8Array {
  // The copy matters because `RECORDING` is shared by the whole file; writing into it would spoil
  // the tests that follow.
  const copy = stream.slice();
  // Each 188-byte transport stream packet starts with the sync byte 0x47, so a 0 there breaks the
  // framing while the length stays right.
  copy[at] = 0;
  return copy;
}

/** The container, the tracks and the length (tenths of seconds) of a media file, read back. */
async function mp4Facts(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  const tracks = await input.getTracks();
  return {
    format: (await input.getFormat()).name,
    tracks: tracks.map((t) => `${t.type} ${t.codec}`),
    seconds: Math.round((await input.computeDuration()) * 10) / 10,
  };
}

/** Every packet of each track (video first) as [milliseconds from the file's first timestamp, key frame]. */
async function packetTimes(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: ALL_FORMATS });
  // Times are taken relative to the first timestamp, so two containers that start their clocks at
  // different values can still be compared packet by packet.
  const first = await input.getFirstTimestamp();
  const out: [number, boolean][][] = [];
  for (const track of [await input.getPrimaryVideoTrack(), await input.getPrimaryAudioTrack()]) {
    const times: [number, boolean][] = [];
    for await (const p of new EncodedPacketSink(track!).packets()) times.push([Math.round((p.timestamp - first) * 1000), p.type === 'key']);
    out.push(times);
  }
  return out;
}

let platform: Awaited<ReturnType<typeof createNodePlatform>>;
let dir: string;

beforeEach(async () => {
  platform = await createNodePlatform();
  // `convertMediaFile` looks up `platform()` itself to check its output, so the platform that
  // holds the test's files has to be the installed one.
  installPlatform(platform);
  resetNativeLibrary();
  dir = await platform.files.temporaryDir();
});

describe('convertMediaFile', () => {
  it('remuxes a transport stream into an MP4 of the same tracks and length, releasing the job', async () => {
    await platform.files.writeBytes(`${dir}/F20240105083015-4-N.ts`, RECORDING);
    expect(await convertMediaFile(`${dir}/F20240105083015-4-N.ts`, `${dir}/out/F20240105083015-4-N.mp4`)).toBe(CONVERT_OK);
    const mp4 = await platform.files.readBytes(`${dir}/out/F20240105083015-4-N.mp4`);
    expect(await mp4Facts(mp4)).toEqual({ format: 'MP4', tracks: ['video avc', 'audio aac'], seconds: 4.1 });
    // The test does not create `out`, so the folder has to appear during the conversion. The
    // listing also shows that no temporary file stays beside the result.
    expect((await platform.files.list(`${dir}/out`)).map((e) => e.name)).toEqual(['F20240105083015-4-N.mp4']);
    expect(platform.mediaProcess.openJobs).toBe(0);
  });

  it('copies every picture and sound frame at its time, the key frames kept', async () => {
    await platform.files.writeBytes(`${dir}/in.ts`, RECORDING);
    expect(await convertMediaFile(`${dir}/in.ts`, `${dir}/in.mp4`)).toBe(CONVERT_OK);
    const [video, audio] = await packetTimes(await platform.files.readBytes(`${dir}/in.mp4`));
    const [tsVideo, tsAudio] = await packetTimes(RECORDING);
    expect(video).toEqual(tsVideo);
    // Sound is compared by time only; the key flag is checked for the pictures, where it decides
    // where playback can start.
    expect(audio!.map(([t]) => t)).toEqual(tsAudio!.map(([t]) => t));
  });

  it('remuxes a stream that begins inside a group of pictures from its next key frame on', async () => {
    // Half a recording, cut at a packet boundary: its first pictures refer to ones it lacks.
    const tail = RECORDING.slice(188 * Math.floor(RECORDING.length / 2 / 188));
    // The cut is a whole multiple of 188 bytes, so the framing is intact and only the leading
    // pictures lack their references.
    await platform.files.writeBytes(`${dir}/tail.ts`, tail);
    expect(await convertMediaFile(`${dir}/tail.ts`, `${dir}/out/tail.mp4`)).toBe(CONVERT_OK);
    const facts = await mp4Facts(await platform.files.readBytes(`${dir}/out/tail.mp4`));
    expect(facts.tracks).toEqual(['video avc', 'audio aac']);
    expect(facts.seconds).toBeGreaterThan(1);
    // About half of the 4.1 seconds is left, roughly 2.05, and the pictures before the next key
    // frame may shorten it further. The bounds therefore give a range instead of one value.
    expect(facts.seconds).toBeLessThanOrEqual(2.1);
  });

  // A null input without a fixture writes no file at all. The cut at 50,000 bytes keeps 265 whole
  // packets and 180 bytes of the next, and the damaged byte opens the thirteenth packet. The MP4
  // is stored under a `.ts` name, so the content has to decide.
  it.each([
    ['the input does not exist', null],
    ['the input is empty', new Uint8Array(0)],
    ['the stream is cut short inside a packet', RECORDING.slice(0, 50_000)],
    ['a packet lost its sync', damaged(RECORDING, 188 * 12)],
    ['the input is no transport stream', new TextEncoder().encode('not a video at all\n'.repeat(20))],
    ['the input is an MP4 already', null, 'clip.mp4'],
  ])('reports failure when %s, and writes nothing', async (_case, input, fixture?: string) => {
    // The folder is made beforehand so that the listing below has something to read, and an empty
    // list means nothing was written.
    await platform.files.mkdir(`${dir}/out`);
    if (input) await platform.files.writeBytes(`${dir}/in.ts`, input);
    if (fixture) await platform.files.writeBytes(`${dir}/in.ts`, new Uint8Array(readFileSync(new URL(`../../sim/fixtures/${fixture}`, import.meta.url))));
    expect(await convertMediaFile(`${dir}/in.ts`, `${dir}/out/in.mp4`)).toBe(CONVERT_FAILED);
    expect(await platform.files.list(`${dir}/out`)).toEqual([]);
    expect(platform.mediaProcess.openJobs).toBe(0);
  });

  /** A conversion family whose calls answer as scripted; the calls in order. */
  function scripted(results: Record<string, unknown>, writeOutput: boolean) {
    // Steps missing from `results` answer 0, which counts as success. A `size` of 0 makes `start`
    // write an empty file; otherwise it writes 4 bytes. `start` is asynchronous, so the converter
    // must await its answer before it checks the output.
    const calls: string[] = [];
    platform.native.addFamily(
      () =>
        ({
          MediaProcess_create: (kind: number) => (calls.push(`create ${kind}`), results.create === null ? null : { job: 1 }),
          MediaProcess_setInputFile: (_j: unknown, p: Uint8Array) => (calls.push(`in ${readCStringArg(p)}`), results.in ?? 0),
          MediaProcess_setOutFile: (_j: unknown, p: Uint8Array) => (calls.push(`out ${readCStringArg(p)}`), results.out ?? 0),
          MediaProcess_start: async () => {
            calls.push('start');
            if (writeOutput) await platform.files.writeBytes(`${dir}/out.mp4`, new Uint8Array(results.size === 0 ? 0 : 4));
            return results.start ?? 0;
          },
          MediaProcess_destory: () => void calls.push('destroy'),
        }) as unknown as Record<string, NativeFn>,
    );
    resetNativeLibrary();
    return calls;
  }

  // Without a job there is nothing to release, so the first row ends without `destroy`. A refused
  // input skips the later steps but still releases. In the third row `start` writes 4 bytes and
  // gives 3: the code alone makes it a failure, even with a file present.
  it.each([
    ['the job cannot be made', { create: null }, true, ['create 1']],
    ['the input is refused', { in: -1 }, true, ['create 1', 'in /in.ts', 'destroy']],
    ['the conversion fails', { start: 3 }, true, ['create 1', 'in /in.ts', 'out /out.mp4', 'start', 'destroy']],
    ['the job says done but wrote nothing', {}, false, ['create 1', 'in /in.ts', 'out /out.mp4', 'start', 'destroy']],
    ['the job wrote an empty file', { size: 0 }, true, ['create 1', 'in /in.ts', 'out /out.mp4', 'start', 'destroy']],
  ])('reports failure when %s, releasing the job it made', async (_case, results, writeOutput, calls) => {
    const made = scripted(results, writeOutput);
    expect(await convertMediaFile(`${dir}/in.ts`, `${dir}/out.mp4`, new MediaProcessBindings())).toBe(CONVERT_FAILED);
    // The temporary directory is cut out of the logged paths so they can be compared with fixed
    // text; each entry holds at most one path.
    expect(made.map((c) => c.replace(dir, ''))).toEqual(calls);
  });
});

describe('makeThumbnail', () => {
  it('writes a portable pixmap of the video and answers 0', async () => {
    // These 2048 zero bytes hold no video, yet 0 is expected, so this checks the call and the
    // picture format, not the decoding of a real clip.
    await platform.files.writeBytes(`${dir}/clip.mp4`, new Uint8Array(2048));
    expect(await makeThumbnail(`${dir}/clip.mp4`, `${dir}/clip.mp4.ppm`, new MediaplayerBindings())).toBe(0);
    const ppm = await platform.files.readBytes(`${dir}/clip.mp4.ppm`);
    const header = 'P6\n160 90\n255\n';
    expect(new TextDecoder().decode(ppm.subarray(0, header.length))).toBe(header);
    // A binary pixmap has three bytes for each pixel after its header: 14 + 160 * 90 * 3 = 43,214
    // bytes.
    expect(ppm.length).toBe(header.length + 160 * 90 * 3);
  });

  it('takes the picture of a recording only when its transport stream reads', async () => {
    const rec = `${dir}/F20240105083015-4-N.ts`;
    await platform.files.writeBytes(rec, RECORDING);
    expect(await makeThumbnail(rec, `${rec}.ppm`, new MediaplayerBindings())).toBe(0);
    expect(new TextDecoder().decode((await platform.files.readBytes(`${rec}.ppm`)).subarray(0, 2))).toBe('P6');
    // The first stream ends 164 bytes into its 48th packet, the second has lost its first sync
    // byte. The third is exactly two packets long, so its length fits and only the sync bytes are
    // wrong.
    for (const broken of [RECORDING.slice(0, 9_000), damaged(RECORDING, 0), new TextEncoder().encode('x'.repeat(376))]) {
      await platform.files.writeBytes(rec, broken);
      // The picture of the good recording has to go first, or the check below would find that one.
      // In later rounds there is none, so deleting a missing file must be accepted.
      await platform.files.delete(`${rec}.ppm`);
      expect(await makeThumbnail(rec, `${rec}.ppm`, new MediaplayerBindings())).not.toBe(0);
      expect(await platform.files.exists(`${rec}.ppm`)).toBe(false);
    }
  });

  it('answers non-zero and writes nothing for a missing video', async () => {
    // No bindings are passed, so this call goes through the shared default ones.
    expect(await makeThumbnail(`${dir}/none.mp4`, `${dir}/none.mp4.ppm`)).not.toBe(0);
    expect(await platform.files.exists(`${dir}/none.mp4.ppm`)).toBe(false);
  });
});
