import { platform } from '../../platform/index.ts';
import { HostError } from '../../platform/host.ts';

/** How the share sheet closed. */
export type ShareResult = 'success' | 'dismissed' | 'unavailable';

const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'svg']);

/** "image/png" for any picture extension (whatever its real format), else "video/mp4". */
export function shareMimeType(extension: string): string {
  return IMAGE_EXTENSIONS.has(extension.toLowerCase()) ? 'image/png' : 'video/mp4';
}

/** The text after the last "." of a path (the whole path when it has none). */
export function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}

/**
 * Opens the share sheet with one file. The host answers a dismissed or missing sheet with a
 * `HostError` of that code; any other failure is thrown.
 */
export async function shareOneFile(path: string, mimeType: string, subject: string): Promise<ShareResult> {
  const item = { paths: [path], mimeTypes: [mimeType], title: subject };
  try {
    await platform().host.share(item);
    return 'success';
  } catch (e) {
    if (e instanceof HostError && (e.code === 'dismissed' || e.code === 'unavailable')) return e.code;
    throw e;
  }
}
