import type { ReactElement } from 'react';
import { screenMetrics } from '../../core/ui/scale.ts';
import { nmeaParser } from '../geo/nmeaParser.ts';
import { layoutSatelliteChart, type SatelliteSource } from './satelliteChartLayout.ts';

export interface SatelliteChartProps {
  /** Drawing area in logical pixels (the live view gives w(300) x h(230)). */
  width: number;
  height: number;
  /** The satellites; the app's NMEA parser when absent. Read at every render. */
  source?: SatelliteSource;
}

/** GPS and BeiDou signal bars with their PRNs and SNRs, and the satellite counts. */
export function SatelliteChart({ width, height, source }: SatelliteChartProps): ReactElement {
  const { rects, labels } = layoutSatelliteChart(source ?? nmeaParser(), width, height, screenMetrics());
  return (
    // Read as one picture whose name lists the drawn numbers one by one, not as run-together digits.
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      overflow="visible"
      data-testid="satellite-chart"
      direction="ltr"
      role="img"
      aria-label={labels.map((l) => l.text).filter((t) => t !== '').join(', ')}
    >
      {rects.map((r, i) => (
        <rect
          key={`r${i}`}
          x={r.x}
          y={r.y}
          width={r.width}
          height={r.height}
          fill={r.filled ? r.color : 'none'}
          stroke={r.filled ? 'none' : r.color}
          strokeWidth={r.filled ? 0 : r.strokeWidth}
        />
      ))}
      {labels.map((l, i) => (
        <text key={`t${i}`} x={l.x} y={l.y} fontSize={l.fontSize} fill={l.color} textAnchor="middle" dominantBaseline="hanging">
          {l.text}
        </text>
      ))}
    </svg>
  );
}
