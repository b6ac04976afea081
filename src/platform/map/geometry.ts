import type { ExpressionSpecification } from 'maplibre-gl';
import type { MapCoordinate } from './types.ts';

const EARTH_RADIUS_M = 6_371_008.8;
const CIRCLE_SEGMENTS = 72;

/** An ARGB integer as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** A circle of `radius` metres around `center` as a closed ring of [lng, lat] points. */
export function circleRing(center: MapCoordinate, radius: number, segments = CIRCLE_SEGMENTS): [number, number][] {
  const lat1 = (center.latitude * Math.PI) / 180;
  const lng1 = (center.longitude * Math.PI) / 180;
  const d = radius / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let i = 0; i <= segments; i++) {
    const bearing = (2 * Math.PI * (i % segments)) / segments;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
    const lng2 = lng1 + Math.atan2(Math.sin(bearing) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
    ring.push([(lng2 * 180) / Math.PI, (lat2 * 180) / Math.PI]);
  }
  return ring;
}

/** Cumulative fractions of length at each point of a line (first 0, last 1; all 0 for a line of no length). */
export function lineFractions(points: MapCoordinate[]): number[] {
  const out = [0];
  let total = 0;
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!;
    const b = points[i]!;
    const k = Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180);
    total += Math.hypot((b.longitude - a.longitude) * k, b.latitude - a.latitude);
    out.push(total);
  }
  return out.map((v) => (total > 0 ? v / total : 0));
}

/** The `line-gradient` of per-point colours up to `progress`, transparent after it. */
export function traceGradient(fractions: number[], colors: string[], progress = 1): ExpressionSpecification {
  const stops: [number, string][] = [];
  const push = (f: number, c: string) => {
    const last = stops[stops.length - 1];
    if (last && f <= last[0]) {
      if (f === last[0]) last[1] = c;
      return;
    }
    stops.push([f, c]);
  };
  for (let i = 0; i < fractions.length; i++) {
    if (fractions[i]! > progress) break;
    push(fractions[i]!, colors[Math.min(i, colors.length - 1)] ?? 'rgba(0,0,0,0)');
  }
  if (progress < 1) {
    const head = colors[Math.min(stops.length, colors.length - 1)] ?? stops[stops.length - 1]?.[1] ?? 'rgba(0,0,0,0)';
    push(Math.max(progress, 0), head);
    push(Math.min(Math.max(progress, 0) + 1e-6, 1), 'rgba(0,0,0,0)');
    push(1, 'rgba(0,0,0,0)');
  }
  if (stops.length === 1) stops.push([1, stops[0]![1]]);
  const expr: unknown[] = ['interpolate', ['linear'], ['line-progress']];
  for (const [f, c] of stops) expr.push(f, c);
  return expr as ExpressionSpecification;
}

/** The point at `progress` (0..1) along a line, by the fractions of its points. */
export function pointAt(points: MapCoordinate[], fractions: number[], progress: number): MapCoordinate {
  if (points.length === 1 || progress <= 0) return points[0]!;
  for (let i = 1; i < points.length; i++) {
    if (fractions[i]! >= progress) {
      const f0 = fractions[i - 1]!;
      const t = fractions[i]! > f0 ? (progress - f0) / (fractions[i]! - f0) : 1;
      const a = points[i - 1]!;
      const b = points[i]!;
      return { latitude: a.latitude + (b.latitude - a.latitude) * t, longitude: a.longitude + (b.longitude - a.longitude) * t };
    }
  }
  return points[points.length - 1]!;
}

