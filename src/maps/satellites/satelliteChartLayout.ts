import type { ScreenMetrics } from '../../core/ui/scale.ts';
import type { SatelliteInfo } from '../geo/satellites.ts';

export const CHART_GREY = '#9E9E9E';
export const GPS_GREEN = '#4CAF50';
export const BEIDOU_RED = '#F44336';
const SLOTS = 12;
const MAX_SNR = 50;

/** What the chart needs of the NMEA parser. */
export interface SatelliteSource {
  allSatellites(): SatelliteInfo[];
  /** Whether the satellite is used in the fix; -2 asks whether any is. */
  isSatelliteUsed(prn: number): boolean;
}

export interface ChartRect {
  x: number;
  y: number;
  width: number;
  height: number;
  color: string;
  /** Filled when true, else an outline of `strokeWidth`. */
  filled: boolean;
  strokeWidth: number;
}

/** A text centred horizontally on `x` with its top at `y`. */
export interface ChartLabel {
  text: string;
  x: number;
  y: number;
  fontSize: number;
  color: string;
}

export interface SatelliteChartLayout {
  /** The 24 grey slot backgrounds, then the satellites' bars. */
  rects: ChartRect[];
  labels: ChartLabel[];
}

const top = (a: SatelliteInfo[]) => a.toSorted((x, y) => y.snr - x.snr).slice(0, SLOTS);

/**
 * Lays out the chart for a W x H area: twelve GPS slots left of the centre and twelve BeiDou
 * slots right of it, bars by SNR (filled when used in the fix), PRN below, SNR above, and the
 * two counts under them.
 */
export function layoutSatelliteChart(source: SatelliteSource, width: number, height: number, screen: ScreenMetrics): SatelliteChartLayout {
  const w = (n: number) => (n * screen.width) / 414;
  const h = (n: number) => (n * screen.height) / 896;
  const sp = (n: number) => n * screen.sf;
  const k = Math.max(screen.height, 700) / 896;
  const bw = w(11);
  const baseline = 0.7 * height + w(10);
  const perUnit = (0.7 * height - h(12)) / MAX_SNR;
  const labelSize = sp(8);

  const sats = source.allSatellites();
  const gpsAll = sats.filter((s) => s.prn <= 32);
  const bdAll = sats.filter((s) => s.prn > 200);
  const groups = [
    { sats: top(gpsAll), x0: width / 2 - (12 * bw + 11 * 0.4 * bw) - w(7), color: GPS_GREEN },
    { sats: top(bdAll), x0: width / 2 + w(7), color: BEIDOU_RED },
  ];

  const rects: ChartRect[] = [];
  const labels: ChartLabel[] = [];
  const label = (text: string, cx: number, y: number) => labels.push({ text, x: cx, y, fontSize: labelSize, color: '#000000' });
  for (const g of groups) {
    for (let i = 0; i < SLOTS; i++) {
      const x = g.x0 + i * 1.4 * bw;
      rects.push({ x, y: w(10), width: bw, height: baseline - w(10), color: CHART_GREY, filled: true, strokeWidth: 0 });
      const s = g.sats[i];
      const cx = x + bw / 2;
      if (!s) {
        label('0', cx, w(10) - 12 * k);
        label('0', cx, baseline + k);
        continue;
      }
      const barHeight = s.snr * perUnit;
      rects.push({ x, y: baseline - barHeight, width: bw, height: barHeight, color: g.color, filled: source.isSatelliteUsed(s.prn), strokeWidth: w(4) });
      label(s.snr.toFixed(0), cx, w(10) - 12 * k);
      label(String(s.prn), cx, baseline + k);
    }
  }
  const countColor = source.isSatelliteUsed(-2) ? GPS_GREEN : BEIDOU_RED;
  const countTop = baseline + h(40);
  labels.push({ text: `GPS:${gpsAll.length}`, x: width / 2 - (12 * bw + 4.4 * bw) - w(7) + w(40), y: countTop, fontSize: sp(12), color: countColor });
  labels.push({ text: `BeiDou:${bdAll.length}`, x: width / 2 + w(7) + w(56), y: countTop, fontSize: sp(12), color: countColor });
  return { rects, labels };
}
