/** Text forms of model records as log lines show them. */

/** An absent value prints as "null"; a real number always shows its decimal point. */
export function realText(n: number | null | undefined): string {
  // Whole numbers below 1e21 get one decimal, so 12 gives "12.0". Fractions such as 3.25, as well
  // as NaN and infinities, fail the integer test and print as String gives them; so does 1e21, as
  // "1e+21".
  if (n === null || n === undefined) return 'null';
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(1);
  return String(n);
}

export function valueText(v: unknown): string {
  // Only null and undefined become "null"; 0, false and an empty text keep their own form.
  return v === null || v === undefined ? 'null' : String(v);
}

export function albumEntryText(e: { path: string }): string {
  return `path: ${e.path}`;
}

export interface GpsPositionLike {
  deviceId: string | null;
  time: number | null;
  latitude: number | null;
  longitude: number | null;
  altitude: number | null;
  angle: number | null;
  speed: number | null;
  /** Text form of the coordinate source, e.g. "MyCoordType.GPS". */
  coordText: string | null;
}

export function gpsPositionText(p: GpsPositionLike): string {
  // Only latitude and longitude go through realText: a latitude of 12 prints as "12.0", an
  // altitude of 12 as "12".
  return (
    `deviceId: ${valueText(p.deviceId)} ,time: ${valueText(p.time)}, latitude: ${realText(p.latitude)}, ` +
    `longitude: ${realText(p.longitude)}, altitude: ${valueText(p.altitude)}, angle: ${valueText(p.angle)}, ` +
    `speed: ${valueText(p.speed)}, coord: ${valueText(p.coordText)}`
  );
}

export function keepAliveText(k: { cookie?: unknown; ret?: unknown }): string {
  return `KeepAlive{cookie: ${valueText(k.cookie)}, ret: ${valueText(k.ret)}}`;
}

export function bondListText(b: { but?: unknown; list?: readonly unknown[] | null }): string {
  // A null or absent list counts as size 0, so the text doesn't tell it from an empty one.
  return `BondList{bondUpdateTime: ${valueText(b.but)}, size: ${b.list ? b.list.length : 0}}`;
}

export function verifyCodeReplyText(r: { ret?: unknown; err?: unknown }): string {
  return `ret=${valueText(r.ret)}, err=${valueText(r.err)}`;
}

export function sendOptionText(o: { tag: unknown }): string {
  return `StcpSendOption tag=${valueText(o.tag)}`;
}

export function satelliteInfoText(s: {
  prn: unknown;
  snr: unknown;
  elevation: unknown;
  azimuth: unknown;
  isL5: boolean;
  used: boolean;
}): string {
  // The last item is the `used` flag, printed without a label.
  return `[${valueText(s.prn)}, ${valueText(s.snr)}, ${valueText(s.elevation)}, ${valueText(s.azimuth)}, isL5:${s.isL5}, ${s.used}]`;
}
