/*
 * Checks the remux from its smallest steps up to a whole file. Tiny handmade access units go
 * through the NAL unit search, and the ranges found are passed with the same bytes to the length
 * prefixing or the avcC builder. The last test converts one generated recording twice through the
 * Node platform, with plain and with delayed writes, and expects identical files.
 */
import { describe, expect, it } from 'vitest';
import { RecordingStream } from '../../../sim/transportStream.ts';
import type { FilesPort } from '../files.ts';
import { createNodePlatform } from '../node.ts';
import { avcDecoderConfigurationRecord, lengthPrefixed, nalUnits, remuxTransportStream } from './transportRemux.ts';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('pictures in the form the MP4 stores them', () => {
  it.each([
    ['4-byte start codes, rewritten in place', bytes(0, 0, 0, 1, 0x67, 1, 2, 0, 0, 0, 1, 0x68, 3, 0, 0, 0, 1, 0x65, 9, 9, 9), bytes(0, 0, 0, 3, 0x67, 1, 2, 0, 0, 0, 2, 0x68, 3, 0, 0, 0, 4, 0x65, 9, 9, 9), true],
    ['a 3-byte start code among them', bytes(0, 0, 0, 1, 0x09, 0xf0, 0, 0, 1, 0x65, 1), bytes(0, 0, 0, 2, 0x09, 0xf0, 0, 0, 0, 2, 0x65, 1), false],
    ['bytes before the first start code and an empty unit', bytes(5, 0, 0, 1, 0, 0, 1, 0x65, 7), bytes(0, 0, 0, 2, 0x65, 7), false],
    ['a zero inside a unit', bytes(0, 0, 0, 1, 0x65, 0, 0, 2, 0), bytes(0, 0, 0, 5, 0x65, 0, 0, 2, 0), true],
    ['zeros before a start code, and one at the very end', bytes(0, 0, 1, 0x65, 7, 0, 0, 0, 0, 1, 0x41, 5, 0, 0, 1), bytes(0, 0, 0, 3, 0x65, 7, 0, 0, 0, 0, 2, 0x41, 5), false],
    ['a one and a two among zeros', bytes(0, 0, 0, 1, 0x65, 0, 1, 0, 0, 2, 1, 0, 0), bytes(0, 0, 0, 9, 0x65, 0, 1, 0, 0, 2, 1, 0, 0), true],
  ])('%s', (_case, annexB, stored, inPlace) => {
    const out = lengthPrefixed(annexB, nalUnits(annexB));
    expect(out).toEqual(stored);
    // Identity tells the two paths apart. In the first case the units are [4, 7), [11, 13) and
    // [17, 21): each starts 4 bytes after the previous end, so the lengths overwrite the start
    // codes and the input array itself comes back. A 3-byte start code leaves no room for that and
    // forces a copy.
    expect(out === annexB).toBe(inPlace);
  });

  it('finds no unit in bytes without a start code', () => {
    expect(nalUnits(bytes(1, 2, 3, 0, 0, 2))).toEqual([]);
  });
});

describe('the avcC of a key frame', () => {
  const pps = [0x68, 0xce, 0x38, 0x80];
  const frame = (sps: number[]) => bytes(0, 0, 0, 1, ...sps, 0, 0, 0, 1, ...pps, 0, 0, 1, 0x65, 0x88, 0x84);
  const record = (sps: number[]) => {
    const au = frame(sps);
    return avcDecoderConfigurationRecord(au, nalUnits(au));
  };

  it('holds profile, level and the parameter sets; Baseline without the chroma fields', () => {
    const sps = [0x67, 0x42, 0xc0, 0x1f, 0xa6, 0x11, 0x02, 0x80, 0xbf];
    // 0xe1 is 0xe0 with a count of one SPS, and each parameter set follows its 16-bit length.
    // Profile 0x42 is 66, so the record ends after the PPS.
    expect(record(sps)).toEqual(bytes(1, 0x42, 0xc0, 0x1f, 0xff, 0xe1, 0, sps.length, ...sps, 1, 0, pps.length, ...pps));
  });

  it('reads chroma format and bit depths from a High profile SPS (emulation prevention bytes removed)', () => {
    const sps = [0x67, 0x64, 0x00, 0x1f, 0xac, 0xd9, 0x40, 0x50, 0x05, 0xbb, 0x01, 0x10, 0x00, 0x00, 0x03, 0x00, 0x10, 0x00, 0x00, 0x03, 0x03, 0xc0, 0xf1, 0x83, 0x19, 0x60];
    const avcC = record(sps)!;
    expect([...avcC.subarray(0, 4)]).toEqual([1, 0x64, 0x00, 0x1f]);
    // After the three profile and level bytes, 0xac reads as 1, 010, 1, 1: set id 0, chroma format
    // 1 and both depth offsets 0. The final 0 counts the SPS extension units, of which the frame
    // has none.
    expect([...avcC.subarray(avcC.length - 4)]).toEqual([0xfc | 1, 0xf8, 0xf8, 0]);
  });

  it('is null for a frame without its parameter sets', () => {
    const au = bytes(0, 0, 0, 1, 0x65, 0x88, 0x84);
    // The only unit is of type 5, so the searches for types 7 and 8 both come back empty.
    expect(avcDecoderConfigurationRecord(au, nalUnits(au))).toBeNull();
  });
});

describe('the remux', () => {
  it('has written the whole file when it resolves, also where the writes complete late', { timeout: 60_000 }, async () => {
    const { files } = await createNodePlatform();
    const dir = await files.temporaryDir();
    // Each write of this port lands a few turns of the event loop after it was asked for.
    const late: FilesPort = {
      ...files,
      openWriter: async (path) => {
        const w = await files.openWriter!(path);
        const turns = () => new Promise((r) => setImmediate(r));
        // The delay comes before the real write, so a remux that resolved without awaiting its
        // writes would leave this file short or incomplete.
        return { ...w, write: async (position, data) => (await turns(), await turns(), await turns(), w.write(position, data)) };
      },
    };
    // Ten minutes of the cameras' stream: the MP4 takes more of the writer's 4 MB blocks than it has on their way at once.
    const stream = new RecordingStream();
    await files.writeBytes(`${dir}/in.ts`, stream.read(0, stream.sizeFor(600)));
    await remuxTransportStream(files, `${dir}/in.ts`, `${dir}/direct.mp4`);
    await remuxTransportStream(late, `${dir}/in.ts`, `${dir}/late.mp4`);
    const direct = await files.readBytes(`${dir}/direct.mp4`);
    // Guards the test's premise: the output must exceed 12,582,912 bytes, three 4 MB blocks,
    // matching the stream's high-water mark of 3 chunks.
    expect(direct.length).toBeGreaterThan(3 * (4 << 20));
    const written = await files.readBytes(`${dir}/late.mp4`);
    expect([written.length, Buffer.compare(written, direct)]).toEqual([direct.length, 0]);
  });
});
