import type { CSSProperties } from 'react';
import { argb } from '../core/ui/color.ts';
import { SvgIcon } from '../core/ui/images.tsx';

/** Glyph paths (24 x 24) of the message pages. */
export const messageGlyphs = {
  /** The message button of a camera. */
  message: 'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H5.17L4 17.17V4h16v12zM6 9h12v2H6zm0-3h12v2H6zm0 6h8v2H6z',
  /** A photo that is not in the album. */
  photoPlaceholder:
    'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-4.86 8.86l-3 3.87L9 13.14 6 17h12l-3.86-5.14z',
  /** Over a photo that has a clip. */
  play: 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z',
  back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
  /** A clip that cannot play. */
  videoOff: 'M21 6.5l-4 4V7c0-.55-.45-1-1-1H9.82L21 17.18V6.5zM3.27 2L2 3.27 4.73 6H4c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h12c.21 0 .39-.08.54-.18L19.73 21 21 19.73 3.27 2z',
} as const;

export function MessageGlyph({ path, size, color, style, label }: { path: string; size: number | string; color: number; style?: CSSProperties; label?: string }) {
  return (
    <SvgIcon size={size} label={label} style={style}>
      <path fill={argb(color)} d={path} />
    </SvgIcon>
  );
}
