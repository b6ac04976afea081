/**
 * Datum conversions between WGS-84 (cameras, fences, track files), GCJ-02 and BD-09 (the Baidu map
 * and its services), and the great-circle distance. Pairs are [latitude, longitude] in degrees.
 *
 * The constants and the order of every floating-point step are fixed so that every page converts
 * a point to the same last digit.
 */

/** The map SDK's latitude/longitude value (BD-09 on the Baidu map). */
export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** Anything with a latitude and a longitude in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

export type LatLngPair = [latitude: number, longitude: number];

const PI = 3.141592653589793;
/** Semi-major axis of the Krasovsky ellipsoid. */
const A = 6378245.0;
const EE = 0.006693421622965943;
/** A * (1 - EE), used as this precomputed value. */
const A_ONE_MINUS_EE = 6335552.717000426;
const X_PI = 52.35987755982988;
const EARTH_RADIUS_M = 6.371e6;

/** The China box; the edges count as inside. */
export function isOutOfChina(latitude: number, longitude: number): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
}

/** The term that transformLat and transformLng share. */
function sharedTerm(x: number): number {
  return ((20 * Math.sin(6 * PI * x) + 20 * Math.sin(2 * PI * x)) * 2) / 3;
}

function latTerms(x: number, y: number, shared: number): number {
  let ret = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += shared;
  ret += ((20 * Math.sin(PI * y) + 40 * Math.sin((PI * y) / 3)) * 2) / 3;
  ret += ((160 * Math.sin((PI * y) / 12) + 320 * Math.sin((PI * y) / 30)) * 2) / 3;
  return ret;
}

function lngTerms(x: number, y: number, shared: number): number {
  let ret = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += shared;
  ret += ((20 * Math.sin(PI * x) + 40 * Math.sin((PI * x) / 3)) * 2) / 3;
  ret += ((150 * Math.sin((PI * x) / 12) + 300 * Math.sin((PI * x) / 30)) * 2) / 3;
  return ret;
}

/**
 * GCJ-02 latitude offset term; x = longitude - 105, y = latitude - 35:
 * -100 + 2x + 3y + 0.2y² + 0.1xy + 0.2√|x| + (20 sin 6πx + 20 sin 2πx)·2/3
 * + (20 sin πy + 40 sin(πy/3))·2/3 + (160 sin(πy/12) + 320 sin(πy/30))·2/3.
 */
export function transformLat(x: number, y: number): number {
  return latTerms(x, y, sharedTerm(x));
}

/**
 * GCJ-02 longitude offset term; x = longitude - 105, y = latitude - 35:
 * 300 + x + 2y + 0.1x² + 0.1xy + 0.1√|x| + (20 sin 6πx + 20 sin 2πx)·2/3
 * + (20 sin πx + 40 sin(πx/3))·2/3 + (150 sin(πx/12) + 300 sin(πx/30))·2/3.
 */
export function transformLng(x: number, y: number): number {
  return lngTerms(x, y, sharedTerm(x));
}

// Scratch pair for the allocation-free paths (track parsing); callers copy out at once.
const scratch = new Float64Array(2);

function wgs84ToGcj02Into(lat: number, lng: number, out: Float64Array): void {
  if (isOutOfChina(lat, lng)) {
    out[0] = lat;
    out[1] = lng;
    return;
  }
  const x = lng - 105;
  const y = lat - 35;
  const shared = sharedTerm(x);
  let dLat = latTerms(x, y, shared);
  let dLng = lngTerms(x, y, shared);
  const radLat = (lat / 180) * PI;
  const s = Math.sin(radLat);
  const magic = 1 - EE * s * s;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180) / ((A_ONE_MINUS_EE / (magic * sqrtMagic)) * PI);
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI);
  out[0] = lat + dLat;
  out[1] = lng + dLng;
}

function gcj02ToBd09Into(lat: number, lng: number, out: Float64Array): void {
  const x = lng;
  const y = lat;
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI);
  out[0] = z * Math.sin(theta) + 0.006;
  out[1] = z * Math.cos(theta) + 0.0065;
}

export function wgs84ToGcj02(latitude: number, longitude: number): LatLngPair {
  wgs84ToGcj02Into(latitude, longitude, scratch);
  return [scratch[0], scratch[1]];
}

/** No China test on this step: every point gets the BD-09 shift. */
export function gcj02ToBd09(latitude: number, longitude: number): LatLngPair {
  gcj02ToBd09Into(latitude, longitude, scratch);
  return [scratch[0], scratch[1]];
}

/**
 * WGS-84 straight to BD-09 into `out` ([latitude, longitude]), not rounded. The per-point path of
 * the track parser.
 */
export function wgs84ToBd09Into(latitude: number, longitude: number, out: Float64Array): void {
  wgs84ToGcj02Into(latitude, longitude, out);
  gcj02ToBd09Into(out[0], out[1], out);
}

/** What every map page applies before drawing a camera position, a fence centre or an alert. */
export function wgs84ToBd09(latitude: number, longitude: number): MapCoordinate {
  wgs84ToBd09Into(latitude, longitude, scratch);
  return { latitude: scratch[0], longitude: scratch[1] };
}

export function bd09ToGcj02(latitude: number, longitude: number): LatLngPair {
  const x = longitude - 0.0065;
  const y = latitude - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return [z * Math.sin(theta), z * Math.cos(theta)];
}

/** Approximate inverse: one forward pass, no iteration; outside the box the point comes back unchanged. */
export function gcj02ToWgs84(latitude: number, longitude: number): LatLngPair {
  const [tLat, tLng] = wgs84ToGcj02(latitude, longitude);
  return [2 * latitude - tLat, 2 * longitude - tLng];
}

/** For points picked on the Baidu map that are stored for the camera; rounded to 6 decimals. */
export function bd09ToWgs84(latitude: number, longitude: number): LatLngPair {
  const [gLat, gLng] = bd09ToGcj02(latitude, longitude);
  const [wLat, wLng] = gcj02ToWgs84(gLat, gLng);
  return [roundTo6Decimals(wLat), roundTo6Decimals(wLng)];
}

/** The value written in fixed-point with 6 decimals (correctly rounded) and read back. */
export function roundTo6Decimals(value: number): number {
  return Number(value.toFixed(6));
}

/** Great-circle distance in metres; both positions must be in the same datum. */
export function haversineDistance(a: LatLng, b: LatLng): number {
  const phi1 = (a.latitude * PI) / 180;
  const phi2 = (b.latitude * PI) / 180;
  const sLat = Math.sin(((b.latitude - a.latitude) * PI) / 180 / 2);
  const sLng = Math.sin(((b.longitude - a.longitude) * PI) / 180 / 2);
  const h = sLat * sLat + Math.cos(phi1) * Math.cos(phi2) * sLng * sLng;
  return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
}

/**
 * The exact inverse of a forward datum shift, by fixed-point iteration: the forward shift of the
 * answer lands on the given point to well under a millimetre (the approximate inverses above are
 * off by up to a few metres). For drawing BD-09 points on a map of another datum.
 */
function invert(forward: (lat: number, lng: number) => LatLngPair, latitude: number, longitude: number): MapCoordinate {
  let lat = latitude;
  let lng = longitude;
  for (let i = 0; i < 8; i++) {
    const [fLat, fLng] = forward(lat, lng);
    const dLat = latitude - fLat;
    const dLng = longitude - fLng;
    lat += dLat;
    lng += dLng;
    if (Math.abs(dLat) < 1e-10 && Math.abs(dLng) < 1e-10) break;
  }
  return { latitude: lat, longitude: lng };
}

/** BD-09 to WGS-84, the exact inverse of `wgs84ToBd09` (not rounded). */
export function bd09ToWgs84Exact(latitude: number, longitude: number): MapCoordinate {
  return invert((a, b) => {
    const c = wgs84ToBd09(a, b);
    return [c.latitude, c.longitude];
  }, latitude, longitude);
}

/** BD-09 to GCJ-02, the exact inverse of `gcj02ToBd09`. */
export function bd09ToGcj02Exact(latitude: number, longitude: number): MapCoordinate {
  return invert(gcj02ToBd09, latitude, longitude);
}
