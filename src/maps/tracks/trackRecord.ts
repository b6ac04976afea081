import { format } from 'date-fns';
import type { GpsPosition } from '../geo/gpsPosition.ts';

/** Fields of a day track; every one optional when building. */
export interface TrackRecordInit {
  id?: string;
  dateTime?: string;
  startAddress?: string;
  startTime?: string;
  endAddress?: string;
  endTime?: string;
  distance?: string;
  drivenTime?: string;
  averageSpeed?: string;
  fastestSpeed?: string;
  points?: GpsPosition[];
  isRectify?: number;
}

/**
 * One day track: the mirror of a `tracks` row with its points (BD-09, speeds in km/h). Owned by
 * the page that built it; the stores copy its values and keep no reference to it.
 */
export class TrackRecord {
  /** Device id + "_" + track file name + "_" + file length. */
  id: string;
  /** The day, "yyyy-MM-dd". */
  dateTime: string;
  startAddress: string;
  /** Local time of the first point, "HH:mm:ss". */
  startTime: string;
  endAddress: string;
  endTime: string;
  /** Kilometres with one decimal. */
  distance: string;
  /** [days:]HH:mm:ss */
  drivenTime: string;
  /** km/h with one decimal. */
  averageSpeed: string;
  fastestSpeed: string;
  points: GpsPosition[];
  /** 1 when the points are the corrected points and both addresses were resolved. */
  isRectify: number;

  constructor(init: TrackRecordInit = {}) {
    this.id = init.id ?? '';
    this.dateTime = init.dateTime ?? '';
    this.startAddress = init.startAddress ?? '';
    this.startTime = init.startTime ?? '';
    this.endAddress = init.endAddress ?? '';
    this.endTime = init.endTime ?? '';
    this.distance = init.distance ?? '0';
    this.drivenTime = init.drivenTime ?? '00:00:00';
    this.averageSpeed = init.averageSpeed ?? '0';
    this.fastestSpeed = init.fastestSpeed ?? '0';
    this.points = init.points ?? [];
    this.isRectify = init.isRectify ?? 0;
  }
}

/** A point's time (seconds since the epoch) as local "HH:mm:ss". */
export function trackTimeText(seconds: number): string {
  return format(new Date(seconds * 1000), 'HH:mm:ss');
}

/** A downloaded track file as `TGpsFile` keeps it; every field is absent in an empty record. */
export interface GpsFileRecord {
  /** Device id + "#" + file name as the cloud lists it. */
  gpstag?: string;
  fileurl?: string;
  /** Length in bytes as the cloud listed it. */
  filelen?: number;
}
