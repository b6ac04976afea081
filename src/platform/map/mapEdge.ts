import { circleRing } from './geometry.ts';
import type { MapBounds, MapCoordinate } from './types.ts';

/**
 * The datum a map style is drawn in, as two conversions from and to the port's BD-09. A style
 * without one is taken to be drawn in BD-09 itself.
 */
export interface StyleDatum {
  readonly name: string;
  fromBd09(latitude: number, longitude: number): MapCoordinate;
  toBd09(latitude: number, longitude: number): MapCoordinate;
}

export type LngLatPair = [longitude: number, latitude: number];

/** A coordinate the map can hold: finite, latitude within ±90 and longitude within ±180. */
export function isDrawable(c: MapCoordinate | undefined | null): c is MapCoordinate {
  return !!c && Number.isFinite(c.latitude) && Number.isFinite(c.longitude) && Math.abs(c.latitude) <= 90 && Math.abs(c.longitude) <= 180;
}

/**
 * The view's edge: every point the pages hand over (BD-09) becomes the style's datum before it is
 * drawn, and every point read back from the map becomes BD-09 again. A point outside the datum's
 * range is logged and left out.
 */
export class MapEdge {
  constructor(
    readonly datum: StyleDatum | undefined,
    private readonly log: (message: string) => void,
  ) {}

  /** A point to draw as [lng, lat] in the style's datum, or null (logged) when it is not drawable. */
  point(c: MapCoordinate | undefined | null, what = 'point'): LngLatPair | null {
    if (!isDrawable(c)) {
      const bad = c as MapCoordinate | undefined | null;
      this.log(`${what} not drawn: bad coordinate ${bad ? `${bad.latitude},${bad.longitude}` : String(bad)}`);
      return null;
    }
    if (!this.datum) return [c.longitude, c.latitude];
    const m = this.datum.fromBd09(c.latitude, c.longitude);
    return [m.longitude, m.latitude];
  }

  /**
   * The points of the last line and what they became (null: not drawable). A line that grows, or
   * is drawn again, converts only the points that differ from it.
   */
  private lastLine: { latitudes: number[]; longitudes: number[]; drawn: (LngLatPair | null)[] } = { latitudes: [], longitudes: [], drawn: [] };

  /** The drawable points of a line, in order; bad ones are logged once and dropped. */
  line(points: readonly MapCoordinate[], what = 'line'): LngLatPair[] {
    const last = this.lastLine;
    const next: typeof last = { latitudes: new Array<number>(points.length), longitudes: new Array<number>(points.length), drawn: new Array<LngLatPair | null>(points.length) };
    const out: LngLatPair[] = [];
    let bad = 0;
    points.forEach((p, i) => {
      const known = last.latitudes[i] === p?.latitude && last.longitudes[i] === p?.longitude;
      const at = known ? (last.drawn[i] ?? null) : isDrawable(p) ? this.point(p) : null;
      next.latitudes[i] = p?.latitude;
      next.longitudes[i] = p?.longitude;
      next.drawn[i] = at;
      if (at) out.push(at);
      else bad++;
    });
    this.lastLine = next;
    if (bad > 0) this.log(`${what}: ${bad} of ${points.length} points not drawn (bad coordinates)`);
    return out;
  }

  /** A circle of `radius` metres as a ring in the style's datum (the shift keeps lengths), or null. */
  circle(center: MapCoordinate, radius: number): LngLatPair[] | null {
    const c = this.point(center, 'circle');
    if (!c) return null;
    if (!(radius >= 0) || !Number.isFinite(radius)) {
      this.log(`circle not drawn: bad radius ${radius}`);
      return null;
    }
    return circleRing({ latitude: c[1], longitude: c[0] }, radius);
  }

  /** Bounds as [southwest, northeast] in the style's datum, or null when a corner is bad. */
  bounds(b: MapBounds): [LngLatPair, LngLatPair] | null {
    const sw = this.point(b.southwest, 'bounds');
    const ne = this.point(b.northeast, 'bounds');
    if (!sw || !ne) return null;
    return [
      [Math.min(sw[0], ne[0]), Math.min(sw[1], ne[1])],
      [Math.max(sw[0], ne[0]), Math.max(sw[1], ne[1])],
    ];
  }

  /** A point read from the map (its datum) as BD-09. */
  read(longitude: number, latitude: number): MapCoordinate {
    if (!this.datum) return { latitude, longitude };
    return this.datum.toBd09(latitude, longitude);
  }
}
