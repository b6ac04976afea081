/**
 * Pictures of the app by the path the design names them with ("assets/images/logo.png"). Where
 * only a drawing of ours exists, the same name with ".svg" stands in for it.
 */
const files = import.meta.glob('/assets/images/**/*.{png,svg,jpg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** The address of a picture, or null when the app has no such picture (nor its ".svg" stand-in). */
export function findAssetUrl(path: string): string | null {
  const key = `/${path.replace(/^\/+/, '')}`;
  return files[key] ?? files[key.replace(/\.[a-z]+$/i, '.svg')] ?? null;
}

export function assetUrl(path: string): string {
  const found = findAssetUrl(path);
  if (found) return found;
  // A missing picture leaves an empty space rather than breaking the page.
  if (!missing.has(path)) {
    missing.add(path);
    console.warn(`no picture for ${path}`);
  }
  return EMPTY_PICTURE;
}

const missing = new Set<string>();
const EMPTY_PICTURE = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/%3E';
