import { zipSync } from 'fflate';
import { TRACK_URL_PREFIX } from './cloudWords.ts';
import type { Sim } from './server.ts';

const TRACK_URL = new URL(TRACK_URL_PREFIX);
const TRACK_HOST = TRACK_URL.host;
const TRACK_PATH = TRACK_URL.pathname;
const RECORD_BYTES = 16;
const POINTS = 240;

/** A small FNV-1a hash, so each file's track is stable across runs. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193) >>> 0;
  return h;
}

/**
 * A track archive as a camera writes it: one entry of 16-byte big-endian records (seconds,
 * latitude and longitude in 1e-6 degree WGS-84, packed word with the speed in bits 0-6 and the
 * heading in bits 7-15), one point a second along a gentle curve through Shenzhen.
 */
export function trackArchive(seed: string, startSeconds: number, points = POINTS): Uint8Array {
  const h = hash(seed);
  const out = new Uint8Array(points * RECORD_BYTES);
  const v = new DataView(out.buffer);
  let lat = 22.53 + (h % 1000) / 100_000;
  let lng = 113.93 + ((h >>> 10) % 1000) / 100_000;
  for (let i = 0; i < points; i++) {
    const heading = (45 + i) % 360;
    const speed = 30 + ((h >>> (i % 16)) % 40);
    lat += (Math.cos((heading * Math.PI) / 180) * speed) / 3.6 / 111_000;
    lng += (Math.sin((heading * Math.PI) / 180) * speed) / 3.6 / 102_000;
    const at = i * RECORD_BYTES;
    v.setUint32(at, startSeconds + i);
    v.setInt32(at + 4, Math.round(lat * 1e6));
    v.setInt32(at + 8, Math.round(lng * 1e6));
    v.setUint32(at + 12, (speed & 0x7f) | ((heading & 0x1ff) << 7));
  }
  return zipSync({ 'gps.dat': out });
}

/**
 * The track-file storage: GET <TRACK_URL_PREFIX><deviceid>/<anything>?<query> answers a
 * generated archive, stable per URL. Scenario "tracks-missing" answers 404.
 */
export function installTracks(sim: Sim): void {
  sim.onHttp((req, res, url, host) => {
    if (host !== TRACK_HOST || !url.pathname.startsWith(TRACK_PATH)) return false;
    if (req.method !== 'GET') return void res.writeHead(405).end(), true;
    if (sim.scenario === 'tracks-missing') return void res.writeHead(404).end(), true;
    const seed = url.pathname + url.search;
    const start = Math.floor(Date.now() / 86_400_000) * 86_400 - 86_400 + (hash(seed) % 43_200);
    const body = trackArchive(seed, start);
    res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': String(body.length) }).end(body);
    return true;
  });
}
