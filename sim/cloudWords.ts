import { DEMO_CAMERAS, DEMO_FRIEND_CAMERA, DEMO_PRIVATE_CAMERA, DEMO_SPARE_CAMERA } from './demo.ts';
import type { SimRegistry, SimConnection, SimFrame } from './registry.ts';
import { bindingOf, NOT_OWNER_RET, refusedAsNotOwner } from './binding.ts';
import { TRACK_URL_PREFIX, demoTrackFiles, trackUrlSuffix, type SimTrackFile } from './tracks.ts';

export { TRACK_URL_PREFIX };

/** The demo cameras' own ICCIDs, which their data cards answer under. */
const DEMO_ICCIDS = new Map([...DEMO_CAMERAS, DEMO_SPARE_CAMERA, DEMO_FRIEND_CAMERA, DEMO_PRIVATE_CAMERA].map((c) => [c.deviceid, c.iccid]));

/** One user who shares a device. */
export interface SimFriend {
  nickname: string;
  uuid: string;
  img: string;
  deviceid: string;
}

/** One fence as the cloud keeps it: the app's JSON form, `radius` an index 0..7 (300 + 100 × index m). */
export type SimFence = Record<string, unknown>;

/** The most fences a device keeps, as the app allows. */
export const MAX_FENCES = 6;

/** What the cloud keeps per device for sharing, data cards, names, tracks and fences. */
export interface SimCloudDevice {
  nick?: string;
  friends: SimFriend[];
  fences: SimFence[];
  /** Track files with their lengths and days (yyyyMMdd). */
  tracks: SimTrackFile[];
  /** Live position: degrees, moving a little with every push. */
  position: { lat: number; lng: number; speed: number; heading: number; altitude: number };
  card: Record<string, unknown>;
}

const POSITION_PUSH_MS = 2000;

type Answer = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const isInt = (v: unknown): v is number => Number.isSafeInteger(v);

/** A fence as the app writes it: a name, a radius index, a centre, an alarm type and a status. */
function isFence(v: unknown): v is SimFence {
  if (!isObject(v)) return false;
  const { name, radius, latitude, longitude, alarmType, status } = v;
  return (
    isText(name) &&
    isInt(radius) && radius >= 0 && radius <= 7 &&
    isInt(latitude) && isInt(longitude) &&
    isInt(alarmType) && alarmType >= 0 && alarmType <= 2 &&
    (status === 0 || status === 1)
  );
}

/** The unsigned 32-bit form of a signed value in 1e-6 degree. */
const microDegrees = (deg: number) => Math.round(deg * 1e6) >>> 0;

/** Speed 0-127, heading 0-511, altitude 14-bit two's complement, source GPS. */
export function packPositionWord(speed: number, heading: number, altitude: number): number {
  return ((speed & 0x7f) | ((heading & 0x1ff) << 7) | ((altitude & 0x3fff) << 16)) >>> 0;
}

/** The cloud side of sharing, data cards, renaming, live positions, track files and fences. */
export class SimCloudWords {
  private readonly devices = new Map<string, SimCloudDevice>();
  /** Live-position subscriptions: "<connection>/<deviceid>" -> timer. */
  private readonly subscriptions = new Map<string, NodeJS.Timeout>();
  now: () => number = () => Date.now();
  /** While set, subscribed connections get no `curgps` pushes (the cameras keep still). */
  holdPositions = false;
  /** While set, the pushes go on with the last position unchanged (a parked car). */
  parkPositions = false;

  constructor(private readonly sim: SimRegistry) {}

  device(id: string): SimCloudDevice {
    let d = this.devices.get(id);
    if (!d) {
      d = this.seedDevice(id);
      this.devices.set(id, d);
    }
    return d;
  }

  private seedDevice(id: string): SimCloudDevice {
    const tracks = demoTrackFiles(id, this.now());
    return {
      friends: [{ nickname: 'Lee', uuid: 'PH:13900139000', img: '', deviceid: id }],
      fences: [
        { name: 'Home', radius: 0, latitude: 22543096, longitude: 114057865, alarmType: 2, status: 1, index: 348211, address: 'Futian, Shenzhen' },
        { name: 'Office', radius: 2, latitude: 22533013, longitude: 113930476, alarmType: 0, status: 0, index: 602917, address: 'Nanshan, Shenzhen' },
      ],
      tracks,
      // The second demo camera stands in Nanshan, the others in Futian.
      position: id === DEMO_CAMERAS[1]?.deviceid ? { lat: 22.533013, lng: 113.930476, speed: 0, heading: 200, altitude: 18 } : { lat: 22.543096, lng: 114.057865, speed: 36, heading: 90, altitude: 52 },
      // A running plan on the camera's own card, answered as a success is (without `err`).
      card: {
        ret: 0,
        pn: '4G 30GB / month',
        nt: '2027-06-30',
        as: 1,
        rns: 18432,
        sd: 30720,
        chtp: 0,
        chph: '',
        iccid: DEMO_ICCIDS.get(id) ?? '89860' + id.replace(/\D/g, '').padStart(15, '0').slice(-15),
        code: 0,
        renew: 0,
      },
    };
  }

  /** The cloud's answer to one word, or undefined for a word of another feature. */
  answer(word: string, payload: Answer, frame: SimFrame, conn: SimConnection): Answer | undefined {
    const deviceid = payload.deviceid;
    const cookie = Number.isSafeInteger(Number(frame.seq)) ? Number(frame.seq) : 0;
    if (!isText(deviceid) || deviceid === '') return { f: word, ret: 505, cookie, err: 'device not found' };
    if (refusedAsNotOwner(this.sim, conn, word, deviceid)) return { f: word, ret: NOT_OWNER_RET, cookie, deviceid, err: 'owner only' };
    const d = this.device(deviceid);
    switch (word) {
      case 'deviceshare': {
        const time = Math.floor(this.now() / 1000);
        return { f: word, ret: 0, cookie, deviceid, err: '', t: (time * 7919) % 1_000_000, time };
      }
      case 'friendlist':
        return { f: word, ret: 0, cookie, deviceid, list: d.friends };
      case 'frienddelete': {
        const uuid = payload.frienduuid;
        const before = d.friends.length;
        d.friends = d.friends.filter((f) => f.uuid !== uuid);
        return { f: word, ret: d.friends.length < before ? 0 : 1, frienduuid: uuid, deviceid };
      }
      case 'datacardinfo':
        return { f: word, ...d.card };
      case 'deviceupdate':
        if (!isText(payload.nick) || payload.nick.trim() === '') return { f: word, ret: 1, deviceid };
        d.nick = payload.nick;
        bindingOf(this.sim).rename(conn, deviceid, payload.nick);
        return { f: word, ret: 0, nick: d.nick, deviceid };
      case 'gpslist':
        return this.gpslist(d, deviceid, payload);
      case 'geofenceinfo':
        if (this.sim.scenario === 'fences-no-list') return { f: word, ret: 0, deviceId: deviceid };
        return { f: word, ret: 0, deviceId: deviceid, list: d.fences.map((f) => ({ ...f })) };
      case 'setgeofence': {
        const list = payload.list;
        if (this.sim.scenario === 'setgeofence-refused') return { f: word, ret: 1 };
        if (!Array.isArray(list) || list.length > MAX_FENCES || !list.every(isFence)) return { f: word, ret: 1 };
        d.fences = list.map((f) => ({ ...f }));
        return { f: word, ret: 0 };
      }
      case 'cmd':
        if (payload.cmd === 'subgps') this.subscribe(conn, deviceid, payload.on === 1);
        return undefined;
      default:
        return undefined;
    }
  }

  private gpslist(d: SimCloudDevice, deviceid: string, payload: Answer): Answer {
    if (payload.delete === 1) {
      const tracks = d.tracks;
      const before = d.tracks.length;
      d.tracks = d.tracks.filter((t) => t.name !== payload.filename);
      const ret = d.tracks.length < before && this.sim.scenario !== 'tracks-delete-refused' ? 0 : 1;
      if (ret !== 0) d.tracks = [...tracks];
      return { f: 'gpslist', ret, delete: 1 };
    }
    const from = isText(payload.startdate) ? payload.startdate.replace(/\D/g, '') : '';
    const tracks = d.tracks.filter((t) => t.day >= from);
    return {
      f: 'gpslist',
      ret: 0,
      list: tracks.map((t) => t.name),
      lens: tracks.map((t) => t.len),
      urlprefix: `${TRACK_URL_PREFIX}${encodeURIComponent(deviceid)}/`,
      urlsuffixes: tracks.map(trackUrlSuffix),
    };
  }

  /** The `curgps` message of a device's current position. */
  positionMessage(deviceid: string): Answer {
    const p = this.device(deviceid).position;
    return {
      f: 'curgps',
      deviceid,
      tm: Math.floor(this.now() / 1000),
      lat: microDegrees(p.lat),
      lon: microDegrees(p.lng),
      ex: packPositionWord(p.speed, p.heading, p.altitude),
    };
  }

  private subscribe(conn: SimConnection, deviceid: string, on: boolean): void {
    const key = `${conn.id}/${deviceid}`;
    clearInterval(this.subscriptions.get(key));
    this.subscriptions.delete(key);
    if (!on) return;
    const push = () => {
      if (!this.sim.connections.has(conn.id)) return this.unsubscribe(key);
      if (this.holdPositions) return;
      const p = this.device(deviceid).position;
      if (!this.parkPositions) p.lng += 0.0001;
      conn.sendMessage(JSON.stringify(this.positionMessage(deviceid)));
    };
    push();
    const timer = setInterval(push, POSITION_PUSH_MS);
    timer.unref();
    this.subscriptions.set(key, timer);
  }

  private unsubscribe(key: string): void {
    clearInterval(this.subscriptions.get(key));
    this.subscriptions.delete(key);
  }

  reset(): void {
    this.holdPositions = false;
    this.parkPositions = false;
    for (const key of [...this.subscriptions.keys()]) this.unsubscribe(key);
    this.devices.clear();
  }
}

export const CLOUD_WORDS = [
  'deviceshare',
  'friendlist',
  'frienddelete',
  'datacardinfo',
  'deviceupdate',
  'gpslist',
  'geofenceinfo',
  'setgeofence',
  'cmd',
] as const;

const registry = new WeakMap<SimRegistry, SimCloudWords>();

export function cloudWordsOf(sim: SimRegistry): SimCloudWords {
  const c = registry.get(sim);
  if (!c) throw new Error('the cloud words are not installed on this simulator');
  return c;
}

/** Answers the cloud words of sharing, data cards, renaming, positions, tracks and fences. */
export function installCloudWords(sim: SimRegistry): SimCloudWords {
  const cloud = new SimCloudWords(sim);
  registry.set(sim, cloud);
  for (const word of CLOUD_WORDS) {
    sim.onFrame(word, (frame, conn) => {
      const payload = isObject(frame.payload) ? frame.payload : {};
      const out = cloud.answer(word, payload, frame, conn);
      if (out) conn.sendMessage(JSON.stringify(out));
    });
  }
  sim.onReset(() => cloud.reset());
  return cloud;
}
