import { Geofence } from './cloudServices.ts';
import { Jt808Config, NmeaRelay, SdInfoRelay } from './deviceReplies.ts';
import type { JsonObject } from './read.ts';
import { GetDatesRelay, RelayWakeup, WakeupRequest, type Rtp2pRequest } from './stream.ts';
import { GetVideosRelay } from './videos.ts';

/**
 * One command ready for the sender: the word of the frame and its JSON payload, whose keys stand
 * in the order they are written. Send it with `sendCommand(c.word, c.payload)`.
 */
export interface CommandRequest {
  readonly word: string;
  readonly payload: JsonObject;
}

export const RELAY_TIMEOUT = 600;

/** `relay` to a camera: `peer`, `msg`, `timeout` 600, then the word's own keys in order. */
export function relayRequest(peer: string, msg: string, extra: JsonObject = {}): CommandRequest {
  return { word: 'relay', payload: { peer, msg, timeout: RELAY_TIMEOUT, ...extra } };
}

/** `relay` in the feature form: `peer`, `timeout` 600, `msg`, `feature` 3, then the word's keys. */
export function featureRelayRequest(peer: string, msg: string, extra: JsonObject = {}): CommandRequest {
  return { word: 'relay', payload: { peer, timeout: RELAY_TIMEOUT, msg, feature: 3, ...extra } };
}

const plain = (msg: string) => (peer: string) => relayRequest(peer, msg);
const enable = (msg: string) => (peer: string, on: boolean | number) => relayRequest(peer, msg, { enable: Number(on) });
const withInt = (msg: string, key: string) => (peer: string, value: number) => relayRequest(peer, msg, { [key]: value });
const withText = (msg: string, key: string) => (peer: string, value: string) => relayRequest(peer, msg, { [key]: value });

export type AdasAlarmValues = { fcw: number; plw: number; pcw: number; ldw: number; thw: number; fcg: number };
export type DmsAlarmValues = { ddw: number; daw: number; phw: number; smw: number };

/** Named parameters of `getparampublic` (keys) and `setparampublic` (key and value pairs). */
function paramRequest(msg: string, peer: string, param: unknown[]): CommandRequest {
  return { word: 'relay', payload: { msg, param, peer, timeout: RELAY_TIMEOUT } };
}

/** The JT808 keys the app writes back, in record order (`ret` and `peer` are the camera's). */
const JT808_WRITABLE = Object.keys(Jt808Config.fields).filter((k) => k !== 'ret' && k !== 'peer');

/** The payload of a remote capture, sent as `relay`; its JSON keys stand in this order. */
export interface CaptureRequest {
  peer?: string;
  msg: 'capture';
  /** 1 asks for a clip; absent for a photo. */
  withvideo?: number;
  feature?: number;
  timeout?: number;
}

/** `msg` always; every other key only when set. */
export function captureRequestToJson(request: CaptureRequest): JsonObject {
  const out: JsonObject = {};
  for (const key of ['peer', 'msg', 'withvideo', 'feature', 'timeout'] as const) {
    const v = request[key];
    if (key === 'msg' || (v !== undefined && v !== null)) out[key] = v;
  }
  return out;
}

/** Builders of the device words carried by `relay`. */
export const deviceRequests = {
  getdates: (peer: string): CommandRequest => ({
    word: 'relay',
    payload: GetDatesRelay.toJson({ msg: 'getdates', peer, feature: 3, timeout: RELAY_TIMEOUT }),
  }),
  /** `day` is the yyyyMMdd number of a `getdates` answer. */
  getvideos: (peer: string, day: number | string): CommandRequest => ({
    word: 'relay',
    payload: GetVideosRelay.toJson({ msg: 'getvideos', peer, date: String(day), feature: 3, timeout: RELAY_TIMEOUT }),
  }),
  /** The camera reached on its hotspot; `uidx` is left out without a signed-in user. */
  wakeup: (peer: string, uidx?: number): CommandRequest => ({
    word: 'relay',
    payload: RelayWakeup.toJson({ msg: 'wakeup', peer, feature: 1, lease: 60, uidx, timeout: RELAY_TIMEOUT }),
  }),
  sdinfo: (peer: string, withFeature = false): CommandRequest => ({
    word: 'relay',
    payload: SdInfoRelay.toJson({ msg: 'sdinfo', peer, feature: withFeature ? 3 : undefined, timeout: RELAY_TIMEOUT }),
  }),
  getnmea: (peer: string): CommandRequest => ({
    word: 'relay',
    payload: NmeaRelay.toJson({ msg: 'getnmea', peer, timeout: RELAY_TIMEOUT }),
  }),
  /** Most pages ask in the feature form; the live view asks in the plain one. */
  getsettings: (peer: string, featureForm = true): CommandRequest =>
    featureForm ? featureRelayRequest(peer, 'getsettings') : relayRequest(peer, 'getsettings'),
  /** `keys`: comma-separated setting keys. */
  getpartsettings: withText('getpartsettings', 'keys'),
  getparampublic: (peer: string, keys: readonly string[]): CommandRequest => paramRequest('getparampublic', peer, [...keys]),
  /** Values travel as texts, paired with their keys in order. */
  setparampublic: (peer: string, params: readonly (readonly [key: string, value: string])[]): CommandRequest =>
    paramRequest('setparampublic', peer, params.map(([key, value]) => ({ key, value }))),
  /** 1 turns the hotspot on, 0 off. */
  wifiap: withInt('wifiap', 'start'),
  setap: (peer: string, ssid: string, psk: string): CommandRequest => relayRequest(peer, 'setap', { ssid, psk }),
  /** `apn`: access point name, user and password joined by commas. */
  setapn: withText('setapn', 'apn'),
  /** `zone` goes as the text of the offset with its decimal point ("8.0"). */
  settime: (peer: string, time: number, zone: string, zonename: string): CommandRequest =>
    relayRequest(peer, 'settime', { time, zone, zonename }),
  colwake: enable('colwake'),
  colcapture: enable('colcapture'),
  setaccnotify: withInt('setaccnotify', 'accnotify'),
  bcamflip: enable('bcamflip'),
  muterec: enable('muterec'),
  gpsosd: enable('gpsosd'),
  rerec: plain('rerec'),
  reboot: plain('reboot'),
  sdformat: plain('sdformat'),
  setvol: withInt('setvol', 'volume'),
  setslowrec: withInt('setslowrec', 'slowrectime'),
  setcolsense: withInt('setcolsense', 'sense'),
  setreport: withInt('setreport', 'report'),
  motiondet: enable('motiondet'),
  motionsense: withInt('motionsense', 'sense'),
  motionnotice: enable('motionnotice'),
  getota: plain('getota'),
  getdevlog: plain('getdevlog'),
  setdevlog: enable('setdevlog'),
  get808cfg: (peer: string): CommandRequest => featureRelayRequest(peer, 'get808cfg'),
  /** Writes the given parameters in their record order. */
  set808cfg: (peer: string, cfg: Partial<Jt808Config>): CommandRequest => {
    const values = cfg as Record<string, unknown>;
    const extra: JsonObject = {};
    for (const k of JT808_WRITABLE) if (values[k] !== undefined && values[k] !== null) extra[k] = values[k];
    return relayRequest(peer, 'set808cfg', extra);
  },
  setliveres: withInt('setliveres', 'liveres'),
  /** Only ever sent to stop talking: the feature form always carries `enable` 0. */
  settalking: (peer: string): CommandRequest => featureRelayRequest(peer, 'settalking', { enable: 0 }),
  upgrade: withInt('upgrade', 'flag'),
  /** Remote capture; `withvideo` 1 only when a clip is asked for. */
  capture: (peer: string, withVideo = false): CommandRequest => ({
    word: 'relay',
    payload: captureRequestToJson({ peer, msg: 'capture', withvideo: withVideo ? 1 : undefined, feature: 3, timeout: RELAY_TIMEOUT }),
  }),
  adasswset: enable('adasswset'),
  adasswget: plain('adasswget'),
  adasalarmset: (peer: string, v: AdasAlarmValues): CommandRequest =>
    relayRequest(peer, 'adasalarmset', { fcw: v.fcw, plw: v.plw, pcw: v.pcw, ldw: v.ldw, thw: v.thw, fcg: v.fcg }),
  adasalarmget: plain('adasalarmget'),
  adasmodelset: withText('adasmodelset', 'model'),
  adasmodelget: plain('adasmodelget'),
  bsdswset: enable('bsdswset'),
  bsdswget: plain('bsdswget'),
  bsdalarmset: enable('bsdalarmset'),
  bsdalarmget: plain('bsdalarmget'),
  lcaswset: enable('lcaswset'),
  lcaswget: plain('lcaswget'),
  lcaalarmset: enable('lcaalarmset'),
  lcaalarmget: plain('lcaalarmget'),
  dmsswset: enable('dmsswset'),
  dmsswget: plain('dmsswget'),
  dmsalarmset: (peer: string, v: DmsAlarmValues): CommandRequest =>
    relayRequest(peer, 'dmsalarmset', { ddw: v.ddw, daw: v.daw, phw: v.phw, smw: v.smw }),
  dmsalarmget: plain('dmsalarmget'),
} as const;

/** The `rtp2p` request of a live (flag 0) or playback (flag 1) stream; encode it with `Rtp2pRequest.toJson`. */
export function liveStartRequest(userId: number, deviceId: string, start: boolean, opts: { time?: number; flag?: number; cameraIndex?: number; file?: string } = {}): Rtp2pRequest {
  const flag = opts.flag ?? 0;
  const r: Rtp2pRequest = { peer: userId, deviceid: deviceId, start: start ? 1 : 0, ver: 1 };
  if (flag !== 1) r.camid = opts.cameraIndex ?? 0;
  if (opts.file !== undefined) r.file = opts.file;
  if (opts.time !== undefined) r.time = opts.time;
  r.timeout = RELAY_TIMEOUT;
  r.flag = flag;
  return r;
}

const cloud = (word: string, payload: JsonObject): CommandRequest => ({ word, payload });

/** Builders of the cloud words of sharing, data cards, renaming, positions, tracks and fences. */
export const cloudRequests = {
  deviceshare: (deviceid: string) => cloud('deviceshare', { deviceid }),
  friendlist: (deviceid: string) => cloud('friendlist', { deviceid }),
  frienddelete: (deviceid: string, frienduuid: string) => cloud('frienddelete', { deviceid, frienduuid }),
  datacardinfo: (deviceid: string) => cloud('datacardinfo', { deviceid }),
  /** A virtual SIM's state; `lang` is the phone's language tag, such as "zh-CN". */
  ucloudsiminfo: (imei: string, lang: string) => cloud('ucloudsiminfo', { imei, lang }),
  /** Activates a virtual SIM for the region code `locale`. */
  actucloudsim: (imei: string, locale: string, lang: string) => cloud('actucloudsim', { imei, locale, lang }),
  /** Whether the camera was put to sleep for overheating, and the user's acknowledgement of it. */
  qSleeptipinfo: (deviceid: string) => cloud('qSleeptipinfo', { deviceid }),
  confirmsleeptipinfo: (deviceid: string) => cloud('confirmsleeptipinfo', { deviceid }),
  /** The app's acceptance of a pushed bind notice, under the given device name. */
  bindnotice: (devicename: string) => cloud('bindnotice', { ret: 0, devicename }),
  deviceupdate: (deviceid: string, nick: string) => cloud('deviceupdate', { deviceid, nick }),
  /** Track files from `startdate` on. */
  gpslist: (deviceid: string, startdate: string) => cloud('gpslist', { deviceid, spurl: 1, splens: 1, startdate }),
  gpslistDelete: (deviceid: string, filename: string) => cloud('gpslist', { deviceid, spurl: 1, filename, delete: 1 }),
  geofenceinfo: (deviceid: string) => cloud('geofenceinfo', { deviceid }),
  /** The whole fence list, each fence in its JSON form. */
  setgeofence: (deviceid: string, fences: readonly Geofence[]) =>
    cloud('setgeofence', { deviceid, list: fences.map((f) => Geofence.toJson(f)) }),
  /** Live positions (`curgps`) on or off. */
  subgps: (deviceid: string, on: boolean) => cloud('cmd', { cmd: 'subgps', deviceid, on: on ? 1 : 0 }),
  /** The cloud wakes the camera; missing module or IMEI go as empty texts. */
  wakeup: (deviceid: string, imei?: string, module?: string) =>
    cloud('wakeup', WakeupRequest.toJson({ deviceid, seconds: 60, module: module ?? '', imei: imei ?? '' })),
} as const;
