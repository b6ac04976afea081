import { AppLogger } from '../../base/logger.ts';
import { haversineDistance } from '../geo/coordinates.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';
import type { TrackPoints } from './trackPoints.ts';
import type { TrackRecord } from './trackRecord.ts';

/** Thinning before a correction (at most 2001 points go to the service). */
export const RECTIFY_POINTS = 2000;
/** Thinning for the day list and the playback. */
export const PLAYBACK_POINTS = 400;

const utilsLog = new AppLogger('GpsUtils');
const historyLog = new AppLogger('TrackHistoryPage');

/**
 * At most `max` + 1 points: the first, then `max` evenly spaced picks ending with the last. A list
 * of `max` points or fewer comes back as it is (the same list).
 */
export function downsampleTrack<P extends GpsPosition>(points: P[], max: number): P[] {
  const n = points.length;
  if (n <= max) return points;
  const result: P[] = [points[0]];
  const taken = new Set<P>(result);
  const c = 1 / max; // 0.0005 for 2000, 0.0025 for 400: the same doubles as those literals
  for (let i = 1; i <= max; i++) {
    const p = points[Math.ceil(i * c * n) - 1];
    if (!taken.has(p)) {
      taken.add(p);
      result.push(p);
    }
  }
  const last = points[n - 1];
  if (!taken.has(last)) result.push(last);
  (max === RECTIFY_POINTS ? utilsLog : historyLog).fine(`old gps data list ${n} play gps data length ${result.length}`);
  return result;
}

/** `downsampleTrack` over parsed points: the same picks, as positions. */
export function downsampleTrackPoints(points: TrackPoints, max: number): GpsPosition[] {
  const n = points.length;
  if (n <= max) return points.positions();
  const picked = [0];
  const taken = new Set<number>(picked);
  const c = 1 / max;
  for (let i = 1; i <= max; i++) {
    const k = Math.ceil(i * c * n) - 1;
    if (!taken.has(k)) {
      taken.add(k);
      picked.push(k);
    }
  }
  if (!taken.has(n - 1)) picked.push(n - 1);
  (max === RECTIFY_POINTS ? utilsLog : historyLog).fine(`old gps data list ${n} play gps data length ${picked.length}`);
  return points.positionsAt(picked);
}

const US_PER_S = 1_000_000;
const US_PER_MIN = 60_000_000;
const US_PER_H = 3_600_000_000;
const US_PER_DAY = 86_400_000_000;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The driven time of a span in microseconds: [days:]HH:mm:ss, each part truncated toward zero;
 * negative hours, minutes and seconds wrap (a span of -90 s reads 00:59:30).
 */
export function drivenTimeText(d: number): string {
  const days = Math.trunc(d / US_PER_DAY);
  let hours = Math.trunc(d / US_PER_H) - days * 24;
  if (hours < 0) hours += 24;
  let minutes = Math.trunc(d / US_PER_MIN) - Math.trunc(d / US_PER_H) * 60;
  if (minutes < 0) minutes += 60;
  let seconds = Math.trunc(d / US_PER_S) - Math.trunc(d / US_PER_MIN) * 60;
  if (seconds < 0) seconds += 60;
  const hms = `${two(hours)}:${two(minutes)}:${two(seconds)}`;
  return days > 0 ? `${days}:${hms}` : hms;
}

/**
 * Sets `drivenTime`, `distance`, `averageSpeed` and `fastestSpeed` from the record's points
 * (nothing without points). The average is kept as it was when no time passed.
 */
export function computeTrackStats(record: TrackRecord): void {
  const pts = record.points;
  if (pts.length === 0) return;
  const d = (pts[pts.length - 1].time - pts[0].time) * US_PER_S;
  record.drivenTime = drivenTimeText(d);
  const t = Math.trunc(d / US_PER_S);
  let sum = 0;
  let maxSpeed = 0;
  for (let i = 0; i < pts.length; i++) {
    if (i > 0) sum += haversineDistance(pts[i - 1], pts[i]);
    if (pts[i].speed > maxSpeed) maxSpeed = pts[i].speed;
  }
  record.distance = (sum / 1000).toFixed(1);
  if (t !== 0) record.averageSpeed = ((sum / t) * 3.6).toFixed(1);
  record.fastestSpeed = maxSpeed.toFixed(1);
}
