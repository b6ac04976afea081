import type { CameraType} from '../../base/enums.ts';
import { FileType } from '../../base/enums.ts';
import { globalState } from '../../core/globalState.ts';
import { clock } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { scheduleAlbumReload, type AlbumModel } from '../../core/stores/albumModel.ts';
import { AppStrings } from '../../catalogues/index.ts';
import { showErrorSnackBar, showToast } from '../../core/ui/toast.tsx';
import { convertMediaFile, CONVERT_OK } from '../../link/mediaProcess.ts';
import { baseName, INTERRUPTED_WRITE, isLeftOverWrite, joinPath } from '../../platform/files.ts';
import { platform } from '../../platform/index.ts';
import type { SelectionModel } from './selectionModel.ts';
import { extensionOf, shareMimeType, shareOneFile } from './shareSheet.ts';

const log = new AppLogger('AlbumEntry');
const pageLog = new AppLogger('AlbumPage');

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

/** One media file of the album or history folder. Compared by identity, never by value. */
export class AlbumEntry {
  private day: string | undefined;

  constructor(
    readonly path: string,
    readonly time: Date,
    readonly kind: FileType,
    readonly camera: CameraType,
  ) {}

  /** yyyy-MM-dd of the local time, the day the album groups the entry under; made once. */
  get dayKey(): string {
    const t = this.time;
    return (this.day ??= `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())}`);
  }

  toString(): string {
    return this.path;
  }
}

/** The album and history folders the scan reads. */
export interface AlbumFolders {
  albumPath: string;
  historyPath: string;
  /** Where the newest entries of the last scan are kept, to be shown before the next scan ends. */
  newestPath?: string;
}

function appFolders(): AlbumFolders {
  const p = globalState().paths;
  return { albumPath: p.albumPath, historyPath: p.historyPath, newestPath: `${p.cachePath}/albumNewest.json` };
}

const CAMERA_LETTERS: Record<string, CameraType> = { F: 'front', B: 'rear', L: 'left', R: 'right', I: 'inside' };
const CAMERA_WORDS: readonly CameraType[] = ['front', 'rear', 'left', 'right', 'inside'];

/**
 * The local date-time of the first 14 characters as yyyyMMddHHmmss; out-of-range fields carry over
 * (month 13 is January of the next year). Null for a shorter text or a field that is no number.
 */
export function parseFileNameTime(text: string): Date | null {
  if (text.length < 14) return null;
  for (let i = 0; i < 14; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x30 || c > 0x39) return null;
  }
  const field = (from: number, to: number) => {
    let n = 0;
    for (let i = from; i < to; i++) n = n * 10 + text.charCodeAt(i) - 0x30;
    return n;
  };
  const [y, mo, d, h, mi, s] = [field(0, 4), field(4, 6), field(6, 8), field(8, 10), field(10, 12), field(12, 14)];
  const date = new Date(2000, 0, 1, 0, 0, 0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, 0);
  return date;
}

/** The time of the 14 characters from the first digit of a name. */
export function parseMediaFileTime(name: string): Date | null {
  const m = /[0-9]+/.exec(name);
  return m ? parseFileNameTime(name.slice(m.index)) : null;
}

function refuse(path: string): null {
  log.warning(`bad album filename: ${path}`);
  return null;
}

/** A recording of the history folder: camera letter, 14-digit start time, marks, extension. */
export function parseRecordingFileName(path: string): AlbumEntry | null {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return refuse(path);
  const name = path.slice(slash + 1);
  const rest = name.slice(1);
  const time = parseFileNameTime(rest);
  if (!time || !rest.includes('.')) return refuse(path);
  const kind = rest.includes('-E') || rest.includes('-S') ? FileType.eventVideo : FileType.loopVideo;
  const camera = CAMERA_LETTERS[name.charAt(0)];
  if (!camera) return refuse(path);
  return new AlbumEntry(path, time, kind, camera);
}

/** A photo or clip of the album folder, in its letter form or its "_"-separated alert form. */
export function parseAlbumFileName(path: string): AlbumEntry | null {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return refuse(path);
  const name = path.slice(slash + 1);
  const under = name.indexOf('_');
  const timeText = under < 0 ? name.slice(1) : name.slice(under + 1);
  const camera = under < 0 ? CAMERA_LETTERS[name.charAt(0)] : CAMERA_WORDS.find((w) => name.includes(w));
  const time = parseFileNameTime(timeText);
  if (!time) return refuse(path);
  const dot = timeText.lastIndexOf('.');
  if (dot < 0) return refuse(path);
  const ext = timeText.slice(dot + 1);
  let kind: FileType;
  if (ext === 'jpg') kind = FileType.photo;
  else if (ext === 'mp4' || ext === 'ts') kind = FileType.video;
  else if (ext === 'thumb') return null;
  else return refuse(path);
  if (!camera) return refuse(path);
  return new AlbumEntry(path, time, kind, camera);
}

/** Later entries first; equal times keep no defined order. */
export function compareMediaNewestFirst(a: AlbumEntry, b: AlbumEntry): number {
  return b.time.getTime() - a.time.getTime();
}

/** A photo is its own thumbnail; every other entry has its path + ".jpeg" beside it. */
export function thumbnailFilePath(entry: Pick<AlbumEntry, 'path' | 'kind'>): string {
  return entry.kind === FileType.photo ? entry.path : `${entry.path}.jpeg`;
}

/** The label of a camera word or of a name that starts with a camera letter. */
export function cameraLabel(text: string): string {
  const s = AppStrings.current;
  if (text.startsWith('F') || text.startsWith('front')) return s.front_camera;
  if (text.startsWith('B') || text.startsWith('rear')) return s.rear_camera;
  if (text.startsWith('L') || text.startsWith('left')) return s.left_camera;
  if (text.startsWith('R') || text.startsWith('right')) return s.right_camera;
  if (text.startsWith('I') || text.startsWith('in')) return s.inside_camera;
  return s.front_camera;
}

/** The model's four lists as album entries (the model holds only what this folder puts there). */
export function albumLists(model: AlbumModel): [AlbumEntry[], AlbumEntry[], AlbumEntry[], AlbumEntry[]] {
  return [model.loopVideos, model.eventVideos, model.photos, model.videos] as AlbumEntry[][] as [AlbumEntry[], AlbumEntry[], AlbumEntry[], AlbumEntry[]];
}

/** Names read between two turns of a scan, so that a large folder does not hold the page. */
const PARSED_PER_TURN = 1000;

const nextTurn = () => new Promise<void>((resolve) => clock().nextTurn(resolve));

/**
 * The plain files of a folder, each through `parse`; other entries are logged and skipped. The
 * paths of the entries also go into `paths` when given. An entry shown for the same file (in
 * `shown`) is taken over instead of the new one. With `sweep` (a folder of the app's own), the
 * temporary files of atomic writes are no entries: those that interrupted writes left are deleted.
 */
async function listEntries(
  dir: string,
  parse: (path: string) => AlbumEntry | null,
  paths?: Set<string>,
  shown?: ReadonlyMap<string, AlbumEntry>,
  sweep = false,
): Promise<AlbumEntry[]> {
  const out: AlbumEntry[] = [];
  const files = platform().files;
  const listed = await files.list(dir, { large: true });
  for (let i = 0; i < listed.length; i++) {
    if (i > 0 && i % PARSED_PER_TURN === 0) await nextTurn();
    const e = listed[i];
    if (e.isDirectory) {
      log.info(`unknown entry:${e.path}`);
      continue;
    }
    if (sweep && INTERRUPTED_WRITE.test(e.name)) {
      if (isLeftOverWrite(e.name, files.writeRun)) await files.delete(e.path).catch((err: unknown) => log.warning(`delete left-over failed:${err instanceof Error ? err.message : String(err)}`));
      continue;
    }
    const parsed = parse(e.path);
    const before = parsed && shown?.get(parsed.path);
    const entry = before && before.kind === parsed.kind ? before : parsed;
    if (entry) {
      out.push(entry);
      paths?.add(entry.path);
    }
  }
  return out;
}

const scanned = new WeakMap<AlbumModel, Set<string>>();

/**
 * The paths of the model's entries as its last scan found them (or, before its first scan ends, as
 * the kept newest entries name them), less those removed since; undefined before either. The
 * thumbnail passes look their files up here instead of asking the disk.
 */
export function scannedFiles(model: AlbumModel): ReadonlySet<string> | undefined {
  return scanned.get(model);
}

/** Entries of each list kept for the next start: a few screens of the newest. */
export const NEWEST_KEPT = 120;

/** The lists (by index) a scan has refilled: the kept newest entries no longer stand in for them. */
const refilled = new WeakMap<AlbumModel, Set<number>>();
/** The folders of the model's last scan, for keeping its newest entries after a removal. */
const scanFolders = new WeakMap<AlbumModel, AlbumFolders>();
/** The kept newest entries shown, by path, until a scan takes them over (so their tiles and thumbnails stay). */
const keptShown = new WeakMap<AlbumModel, Map<string, AlbumEntry>>();
/** The text of the newest entries last written, per model; an unchanged list is not written again. */
const newestWritten = new WeakMap<AlbumModel, string>();
let newestWrites: Promise<void> = Promise.resolve();

function markRefilled(model: AlbumModel, ...lists: number[]): void {
  const done = refilled.get(model) ?? new Set<number>();
  for (const i of lists) done.add(i);
  refilled.set(model, done);
}

/** Writes the newest entries of the lists for the next start, one write after another; a failure is logged. */
function keepNewest(model: AlbumModel): void {
  const folders = scanFolders.get(model);
  const path = folders?.newestPath;
  if (!folders || !path) return;
  const text = JSON.stringify({
    albumPath: folders.albumPath,
    historyPath: folders.historyPath,
    lists: albumLists(model).map((list) => list.slice(0, NEWEST_KEPT).map((e) => e.path)),
  });
  if (newestWritten.get(model) === text) return;
  newestWritten.set(model, text);
  newestWrites = newestWrites
    .then(() => platform().files.writeText(path, text, { atomic: true }))
    .catch((e: unknown) => log.warning(`keep newest failed:${e instanceof Error ? e.message : String(e)}`));
}

/** Once the newest entries asked for so far are written. */
export function newestKept(): Promise<void> {
  return newestWrites;
}

/**
 * The entries of one kept list, each path checked as the scan would take it (the folder of its list,
 * a name its parser accepts, the kind of the list); null when the list is not what was written.
 */
function keptList(paths: unknown, index: number, folders: AlbumFolders): AlbumEntry[] | null {
  if (!Array.isArray(paths)) return null;
  const history = index < 2;
  const dir = `${history ? folders.historyPath : folders.albumPath}/`;
  const kind = [FileType.loopVideo, FileType.eventVideo, FileType.photo, FileType.video][index];
  const out: AlbumEntry[] = [];
  for (const path of paths.slice(0, NEWEST_KEPT)) {
    if (typeof path !== 'string' || !path.startsWith(dir) || path.indexOf('/', dir.length) >= 0 || path.endsWith('.tmp')) return null;
    const entry = history ? parseRecordingFileName(path) : parseAlbumFileName(path);
    if (!entry || entry.kind !== kind) return null;
    out.push(entry);
  }
  return out.sort(compareMediaNewestFirst);
}

/**
 * Shows the newest entries the last scan kept, in the lists no scan has refilled yet, and tells the
 * listeners; the next scan then replaces them with what the folders hold, taking over the entries
 * of files still there. A missing or unreadable file shows nothing. Answers whether it filled a list.
 */
export async function showKeptNewest(model: AlbumModel, folders: AlbumFolders): Promise<boolean> {
  const path = folders.newestPath;
  if (!path || refilled.has(model)) return false;
  let kept: unknown;
  try {
    kept = JSON.parse(await platform().files.readText(path));
  } catch {
    return false;
  }
  if (typeof kept !== 'object' || kept === null) return false;
  const { albumPath, historyPath, lists } = kept as { albumPath?: unknown; historyPath?: unknown; lists?: unknown };
  if (albumPath !== folders.albumPath || historyPath !== folders.historyPath || !Array.isArray(lists) || lists.length !== 4) return false;
  const entries = lists.map((paths, i) => keptList(paths, i, folders));
  const done = refilled.get(model);
  const known = scanned.get(model) ?? new Set<string>();
  let filled = false;
  const byPath = keptShown.get(model) ?? new Map<string, AlbumEntry>();
  albumLists(model).forEach((list, i) => {
    const next = entries[i];
    if (!next || done?.has(i) || list.length > 0) return;
    list.push(...next);
    for (const e of next) {
      known.add(e.path);
      byPath.set(e.path, e);
    }
    filled ||= next.length > 0;
  });
  if (!filled) return false;
  if (!scanned.has(model)) scanned.set(model, known);
  keptShown.set(model, byPath);
  model.notifyListeners();
  return true;
}

function refill(list: AlbumEntry[], next: AlbumEntry[]): void {
  list.length = 0;
  list.push(...next);
  list.sort(compareMediaNewestFirst);
}

function countLine(a: number, b: number, c: number, d: number): string {
  return `Photos: ${a} => ${b}  Videos: ${c} => ${d}`;
}

/**
 * Reads both folders into the model's lists and tells the listeners once. A folder that cannot be
 * listed ends the scan with its error; lists not yet refilled keep their content. With
 * `folders.newestPath`, the newest entries of the lists are kept there for the next start.
 */
export async function scanAlbumFolders(model: AlbumModel, folders: AlbumFolders = appFolders(), options: { notify?: boolean } = {}): Promise<void> {
  const [loop, event, photos, videos] = albumLists(model);
  const paths = new Set<string>();
  const shown = keptShown.get(model);
  const album = await listEntries(folders.albumPath, parseAlbumFileName, paths, shown, true);
  const newPhotos = album.filter((e) => e.kind === FileType.photo);
  const newVideos = album.filter((e) => e.kind === FileType.video);
  log.info(countLine(photos.length, newPhotos.length, videos.length, newVideos.length));
  refill(photos, newPhotos);
  refill(videos, newVideos);
  markRefilled(model, 2, 3);
  // A ".tmp" is a download still being written.
  const history = await listEntries(folders.historyPath, (path) => (path.endsWith('.tmp') ? null : parseRecordingFileName(path)), paths, shown, true);
  const newLoop = history.filter((e) => e.kind === FileType.loopVideo);
  const newEvent = history.filter((e) => e.kind === FileType.eventVideo);
  log.info(countLine(loop.length, newLoop.length, event.length, newEvent.length));
  refill(loop, newLoop);
  refill(event, newEvent);
  markRefilled(model, 0, 1);
  keptShown.delete(model);
  scanned.set(model, paths);
  scanFolders.set(model, folders);
  keepNewest(model);
  if (options.notify ?? true) model.notifyListeners();
}

/**
 * Makes `scheduleAlbumReload` scan the folders. Before the first scan, the newest entries the last
 * run kept are shown, and `afterKeptShown` runs: a folder's listing holds every other file
 * operation of the page until it ends (a second at 20,000 names), so what the first screen reads
 * is read before it. The reload tells the listeners itself, so the installed scan does not; a
 * failed scan is logged (the lists keep what they held).
 */
export function installAlbumRescan(model: AlbumModel, folders?: () => AlbumFolders, afterKeptShown?: () => Promise<void>): void {
  model.rescan = async () => {
    const chosen = folders ? folders() : appFolders();
    try {
      if ((await showKeptNewest(model, chosen)) && afterKeptShown) await afterKeptShown();
      await scanAlbumFolders(model, chosen, { notify: false });
    } catch (e) {
      log.severe(`scan failed:${e instanceof Error ? e.message : String(e)}`);
    }
  };
}

/** Deletes the file and, unless it is a photo, its thumbnail; failures are logged and passed over. */
export async function deleteAlbumEntry(entry: AlbumEntry): Promise<void> {
  const files = platform().files;
  try {
    await files.delete(entry.path);
  } catch (e) {
    log.severe(`delete file failed:${e instanceof Error ? e.message : String(e)}`);
  }
  if (entry.kind === FileType.photo) return;
  try {
    await files.delete(thumbnailFilePath(entry));
  } catch (e) {
    log.severe(`delete thumbnail failed:${e instanceof Error ? e.message : String(e)}`);
  }
}

/** Takes the entries out of the tab's list at once, tells the listeners, then deletes their files. */
export async function removeAlbumEntries(model: AlbumModel, entries: Iterable<AlbumEntry>, tabIndex: number): Promise<void> {
  const list = albumLists(model)[tabIndex] as AlbumEntry[] | undefined;
  const chosen = [...entries];
  if (list) {
    for (const entry of chosen) {
      const i = list.indexOf(entry);
      if (i >= 0) list.splice(i, 1);
      scanned.get(model)?.delete(entry.path);
    }
  }
  model.notifyListeners();
  keepNewest(model);
  for (const entry of chosen) await deleteAlbumEntry(entry);
}

/**
 * Shares the one selected entry. A ".ts" goes out as its ".mp4": the one already beside it, kept,
 * or else a conversion (a temporary copy, deleted afterwards). A failure says so.
 */
export async function shareAlbumEntry(selection: SelectionModel<AlbumEntry>): Promise<void> {
  const chosen = [...selection.selectionCopy()];
  if (chosen.length === 0) return;
  if (chosen.length > 1) {
    showErrorSnackBar(AppStrings.current.share_file_one_file);
    return;
  }
  const path = chosen[0].path;
  const files = platform().files;
  try {
    const ext = extensionOf(path).toLowerCase();
    let shared = path;
    let temporary: string | null = null;
    if (path.endsWith('.ts')) {
      const target = path.replaceAll('.ts', '.mp4');
      if (!(await files.exists(target))) {
        if ((await convertMediaFile(path, target)) !== CONVERT_OK) throw new Error(`cannot convert ${path}`);
        temporary = target;
      }
      shared = target;
    }
    const result = await shareOneFile(shared, shareMimeType(ext), 'Share');
    pageLog.warning(`share  file: ${path} ret: ${result}`);
    if (result !== 'dismissed') selection.setSelectMode(false);
    if (temporary) void files.delete(temporary).catch(() => undefined);
  } catch (e) {
    pageLog.severe(`share  error: ${e instanceof Error ? e.message : String(e)}`);
    showToast(AppStrings.current.share_file_fail);
  }
}

/** The public folder of earlier app versions, with its three sub-folders. */
export interface OldMediaFolders {
  loop: string;
  event: string;
  cap: string;
}

/** What the import works on. */
export interface AlbumContext {
  model: AlbumModel;
  folders: AlbumFolders;
  oldMedia: OldMediaFolders;
}

/** Copies the entries' files that are there into `targetDir`; answers how many it copied. */
async function copyAccepted(entries: AlbumEntry[], targetDir: string): Promise<number> {
  const files = platform().files;
  let copied = 0;
  for (const entry of entries) {
    const target = joinPath(targetDir, baseName(entry.path));
    if (!(await files.exists(entry.path))) {
      pageLog.severe(`source file ${entry.path} not found`);
      continue;
    }
    await files.writeBytes(target, await files.readBytes(entry.path), { atomic: true });
    pageLog.info(`file ${entry.path} copy ${target} success`);
    copied++;
  }
  return copied;
}

/**
 * Copies the recordings of the old "/loop" and "/event" folders into the history folder and the
 * pictures of "/cap" into the album folder, then asks for a rescan when it copied anything. The
 * sources stay. A failed listing or copy ends the import there.
 */
export async function loadOldMediaData(context: AlbumContext): Promise<void> {
  const recordings = [
    ...(await listEntries(context.oldMedia.loop, parseRecordingFileName)),
    ...(await listEntries(context.oldMedia.event, parseRecordingFileName)),
  ];
  const copied = (await copyAccepted(recordings, context.folders.historyPath)) + (await copyAccepted(await listEntries(context.oldMedia.cap, parseRecordingFileName), context.folders.albumPath));
  if (copied > 0) scheduleAlbumReload(context.model);
}
