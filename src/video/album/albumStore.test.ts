/*
 * Checks how file names become album entries, and how those entries are scanned, removed, kept for
 * the next start, shared and imported. Most tests write tiny files with `put`, since the store
 * takes time, kind and camera from the name alone, then run a scan and compare the model's lists,
 * the log and the folders. The platform, folders and log are set up anew before each test. The
 * store leaves some work running after its promises resolve, such as writing the kept list,
 * deleting a shared copy or reloading, so those tests wait for it through `newestKept`, polling or
 * a short pause.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { rootLogger, type LogRecord } from '../../base/logger.ts';
import { AlbumModel } from '../../core/stores/albumModel.ts';
import { appOverlay } from '../../core/ui/overlayModel.ts';
import { HostError } from '../../platform/host.ts';
import { installPlatform } from '../../platform/index.ts';
import { createNodePlatform } from '../../platform/node.ts';
import type {
  AlbumEntry} from './albumStore.ts';
import {
  albumLists,
  cameraLabel,
  installAlbumRescan,
  loadOldMediaData,
  newestKept,
  NEWEST_KEPT,
  parseAlbumFileName,
  parseFileNameTime,
  parseMediaFileTime,
  parseRecordingFileName,
  removeAlbumEntries,
  scanAlbumFolders,
  scannedFiles,
  shareAlbumEntry,
  showKeptNewest,
  thumbnailFilePath,
  type AlbumFolders,
} from './albumStore.ts';
import { recordingFixture } from '../../../sim/transportStream.ts';
import { SelectionModel } from './selectionModel.ts';

type NodePlatform = Awaited<ReturnType<typeof createNodePlatform>>;
let p: NodePlatform;
let folders: AlbumFolders;
let logs: LogRecord[];
let stopLogs: () => void;
let shared: { paths?: string[]; mimeTypes?: string[]; title?: string; bytes: number }[];
let shareAnswer: 'success' | 'dismissed';

beforeAll(() => {
  AppStrings.load('en');
});

beforeEach(async () => {
  p = await createNodePlatform();
  shared = [];
  shareAnswer = 'success';
  // Stands in for the system share sheet. The size is read during the call because a converted
  // copy may be deleted as soon as sharing ends, and the item is recorded before the dismissal is
  // thrown, so a dismissed share can still be inspected.
  p.host.share = async (item) => {
    const full = item as { paths?: string[]; mimeTypes?: string[]; title?: string };
    const bytes = (await p.files.readBytes(full.paths![0])).length;
    shared.push({ ...full, bytes });
    if (shareAnswer === 'dismissed') throw new HostError('dismissed', 'closed by the user');
  };
  installPlatform(p);
  const downloads = await p.files.downloadsDir();
  // Without `newestPath`, a scan neither shows nor writes a kept list. The group on kept entries
  // adds that path to its own copy.
  folders = { albumPath: `${downloads}/album`, historyPath: `${downloads}/history` };
  await p.files.mkdir(folders.albumPath);
  await p.files.mkdir(folders.historyPath);
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
});

afterEach(() => stopLogs());

const put = (path: string, bytes = [1, 2, 3]) => p.files.writeBytes(path, Uint8Array.from(bytes));
/**
 * Takes the month as the names write it, 1 to 12, and builds local time as the parser does, so
 * both sides of a comparison use the machine's own time zone.
 */
const local = (y: number, mo: number, d: number, h: number, mi: number, s: number) => new Date(y, mo - 1, d, h, mi, s);
const messages = () => logs.map((l) => l.message);

describe('file names', () => {
  // Only "-E" or "-S" after the camera letter makes an event; "-30" or "-60" alone leaves a loop
  // recording. The parser wants a dot somewhere after the digits but does not check the extension,
  // so a ".ts.jpeg" thumbnail also becomes an entry with the time, kind and camera of its
  // recording.
  it.each([
    ['F20240105083015-60-E.ts', 'eventVideo', 'front'],
    ['B20240105083015.ts', 'loopVideo', 'rear'],
    ['L20240105083015-30-S.ts', 'eventVideo', 'left'],
    ['R20240105083015-30.ts', 'loopVideo', 'right'],
    ['I20240105083015-30-E.ts', 'eventVideo', 'inside'],
    ['F20240105083015-60-E.ts.jpeg', 'eventVideo', 'front'],
  ])('history %s is a %s of the %s camera started 2024-01-05 08:30:15', (name, kind, camera) => {
    const e = parseRecordingFileName(`/h/${name}`);
    expect(e).toMatchObject({ path: `/h/${name}`, kind, camera });
    expect(e!.time).toEqual(local(2024, 1, 5, 8, 30, 15));
  });

  // An underscore decides the form. Without one, the first letter names the camera and the time
  // starts at the second character; with one, the time follows the first "_" and the camera is
  // found as a word anywhere in the name. Here "ts" means a video, not a loop or event recording.
  it.each([
    ['F20240105083015.jpg', 'photo', 'front'],
    ['A1_20240105083015_rear_capturePhoto.jpg', 'photo', 'rear'],
    ['A1_20240105083015_rear_captureVideo.mp4', 'video', 'rear'],
    ['I20240105083015.ts', 'video', 'inside'],
    ['X7_20240105083015_inside.jpg', 'photo', 'inside'],
  ])('album %s is a %s of the %s camera', (name, kind, camera) => {
    expect(parseAlbumFileName(`/a/${name}`)).toMatchObject({ kind, camera, time: local(2024, 1, 5, 8, 30, 15) });
  });

  // Each name breaks one rule: the last extension counts, so ".mp4.jpeg" is no video; "2024.jpg"
  // is shorter than 14 characters; "X" and "back" name no camera; and a history name needs a dot
  // after its digits.
  it.each([
    ['album', 'A1_20240105083015_rear_captureVideo.mp4.jpeg'],
    ['album', 'F2024.jpg'],
    ['album', 'X20240105083015.jpg'],
    ['album', 'A1_20240105083015_back.jpg'],
    ['album', 'notes.txt'],
    ['history', 'X20240105083015.ts'],
    ['history', 'F20240105083015'],
    ['history', 'notes.txt'],
  ])('%s name %s is refused with a warning', (folder, name) => {
    const parse = folder === 'album' ? parseAlbumFileName : parseRecordingFileName;
    expect(parse(`/d/${name}`)).toBeNull();
    expect(messages()).toContain(`bad album filename: /d/${name}`);
  });

  it('skips ".thumb" files silently and refuses a path without "/"', () => {
    expect(parseAlbumFileName('/a/F20240105083015.thumb')).toBeNull();
    // This has to come before the two refusals below, because those log a warning each.
    expect(logs).toEqual([]);
    expect(parseAlbumFileName('F20240105083015.jpg')).toBeNull();
    expect(parseRecordingFileName('F20240105083015.ts')).toBeNull();
  });

  it('reads time fields with calendar carry and refuses short or non-numeric texts', () => {
    // Month 13 of 2024 becomes January 2025.
    expect(parseFileNameTime('20241305083015')).toEqual(local(2025, 1, 5, 8, 30, 15));
    // Two carries add up: February 30 in a leap year is March 1, and hour 25 moves that on to
    // 01:00 on March 2.
    expect(parseFileNameTime('20240230250000')).toEqual(local(2024, 3, 2, 1, 0, 0));
    // The first text has 13 digits, one too few; the next has 14 characters but a letter among
    // them. Neither may yield a partly read date.
    expect(parseFileNameTime('2024010508301')).toBeNull();
    expect(parseFileNameTime('2024x105083015')).toBeNull();
    // Reading starts at the first digit, so the prefix "loop_F" is passed over, and whatever
    // follows the 14 digits is ignored.
    expect(parseMediaFileTime('loop_F20240105083015-60.ts')).toEqual(local(2024, 1, 5, 8, 30, 15));
    expect(parseMediaFileTime('no digits')).toBeNull();
  });

  it('gives videos a ".jpeg" thumbnail beside them and photos themselves', () => {
    expect(thumbnailFilePath(parseRecordingFileName('/h/F20240105083015.ts')!)).toBe('/h/F20240105083015.ts.jpeg');
    expect(thumbnailFilePath(parseAlbumFileName('/a/F20240105083015.jpg')!)).toBe('/a/F20240105083015.jpg');
  });

  // Case matters: "rear" is matched as a word, while "Rear" starts with the letter R and so gets
  // the label for right. A text that matches nothing falls back to the front label.
  it.each([
    ['F20240105083015.ts', 'Front'],
    ['front', 'Front'],
    ['B', 'Rear'],
    ['rear', 'Rear'],
    ['left', 'Left'],
    ['R', 'Right'],
    ['right', 'Right'],
    ['inside', 'Inside'],
    ['I2024', 'Inside'],
    ['x', 'Front'],
    ['Rear', 'Right'],
  ])('camera label of %s is %s', (text, label) => {
    expect(cameraLabel(text)).toBe(label);
  });
});

describe('scan', () => {
  // The video's ".mp4.jpeg" is refused with a warning, the ".thumb" is dropped silently, the
  // sub-folder is logged as unknown, and the ".ts.tmp" is left out before its name is parsed.
  it('fills the four lists newest first, leaves out downloads in progress and odd entries, and notifies once', async () => {
    const a = folders.albumPath;
    const h = folders.historyPath;
    await put(`${a}/F20240104083015.jpg`);
    await put(`${a}/A1_20240105083015_rear_capturePhoto.jpg`);
    await put(`${a}/A1_20240105083015_rear_captureVideo.mp4`);
    await put(`${a}/A1_20240105083015_rear_captureVideo.mp4.jpeg`);
    await put(`${a}/F20240105083015.thumb`);
    await p.files.mkdir(`${a}/sub`);
    await put(`${h}/B20240105083015.ts`);
    await put(`${h}/F20240106083015.ts`);
    await put(`${h}/F20240105083015-60-E.ts`);
    await put(`${h}/F20240107083015-60-E.ts.tmp`);
    const model = new AlbumModel();
    let told = 0;
    model.addListener(() => told++);
    await scanAlbumFolders(model, folders);
    const [loop, event, photos, videos] = albumLists(model);
    expect(photos.map((e) => e.path)).toEqual([`${a}/A1_20240105083015_rear_capturePhoto.jpg`, `${a}/F20240104083015.jpg`]);
    expect(videos.map((e) => e.path)).toEqual([`${a}/A1_20240105083015_rear_captureVideo.mp4`]);
    expect(loop.map((e) => e.path)).toEqual([`${h}/F20240106083015.ts`, `${h}/B20240105083015.ts`]);
    expect(event.map((e) => e.path)).toEqual([`${h}/F20240105083015-60-E.ts`]);
    expect(told).toBe(1);
    // The history pass logs its loop and event counts with the same wording as the album pass, so
    // two loops and one event produce the same line as two photos and one video.
    expect(messages()).toEqual(
      expect.arrayContaining([
        `unknown entry:${a}/sub`,
        `bad album filename: ${a}/A1_20240105083015_rear_captureVideo.mp4.jpeg`,
        'Photos: 0 => 2  Videos: 0 => 1',
        'Photos: 0 => 2  Videos: 0 => 1',
      ]),
    );
  });

  // The number after ".tmp-" tells which run made the file. Names carrying the current `writeRun`
  // belong to writes that may still finish, so the scan skips them but must not delete them; those
  // with another run's number are deleted.
  it('deletes what interrupted writes of earlier runs left in its folders, and lists no write under way', async () => {
    const a = folders.albumPath;
    const h = folders.historyPath;
    const left = [`${a}/A.jpg.tmp-17-2`, `${h}/F20240105083015.ts.tmp-17-1`, `${h}/F20240105083015.ts.jpeg.tmp-4-1`];
    const underWay = [`${a}/F20240104083015.jpg.tmp-${p.files.writeRun}-3`, `${h}/F20240106083015.ts.tmp-${p.files.writeRun}-4`];
    for (const f of [...left, ...underWay, `${a}/F20240104083015.jpg`, `${h}/F20240105083015.ts`]) await put(f);
    const model = new AlbumModel();
    await scanAlbumFolders(model, folders);
    const [loop, , photos] = albumLists(model);
    expect(photos.map((e) => e.path)).toEqual([`${a}/F20240104083015.jpg`]);
    expect(loop.map((e) => e.path)).toEqual([`${h}/F20240105083015.ts`]);
    for (const f of left) expect(await p.files.exists(f), f).toBe(false);
    for (const f of underWay) expect(await p.files.exists(f), f).toBe(true);
  });

  // The generated names run through month 13 for the last hundred, which the parser carries into
  // January 2025 instead of refusing. Within one month, day, hour and minute do not repeat
  // together for 100 numbers, so no two names are equal.
  it('reads a folder larger than one turn of parsing whole, each entry once, and keeps what it found for the thumbnails', async () => {
    const h = folders.historyPath;
    // 1,300 recordings with their thumbnails: 2,600 names, parsed over three turns.
    const names = Array.from({ length: 1300 }, (_, i) => `F2024${String(1 + Math.floor(i / 100)).padStart(2, '0')}${String(1 + (i % 28)).padStart(2, '0')}${String(i % 24).padStart(2, '0')}${String(i % 60).padStart(2, '0')}00.ts`);
    for (const n of names) {
      await put(`${h}/${n}`);
      await put(`${h}/${n}.jpeg`);
    }
    await put(`${h}/F20240107083015-60-E.ts.tmp`);
    const model = new AlbumModel();
    await scanAlbumFolders(model, folders);
    const loop = albumLists(model)[0];
    // Each recording counts twice, because its ".ts.jpeg" parses as a loop entry as well.
    expect(loop).toHaveLength(2600);
    expect(new Set(loop.map((e) => e.path)).size).toBe(2600);
    expect(loop.every((e, i) => i === 0 || loop[i - 1].time.getTime() >= e.time.getTime())).toBe(true);
    // This is the set the store itself holds, not a snapshot, which is why the removal below shows
    // up in it.
    const found = scannedFiles(model)!;
    expect(found.size).toBe(2600);
    expect(found.has(`${h}/${names[0]}.jpeg`)).toBe(true);
    expect(found.has(`${h}/F20240107083015-60-E.ts.tmp`)).toBe(false);
    // A removed entry is no longer taken as there.
    const gone = loop.find((e) => e.path === `${h}/${names[0]}`)!;
    await removeAlbumEntries(model, [gone], 0);
    expect(found.has(gone.path)).toBe(false);
  });

  // An existing entry object is reused only when it came from the kept list. A plain second scan
  // parses the names again, so the path is equal but the object is new; code that compares entries
  // by identity must not hold them across a reload.
  it('gives the reload a scan that rebuilds the lists with new entries', async () => {
    const model = new AlbumModel();
    installAlbumRescan(model, () => folders);
    await put(`${folders.albumPath}/F20240104083015.jpg`);
    await model.rescan!();
    const first = albumLists(model)[2][0];
    await model.rescan!();
    const second = albumLists(model)[2][0];
    expect(second.path).toBe(first.path);
    expect(second).not.toBe(first);
  });
});

describe('removal', () => {
  it('takes the selected photos out at once, tells the listeners, then deletes only the photo files', async () => {
    const a = folders.albumPath;
    for (const n of ['F20240104083015.jpg', 'F20240105083015.jpg', 'B20240105083015.jpg']) await put(`${a}/${n}`);
    const model = new AlbumModel();
    await scanAlbumFolders(model, folders);
    const photos = albumLists(model)[2];
    // Taken as objects before the removal, because `photos` is the model's own array and shrinks
    // in place. The last one is the photo of January 4; the first is one of the two with equal
    // times, whose order is not defined.
    const doomed = [photos[0], photos[2]];
    const existingWhenTold: boolean[] = [];
    // The lookup starts inside the notification, which shows that the file was still there when
    // the listeners were told.
    model.addListener(() => void p.files.exists(doomed[0].path).then((x) => existingWhenTold.push(x)));
    const done = removeAlbumEntries(model, doomed, 2);
    // No await yet: the list is changed in the synchronous part of the call, before the first
    // deletion is waited for.
    expect(photos).toHaveLength(1);
    await done;
    expect(existingWhenTold).toEqual([true]);
    expect(await p.files.exists(doomed[0].path)).toBe(false);
    expect(await p.files.exists(doomed[1].path)).toBe(false);
    expect(await p.files.exists(photos[0].path)).toBe(true);
  });

  it('deletes a recording with its thumbnail; an entry of another scan stays in the list', async () => {
    const h = folders.historyPath;
    await put(`${h}/F20240105083015.ts`);
    await put(`${h}/F20240105083015.ts.jpeg`);
    const model = new AlbumModel();
    await scanAlbumFolders(model, folders);
    // Same path as the listed entry but another object. The list is searched by identity, so
    // nothing is taken out of it, while the files are deleted by path and do go.
    const stranger = parseRecordingFileName(`${h}/F20240105083015.ts`)!;
    await removeAlbumEntries(model, [stranger], 0);
    expect(albumLists(model)[0].map((e) => e.path)).toContain(`${h}/F20240105083015.ts`);
    expect(await p.files.exists(`${h}/F20240105083015.ts`)).toBe(false);
    expect(await p.files.exists(`${h}/F20240105083015.ts.jpeg`)).toBe(false);
  });
});

describe('newest entries kept for the next start', () => {
  let kept: AlbumFolders;
  beforeEach(() => {
    kept = { ...folders, newestPath: `${folders.albumPath}/../cache/albumNewest.json` };
  });
  const paths = (list: AlbumEntry[]) => list.map((e) => e.path);
  /** Loop recordings of 2024-01-01, one a minute from 00:00, `count` of them, with their thumbnails. */
  const recordings = async (count: number) => {
    // One name a minute: number 75 gives hour 01 and minute 15, so the name ends in "011500.ts".
    // Later numbers are newer, so the end of the returned array holds the newest recordings.
    const names = Array.from({ length: count }, (_, i) => `${folders.historyPath}/F20240101${String(Math.floor(i / 60)).padStart(2, '0')}${String(i % 60).padStart(2, '0')}00.ts`);
    for (const n of names) {
      await put(n);
      await put(`${n}.jpeg`);
    }
    return names;
  };

  // With `NEWEST_KEPT` at 120, the folder gives 240 loop entries, and the kept file holds the
  // newest 120 of them: recordings 60 to 119, each with its thumbnail. The kept list is shown
  // without asking the disk, so the recording deleted in between appears until the next scan drops
  // it.
  it('shows the newest entries of the last scan at once, then what the folders hold now, keeping the entries still there', async () => {
    const names = await recordings(NEWEST_KEPT);
    await put(`${folders.albumPath}/F20240104083015.jpg`);
    await scanAlbumFolders(new AlbumModel(), kept);
    // The scan only queues the write of the kept file, so it has to be awaited before another
    // model reads it.
    await newestKept();
    // Since then: the newest recording deleted, a newer one downloaded.
    await p.files.delete(names[names.length - 1]);
    await put(`${folders.historyPath}/B20240102000000.ts`);

    const model = new AlbumModel();
    const seen: string[][] = [];
    model.addListener(() => seen.push(paths(albumLists(model)[0]).slice(0, 3)));
    expect(await showKeptNewest(model, kept)).toBe(true);
    const [loop, , photos] = albumLists(model);
    // The newest of the 240 loop entries (recordings and their thumbnails) as the scan left them.
    expect(loop).toHaveLength(NEWEST_KEPT);
    expect(new Set(paths(loop))).toEqual(new Set(names.slice(NEWEST_KEPT / 2).flatMap((n) => [n, `${n}.jpeg`])));
    expect(loop.every((e, i) => i === 0 || loop[i - 1].time.getTime() >= e.time.getTime())).toBe(true);
    expect(paths(photos)).toEqual([`${folders.albumPath}/F20240104083015.jpg`]);
    expect(scannedFiles(model)!.has(`${names[names.length - 1]}.jpeg`)).toBe(true);

    // Picked before the scan, because the scan empties and refills this same array, and `loop`
    // then shows the new content.
    const shownBefore = loop[NEWEST_KEPT - 1];
    await scanAlbumFolders(model, kept);
    expect(paths(loop)[0]).toBe(`${folders.historyPath}/B20240102000000.ts`);
    // The scan takes over the shown entries of files still there, so their tiles stay as they are.
    expect(loop.find((e) => e.path === shownBefore.path)).toBe(shownBefore);
    expect(paths(loop)).not.toContain(names[names.length - 1]);
    // One recording went and one came without a thumbnail, so the total is 240 again.
    expect(loop).toHaveLength(2 * NEWEST_KEPT);
    // One notification came from showing the kept entries and one from the scan.
    expect(seen).toHaveLength(2);
  });

  // A model whose lists were refilled by a scan refuses the kept list before it even reads the
  // file; otherwise old entries would come back into a list that the scan rightly left empty. The
  // history folder itself is gone here, and the scan is still expected to finish.
  it('leaves a list to the scan once the scan has refilled it, and shows nothing a second time', async () => {
    await recordings(2);
    await scanAlbumFolders(new AlbumModel(), kept);
    await newestKept();
    await p.files.delete(folders.historyPath, { recursive: true });
    const model = new AlbumModel();
    await scanAlbumFolders(model, kept);
    expect(await showKeptNewest(model, kept)).toBe(false);
    expect(albumLists(model)[0]).toEqual([]);

    // The installed reload shows them once, before its first scan ends; the scan decides the end.
    await recordings(1);
    const fresh = new AlbumModel();
    installAlbumRescan(fresh, () => kept);
    await fresh.rescan!();
    // A single recording gives two entries, itself and its thumbnail.
    expect(paths(albumLists(fresh)[0])).toHaveLength(2);
    expect(await showKeptNewest(fresh, kept)).toBe(false);
  });

  it('forgets removed entries in what it keeps', async () => {
    await recordings(3);
    const model = new AlbumModel();
    await scanAlbumFolders(model, kept);
    const loop = albumLists(model)[0];
    // Matches the recording of 00:02, whose time part is "000200", and its thumbnail. `filter`
    // makes a separate array, so taking entries out of `loop` does not disturb it.
    const removed = loop.filter((e) => e.path.includes('0002'));
    await removeAlbumEntries(model, removed, 0);
    // The writes are chained, so this waits for both the one from the scan and the later one from
    // the removal, which is what the next model has to read.
    await newestKept();
    const next = new AlbumModel();
    await showKeptNewest(next, kept);
    expect(paths(albumLists(next)[0])).toEqual(paths(loop));
    expect(paths(loop).some((path) => path.includes('0002'))).toBe(false);
  });

  // The texts are functions because the folders are known only once the setup has run. A wrong
  // folder or a wrong number of lists rejects the whole file; a bad path rejects just its own
  // list, and as the others are empty here, nothing is shown and no listener is told. The "/../"
  // path begins with the right folder but has a further slash after it, which is enough to refuse
  // it.
  it.each([
    ['not JSON', () => '{'],
    ['another album folder', (f: AlbumFolders) => JSON.stringify({ albumPath: '/elsewhere', historyPath: f.historyPath, lists: [[], [], [`/elsewhere/F20240104083015.jpg`], []] })],
    ['a path outside its folder', (f: AlbumFolders) => JSON.stringify({ albumPath: f.albumPath, historyPath: f.historyPath, lists: [[`${f.historyPath}/../F20240104083015.ts`], [], [], []] })],
    ['a recording in the photo list', (f: AlbumFolders) => JSON.stringify({ albumPath: f.albumPath, historyPath: f.historyPath, lists: [[], [], [`${f.albumPath}/F20240104083015.ts`], []] })],
    ['a download in progress', (f: AlbumFolders) => JSON.stringify({ albumPath: f.albumPath, historyPath: f.historyPath, lists: [[`${f.historyPath}/F20240104083015.ts.tmp`], [], [], []] })],
    ['a number for a path', (f: AlbumFolders) => JSON.stringify({ albumPath: f.albumPath, historyPath: f.historyPath, lists: [[7], [], [], []] })],
    ['three lists', (f: AlbumFolders) => JSON.stringify({ albumPath: f.albumPath, historyPath: f.historyPath, lists: [[], [], []] })],
  ])('shows nothing from a kept file with %s', async (_, text) => {
    await p.files.writeText(kept.newestPath!, text(kept));
    const model = new AlbumModel();
    let told = 0;
    model.addListener(() => told++);
    expect(await showKeptNewest(model, kept)).toBe(false);
    expect(albumLists(model).flat()).toEqual([]);
    expect(told).toBe(0);
  });
});

describe('sharing', () => {
  const selectionOf = (...entries: AlbumEntry[]) => {
    const s = new SelectionModel<AlbumEntry>();
    s.setSelectMode(true);
    for (const e of entries) s.selectItem(e);
    return s;
  };

  it('converts a ".ts" into a temporary ".mp4", shares it as video and deletes the copy', async () => {
    const ts = `${folders.historyPath}/F20240105083015-4-N.ts`;
    await p.files.writeBytes(ts, recordingFixture());
    const selection = selectionOf(parseRecordingFileName(ts)!);
    await shareAlbumEntry(selection);
    expect(shared.map((s) => [s.paths, s.mimeTypes, s.title])).toEqual([[[ts.replace('.ts', '.mp4')], ['video/mp4'], 'Share']]);
    // The recorded size shows that the converted file was there, with content, when the sheet was
    // opened.
    expect(shared[0].bytes).toBeGreaterThan(1000);
    expect(selection.selectMode).toBe(false);
    // The copy is deleted without being awaited by `shareAlbumEntry`, so its disappearance is
    // polled for.
    await vi.waitFor(async () => expect(await p.files.exists(ts.replace('.ts', '.mp4'))).toBe(false));
    expect(await p.files.exists(ts)).toBe(true);
    expect(messages()).toContain(`share  file: ${ts} ret: success`);
  });

  // An existing ".mp4" is taken without converting, which the size of 2 bytes proves. Only a copy
  // made for this share is marked temporary, so the user's own file must survive.
  it('shares the ".mp4" already beside a ".ts" as it is, and keeps both', async () => {
    const ts = `${folders.historyPath}/F20240105083015.ts`;
    await put(ts);
    await put(ts.replace('.ts', '.mp4'), [4, 4]);
    await shareAlbumEntry(selectionOf(parseRecordingFileName(ts)!));
    expect(shared.map((s) => [s.paths, s.mimeTypes, s.bytes])).toEqual([[[ts.replace('.ts', '.mp4')], ['video/mp4'], 2]]);
    // A deletion would run in the background; the pause gives it time to happen, so that the check
    // below would notice it.
    await new Promise((r) => setTimeout(r, 20));
    expect([...(await p.files.readBytes(ts.replace('.ts', '.mp4')))]).toEqual([4, 4]);
  });

  it('says a damaged recording cannot be shared, keeps select mode and leaves no ".mp4"', async () => {
    const overlay = appOverlay();
    overlay.reset();
    const detach = overlay.attach();
    const ts = `${folders.historyPath}/F20240105083015.ts`;
    // A recording cut off after 10,000 bytes makes the conversion fail, which ends in the catch
    // branch: a toast appears, the sheet is never opened, and select mode stays on so the user can
    // choose again.
    await p.files.writeBytes(ts, recordingFixture().slice(0, 10_000));
    const selection = selectionOf(parseRecordingFileName(ts)!);
    await shareAlbumEntry(selection);
    expect(shared).toEqual([]);
    expect(selection.selectMode).toBe(true);
    expect((overlay.toast?.request.child as { props?: { text?: string } } | undefined)?.props?.text).toBe('Could not share the file');
    // The folder listing also shows that the failed conversion left no partial output under any
    // name.
    expect((await p.files.list(folders.historyPath)).map((e) => e.name)).toEqual(['F20240105083015.ts']);
    overlay.reset();
    detach();
  });

  it('shares a photo as "image/png"; a dismissed sheet keeps select mode and the selection', async () => {
    const jpg = `${folders.albumPath}/F20240105083015.jpg`;
    await put(jpg);
    shareAnswer = 'dismissed';
    const selection = selectionOf(parseAlbumFileName(jpg)!);
    await shareAlbumEntry(selection);
    expect(shared.map((s) => s.mimeTypes)).toEqual([['image/png']]);
    expect(selection.selectMode).toBe(true);
    expect(selection.selectedCount).toBe(1);
  });

  // Two entries are turned away before any file is touched, so they need not exist on disk. The
  // single recording was never written either, and there the missing source makes the conversion
  // fail.
  it('refuses two entries with the red bar, and logs a failed conversion without leaving select mode', async () => {
    const overlay = appOverlay();
    overlay.reset();
    const detach = overlay.attach();
    const a = parseAlbumFileName(`${folders.albumPath}/F20240105083015.jpg`)!;
    const b = parseAlbumFileName(`${folders.albumPath}/F20240104083015.jpg`)!;
    await shareAlbumEntry(selectionOf(a, b));
    expect(overlay.snackBar?.request.text).toBe('Please select a file to share');
    const missing = selectionOf(parseRecordingFileName(`${folders.historyPath}/F20240105083015.ts`)!);
    await shareAlbumEntry(missing);
    expect(shared).toEqual([]);
    expect(missing.selectMode).toBe(true);
    expect(messages().some((m) => m.startsWith('share  error: '))).toBe(true);
    overlay.reset();
    detach();
  });
});

describe('import of older media', () => {
  it('copies old recordings and pictures, keeps the sources, refuses other names and asks for a rescan', async () => {
    const ext = `${await p.files.externalStorageDir()}/Pictures/varnex`;
    const oldMedia = { loop: `${ext}/loop`, event: `${ext}/event`, cap: `${ext}/cap` };
    await put(`${oldMedia.loop}/F20240105083015.ts`, [1]);
    await put(`${oldMedia.event}/B20240105083015-30-E.ts`, [2]);
    await put(`${oldMedia.cap}/F20240105083015.jpg`, [3]);
    await put(`${oldMedia.cap}/notes.txt`);
    // A file of the same name already in the history folder is overwritten by the import, so its
    // bytes change from 7, 7 to 1.
    await put(`${folders.historyPath}/F20240105083015.ts`, [7, 7]);
    const model = new AlbumModel();
    let rescans = 0;
    // Replaces the folder scan with a counter, so only the request for a reload is measured.
    model.rescan = async () => void rescans++;
    await loadOldMediaData({ model, folders, oldMedia });
    expect([...(await p.files.readBytes(`${folders.historyPath}/F20240105083015.ts`))]).toEqual([1]);
    expect([...(await p.files.readBytes(`${folders.historyPath}/B20240105083015-30-E.ts`))]).toEqual([2]);
    expect([...(await p.files.readBytes(`${folders.albumPath}/F20240105083015.jpg`))]).toEqual([3]);
    expect(await p.files.exists(`${folders.albumPath}/notes.txt`)).toBe(false);
    expect(await p.files.exists(`${oldMedia.cap}/F20240105083015.jpg`)).toBe(true);
    expect(messages()).toContain(`bad album filename: ${oldMedia.cap}/notes.txt`);
    // The reload is scheduled rather than awaited by the import. Files from all three folders were
    // copied, yet they lead to one rescan.
    await new Promise((r) => setTimeout(r, 10));
    expect(rescans).toBe(1);
  });

  // The loop and event folders are not created here, and the import still has to finish. The only
  // file present is refused by its name, so the copy count stays 0 and no reload is scheduled.
  it('leaves the album as scanned when there is nothing to copy', async () => {
    const ext = `${await p.files.externalStorageDir()}/Pictures/varnex`;
    const oldMedia = { loop: `${ext}/loop`, event: `${ext}/event`, cap: `${ext}/cap` };
    await put(`${oldMedia.cap}/notes.txt`);
    const model = new AlbumModel();
    let told = 0;
    model.addListener(() => told++);
    await loadOldMediaData({ model, folders, oldMedia });
    await new Promise((r) => setTimeout(r, 10));
    expect(told).toBe(0);
  });
});
