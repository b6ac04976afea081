import { zipSync } from 'fflate';
import type { Sim } from './server.ts';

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

/** mulberry32: a seeded generator of numbers in [0, 1). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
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

/**
 * A drive through Shenzhen's street grid: legs along east-west and north-south streets, a stop
 * at some crossings, slow turns, city speeds and, on some drives, a stretch of expressway at up to
 * 110 km/h. One sample a second; the first few have no fix yet and standing still repeats the
 * position. Stable for a seed.
 */
export function simulateDrive(seed: string, startSeconds: number): DriveSample[] {
  const rnd = random(hash(seed));
  const out: DriveSample[] = [];
  let lat = 22.52 + rnd() * 0.03;
  let lng = 113.92 + rnd() * 0.12;
  let heading = [0, 90, 180, 270][Math.floor(rnd() * 4)];
  let v = 0;
  let t = startSeconds;
  const altitude = 20 + Math.floor(rnd() * 40);
  const push = (fix: boolean) => {
    out.push({ time: t, lat: fix ? lat : null, lng: fix ? lng : null, speed: Math.round(v), heading, altitude });
    t++;
  };
  for (let i = 0, n = 2 + Math.floor(rnd() * 3); i < n; i++) push(false);
  const legs = 6 + Math.floor(rnd() * 8);
  const expresswayLeg = rnd() < 0.6 ? 1 + Math.floor(rnd() * (legs - 2)) : -1;
  for (let leg = 0; leg < legs; leg++) {
    const express = leg === expresswayLeg;
    const length = express ? 3000 + rnd() * 4000 : 300 + rnd() * 1200;
    const cruise = (express ? 85 + rnd() * 25 : 35 + rnd() * 25) / 3.6;
    let covered = 0;
    while (covered < length) {
      const left = length - covered;
      // Brake for the crossing ahead (about 2.5 m/s²), else close in on the cruising speed.
      const target = left < (v * v) / 5 + 10 ? 4 : cruise + (rnd() - 0.5) * 2;
      v = v < target ? Math.min(target, v + 1.5 + rnd()) : Math.max(target, v - 2.5);
      const step = Math.max(v, 1);
      const rad = (heading * Math.PI) / 180;
      lat += (Math.cos(rad) * step) / 111_320;
      lng += (Math.sin(rad) * step) / (111_320 * Math.cos((lat * Math.PI) / 180));
      covered += step;
      push(true);
    }
    if (leg === legs - 1 || rnd() < 0.45) {
      // A red light (or the end of the drive): slow to a stop and wait.
      while (v > 0) {
        v = Math.max(0, v - 2.5);
        push(true);
      }
      const wait = leg === legs - 1 ? 5 : 10 + Math.floor(rnd() * 40);
      for (let i = 0; i < wait; i++) push(true);
    }
    heading = (heading + (rnd() < 0.5 ? 90 : 270)) % 360;
  }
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
    const rnd = random(hash(`${deviceId}@${back}`));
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
export function installTracks(sim: Sim, listed: (deviceId: string, name: string) => boolean = () => true): void {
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
