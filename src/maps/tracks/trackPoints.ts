import { MyCoordType } from '../../base/enums.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';

/** Codes of `TrackPoints.coordType`. */
export const COORD_CODE_GPS = 0;
export const COORD_CODE_AMAP = 1;

/**
 * The points of a parsed track file as a struct of arrays: point i is `time[i]`, `latitude[i]`,
 * ... (BD-09 degrees, speeds in whole km/h). A day of points costs no object per point; callers
 * that need `GpsPosition` values take the few they need with `at`.
 */
export class TrackPoints {
  constructor(
    readonly length: number,
    /** Seconds since the Unix epoch. */
    readonly time: Uint32Array,
    readonly latitude: Float64Array,
    readonly longitude: Float64Array,
    readonly altitude: Int16Array,
    /** Heading in degrees, 0..511 as carried. */
    readonly angle: Uint16Array,
    /** km/h. */
    readonly speed: Uint16Array,
    /** 0 GPS, 1 AMAP. */
    readonly coordType: Uint8Array,
  ) {}

  /** Room for `capacity` points; `length` of them are in use once `filled` trims it. */
  static allocate(capacity: number): TrackPoints {
    return new TrackPoints(
      capacity,
      new Uint32Array(capacity),
      new Float64Array(capacity),
      new Float64Array(capacity),
      new Int16Array(capacity),
      new Uint16Array(capacity),
      new Uint16Array(capacity),
      new Uint8Array(capacity),
    );
  }

  static readonly empty: TrackPoints = TrackPoints.allocate(0);

  /** The first `length` points (views on the same arrays). */
  filled(length: number): TrackPoints {
    if (length === this.length) return this;
    return new TrackPoints(
      length,
      this.time.subarray(0, length),
      this.latitude.subarray(0, length),
      this.longitude.subarray(0, length),
      this.altitude.subarray(0, length),
      this.angle.subarray(0, length),
      this.speed.subarray(0, length),
      this.coordType.subarray(0, length),
    );
  }

  /** Point i as a position with an empty device id. */
  at(i: number): GpsPosition {
    if (i < 0 || i >= this.length || !Number.isInteger(i)) throw new RangeError(`point ${i} of ${this.length}`);
    return new GpsPosition({
      time: this.time[i],
      latitude: this.latitude[i],
      longitude: this.longitude[i],
      altitude: this.altitude[i],
      angle: this.angle[i],
      speed: this.speed[i],
      coordType: this.coordType[i] === COORD_CODE_AMAP ? MyCoordType.AMAP : MyCoordType.GPS,
    });
  }

  /** The points at `indices`, in that order, as positions. */
  positionsAt(indices: readonly number[]): GpsPosition[] {
    return indices.map((i) => this.at(i));
  }

  /** Every point as a position (a list of one object per point: for small tracks and tests). */
  positions(): GpsPosition[] {
    const out: GpsPosition[] = new Array<GpsPosition>(this.length);
    for (let i = 0; i < this.length; i++) out[i] = this.at(i);
    return out;
  }

  /** The points whose index passes `keep`, in order; this same value when every point passes. */
  where(keep: (i: number) => boolean): TrackPoints {
    const picked: number[] = [];
    for (let i = 0; i < this.length; i++) if (keep(i)) picked.push(i);
    if (picked.length === this.length) return this;
    const out = TrackPoints.allocate(picked.length);
    picked.forEach((from, to) => {
      out.time[to] = this.time[from];
      out.latitude[to] = this.latitude[from];
      out.longitude[to] = this.longitude[from];
      out.altitude[to] = this.altitude[from];
      out.angle[to] = this.angle[from];
      out.speed[to] = this.speed[from];
      out.coordType[to] = this.coordType[from];
    });
    return out;
  }

  /** Memory held by the arrays, in bytes. */
  get byteLength(): number {
    const arrays = [this.time, this.latitude, this.longitude, this.altitude, this.angle, this.speed, this.coordType];
    return arrays.reduce((n, a) => n + a.buffer.byteLength, 0);
  }
}
