import type { CSSProperties, ReactNode } from 'react';
import { assetUrl, inlinePictureMarkup } from './assets.ts';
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
  if (tint === undefined) {
    return inlinePicture(path, width, height, alt, style) ?? <img src={assetUrl(path)} alt={alt} data-asset={path} draggable={false} style={{ width, height, objectFit: 'contain', display: 'block', ...style }} />;
  }
  const url = assetUrl(path);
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

/** A picture the first screen shows, as markup of the page (see `inlinePictureMarkup`); null for the others. */
function inlinePicture(path: string, width: number | string, height: number | string, alt: string, style?: CSSProperties): ReactNode | null {
  const markup = inlinePictureMarkup(path);
  if (markup === null) return null;
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      data-asset={path}
      style={{ width, height, display: 'block', ...style }}
      // The build's own file (see inlinePictureMarkup), never outside input.
      dangerouslySetInnerHTML={{ __html: markup }}
    />
  );
}

export interface SvgIconProps {
  /** Width and height. */
  size: number | string;
  /** Names the picture; without it the picture is hidden from assistive technology. */
  label?: string;
  /** Set as `data-icon`, for tests to tell icons apart. */
  name?: string;
  style?: CSSProperties;
  /** The drawing, on a 24 x 24 view box. */
  children: ReactNode;
}

/** A 24 x 24 vector glyph shown at `size`. */
export function SvgIcon({ size, label, name, style, children }: SvgIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      {children}
    </svg>
  );
}

/** The Material Wi-Fi glyph. */
export function WifiIcon({ size, color }: { size: number | string; color: number }) {
  return (
    <SvgIcon size={size}>
      <path
        fill={argb(color)}
        d="M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3c-1.65-1.66-4.34-1.66-6 0zm-4-4l2 2c2.76-2.76 7.24-2.76 10 0l2-2C15.14 9.14 8.87 9.14 5 13z"
      />
    </SvgIcon>
  );
}
