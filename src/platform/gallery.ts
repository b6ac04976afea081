import type { FilesPort } from './files.ts';

/**
 * The phone's system gallery: saving pictures and videos into it, and the media permissions that
 * reading the phone's photos and videos needs. The browser build hands the file to the browser's
 * download; tests use the recording double.
 */

export type GalleryPermission = 'granted' | 'denied' | 'prompt';

/** The photos and videos permissions, each on its own. */
export interface MediaPermissions {
  photos: GalleryPermission;
  videos: GalleryPermission;
}

/** What the gallery answered for one save. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the gallery put the item, when it says. */
  filePath?: string;
  errorMessage?: string;
}

export class GalleryError extends Error {
  constructor(
    readonly code: 'unavailable' | 'io',
    message: string,
  ) {
    super(message);
    this.name = 'GalleryError';
  }
}

export interface GalleryPort {
  /** Saves encoded picture bytes under `name` at `quality` (0 to 100). */
  saveImage(options: { bytes: Uint8Array; quality: number; name: string }): Promise<GallerySaveResult>;
  /** Saves the file at `path` (a video, say) under `name`. */
  saveFile(options: { path: string; name: string }): Promise<GallerySaveResult>;
  /** Status of the media permissions, without asking. */
  mediaPermissions(): Promise<MediaPermissions>;
  /** Asks for both media permissions in one request; the statuses after the answer. */
  requestMediaPermissions(): Promise<MediaPermissions>;
}

function mimeOfName(name: string): string {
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

/** One call the recording gallery received. */
export type GalleryCall =
  | { kind: 'saveImage'; name: string; quality: number; bytes: Uint8Array }
  | { kind: 'saveFile'; name: string; path: string; bytes: Uint8Array | null }
  | { kind: 'requestMediaPermissions' };

/**
 * A gallery that keeps every save (with the bytes a saved file held at that moment) and answers
 * the permission questions from `permissions`, which tests change; a request grants what
 * `grantOnRequest` says.
 */
export function createRecordingGallery(options: { files?: FilesPort; permissions?: MediaPermissions; grantOnRequest?: boolean } = {}) {
  const calls: GalleryCall[] = [];
  const state = {
    permissions: options.permissions ?? { photos: 'granted', videos: 'granted' },
    grantOnRequest: options.grantOnRequest ?? true,
  };
  const gallery: GalleryPort & { calls: GalleryCall[]; state: typeof state } = {
    calls,
    state,
    async saveImage({ bytes, quality, name }) {
      calls.push({ kind: 'saveImage', name, quality, bytes: bytes.slice() });
      return { isSuccess: true };
    },
    async saveFile({ path, name }) {
      const bytes = options.files ? await options.files.readBytes(path).catch(() => null) : null;
      calls.push({ kind: 'saveFile', name, path, bytes });
      return bytes === null && options.files ? { isSuccess: false, errorMessage: 'no such file' } : { isSuccess: true };
    },
    async mediaPermissions() {
      return { ...state.permissions };
    },
    async requestMediaPermissions() {
      calls.push({ kind: 'requestMediaPermissions' });
      if (state.grantOnRequest) state.permissions = { photos: 'granted', videos: 'granted' };
      return { ...state.permissions };
    },
  };
  return gallery;
}
