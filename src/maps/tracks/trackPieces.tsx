/*
 * Draws the small building blocks of the track views from props alone, keeping no state. Times,
 * addresses and figures arrive as finished strings and are shown unchanged, so formatting belongs
 * to whoever fills the record. The start and end lines share one row layout led by a coloured dot,
 * while the statistics take their labels from the string catalogue through a hook. The glyphs are
 * inline drawings on a 24-unit grid, scaled to the wanted size and hidden from screen readers.
 */
import { useAppStrings } from '../../catalogues/index.ts';
import type { TrackRecord } from './trackRecord.ts';

const GREEN = '#34c759';
const RED = '#ff3b30';

/** A chevron pointing up or down. */
export function ArrowGlyph({ direction, size = 24, color = '#999' }: { direction: 'up' | 'down'; size?: number; color?: string }) {
  // The y axis points down: "up" starts at (5,15), climbs to its tip at (12,8) and returns to
  // (19,15).
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block', flex: 'none' }}>
      <path d={direction === 'up' ? 'M5 15l7-7 7 7' : 'M5 9l7 7 7-7'} fill="none" stroke={color} strokeWidth={2.4} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** A route from a start dot to an end dot. */
export function RouteGlyph({ size = 16, color = '#fff' }: { size?: number; color?: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <circle cx="6" cy="18" r="3" fill={color} />
      <circle cx="18" cy="6" r="3" fill={color} />
      <path d="M8.5 16.5C13 14 9 9.5 15.5 7.5" fill="none" stroke={color} strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The radius is half the side, which makes a circle; without `flex: 'none'` a long address could
 * squeeze it.
 */
function Dot({ color }: { color: string }) {
  return <span style={{ width: 8, height: 8, borderRadius: 4, background: color, flex: 'none' }} />;
}

function Row({ dot, time, address, color, testId }: { dot: string; time: string; address: string; color: string; testId: string }) {
  // The dot and time keep their width and the address takes the rest. `minWidth: 0` lets the
  // address shrink below its text width, which the ellipsis depends on.
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8, color, fontSize: 14, minWidth: 0 }}>
      <Dot color={dot} />
      <span style={{ flex: 'none', fontVariantNumeric: 'tabular-nums' }}>{time}</span>
      <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{address}</span>
    </div>
  );
}

/** The start line (green dot) and the end line (red dot) of a track. */
export function StartEndRows(p: { startTime: string; startAddress: string; endTime: string; endAddress: string; color: string }) {
  return (
    <>
      <Row testId="track-start" dot={GREEN} time={p.startTime} address={p.startAddress} color={p.color} />
      <Row testId="track-end" dot={RED} time={p.endTime} address={p.endAddress} color={p.color} />
    </>
  );
}

/** Distance, driving time and average speed in three equal cells. */
export function TrackStats({ record, background, valueColor, labelColor }: { record: TrackRecord; background: string; valueColor: string; labelColor: string }) {
  const s = useAppStrings();
  // Each tuple is key, value, unit, label. The key also ends the cell's test id, so renaming one
  // changes `track-stat-...`. An empty unit draws no span.
  const cells: [string, string, string, string][] = [
    ['distance', record.distance, 'km', s.trajectory_distance],
    ['duration', record.drivenTime, '', s.trajectory_driving_duration],
    ['speed', record.averageSpeed, s.trajectory_speed_unit, s.trajectory_average_speed],
  ];
  return (
    <div style={{ display: 'flex', marginTop: 10, padding: '10px 0', borderRadius: 8, background }}>
      {cells.map(([key, value, unit, label]) => (
        <div key={key} data-testid={`track-stat-${key}`} data-value={value} style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <div style={{ color: valueColor, fontSize: 18, fontWeight: 600, whiteSpace: 'nowrap' }}>
            {value}
            {unit && <span style={{ fontSize: 12, fontWeight: 400, marginLeft: 2, position: 'relative', top: 1 }}>{unit}</span>}
          </div>
          <div style={{ color: labelColor, fontSize: 12, marginTop: 4, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>
        </div>
      ))}
    </div>
  );
}
