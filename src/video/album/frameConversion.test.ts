/*
 * Checks the conversion of a raw PPM frame into a small PNG, and the album pass that relies on it
 * for missing thumbnails. Before each test a Node platform is created and installed, because the
 * code under test finds its files through `platform()` while the tests write and read through the
 * same object. The conversion tests build tiny frames by hand and read the PNG back byte by byte.
 * The album tests put files on disk, run the pass, then compare the returned list and what the
 * disk holds.
 */
import { unzlibSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import { encodePpm } from '../../platform/native/standinPlayer.ts';
import { recordingFixture } from '../../../sim/transportStream.ts';
import { parseAlbumFileName, parseRecordingFileName } from './albumStore.ts';
import { decodePnm, encodePng, makeAlbumThumbnails, ppmToThumbnail, shrinkToThird } from './frameConversion.ts';

type NodePlatform = Awaited<ReturnType<typeof createNodePlatform>>;
let p: NodePlatform;
let dir: string;

beforeEach(async () => {
  p = await createNodePlatform();
  installPlatform(p);
  dir = `${await p.files.downloadsDir()}/history`;
});

/** Width, height and RGB rows of a PNG made by `encodePng`. */
function readPng(bytes: Uint8Array) {
  // The byte offset matters because `bytes` may be a view into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  // The fixed offsets hold only while `encodePng` writes IHDR first and a single IDAT right after
  // it: 8 signature bytes plus a 25-byte IHDR chunk (12 + 13) put the IDAT length at 33, its type
  // at 37 and its data at 41.
  const idatLength = view.getUint32(33);
  // The inflated rows keep their leading filter byte, so a row takes 1 + width * 3 bytes.
  const raw = unzlibSync(bytes.subarray(41, 41 + idatLength));
  return { width, height, raw };
}

function solidPpm(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([...rgb, 255], i * 4);
  return encodePpm(rgba, width, height);
}

describe('frame conversion', () => {
  // Remainders are dropped: 640 / 3 gives 213, and 100 x 50 gives 33 x 16.
  it.each([
    [640, 360, 213, 120],
    [100, 50, 33, 16],
    [3, 3, 1, 1],
  ])('a %i x %i frame becomes a %i x %i PNG, and the ppm is gone', async (w, h, tw, th) => {
    const ppm = `${dir}/F20240105083015.ts.ppm`;
    const thumb = `${dir}/F20240105083015.ts.jpeg`;
    await p.files.writeBytes(ppm, solidPpm(w, h, [200, 100, 50]));
    expect(await ppmToThumbnail(ppm, thumb)).toBe(true);
    const png = readPng(await p.files.readBytes(thumb));
    expect([png.width, png.height]).toEqual([tw, th]);
    // The first 0 is the row's filter byte; the pixel follows, unchanged because the mean of a
    // solid block is its own colour.
    expect([...png.raw.subarray(0, 4)]).toEqual([0, 200, 100, 50]);
    expect(await p.files.exists(ppm)).toBe(false);
  });

  it('gives false for a frame that does not decode or is too small to shrink, and still removes the ppm', async () => {
    const ppm = `${dir}/x.ppm`;
    // The header promises 4 * 4 * 3 = 48 bytes and only 5 follow, so `decodePnm` gives null.
    await p.files.writeBytes(ppm, new TextEncoder().encode('P6\n4 4\n255\nshort'));
    expect(await ppmToThumbnail(ppm, `${dir}/x.jpeg`)).toBe(false);
    expect(await p.files.exists(ppm)).toBe(false);
    // This one decodes, but a third of 2 rounds down to 0, so `encodePng` throws before the target
    // is written and `ppmToThumbnail` turns that into false.
    await p.files.writeBytes(ppm, solidPpm(2, 2, [1, 2, 3]));
    expect(await ppmToThumbnail(ppm, `${dir}/x.jpeg`)).toBe(false);
    expect(await p.files.exists(`${dir}/x.jpeg`)).toBe(false);
    expect(await p.files.exists(ppm)).toBe(false);
  });

  it('reads header comments, grey P5 and 16-bit samples; averages each 3 x 3 block', () => {
    // The first sample, 10, is itself a newline byte. It survives only because the decoder skips
    // exactly one whitespace byte after the maximum value, not a run of them.
    expect(decodePnm(new TextEncoder().encode('P6\n# made by a camera\n1 1\n255\n\x0a\x14\x1e'))).toEqual({ width: 1, height: 1, rgb: Uint8Array.from([10, 20, 30]) });
    expect(decodePnm(Uint8Array.from([...new TextEncoder().encode('P5 1 1 65535\n'), 0xff, 0xff]))!.rgb).toEqual(Uint8Array.from([255, 255, 255]));
    expect(decodePnm(new TextEncoder().encode('P3\n1 1\n255\n1 2 3'))).toBeNull();
    const rgb = new Uint8Array(27);
    // The reds run from 0 to 80 and add up to 360, so their mean over 9 pixels is 40.
    for (let i = 0; i < 9; i++) rgb.set([i * 10, 0, 90], i * 3);
    expect(shrinkToThird({ width: 3, height: 3, rgb })).toEqual({ width: 1, height: 1, rgb: Uint8Array.from([40, 0, 90]) });
    expect(() => encodePng({ width: 0, height: 1, rgb: new Uint8Array(0) })).toThrow();
  });
});

describe('album thumbnails', () => {
  it('shows every entry but ".jpeg" ones, making the missing thumbnails; one the player cannot read stays without', async () => {
    const made = parseRecordingFileName(`${dir}/F20240105083015.ts`)!;
    const kept = parseRecordingFileName(`${dir}/B20240105083015.ts`)!;
    const empty = parseRecordingFileName(`${dir}/L20240105083015.ts`)!;
    const broken = parseRecordingFileName(`${dir}/I20240105083015.ts`)!;
    const thumbEntry = parseRecordingFileName(`${dir}/R20240105083015.ts.jpeg`)!;
    await p.files.writeBytes(made.path, recordingFixture());
    await p.files.writeBytes(kept.path, recordingFixture());
    await p.files.writeBytes(`${kept.path}.jpeg`, Uint8Array.from([9]));
    await p.files.writeBytes(empty.path, new Uint8Array(0));
    await p.files.writeBytes(broken.path, recordingFixture().slice(0, 5000));
    await p.files.writeBytes(thumbEntry.path, Uint8Array.from([9]));
    // Starting with an entry already in `shown` proves that the pass empties the array; otherwise
    // `made` would appear twice.
    const shown = [made];
    let added = 0;
    const result = await makeAlbumThumbnails([made, kept, empty, broken, thumbEntry], shown, { onAdded: () => added++ });
    expect(result).toBe(shown);
    expect(shown).toEqual([made, kept, empty, broken]);
    expect(added).toBe(4);
    // 53 is a third of the player's frame width, rounded down.
    expect(readPng(await p.files.readBytes(`${made.path}.jpeg`)).width).toBe(53);
    expect([await p.files.exists(`${empty.path}.jpeg`), await p.files.exists(`${broken.path}.jpeg`)]).toEqual([false, false]);
    expect((await p.files.list(dir)).filter((e) => e.name.endsWith('.ppm'))).toEqual([]);
  });

  it('takes the files the scan found as there, and checks the rest on disk before making a thumbnail', async () => {
    const [listed, later, missing] = ['F', 'B', 'L'].map((c) => parseRecordingFileName(`${dir}/${c}20240105083015.ts`)!);
    for (const e of [listed, later, missing]) await p.files.writeBytes(e.path, recordingFixture());
    // Made after the scan: on disk, not in the scan's listing, and not made again.
    await p.files.writeBytes(`${later.path}.jpeg`, Uint8Array.from([7]));
    // `listed` has its thumbnail in the set but not on disk, so its absence afterwards shows that
    // the set was believed without asking the disk or making a picture.
    const known = new Set([listed.path, `${listed.path}.jpeg`, later.path, missing.path]);
    const shown = await makeAlbumThumbnails([listed, later, missing], [], { known });
    expect(shown).toEqual([listed, later, missing]);
    expect(await p.files.exists(`${listed.path}.jpeg`)).toBe(false);
    expect([...(await p.files.readBytes(`${later.path}.jpeg`))]).toEqual([7]);
    expect(readPng(await p.files.readBytes(`${missing.path}.jpeg`)).width).toBe(53);
  });

  it('walks the list as it was asked for, when a rescan refills it with a newer file in front meanwhile', async () => {
    const [older, old2, newer] = ['F20240105083015', 'F20240105083016', 'F20240105093015'].map((n) => parseRecordingFileName(`${dir}/${n}.ts`)!);
    const list = [older, old2];
    // Only `old2` lacks a known thumbnail, so the replaced `exists` first runs at the second
    // entry. Walking the live list would then find `old2` again at index 2 and show it twice.
    const known = new Set([older.path, `${older.path}.jpeg`, old2.path]);
    await p.files.writeBytes(old2.path, Uint8Array.from([1, 2, 3]));
    // The rescan refills the model's list while the pass asks the disk about the second entry.
    const exists = p.files.exists.bind(p.files);
    p.files.exists = async (path: string) => {
      // Splicing changes the very array that was passed in; assigning a new one would not test the
      // pass's own copy.
      list.splice(0, list.length, newer, older, old2);
      return exists(path);
    };
    try {
      expect(await makeAlbumThumbnails(list, [], { known })).toEqual([older, old2]);
    } finally {
      p.files.exists = exists;
    }
  });

  it('walks a list longer than one turn in order, and stops between turns once the pass is stale', async () => {
    const list = Array.from({ length: 2500 }, (_, i) => parseRecordingFileName(`${dir}/F2024010508${String(Math.floor(i / 60) % 60).padStart(2, '0')}${String(i % 60).padStart(2, '0')}-${i}.ts`)!);
    // With every thumbnail known, the pass needs no disk call, and none of these recordings has to
    // exist. The 2500 entries yield a turn twice, at the 1001st and the 2002nd.
    const known = new Set(list.map((e) => `${e.path}.jpeg`));
    expect(await makeAlbumThumbnails(list, [], { known })).toEqual(list);
    const shown: typeof list = [];
    // `stale` becomes true with the thousandth addition, and the check at the start of the next
    // entry ends the pass, leaving exactly 1000.
    expect(await makeAlbumThumbnails(list, shown, { known, stale: () => shown.length >= 1000 })).toEqual(list.slice(0, 1000));
  });

  it('shows a photo by itself, and a stale pass adds nothing more', async () => {
    const photo = parseAlbumFileName(`${dir}/F20240105083015.jpg`)!;
    await p.files.writeBytes(photo.path, Uint8Array.from([1]));
    // Without `known`, the pass lists the thumbnail folder itself.
    expect(await makeAlbumThumbnails([photo], [])).toEqual([photo]);
    expect(await makeAlbumThumbnails([photo], [], { stale: () => true })).toEqual([]);
  });
});
