import { createCipheriv, createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import { DEMO_CAMERA_IDS } from './camera.ts';
import { DEMO_LOGIN } from './demo.ts';
import { loginsOf, onSimLogin, SIM_OSS } from './login.ts';
import type { SimRegistry } from './registry.ts';

/** The object-storage endpoint the simulated cloud's alert URLs point at (the app's default setting). */
export const SIM_OSS_ENDPOINT = 'oss.varnex.example';
export const SIM_ALERT_BUCKET = 'varnex-alerts';
const BASE = `https://${SIM_ALERT_BUCKET}.${SIM_OSS_ENDPOINT}`;
/** The scenario in which the demo account's logins get its alerts pushed. */
export const ALERTS_SCENARIO = 'alerts';
/** The scenario in which logins are followed by no alert push (every other one pushes them). */
export const NO_ALERTS_SCENARIO = 'no-alerts';

/** How the next request fails: a status, no answer at all, a body cut short, or an empty body. */
export type StorageCue = 403 | 404 | 500 | 'timeout' | 'truncated' | 'empty';

export interface StoredObject {
  /** The bytes served (photos encrypted with their alert's key). */
  stored: Uint8Array;
  /** The bytes before encryption, zero-padded to whole AES blocks for photos. */
  plain: Uint8Array;
  contentType: string;
}

export interface StorageRequest {
  key: string;
  /** "signed" (Authorization header), "presigned" (Signature in the query) or "none". */
  auth: 'signed' | 'presigned' | 'none';
  status: number | 'timeout' | 'truncated';
  headers: Record<string, string | string[] | undefined>;
}

/** One alert of the demo account: its message fields and its event. */
export interface SimAlert {
  deviceid: string;
  msgidx: number;
  event: Record<string, unknown>;
}

const crcOf = (bytes: Uint8Array) => crc32(bytes) >>> 0;

function pngChunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crcOf(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A small picture in one colour with a darker band (an alert's photo; browsers sniff PNG in a .jpg). */
export function demoPicture(rgb: [number, number, number], width = 48, height = 32): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const band = y > height / 3 && y < (2 * height) / 3 ? 0.6 : 1;
    for (let x = 0; x < width; x++) {
      const at = y * (width * 3 + 1) + 1 + x * 3;
      rows[at] = Math.round(rgb[0] * band);
      rows[at + 1] = Math.round(rgb[1] * band);
      rows[at + 2] = Math.round(rgb[2] * band);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return new Uint8Array(Buffer.concat([signature, pngChunk('IHDR', ihdr), pngChunk('IDAT', deflateSync(rows)), pngChunk('IEND', new Uint8Array(0))]));
}

/**
 * The demo alerts' clip: a real H.264/AAC MP4 of four seconds (320 x 180, 15 fps, a test pattern
 * and a 440 Hz tone), made once with ffmpeg and kept in sim/fixtures/clip.mp4.
 */
export const DEMO_CLIP_MP4: Uint8Array = new Uint8Array(readFileSync(new URL('./fixtures/clip.mp4', import.meta.url)));

/** A camera's clip of one alert; every alert sends the same demo clip. */
export function demoClip(_seed?: number): Uint8Array {
  return DEMO_CLIP_MP4.slice();
}

/** AES-128-CBC with the key's bytes as key and vector, zero bytes added to whole blocks. */
export function encryptForAlert(plain: Uint8Array, aeskey: string): { stored: Uint8Array; padded: Uint8Array } {
  const key = Buffer.from(aeskey, 'utf8');
  const padded = new Uint8Array(Math.ceil(plain.length / 16) * 16);
  padded.set(plain);
  const cipher = createCipheriv('aes-128-cbc', key, key).setAutoPadding(false);
  return { stored: new Uint8Array(Buffer.concat([cipher.update(padded), cipher.final()])), padded };
}

const hmac = (text: string) => createHmac('sha1', SIM_OSS.ksec).update(text, 'utf8').digest('base64');

/** The signature of a pre-signed GET URL. */
function presignature(key: string, expires: number): string {
  return hmac(`GET\n\n\n${expires}\n/${SIM_ALERT_BUCKET}/${key}`);
}

function presignedUrl(key: string): string {
  const expires = 4102444800;
  const q = new URLSearchParams({ OSSAccessKeyId: SIM_OSS.kid, Expires: String(expires), Signature: presignature(key, expires) });
  return `${BASE}/${key}?${q}`;
}

const single = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

function expectedAuthorization(req: IncomingMessage, bucket: string, key: string): string {
  const h = req.headers;
  const ossHeaders = Object.keys(h)
    .filter((n) => n.startsWith('x-oss-'))
    .sort()
    .map((n) => `${n}:${single(h[n])}`)
    .join('\n');
  const text = ['GET', single(h['content-md5']) ?? '', single(h['content-type']) ?? '', single(h['x-oss-date']) ?? '', ossHeaders, `/${bucket}/${key}`].join('\n');
  return `OSS ${SIM_OSS.kid}:${hmac(text)}`;
}

function xmlError(res: ServerResponse, status: number, code: string): true {
  res.writeHead(status, { 'Content-Type': 'application/xml' }).end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`);
  return true;
}

/** The simulated object storage of the alert media, with the demo account's alerts. */
export class SimObjectStorage {
  readonly objects = new Map<string, StoredObject>();
  readonly requests: StorageRequest[] = [];
  alerts: SimAlert[] = [];
  private cues: StorageCue[] = [];
  private held = new Set<ServerResponse>();

  /** The next `times` requests fail as the cue says. */
  failNext(cue: StorageCue, times = 1): void {
    for (let i = 0; i < times; i++) this.cues.push(cue);
  }

  /** Stores an object; a photo with a key is kept encrypted with it. */
  put(key: string, plain: Uint8Array, options: { aeskey?: string; contentType?: string } = {}): StoredObject {
    const contentType = options.contentType ?? (key.endsWith('.mp4') ? 'video/mp4' : 'image/jpeg');
    let obj: StoredObject = { stored: plain, plain, contentType };
    if (options.aeskey) {
      const { stored, padded } = encryptForAlert(plain, options.aeskey);
      obj = { stored, plain: padded, contentType };
    }
    this.objects.set(key, obj);
    return obj;
  }

  /** The URL of an object as alerts carry it. */
  urlOf(key: string): string {
    return `${BASE}/${key}`;
  }

  reset(): void {
    this.objects.clear();
    this.requests.length = 0;
    this.cues = [];
    for (const res of this.held) res.destroy();
    this.held.clear();
    this.alerts = seedDemoAlerts(this);
  }

  /** The `msglist` push of the alerts above `maxmsg`, or none when there are none. */
  msgListPush(maxmsg: number): string | null {
    const list = this.alerts
      .filter((a) => a.msgidx > maxmsg)
      .map((a) => ({ deviceid: a.deviceid, msgidx: a.msgidx, msgtype: 'event', content: JSON.stringify(a.event) }));
    if (list.length === 0) return null;
    return JSON.stringify({ f: 'msglist', ret: 0, maxmsg: Math.max(...list.map((m) => m.msgidx)), list });
  }

  handle(req: IncomingMessage, res: ServerResponse, url: URL, host: string): boolean {
    const suffix = `.${SIM_OSS_ENDPOINT}`;
    if (!host.endsWith(suffix)) return false;
    const bucket = host.slice(0, -suffix.length);
    const key = url.pathname.replace(/^\//, '');
    const presigned = url.searchParams.has('Signature');
    const record: StorageRequest = { key, auth: presigned ? 'presigned' : req.headers.authorization ? 'signed' : 'none', status: 0, headers: { ...req.headers } };
    this.requests.push(record);
    if (req.method !== 'GET') return xmlError(res, (record.status = 405), 'MethodNotAllowed');
    const cue = this.cues.shift();
    if (cue === 'timeout') {
      record.status = 'timeout';
      this.held.add(res);
      res.on('close', () => this.held.delete(res));
      return true;
    }
    if (typeof cue === 'number') return xmlError(res, (record.status = cue), cue === 404 ? 'NoSuchKey' : cue === 403 ? 'AccessDenied' : 'InternalError');
    if (presigned) {
      const expires = Number(url.searchParams.get('Expires'));
      const ok = url.searchParams.get('OSSAccessKeyId') === SIM_OSS.kid && url.searchParams.get('Signature') === presignature(key, expires);
      // A pre-signed request carries its signature in the query only.
      if (!ok || req.headers.authorization) return xmlError(res, (record.status = 403), 'SignatureDoesNotMatch');
    } else if (bucket !== SIM_ALERT_BUCKET || req.headers.authorization !== expectedAuthorization(req, bucket, key) || !req.headers['x-oss-date']) {
      return xmlError(res, (record.status = 403), 'SignatureDoesNotMatch');
    }
    const obj = this.objects.get(key);
    if (!obj) return xmlError(res, (record.status = 404), 'NoSuchKey');
    if (cue === 'empty') {
      res.writeHead((record.status = 200), { 'Content-Type': obj.contentType, 'Content-Length': 0 }).end();
      return true;
    }
    res.writeHead(200, { 'Content-Type': obj.contentType, 'Content-Length': obj.stored.length });
    if (cue === 'truncated') {
      record.status = 'truncated';
      res.write(obj.stored.subarray(0, obj.stored.length >> 1), () => res.destroy());
      return true;
    }
    record.status = 200;
    res.end(obj.stored);
    return true;
  }
}

/**
 * The demo alerts: pictures and clips of both demo cameras, photos encrypted with their keys,
 * dated yesterday and the day before (from 06:13:20 UTC on), like the cards' recordings.
 */
function seedDemoAlerts(storage: SimObjectStorage): SimAlert[] {
  const dayS = 86_400;
  const yesterday = Math.floor(Date.now() / 1000 / dayS) * dayS - dayS;
  /** The original demo times, ten minutes apart, moved to recent days. */
  const at = (offsetS: number, daysBack = 0) => yesterday - daysBack * dayS + 22_400 + offsetS;
  const [cam1, cam2] = DEMO_CAMERA_IDS;
  const place = { lat: 22543096, lng: 114057865 };
  const photo = (deviceid: string, msgidx: number, camera: string, rgb: [number, number, number], aeskey: string) => {
    const key = `${deviceid}/${msgidx}_${camera}.jpg`;
    storage.put(key, demoPicture(rgb), { aeskey });
    return storage.urlOf(key);
  };
  const clip = (deviceid: string, msgidx: number, camera: string) => {
    const key = `${deviceid}/${msgidx}_${camera}.mp4`;
    storage.put(key, demoClip(msgidx));
    return storage.urlOf(key);
  };
  const k1 = 'A1b2C3d4E5f6G7h8';
  const k2 = 'Zy9Xw8Vu7Ts6Rq5P';
  const k3 = 'Mn4Lk3Jh2Gf1Ed0C';
  const k4 = 'Qa1Ws2Ed3Rf4Tg5Y';
  const presignedKey = `${cam2}/104_front.jpg`;
  storage.put(presignedKey, demoPicture([40, 160, 90]), { aeskey: k4 });
  return [
    {
      deviceid: cam1,
      msgidx: 101,
      event: { aeskey: k1, type: 'event_collision', img: photo(cam1, 101, 'front', [200, 60, 40], k1), img_rear: photo(cam1, 101, 'rear', [60, 90, 200], k1), video: clip(cam1, 101, 'front'), time: at(0), ...place, alt: 12, speed: 48 },
    },
    {
      deviceid: cam1,
      msgidx: 102,
      event: { aeskey: k2, type: 'event_capture', img: photo(cam1, 102, 'front', [230, 180, 30], k2), img_inside: photo(cam1, 102, 'inside', [120, 120, 120], k2), video: '', time: at(600), ...place, speed: 0 },
    },
    {
      deviceid: cam1,
      msgidx: 103,
      event: { aeskey: k3, type: 'event_capture', img: photo(cam1, 103, 'front', [30, 200, 200], k3), video: clip(cam1, 103, 'front'), time: at(1200), ...place, speed: 0 },
    },
    {
      deviceid: cam2,
      msgidx: 104,
      event: { aeskey: k4, type: 'event_acc_on', img: presignedUrl(presignedKey), time: at(2000, 1), lat: 31230416, lng: 121473701, speed: 0 },
    },
    { deviceid: cam2, msgidx: 105, event: { type: 'event_sos', time: at(3000, 1), lat: 31230416, lng: 121473701 } },
  ];
}

const registry = new WeakMap<SimRegistry, SimObjectStorage>();

export function objectStorageOf(sim: SimRegistry): SimObjectStorage {
  let s = registry.get(sim);
  if (!s) {
    s = new SimObjectStorage();
    registry.set(sim, s);
  }
  return s;
}

/**
 * Object storage of the alert media: GET of `<bucket>.<endpoint>/<key>` signed with the login's
 * credentials (or pre-signed), failing on cue. Each login of the demo account is followed by the
 * `msglist` push of its alerts above the login's `maxmsg`, except in the scenario "no-alerts".
 */
export function installObjectStorage(sim: SimRegistry): void {
  const storage = objectStorageOf(sim);
  sim.onReset(() => storage.reset());
  storage.reset();
  sim.onHttp((req, res, url, host) => storage.handle(req, res, url, host));
  onSimLogin(sim, (conn, account) => {
    if (sim.scenario === NO_ALERTS_SCENARIO || account.phone !== DEMO_LOGIN.phone || account.unionid) return;
    const maxmsg = Number(loginsOf(sim).at(-1)?.maxmsg ?? 0);
    const push = storage.msgListPush(Number.isFinite(maxmsg) ? maxmsg : 0);
    if (push) conn.sendMessage(push);
  });
}
