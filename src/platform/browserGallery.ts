/*
 * Saves pictures and files by handing the browser a download. Image bytes go straight on, while a
 * file is first read whole through the files port; both end in one helper that clicks a
 * short-lived link to a blob URL. A successful result means the download was started, not that it
 * was written.
 */
import type { FilesPort } from './files.ts';
import { GalleryError, type GalleryPort, type GallerySaveResult, type MediaPermissions } from './gallery.ts';

function mimeOfName(name: string): string {
  // A name without a dot is taken whole as its extension, since -1 + 1 starts the slice at 0.
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  if (ext === 'jpg' || ext === 'jpeg') return 'image/jpeg';
  if (ext === 'png') return 'image/png';
  if (ext === 'mp4') return 'video/mp4';
  return 'application/octet-stream';
}

/** The browser's gallery: the item is offered as a download; media access needs no permission. */
export function createBrowserGallery(options: { files: FilesPort }): GalleryPort {
  const download = (bytes: Uint8Array, name: string): GallerySaveResult => {
    if (typeof document === 'undefined') throw new GalleryError('unavailable', 'no document to download from');
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeOfName(name) }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser may still be reading the blob after the click returns, so the URL outlives it.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return { isSuccess: true };
  };
  const granted = async (): Promise<MediaPermissions> => ({ photos: 'granted', videos: 'granted' });
  return {
    saveImage: async ({ bytes, name }) => download(bytes, name),
    saveFile: async ({ path, name }) => download(await options.files.readBytes(path), name),
    mediaPermissions: granted,
    requestMediaPermissions: granted,
  };
}
