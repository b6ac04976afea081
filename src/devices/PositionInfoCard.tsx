import type { ReactNode } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { screenMetrics } from '../core/ui/scale.ts';
import { DeviceIcon, type DeviceIconName } from './deviceIcons.tsx';

const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

export interface PositionInfoCardProps {
  timeText: string;
  speedText: string;
  addressText: string;
  /** Shown in place of the address text. */
  addressView?: ReactNode;
  /** Share of the screen width the card may take (the map pages give 0.6 or 0.85). */
  widthFraction: number;
  /** Device pixels per logical pixel; the window's by default. */
  pixelRatio?: number;
}

const GREY = 'rgb(158, 158, 158)';

/** The card's unit: the screen height in device pixels over 896. */
export function positionCardUnit(screenHeight: number, pixelRatio: number): number {
  return (screenHeight * pixelRatio) / 896;
}

function Row({ icon, unit, children }: { icon: DeviceIconName; unit: number; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: unit / 3 }}>
      <DeviceIcon name={icon} size={unit} color={0xff9e9e9e} />
      <div style={{ flex: 1, minWidth: 0, color: GREY, fontFamily: 'Roboto, sans-serif', fontSize: unit, wordBreak: 'break-word' }}>{children}</div>
    </div>
  );
}

/**
 * The car's time, speed and address on a white card, as the map pages draw it into their
 * markers (in device pixels). Empty rows are left out; the two gaps between them stay.
 */
export function PositionInfoCard({ timeText, speedText, addressText, addressView, widthFraction, pixelRatio }: PositionInfoCardProps) {
  const m = screenMetrics();
  const dpr = pixelRatio ?? (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
  const unit = positionCardUnit(m.height, dpr);
  const gap = <div data-testid="position-card-gap" style={{ height: 20 * unit }} />;
  return (
    <div
      data-testid="position-info-card"
      style={{
        background: '#fff',
        borderRadius: 15,
        border: '5px solid rgba(158, 158, 158, 0.314)',
        padding: 50,
        minHeight: 36,
        maxWidth: m.width * dpr * widthFraction,
        display: 'inline-flex',
        flexDirection: 'column',
      }}
    >
      {timeText !== '' && (
        <Row icon="time" unit={unit}>
          {timeText}
        </Row>
      )}
      {gap}
      {speedText !== '' && (
        <Row icon="speed" unit={unit}>
          {`${speedText} ${strings().trajectory_speed_unit}`}
        </Row>
      )}
      {gap}
      {addressText !== '' && (
        <Row icon="place" unit={unit}>
          {addressView ?? addressText}
        </Row>
      )}
    </div>
  );
}
