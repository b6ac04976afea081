import { AppStrings } from '../../catalogues/index.ts';
import type { FileType } from '../../base/enums.ts';
import { AppLogger } from '../../base/logger.ts';
import { scheduleAlbumReload, type AlbumModel } from '../../core/stores/albumModel.ts';
import { showToast } from '../../core/ui/toast.tsx';
import { convertMediaFile, CONVERT_OK } from '../../link/mediaProcess.ts';
import { platform } from '../../platform/index.ts';
import { extensionOf, shareMimeType, shareOneFile } from './shareSheet.ts';

const log = new AppLogger('VideoViewPage');

/** What the viewer is opened with. */
export interface ViewedFile {
  /** A file path, or a URL. */
  path: string;
  title: string;
  kind: FileType;
  /** The path is a file of the app's own folders. */
  local: boolean;
}

/** The file name, extension and title the viewer shows. */
export function viewedFileFacts(file: ViewedFile): { fileName: string; extension: string; displayTitle: string } {
  if (!file.local) return { fileName: file.title, extension: extensionOf(file.title), displayTitle: file.title };
  const fileName = file.path.slice(file.path.lastIndexOf('/') + 1);
  const extension = extensionOf(file.path);
  if (fileName.includes('B') || fileName.includes('F')) return { fileName, extension, displayTitle: fileName };
  const under = fileName.indexOf('_');
  return { fileName, extension, displayTitle: `${fileName.slice(under + 1, under + 15)}.${extension}` };
}

/**
 * The ".mp4" form of a ".ts" (converted beside it when missing). `made` tells whether this call
 * wrote it, so that only a copy of our own is deleted afterwards.
 */
async function mp4Of(path: string): Promise<{ path: string; made: boolean }> {
  const target = path.replaceAll('.ts', '.mp4');
  if (await platform().files.exists(target)) {
    log.info(`share file exists: ${target}`);
    return { path: target, made: false };
  }
  if ((await convertMediaFile(path, target)) !== CONVERT_OK) throw new Error(`cannot convert ${path}`);
  return { path: target, made: true };
}

function dropCopy(path: string): void {
  void platform()
    .files.delete(path)
    .catch(() => undefined);
}

/** Shares the viewed file; a ".ts" goes out as its ".mp4". A failure says so. */
export async function shareViewedFile(file: ViewedFile): Promise<void> {
  const { extension } = viewedFileFacts(file);
  try {
    const copy = file.path.endsWith('ts') ? await mp4Of(file.path) : null;
    const target = copy?.path ?? file.path;
    const result = await shareOneFile(target, shareMimeType(extension), 'Share');
    if (result === 'success' && copy?.made) dropCopy(copy.path);
    log.warning(`share  file: ${target} ret: ${result}`);
  } catch (e) {
    log.severe(`share  error: ${e instanceof Error ? e.message : String(e)}`);
    showToast(AppStrings.current.share_file_fail);
  }
}

/** Saves the viewed file into the phone's gallery; a ".ts" is saved as its ".mp4". */
export async function saveToSystemAlbum(file: ViewedFile): Promise<void> {
  const { fileName, extension } = viewedFileFacts(file);
  const files = platform().files;
  const gallery = platform().gallery;
  let made: string | null = null;
  try {
    let answer;
    if (extension === 'jpg') {
      answer = await gallery.saveImage({ bytes: await files.readBytes(file.path), quality: 100, name: fileName });
    } else {
      let source = file.path;
      if (file.path.endsWith('.ts')) {
        const copy = await mp4Of(file.path);
        source = copy.path;
        if (copy.made) made = copy.path;
      }
      answer = await gallery.saveFile({ path: source, name: fileName.replaceAll('.ts', '.mp4') });
    }
    log.info(`save gallery result ${JSON.stringify(answer)}`);
    showToast(answer.isSuccess ? AppStrings.current.alert_save_system_lib : AppStrings.current.alert_save_system_lib_fail);
  } catch (e) {
    log.severe(`save gallery failed:${e instanceof Error ? e.message : String(e)}`);
    showToast(AppStrings.current.alert_save_system_lib_fail);
  } finally {
    if (made) dropCopy(made);
  }
}

/**
 * Deletes the viewed file and, for a video, its thumbnail; then asks for a rescan. True when the
 * file is gone afterwards (a thumbnail left behind does not count).
 */
export async function deleteViewedFile(file: ViewedFile, model: AlbumModel): Promise<boolean> {
  const files = platform().files;
  let deleted = false;
  try {
    await files.delete(file.path);
    deleted = !(await files.exists(file.path));
  } catch (e) {
    log.severe(`delete file failed:${e instanceof Error ? e.message : String(e)}`);
  }
  if (viewedFileFacts(file).extension !== 'jpg') {
    try {
      await files.delete(`${file.path}.jpeg`);
    } catch (e) {
      log.severe(`delete thumbnail failed:${e instanceof Error ? e.message : String(e)}`);
    }
  }
  scheduleAlbumReload(model);
  return deleted;
}
