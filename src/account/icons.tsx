/*
 * Supplies the small pictures of the account pages as SVG or as asset images. `Glyph` paints one
 * path, usually from the `glyphs` table, in a given colour, while `AssetOr` chooses between a
 * bundled picture and a replacement. The remaining drawings are fixed shapes that only take a
 * size.
 */
import type { CSSProperties, ReactNode } from 'react';
import { findAssetUrl } from '../core/ui/assets.ts';
import { argb } from '../core/ui/color.ts';
import { AssetImage } from '../core/ui/images.tsx';

/** Material glyph paths (24 x 24) of the account pages' icons. */
export const glyphs = {
  radioChecked:
    'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zm0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  radioUnchecked: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  agreement: 'M14 2H6c-1.1 0-1.99.9-1.99 2L4 20c0 1.1.89 2 1.99 2H18c1.1 0 2-.9 2-2V8l-6-6zm2 16H8v-2h8v2zm0-4H8v-2h8v2zm-3-5V3.5L18.5 9H13z',
  privacy: 'M12 1L3 5v6c0 5.55 3.84 10.74 9 12 5.16-1.26 9-6.45 9-12V5l-9-4z',
  update: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  feedback: 'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-7 12h-2v-2h2v2zm0-4h-2V6h2v4z',
  deleteAccount: 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z',
  warning: 'M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z',
  check: 'M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z',
} as const;

/**
 * `path` is SVG path data on a 24 x 24 grid, not a file path, and `color` is an ARGB number.
 * `style` is spread last, so a caller can override the block display. The icon is hidden from
 * assistive technology, so the element around it has to carry the label.
 */
export function Glyph({ path, size, color, style }: { path: string; size: number | string; color: number; style?: CSSProperties }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ display: 'block', flex: 'none', ...style }}>
      <path fill={argb(color)} d={path} />
    </svg>
  );
}

/** A picture of the app's assets, or `fallback` while the build has no such picture. */
export function AssetOr({ path, width, height, fallback, alt = '' }: { path: string; width: number | string; height: number | string; fallback: ReactNode; alt?: string }) {
  // The fallback is returned without a wrapper, and `width` and `height` are not applied to it, so
  // it must bring its own size.
  if (!findAssetUrl(path)) return <>{fallback}</>;
  return <AssetImage path={path} width={width} height={height} alt={alt} />;
}

/** The WeChat mark: two speech bubbles on green. */
export function WechatMark({ size }: { size: number | string }) {
  // Later shapes paint over earlier ones. The bubbles overlap (x 8 to 26 and 18 to 33), and the
  // green stroke of the second keeps them apart.
  return (
    <svg viewBox="0 0 42 42" width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
      <circle cx="21" cy="21" r="21" fill="#07c160" />
      <ellipse cx="17" cy="18" rx="9" ry="7.5" fill="#fff" />
      <ellipse cx="25.5" cy="24.5" rx="7.5" ry="6.2" fill="#fff" stroke="#07c160" strokeWidth="1.2" />
      <circle cx="14" cy="16.5" r="1.2" fill="#07c160" />
      <circle cx="20" cy="16.5" r="1.2" fill="#07c160" />
      <circle cx="23" cy="23.5" r="1" fill="#07c160" />
      <circle cx="28" cy="23.5" r="1" fill="#07c160" />
    </svg>
  );
}

/** The default head picture: a white figure. */
export function HeadFigure({ size }: { size: number | string }) {
  // There is no background shape, so the white figure shows only on a coloured parent. The head
  // spans y 18 to 44 and the shoulders start at 47, leaving a gap of 3 units.
  return (
    <svg viewBox="0 0 80 80" width={size} height={size} aria-hidden="true" style={{ display: 'block' }}>
      <circle cx="40" cy="31" r="13" fill="#fff" />
      <path d="M15 66c3-13 13-19 25-19s22 6 25 19z" fill="#fff" />
    </svg>
  );
}
