/*
 * Draws the device pages' line icons as inline SVG, one path per icon, chosen by name from a
 * single table. The table's keys also form the type of valid names, so a misspelt name fails to
 * compile. The path is stroked and never filled, which lets one colour and one stroke width
 * restyle a whole drawing. The avatar reuses the same component, with the car in white on a filled
 * circle.
 */
import type { CSSProperties } from 'react';
import { argb } from '../core/ui/color.ts';
import { SvgIcon } from '../core/ui/images.tsx';

/** Outline drawings of the device pages' icons on a 24 x 24 grid. */
const PATHS = {
  car: 'M5 16 L5 11.5 L7 7 Q7.5 6 8.6 6 L15.4 6 Q16.5 6 17 7 L19 11.5 L19 16 Z M5 11.5 L19 11.5 M7.5 16 L7.5 18 M16.5 16 L16.5 18 M7.5 13.8 L8.5 13.8 M15.5 13.8 L16.5 13.8',
  settings:
    'M12 8.5 A3.5 3.5 0 1 0 12 15.5 A3.5 3.5 0 1 0 12 8.5 Z M12 2.5 L13.5 5 L16.5 4.2 L17 7.2 L20 8 L19 11 L21 13 L18.8 15 L19.5 18 L16.5 18.5 L15.5 21.3 L12.8 19.8 L10.5 21.5 L8.8 19 L5.8 19.5 L5.8 16.5 L3 15.2 L4.5 12.5 L3 10 L5.7 8.6 L5.7 5.6 L8.7 6 L10.2 3.3 Z',
  message: 'M4 5 L20 5 L20 16 L10 16 L6 19.5 L6 16 L4 16 Z M8 9.5 L16 9.5 M8 12.5 L13 12.5',
  add: 'M12 3.5 A8.5 8.5 0 1 0 12 20.5 A8.5 8.5 0 1 0 12 3.5 Z M12 8 L12 16 M8 12 L16 12',
  plus: 'M12 5 L12 19 M5 12 L19 12',
  dropDown: 'M7 10 L12 15 L17 10',
  close: 'M6 6 L18 18 M18 6 L6 18',
  share: 'M17 5.5 A2.5 2.5 0 1 0 17 10.5 A2.5 2.5 0 1 0 17 5.5 Z M7 9.5 A2.5 2.5 0 1 0 7 14.5 A2.5 2.5 0 1 0 7 9.5 Z M17 13.5 A2.5 2.5 0 1 0 17 18.5 A2.5 2.5 0 1 0 17 13.5 Z M9.2 10.8 L14.8 8.2 M9.2 13.2 L14.8 15.8',
  person: 'M12 4 A4 4 0 1 0 12 12 A4 4 0 1 0 12 4 Z M4.5 20 Q5 14.5 12 14.5 Q19 14.5 19.5 20',
  people: 'M9 5 A3.3 3.3 0 1 0 9 11.6 A3.3 3.3 0 1 0 9 5 Z M2.8 19.5 Q3.3 14 9 14 Q14.7 14 15.2 19.5 M16 5.4 A3 3 0 0 1 16 11.3 M17.5 14.2 Q21 15 21.2 19.5',
  unbind: 'M9.5 14.5 L6.8 17.2 Q4.6 19.4 2.9 17.1 Q1.2 15.3 3.5 13 L6.2 10.3 M14.5 9.5 L17.2 6.8 Q19.4 4.6 21.1 6.9 Q22.8 8.7 20.5 11 L17.8 13.7 M4 4 L20 20',
  flash: 'M13 3 L6 13.5 L11.5 13.5 L10.5 21 L18 10 L12.5 10 Z',
  flashOff: 'M13 3 L6 13.5 L11.5 13.5 L10.5 21 L18 10 L12.5 10 Z M4 4 L20 20',
  flashAuto: 'M10 3 L4 13 L8.5 13 L7.5 21 L14 10.5 L9.5 10.5 Z M15.5 20 L18 13.5 L20.5 20 M16.4 17.6 L19.6 17.6',
  album: 'M4 5 L20 5 L20 19 L4 19 Z M4 16 L9 11 L13 15 L15.5 12.5 L20 17 M15.5 7.5 A1.5 1.5 0 1 0 15.5 10.5 A1.5 1.5 0 1 0 15.5 7.5 Z',
  keyboard: 'M3 6.5 L21 6.5 L21 17.5 L3 17.5 Z M6 10 L7 10 M9.5 10 L10.5 10 M13.5 10 L14.5 10 M17 10 L18 10 M6 13.5 L7 13.5 M17 13.5 L18 13.5 M9 14.2 L15 14.2',
  error: 'M12 3 A9 9 0 1 0 12 21 A9 9 0 1 0 12 3 Z M12 7.5 L12 13 M12 16 L12 16.5',
  time: 'M12 3.5 A8.5 8.5 0 1 0 12 20.5 A8.5 8.5 0 1 0 12 3.5 Z M12 7 L12 12 L15.5 14',
  speed: 'M4 17 A8 8 0 1 1 20 17 M12 16 L16 9.5 M12 15 A1 1 0 1 0 12 17 A1 1 0 1 0 12 15 Z',
  place: 'M12 21 Q5 13.5 5 9.5 A7 7 0 1 1 19 9.5 Q19 13.5 12 21 Z M12 7 A2.5 2.5 0 1 0 12 12 A2.5 2.5 0 1 0 12 7 Z',
  camera: 'M3.5 8 L7.5 8 L9 5.5 L15 5.5 L16.5 8 L20.5 8 L20.5 19 L3.5 19 Z M12 9.5 A3.8 3.8 0 1 0 12 17.1 A3.8 3.8 0 1 0 12 9.5 Z',
  video: 'M3.5 7 L15 7 L15 17 L3.5 17 Z M15 10.5 L20.5 7.5 L20.5 16.5 L15 13.5',
  refresh: 'M19 12 A7 7 0 1 1 16.9 7 M17 3.5 L17 7.2 L13.3 7.2',
  back: 'M15 4 L7 12 L15 20',
} as const;

/**
 * Derived from the table, so adding a drawing there is enough to make its name usable, and
 * removing one turns its remaining uses into type errors.
 */
export type DeviceIconName = keyof typeof PATHS;

export interface DeviceIconProps {
  name: DeviceIconName;
  /** Width and height. */
  size: number | string;
  /**
   * Alpha comes first, in the top byte: 0xff333333 is an opaque dark grey.
   */
  color?: number;
  /**
   * Measured in units of the drawing's grid, not in pixels, so a line gets thicker on screen as
   * the icon grows.
   */
  strokeWidth?: number;
  /** Mirrors the drawing (right-to-left layouts). */
  mirrored?: boolean;
  /**
   * Merged after the mirroring, so a `transform` given here replaces the flip of `mirrored`
   * instead of adding to it.
   */
  style?: CSSProperties;
  label?: string;
}

export function DeviceIcon({ name, size, color = 0xff333333, strokeWidth = 1.8, mirrored, style, label }: DeviceIconProps) {
  return (
    <SvgIcon size={size} label={label} name={name} style={{ transform: mirrored ? 'scaleX(-1)' : undefined, ...style }}>
      <path d={PATHS[name]} fill="none" stroke={argb(color)} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </SvgIcon>
  );
}

/** The device avatar: a car on an orange circle, 34 x 34. */
export function DeviceAvatar({ size = 34 }: { size?: number }) {
  // The circle does not shrink in a flex row (`flex: 'none'`). The car takes 0.7 of its width: at
  // the default 34 that is 23.8, leaving about 5 on each side.
  return (
    <span
      data-testid="device-avatar"
      style={{ width: size, height: size, borderRadius: '50%', background: argb(0xfffd6011), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <DeviceIcon name="car" size={size * 0.7} color={0xffffffff} strokeWidth={1.6} />
    </span>
  );
}
