/**
 * Pictures of the app by the path the design names them with ("assets/images/logo.png"). Where
 * only a drawing of ours exists, the same name with ".svg" stands in for it.
 */
const files = import.meta.glob('/assets/images/**/*.{png,svg,jpg,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function assetUrl(path: string): string {
  const key = `/${path.replace(/^\/+/, '')}`;
  const exact = files[key];
  if (exact) return exact;
  const svg = files[key.replace(/\.[a-z]+$/i, '.svg')];
  if (svg) return svg;
  throw new Error(`no picture for ${path}`);
}
