import { zipSync } from 'fflate';
import { bd09ToWgs84Exact } from '../src/maps/geo/coordinates.ts';
import { GAZETTEER } from './geocoding.ts';
import type { SimRegistry } from './registry.ts';
import { GRID_COL0, GRID_COL_STEP, GRID_COLS, GRID_ROW0, GRID_ROW_STEP, GRID_ROWS, gridLatitude, gridLongitude } from './streets.ts';
import { seededRandom } from './seededRandom.ts';

/** Where the cloud keeps track files: <prefix><deviceid>/<name>.zip?<signature>. */
export const TRACK_URL_PREFIX = 'https://tracks.varnex-sim.example/gps/';

const TRACK_URL = new URL(TRACK_URL_PREFIX);
const TRACK_HOST = TRACK_URL.host;
const TRACK_PATH = TRACK_URL.pathname;
const RECORD_BYTES = 16;
/** The no-position words a camera writes before its first fix. */
const NO_LATITUDE = 0xffffe890;
const NO_LONGITUDE = 0xffffe69c;
/** Days back from today with drives, in the last two months. */
const DRIVE_DAYS = [1, 2, 5, 9, 16, 23, 37, 51];

/** One listed track file: its name ("yyyy-MM-dd-HHmmss", local time), day (yyyyMMdd) and length. */
export interface SimTrackFile {
  name: string;
  day: string;
  len: number;
}

/** A small FNV-1a hash, so each file's drive is stable across runs. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}


const two = (n: number) => String(n).padStart(2, '0');

/** The file name of a drive that starts at a local time. */
export function trackFileName(start: Date): string {
  return `${start.getFullYear()}-${two(start.getMonth() + 1)}-${two(start.getDate())}-${two(start.getHours())}${two(start.getMinutes())}${two(start.getSeconds())}`;
}

/** The local start time of a file name, or null for a name of another form. */
export function trackFileStart(name: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})-(\d{2})(\d{2})(\d{2})$/.exec(name);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return new Date(y, mo - 1, d, h, mi, s);
}

/** One second of a drive as a camera records it. */
interface DriveSample {
  time: number;
  /** WGS-84 degrees; null before the first fix. */
  lat: number | null;
  lng: number | null;
  /** Metres per second. */
  speed: number;
  heading: number;
  altitude: number;
}

/** A crossing of the demo street grid: its row and column. */
interface Crossing {
  row: number;
  col: number;
}

const clampTo = (v: number, r: { from: number; to: number }) => Math.min(r.to, Math.max(r.from, v));

/** The crossings nearest the gazetteer's places of the demo area: where drives start and end. */
const PLACE_CROSSINGS: Crossing[] = GAZETTEER.filter((p) => p.cityEn === 'Shenzhen').map((p) => {
  const w = bd09ToWgs84Exact(p.latitude, p.longitude);
  return {
    row: clampTo(Math.round((w.latitude - GRID_ROW0) / GRID_ROW_STEP), GRID_ROWS),
    col: clampTo(Math.round((w.longitude - GRID_COL0) / GRID_COL_STEP), GRID_COLS),
  };
});

const crossingMetres = (a: Crossing, b: Crossing) =>
  Math.abs(a.row - b.row) * GRID_ROW_STEP * 111_320 + Math.abs(a.col - b.col) * GRID_COL_STEP * 111_320 * Math.cos((GRID_ROW0 * Math.PI) / 180);

/**
 * A drive on the demo street grid (sim/streets.ts), from the crossing nearest one gazetteer place
 * to the crossing nearest another, through one to three crossings on the way: legs along the
 * east-west and north-south streets, a stop at some crossings, city speeds and, on some drives, a
 * stretch of expressway at up to 110 km/h on a long east-west leg. One sample a second; the first
 * few have no fix yet and standing still repeats the position. Stable for a seed.
 */
export function simulateDrive(seed: string, startSeconds: number): DriveSample[] {
  const rnd = seededRandom(hash(seed));
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]!;
  const out: DriveSample[] = [];
  const from = pick(PLACE_CROSSINGS);
  const far = PLACE_CROSSINGS.filter((c) => crossingMetres(from, c) >= 3000);
  const to = pick(far.length > 0 ? far : PLACE_CROSSINGS);
  const stops: Crossing[] = [from];
  for (let i = 0, n = 1 + Math.floor(rnd() * 3); i < n; i++) stops.push({ row: GRID_ROWS.from + Math.floor(rnd() * (GRID_ROWS.to - GRID_ROWS.from + 1)), col: GRID_COLS.from + Math.floor(rnd() * (GRID_COLS.to - GRID_COLS.from + 1)) });
  stops.push(to);
  // Each hop between stops: along its row, then along the new column (or the other way round).
  const legs: [Crossing, Crossing][] = [];
  for (let i = 1; i < stops.length; i++) {
    const a = stops[i - 1]!;
    const b = stops[i]!;
    const turn = rnd() < 0.5 ? { row: a.row, col: b.col } : { row: b.row, col: a.col };
    for (const [p, q] of [[a, turn], [turn, b]] as const) if (p.row !== q.row || p.col !== q.col) legs.push([p, q]);
  }
  let lat = gridLatitude(from.row);
  let lng = gridLongitude(from.col);
  let heading = 90;
  let v = 0;
  let t = startSeconds;
  const altitude = 20 + Math.floor(rnd() * 40);
  const push = (fix: boolean) => {
    out.push({ time: t, lat: fix ? lat : null, lng: fix ? lng : null, speed: Math.round(v), heading, altitude });
    t++;
  };
  for (let i = 0, n = 2 + Math.floor(rnd() * 3); i < n; i++) push(false);
  const expressLeg = rnd() < 0.6 ? legs.findIndex(([a, b]) => a.row === b.row && crossingMetres(a, b) >= 3000) : -1;
  legs.forEach(([a, b], leg) => {
    const express = leg === expressLeg;
    const [lat0, lng0, lat1, lng1] = [gridLatitude(a.row), gridLongitude(a.col), gridLatitude(b.row), gridLongitude(b.col)];
    heading = a.row === b.row ? (b.col > a.col ? 90 : 270) : b.row > a.row ? 0 : 180;
    const length = crossingMetres(a, b);
    const cruise = (express ? 85 + rnd() * 25 : 35 + rnd() * 25) / 3.6;
    let covered = 0;
    while (covered < length) {
      const left = length - covered;
      // Brake for the crossing ahead (about 2.5 m/s²), else close in on the cruising speed.
      const target = left < (v * v) / 5 + 10 ? 4 : cruise + (rnd() - 0.5) * 2;
      v = v < target ? Math.min(target, v + 1.5 + rnd()) : Math.max(target, v - 2.5);
      covered = Math.min(length, covered + Math.max(v, 1));
      // On the street's line: the position is a share of the way between its two crossings.
      lat = lat0 + ((lat1 - lat0) * covered) / length;
      lng = lng0 + ((lng1 - lng0) * covered) / length;
      push(true);
    }
    if (leg === legs.length - 1 || rnd() < 0.45) {
      // A red light (or the end of the drive): slow to a stop and wait.
      while (v > 0) {
        v = Math.max(0, v - 2.5);
        push(true);
      }
      const wait = leg === legs.length - 1 ? 5 : 10 + Math.floor(rnd() * 40);
      for (let i = 0; i < wait; i++) push(true);
    }
  });
  return out;
}

/** A drive's samples as a track archive: one entry of 16-byte big-endian records. */
export function driveArchive(samples: readonly DriveSample[]): Uint8Array {
  const out = new Uint8Array(samples.length * RECORD_BYTES);
  const v = new DataView(out.buffer);
  samples.forEach((s, i) => {
    const at = i * RECORD_BYTES;
    v.setUint32(at, s.time);
    v.setUint32(at + 4, s.lat === null ? NO_LATITUDE : Math.round(s.lat * 1e6) >>> 0);
    v.setUint32(at + 8, s.lng === null ? NO_LONGITUDE : Math.round(s.lng * 1e6) >>> 0);
    v.setUint32(at + 12, ((s.speed & 0x7f) | ((s.heading & 0x1ff) << 7) | ((s.altitude & 0x3fff) << 16)) >>> 0);
  });
  return zipSync({ 'gps.dat': out }, { mtime: new Date(2024, 0, 1) });
}

const archives = new Map<string, Uint8Array>();

/** The archive of a device's track file (cached: the same bytes for the same file). */
export function trackArchive(deviceId: string, name: string): Uint8Array | null {
  const key = `${deviceId}/${name}`;
  const known = archives.get(key);
  if (known) return known;
  const start = trackFileStart(name);
  if (!start) return null;
  const archive = driveArchive(simulateDrive(key, Math.floor(start.getTime() / 1000)));
  if (archives.size > 500) archives.clear();
  archives.set(key, archive);
  return archive;
}

/**
 * A device's demo track files: three or four drives on each of a few days of the last two
 * months (a morning and an evening commute, a midday drive, sometimes a late one), newest day first
 * and each day's drives in time order.
 */
export function demoTrackFiles(deviceId: string, now: number): SimTrackFile[] {
  const files: SimTrackFile[] = [];
  for (const back of DRIVE_DAYS) {
    const day = new Date(now);
    day.setHours(0, 0, 0, 0);
    day.setDate(day.getDate() - back);
    const rnd = seededRandom(hash(`${deviceId}@${back}`));
    const starts = [7 * 60 + 30 + rnd() * 70, 12 * 60 + rnd() * 60, 17 * 60 + 40 + rnd() * 80];
    if (rnd() < 0.5) starts.push(21 * 60 + rnd() * 60);
    for (const minute of starts) {
      const start = new Date(day);
      start.setMinutes(Math.floor(minute), Math.floor(rnd() * 60));
      const name = trackFileName(start);
      const archive = trackArchive(deviceId, name);
      if (!archive) continue;
      files.push({ name, day: name.slice(0, 10).replace(/-/g, ''), len: archive.length });
    }
  }
  return files;
}

/** The signature part of a file's URL (stands in for the storage's signed query). */
export function trackUrlSuffix(file: SimTrackFile): string {
  return `${file.name}.zip?Expires=4102444800&Signature=${hash(`${file.name}#${file.len}`).toString(16)}`;
}

/**
 * The track-file storage: GET <TRACK_URL_PREFIX><deviceid>/<name>.zip answers the file's archive
 * while the cloud lists it (`listed`), else 404. Scenarios: "tracks-missing" answers 404 for every
 * file, "tracks-cut-short" the first half of each archive.
 */
export function installTracks(sim: SimRegistry, listed: (deviceId: string, name: string) => boolean = () => true): void {
  sim.onHttp((req, res, url, host) => {
    if (host !== TRACK_HOST || !url.pathname.startsWith(TRACK_PATH)) return false;
    if (req.method !== 'GET') return void res.writeHead(405).end(), true;
    const [deviceId, file, ...rest] = url.pathname.slice(TRACK_PATH.length).split('/').map(decodeURIComponent);
    const name = file?.endsWith('.zip') ? file.slice(0, -4) : '';
    const archive = rest.length === 0 && deviceId && name && listed(deviceId, name) ? trackArchive(deviceId, name) : null;
    if (sim.scenario === 'tracks-missing' || !archive) return void res.writeHead(404).end(), true;
    const body = sim.scenario === 'tracks-cut-short' ? archive.subarray(0, archive.length >> 1) : archive;
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(body.length) }).end(body);
    return true;
  });
}
