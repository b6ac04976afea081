import type { CSSProperties } from 'react';
import { argb } from '../core/ui/color.ts';

/** The marks of the app's icon font `Alias`, by code point. */
export const ALIAS = {
  date: 0xe643,
  repeat: 0xe66a,
  reminder: 0xe716,
  check: 0xeaf1,
  clock: 0xeb8d,
} as const;
export type AliasGlyph = (typeof ALIAS)[keyof typeof ALIAS];

// Our own drawings, on a 24 grid centred in a 48 box (the glyphs leave room around them).
const DRAWINGS: Record<AliasGlyph, string> = {
  [ALIAS.date]: 'M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM3 10h18M8 3v4M16 3v4M7 14h3M14 14h3M7 17h3',
  [ALIAS.repeat]: 'M4 12a7 7 0 0 1 12.5-4.3M20 12a7 7 0 0 1-12.5 4.3M17 3.5v4.5h-4.5M7 20.5V16h4.5',
  [ALIAS.reminder]: 'M6 17V11a6 6 0 0 1 12 0v6l1.5 2h-15zM10 21h4M12 3v2',
  [ALIAS.check]: 'M4.5 12.5l5 5 10-11',
  [ALIAS.clock]: 'M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18zM12 7v5.5l3.5 2',
};

export interface AliasMarkProps {
  glyph: AliasGlyph;
  /** The glyph's size (its box). */
  size: number | string;
  color: number;
  style?: CSSProperties;
}

/** One mark of `Alias`, drawn in a colour. */
export function AliasMark({ glyph, size, color, style }: AliasMarkProps) {
  return (
    <svg
      viewBox="-12 -12 48 48"
      width={size}
      height={size}
      aria-hidden="true"
      data-glyph={glyph.toString(16)}
      style={{ display: 'block', flex: 'none', ...style }}
    >
      <path d={DRAWINGS[glyph]} fill="none" stroke={argb(color)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
