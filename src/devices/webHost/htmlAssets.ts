/**
 * The app's HTML files by the path the pages name them with, brought into the build as assets.
 */
const htmlFiles = import.meta.glob('/assets/html/*.html', { query: '?url', import: 'default', eager: true }) as Record<string, string>;

/** The address of an app HTML file ("assets/html/user_agreement_cn.html"), or null when there is none. */
export function htmlAssetUrl(path: string): string | null {
  return htmlFiles[`/${path.replace(/^\/+/, '')}`] ?? null;
}
