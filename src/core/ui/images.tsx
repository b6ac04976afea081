import type { CSSProperties } from 'react';
import { assetUrl } from './assets.ts';
import { argb } from './color.ts';

interface AssetImageProps {
  /** The design's path, e.g. "assets/images/icon_arrow_right.png". */
  path: string;
  width: number | string;
  height: number | string;
  /** Paints the picture's shape in one colour. */
  tint?: number;
  alt?: string;
  style?: CSSProperties;
}

/** A picture of the app's assets, optionally tinted. */
export function AssetImage({ path, width, height, tint, alt = '', style }: AssetImageProps) {
  const url = assetUrl(path);
  if (tint === undefined) {
    return <img src={url} alt={alt} data-asset={path} draggable={false} style={{ width, height, objectFit: 'contain', display: 'block', ...style }} />;
  }
  const mask = `url("${url}") center / contain no-repeat`;
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      data-asset={path}
      style={{ width, height, display: 'block', background: argb(tint), WebkitMask: mask, mask, ...style }}
    />
  );
}

/** The Material Wi-Fi glyph. */
export function WifiIcon({ size, color }: { size: number | string; color: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path
        fill={argb(color)}
        d="M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z"
      />
    </svg>
  );
}
