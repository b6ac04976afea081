/*
 * Checks that the looped recording behaves as one continuous MPEG-TS stream. The bytes are read
 * from a stream object, then demuxed by mediabunny, so timestamps are judged by an independent
 * parser and not by the code that wrote them.
 */
import { ALL_FORMATS, BufferSource, Conversion, EncodedPacketSink, Input, MPEG_TS, Mp4OutputFormat, Output, BufferTarget } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { CARD_STREAM } from './camera.ts';
import { fixtureFacts, RecordingStream, TS_PACKET } from './transportStream.ts';

/**
 * Packets arrive in stream order and `last` keeps the highest timestamp so far, so 0, 4, 1, 2
 * counts two steps back, not one. A round that restarted its clock would show up here.
 */
async function streamFacts(bytes: Uint8Array) {
  const input = new Input({ source: new BufferSource(bytes), formats: [MPEG_TS] });
  const video = (await input.getPrimaryVideoTrack())!;
  const sink = new EncodedPacketSink(video);
  let last = -1;
  let backwards = 0;
  for await (const p of sink.packets(undefined, undefined, { metadataOnly: true })) {
    if (p.timestamp < last) backwards++;
    last = Math.max(last, p.timestamp);
  }
  return { seconds: Math.round((await input.computeDuration()) * 10) / 10, backwards };
}

describe('recordings of the simulated card', () => {
  it('are one continuous stream as long as the name says, padded to the camera bit rate', async () => {
    const bytes = CARD_STREAM.read(0, CARD_STREAM.sizeFor(12));
    expect(bytes.length % TS_PACKET).toBe(0);
    expect(bytes.length).toBeGreaterThan(12 * 1_200_000);
    expect(await streamFacts(bytes)).toEqual({ seconds: 12.1, backwards: 0 });
  });

  // The slices start at 0, 0, 1000, 1187 and 41187, so they cover an empty read and starts inside
  // a packet. Nine seconds also spans the joins between rounds.
  it('read the same bytes in any slicing', () => {
    const stream = new RecordingStream();
    const whole = stream.read(0, stream.sizeFor(9));
    const pieces = [0, 1000, 187, 40_000, whole.length - 41_187].reduce<Uint8Array[]>((out, n, i, all) => {
      const at = all.slice(0, i).reduce((a, b) => a + b, 0);
      out.push(stream.read(at, n));
      return out;
    }, []);
    expect(Buffer.concat(pieces)).toEqual(Buffer.from(whole));
  });

  it('remux into an MP4 of every round, frames in order', async () => {
    const stream = new RecordingStream();
    const bytes = stream.read(0, stream.sizeFor(fixtureFacts().seconds * 3));
    const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
    await (await Conversion.init({ input: new Input({ source: new BufferSource(bytes), formats: [MPEG_TS] }), output, showWarnings: false })).execute();
    const mp4 = new Input({ source: new BufferSource(output.target.buffer!), formats: ALL_FORMATS });
    // Two tracks, video and audio, and three rounds of about four seconds.
    expect([(await mp4.getTracks()).length, Math.round(await mp4.computeDuration())]).toEqual([2, 12]);
  });
});
