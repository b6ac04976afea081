import { zlibSync } from 'fflate';
import { crc32 } from '../../base/crc32.ts';
import { clock } from '../../base/clock.ts';
import { ffmpegLog, makeThumbnail } from '../../link/mediaProcess.ts';
import { parentPath } from '../../platform/files.ts';
import { platform } from '../../platform/index.ts';
import { thumbnailFilePath, type AlbumEntry } from './albumStore.ts';

/** A decoded picture: RGB, 3 bytes a pixel, rows top to bottom. */
export interface RgbPicture {
  width: number;
  height: number;
  rgb: Uint8Array;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0b || c === 0x0c;
}

/**
 * Decodes a binary PNM picture (P6 colour or P5 grey, 8 or 16 bits a sample). Null for any other
 * form, a bad header or too little data.
 */
export function decodePnm(bytes: Uint8Array): RgbPicture | null {
  if (bytes.length < 2 || bytes[0] !== 0x50 || (bytes[1] !== 0x36 && bytes[1] !== 0x35)) return null;
  const channels = bytes[1] === 0x36 ? 3 : 1;
  let i = 2;
  const fields: number[] = [];
  while (fields.length < 3) {
    while (i < bytes.length && isSpace(bytes[i])) i++;
    if (bytes[i] === 0x23) {
      while (i < bytes.length && bytes[i] !== 0x0a) i++;
      continue;
    }
    let n = 0;
    let digits = 0;
    while (i < bytes.length && bytes[i] >= 0x30 && bytes[i] <= 0x39) {
      n = n * 10 + (bytes[i] - 0x30);
      i++;
      digits++;
    }
    if (digits === 0 || digits > 6) return null;
    fields.push(n);
  }
  if (i >= bytes.length || !isSpace(bytes[i])) return null;
  i++;
  const [width, height, maxval] = fields;
  if (width < 1 || height < 1 || maxval < 1 || maxval > 65535) return null;
  const sampleBytes = maxval > 255 ? 2 : 1;
  const need = width * height * channels * sampleBytes;
  if (bytes.length - i < need) return null;
  const rgb = new Uint8Array(width * height * 3);
  for (let px = 0; px < width * height; px++) {
    for (let c = 0; c < 3; c++) {
      const at = i + (px * channels + (channels === 3 ? c : 0)) * sampleBytes;
      const raw = sampleBytes === 2 ? (bytes[at] << 8) | bytes[at + 1] : bytes[at];
      rgb[px * 3 + c] = Math.round((raw * 255) / maxval);
    }
  }
  return { width, height, rgb };
}

/** A third of the size each way (remainders dropped), each pixel the mean of its 3 x 3 block. */
export function shrinkToThird(pic: RgbPicture): RgbPicture {
  const width = Math.floor(pic.width / 3);
  const height = Math.floor(pic.height / 3);
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 3; c++) {
        let sum = 0;
        for (let dy = 0; dy < 3; dy++) for (let dx = 0; dx < 3; dx++) sum += pic.rgb[((y * 3 + dy) * pic.width + x * 3 + dx) * 3 + c];
        rgb[(y * width + x) * 3 + c] = Math.round(sum / 9);
      }
    }
  }
  return { width, height, rgb };
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  const typeBytes = new TextEncoder().encode(type);
  view.setUint32(0, data.length);
  out.set(typeBytes, 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An 8-bit RGB PNG of the picture, deflated at `level` (0 to 9), rows unfiltered. */
export function encodePng(pic: RgbPicture, level: 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9 = 9): Uint8Array {
  if (pic.width < 1 || pic.height < 1) throw new Error(`cannot encode a ${pic.width}x${pic.height} picture`);
  const header = new Uint8Array(13);
  const hv = new DataView(header.buffer);
  hv.setUint32(0, pic.width);
  hv.setUint32(4, pic.height);
  header.set([8, 2, 0, 0, 0], 8);
  const stride = pic.width * 3;
  const raw = new Uint8Array((stride + 1) * pic.height);
  for (let y = 0; y < pic.height; y++) raw.set(pic.rgb.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const parts = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', zlibSync(raw, { level })), chunk('IEND', new Uint8Array(0))];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Turns the frame at `ppm` into a PNG a third of its size at `target` (a ".jpeg" name that holds
 * PNG data). True when the target exists afterwards. The ppm file is deleted in every case.
 */
export async function ppmToThumbnail(ppm: string, target: string): Promise<boolean> {
  const files = platform().files;
  try {
    const pic = decodePnm(await files.readBytes(ppm));
    if (!pic) return false;
    await files.writeBytes(target, encodePng(shrinkToThird(pic), 9), { atomic: true });
    return await files.exists(target);
  } catch {
    ffmpegLog.severe(`ppm to jpg fail file ${target}`);
    return false;
  } finally {
    if (await files.exists(ppm).catch(() => false)) await files.delete(ppm).catch(() => undefined);
  }
}

/** Has the player write one frame of the video, then converts it; true when the frame was written. */
export async function makeEntryThumbnail(path: string, thumbnail: string): Promise<boolean> {
  const ppm = `${path}.ppm`;
  const ok = (await makeThumbnail(path, ppm)) === 0;
  if (ok) await ppmToThumbnail(ppm, thumbnail);
  return ok;
}

/** Entries a thumbnail pass walks between two turns. */
const ENTRIES_PER_TURN = 1000;

/** The files of the folders the thumbnails would be in, each folder listed once. */
async function listedThumbnails(entries: readonly AlbumEntry[]): Promise<Set<string>> {
  const files = platform().files;
  const folders = new Set(entries.map((e) => parentPath(thumbnailFilePath(e))));
  const listed = new Set<string>();
  for (const folder of folders) {
    for (const e of await files.list(folder).catch(() => [])) if (!e.isDirectory) listed.add(e.path);
  }
  return listed;
}

/**
 * Fills `shown` (emptied first) with the entries, making their missing thumbnails; an entry whose
 * thumbnail cannot be made is shown all the same (its tile shows the default picture), so that
 * a damaged file can still be opened and deleted. ".jpeg" entries are skipped. `onAdded` runs after each addition; once `stale` answers true the
 * pass stops adding. `known` holds paths of files known to be there (the album scan's listing);
 * without it the thumbnail folders are listed once. Entries whose thumbnail is among them join
 * without a file system call each.
 */
export async function makeAlbumThumbnails(
  entries: readonly AlbumEntry[],
  shown: AlbumEntry[],
  options: { onAdded?: () => void; stale?: () => boolean; known?: ReadonlySet<string> } = {},
): Promise<AlbumEntry[]> {
  shown.length = 0;
  const files = platform().files;
  const listed = options.known ?? (await listedThumbnails(entries));
  // The pass works on the list as it was asked for: a rescan refills the model's list while this
  // one waits on the disk, and walking the refilled list would show a shifted entry twice.
  let sinceTurn = 0;
  for (const entry of [...entries]) {
    if (options.stale?.()) break;
    // A long list lets the page through now and then.
    if (++sinceTurn > ENTRIES_PER_TURN) {
      sinceTurn = 0;
      await new Promise<void>((resolve) => clock().nextTurn(resolve));
      if (options.stale?.()) break;
    }
    if (entry.path.endsWith('.jpeg')) continue;
    const thumb = thumbnailFilePath(entry);
    if (!listed.has(thumb) && !(await files.exists(thumb))) await makeEntryThumbnail(entry.path, thumb);
    if (!options.stale?.()) {
      shown.push(entry);
      options.onAdded?.();
    }
  }
  return shown;
}
