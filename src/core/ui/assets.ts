/**
 * Pictures of the app by the path the design names them with ("assets/images/logo.png"). Where
 * only a drawing of ours exists, the same name with ".svg" stands in for it.
 */
const files = import.meta.glob('/assets/images/**/*.{png,svg,jpg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

/** The key of the picture's file (the ".svg" stand-in where only that exists), or null. */
function assetKey(path: string): string | null {
  const key = `/${path.replace(/^\/+/, '')}`;
  if (files[key]) return key;
  const standIn = key.replace(/\.[a-z]+$/i, '.svg');
  return files[standIn] ? standIn : null;
}

/** The address of a picture, or null when the app has no such picture (nor its ".svg" stand-in). */
export function findAssetUrl(path: string): string | null {
  const key = assetKey(path);
  return key ? files[key]! : null;
}

/**
 * The first screen's pictures, drawn in the page's own document: an <img> of an SVG builds a
 * document of its own on the main thread (about 2 ms each in a browser that has just started).
 * Their markup is the build's own, without ids (it may be drawn more than once on a page).
 */
const inlineSources = import.meta.glob(['/assets/images/logo.svg', '/assets/images/login/icon_delete.svg', '/assets/images/icon_hide.svg', '/assets/images/icon_display.svg'], {
  eager: true,
  query: '?raw',
  import: 'default',
}) as Record<string, string>;
const inlineMarkup: Record<string, string> = Object.fromEntries(Object.entries(inlineSources).map(([key, svg]) => [key, fillBox(svg)]));

/** The SVG markup of a picture drawn inline, sized to fill its box; null for the others. */
export function inlinePictureMarkup(path: string): string | null {
  const key = assetKey(path);
  return (key && inlineMarkup[key]) ?? null;
}

/** The SVG's root sized to its box (its view box kept, so it is fitted as `contain` fits) and hidden from assistive technology. */
export function fillBox(svg: string): string {
  return svg.trim().replace(/^<svg\b([^>]*)>/, (_m, attrs: string) => `<svg${attrs.replace(/\s(width|height|aria-hidden|focusable)="[^"]*"/g, '')} width="100%" height="100%" aria-hidden="true" focusable="false">`);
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
