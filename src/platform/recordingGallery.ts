import type { FilesPort } from './files.ts';
import type { GalleryPort, MediaPermissions } from './gallery.ts';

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
