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
