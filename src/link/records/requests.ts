import type { DeviceInfo } from './cloud.ts';
import { Geofence } from './cloudServices.ts';
import { Jt808Config, NmeaRelay, SdInfoRelay } from './deviceReplies.ts';
import type { JsonObject } from './read.ts';
import { GetDatesRelay, RelayWakeup, Rtp2pRequest, WakeupRequest } from './stream.ts';
import { GetVideosRelay } from './videos.ts';

/**
 * The command set: one builder per word, each giving the word of the frame and its payload as an
 * object in wire key order (the sender encodes it with JSON.stringify, so no value can change the
 * shape of a command). Every device id is checked where its payload is built.
 */

export type LinkErrorCode = 'bad-device-id' | 'bad-key';

export class LinkError extends Error {
  constructor(
    readonly code: LinkErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'LinkError';
  }
}

/** Device ids, ICCIDs and IMEIs: letters, digits and `.`, `_`, `:`, `-`, at most 64. */
const DEVICE_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,63}$/;

export function isSafeDeviceId(id: unknown): id is string {
  return typeof id === 'string' && DEVICE_ID.test(id);
}

/** Returns the id when it is a safe device id; throws `LinkError` `bad-device-id` otherwise. */
function checkedDeviceId(id: string): string {
  if (!isSafeDeviceId(id)) throw new LinkError('bad-device-id', `not a device id: ${JSON.stringify(String(id).slice(0, 80))}`);
  return id;
}

/**
 * One command ready for the sender: the word of the frame and its JSON payload, whose keys stand
 * in the order they are written. Send it with `sendCommand(c.word, c.payload)`.
 */
export interface CommandRequest {
  readonly word: string;
  readonly payload: JsonObject;
}

const RELAY_TIMEOUT = 600;

const ENVELOPE_KEYS = new Set(['peer', 'msg', 'timeout', 'feature']);

/** Appends the word's own keys (also "__proto__") after the envelope's; an envelope key is refused. */
function withKeys(envelope: JsonObject, extra: JsonObject): JsonObject {
  for (const [key, value] of Object.entries(extra)) {
    if (ENVELOPE_KEYS.has(key)) throw new LinkError('bad-key', `the envelope key ${key} cannot be set twice`);
    Object.defineProperty(envelope, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return envelope;
}

/** `relay` to a camera: `peer`, `msg`, `timeout` 600, then the word's own keys in order. */
export function relayRequest(peer: string, msg: string, extra: JsonObject = {}): CommandRequest {
  return { word: 'relay', payload: withKeys({ peer: checkedDeviceId(peer), msg, timeout: RELAY_TIMEOUT }, extra) };
}

/** `relay` in the feature form: `peer`, `timeout` 600, `msg`, `feature` 3, then the word's keys. */
export function featureRelayRequest(peer: string, msg: string, extra: JsonObject = {}): CommandRequest {
  return { word: 'relay', payload: withKeys({ peer: checkedDeviceId(peer), timeout: RELAY_TIMEOUT, msg, feature: 3 }, extra) };
}

/** One value of a relay key: texts go as JSON strings, numbers as numbers. */
export type FieldValue = string | number;

/** `relayRequest` with one key and value when the key is not empty. */
export function relayKeyRequest(peer: string, msg: string, key = '', value: FieldValue | boolean = ''): CommandRequest {
  return relayRequest(peer, msg, key === '' ? {} : { [key]: value });
}

/** `relayRequest` followed by each key with its value, in order (`setres`, `adasalarmset`...). */
export function relayFieldsRequest(peer: string, msg: string, keys: readonly string[], values: readonly FieldValue[]): CommandRequest {
  if (keys.length !== values.length) throw new RangeError('Keys and values arrays must have the same length');
  const extra: JsonObject = {};
  keys.forEach((key, i) => Object.defineProperty(extra, key, { value: values[i], enumerable: true, writable: true, configurable: true }));
  return relayRequest(peer, msg, extra);
}

const plain = (msg: string) => (peer: string) => relayRequest(peer, msg);
const enable = (msg: string) => (peer: string, on: boolean | number) => relayRequest(peer, msg, { enable: Number(on) });
const withInt = (msg: string, key: string) => (peer: string, value: number) => relayRequest(peer, msg, { [key]: value });
const withText = (msg: string, key: string) => (peer: string, value: string) => relayRequest(peer, msg, { [key]: value });

export type AdasAlarmValues = { fcw: number; plw: number; pcw: number; ldw: number; thw: number; fcg: number };
export type DmsAlarmValues = { ddw: number; daw: number; phw: number; smw: number };

/** Named parameters of `getparampublic` (keys) and `setparampublic` (key and value pairs). */
function paramRequest(msg: string, peer: string, param: unknown[]): CommandRequest {
  return { word: 'relay', payload: { msg, param, peer: checkedDeviceId(peer), timeout: RELAY_TIMEOUT } };
}

/** The JT808 keys the app writes back, in record order (`ret` and `peer` are the camera's). */
const JT808_WRITABLE = Object.keys(Jt808Config.fields).filter((k) => k !== 'ret' && k !== 'peer');

/** Builders of the device words carried by `relay`. */
export const deviceRequests = {
  getdates: (peer: string): CommandRequest => ({
    word: 'relay',
    payload: GetDatesRelay.toJson({ msg: 'getdates', peer: checkedDeviceId(peer), feature: 3, timeout: RELAY_TIMEOUT }),
  }),
  /** `day` is the yyyyMMdd number of a `getdates` answer. */
  getvideos: (peer: string, day: number | string): CommandRequest => ({
    word: 'relay',
    payload: GetVideosRelay.toJson({ msg: 'getvideos', peer: checkedDeviceId(peer), date: String(day), feature: 3, timeout: RELAY_TIMEOUT }),
  }),
  /** The camera reached on its hotspot; `uidx` is left out without a signed-in user. */
  wakeup: (peer: string, uidx?: number): CommandRequest => ({
    word: 'relay',
    payload: RelayWakeup.toJson({ msg: 'wakeup', peer: checkedDeviceId(peer), feature: 1, lease: 60, uidx, timeout: RELAY_TIMEOUT }),
  }),
  sdinfo: (peer: string, withFeature = false): CommandRequest => ({
    word: 'relay',
    payload: SdInfoRelay.toJson({ msg: 'sdinfo', peer: checkedDeviceId(peer), feature: withFeature ? 3 : undefined, timeout: RELAY_TIMEOUT }),
  }),
  getnmea: (peer: string): CommandRequest => ({
    word: 'relay',
    payload: NmeaRelay.toJson({ msg: 'getnmea', peer: checkedDeviceId(peer), timeout: RELAY_TIMEOUT }),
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
  /** The front camera's (`camid` "F") recording resolution, one of the values its `fres` lists. */
  setres: (peer: string, resolution: string): CommandRequest => relayRequest(peer, 'setres', { resolution, camid: 'F' }),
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
  /** Writes the given parameters in the order given (the page's order); the camera's own keys are left out. */
  set808cfg: (peer: string, keys: readonly string[], values: readonly FieldValue[]): CommandRequest => {
    const kept = keys.flatMap((k, i) => (JT808_WRITABLE.includes(k) ? [i] : []));
    return relayFieldsRequest(peer, 'set808cfg', kept.map((i) => keys[i]!), kept.map((i) => values[i]!));
  },
  setliveres: withInt('setliveres', 'liveres'),
  /** Only ever sent to stop talking: the feature form always carries `enable` 0. */
  settalking: (peer: string): CommandRequest => featureRelayRequest(peer, 'settalking', { enable: 0 }),
  upgrade: withInt('upgrade', 'flag'),
  /** Remote capture; `withvideo` 1 only when a clip is asked for. */
  capture: (peer: string, withVideo = false): CommandRequest => {
    const id = checkedDeviceId(peer);
    return {
      word: 'relay',
      payload: withVideo ? { peer: id, msg: 'capture', withvideo: 1, feature: 3, timeout: RELAY_TIMEOUT } : { peer: id, msg: 'capture', feature: 3, timeout: RELAY_TIMEOUT },
    };
  },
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

/** What a stream request may name besides its device: the recording's time or file, the stream kind, the camera. */
export interface StreamOptions {
  time?: number;
  /** 0 live, 1 playback. */
  flag?: number;
  cameraIndex?: number;
  file?: string;
}

/** The `rtp2p` request of a live (flag 0) or playback (flag 1) stream; encode it with `Rtp2pRequest.toJson`. */
export function liveStartRequest(userId: number, deviceId: string, start: boolean, opts: StreamOptions = {}): Rtp2pRequest {
  const flag = opts.flag ?? 0;
  const r: Rtp2pRequest = { peer: userId, deviceid: deviceId, start: start ? 1 : 0, ver: 1 };
  if (flag !== 1) r.camid = opts.cameraIndex ?? 0;
  if (opts.file !== undefined) r.file = opts.file;
  if (opts.time !== undefined) r.time = opts.time;
  r.timeout = RELAY_TIMEOUT;
  r.flag = flag;
  return r;
}

/** `liveStartRequest` as the `rtp2p` command. */
export function streamRequest(userId: number, deviceId: string, start: boolean, opts: StreamOptions = {}): CommandRequest {
  return { word: 'rtp2p', payload: Rtp2pRequest.toJson(liveStartRequest(userId, deviceId, start, opts)) };
}

const cloud = (word: string, payload: JsonObject): CommandRequest => ({ word, payload });
const device = (word: string) => (deviceid: string) => cloud(word, { deviceid: checkedDeviceId(deviceid) });

/** The payload of `bond`; its JSON keys stand in this order. */
export interface BindRequest {
  /** The device key as the user gave it: a device id, an ICCID or an IMEI. */
  deviceid: string;
  /** 1 bind, -1 unbind, 3 the owner's consent. */
  bondtype: number;
  dname?: string;
  uname?: string;
  /** The binding QR's `time`, passed on as text. */
  time?: string;
  /** The binding QR's token. */
  t?: number;
  frienduuid?: string;
  bondstatus?: number;
}

const BIND_KEYS = ['dname', 'uname', 'time', 't', 'frienduuid', 'bondstatus'] as const;

/** Builders of the cloud words. Optional keys are left out when not given. */
export const cloudRequests = {
  /** `deviceid` and `bondtype` always, then `dname`, `uname`, `time`, `t`, `frienduuid`, `bondstatus` when set. */
  bond: (request: BindRequest): CommandRequest => {
    const payload: JsonObject = { deviceid: checkedDeviceId(request.deviceid), bondtype: request.bondtype };
    for (const key of BIND_KEYS) {
      const v = request[key];
      if (v !== undefined && v !== null) payload[key] = v;
    }
    return cloud('bond', payload);
  },
  /** Feedback; `contact` only when given. */
  suggest: (contact: string | null | undefined, content: string) =>
    cloud('suggest', contact === undefined || contact === null ? { content } : { contact, content }),
  deviceshare: device('deviceshare'),
  friendlist: device('friendlist'),
  frienddelete: (deviceid: string, frienduuid: string) => cloud('frienddelete', { deviceid: checkedDeviceId(deviceid), frienduuid }),
  datacardinfo: device('datacardinfo'),
  /** A virtual SIM's state; `lang` is the phone's language tag, such as "zh-CN". */
  ucloudsiminfo: (imei: string, lang: string) => cloud('ucloudsiminfo', { imei: checkedDeviceId(imei), lang }),
  /** Activates a virtual SIM for the region code `locale`. */
  actucloudsim: (imei: string, locale: string, lang: string) => cloud('actucloudsim', { imei: checkedDeviceId(imei), locale, lang }),
  /**
   * Whether the camera was put to sleep for overheating, and the user's acknowledgement of it. The
   * tab's placeholder device asks with the empty id.
   */
  qSleeptipinfo: (deviceid: string) => cloud('qSleeptipinfo', { deviceid: deviceid === '' ? '' : checkedDeviceId(deviceid) }),
  confirmsleeptipinfo: device('confirmsleeptipinfo'),
  /** The app's acceptance of a pushed bind notice, under the given device name. */
  bindnotice: (devicename: string) => cloud('bindnotice', { ret: 0, devicename }),
  /** Renames a device. */
  deviceupdate: (deviceid: string, nick: string) => cloud('deviceupdate', { deviceid: checkedDeviceId(deviceid), nick }),
  /** Track files from `startdate` on. */
  gpslist: (deviceid: string, startdate: string) => cloud('gpslist', { deviceid: checkedDeviceId(deviceid), spurl: 1, splens: 1, startdate }),
  /** Deletes one track file. */
  gpslistDelete: (deviceid: string, filename: string) => cloud('gpslist', { deviceid: checkedDeviceId(deviceid), spurl: 1, filename, delete: 1 }),
  geofenceinfo: device('geofenceinfo'),
  /** The whole fence list, each fence in its JSON form. */
  setgeofence: (deviceid: string, fences: readonly Geofence[]) =>
    cloud('setgeofence', { deviceid: checkedDeviceId(deviceid), list: fences.map((f) => Geofence.toJson(f)) }),
  /** Live positions (`curgps`) on or off. */
  subgps: (deviceid: string, on: boolean) => cloud('cmd', { cmd: 'subgps', deviceid: checkedDeviceId(deviceid), on: on ? 1 : 0 }),
  /** The cloud wakes the camera; missing module or IMEI go as empty texts. */
  wakeup: (deviceid: string, imei?: string, module?: string) =>
    cloud('wakeup', WakeupRequest.toJson({ deviceid: checkedDeviceId(deviceid), seconds: 60, module: module ?? '', imei: imei ?? '' })),
} as const;

/** Wakes a device: on its hotspot with the device word (and the signed-in user's id), else through the cloud with its IMEI and model. */
export function wakeUpRequest(device: Pick<DeviceInfo, 'deviceid' | 'imei' | 'mod'>, onHotspot: boolean, userId?: number): CommandRequest {
  return onHotspot ? deviceRequests.wakeup(device.deviceid, userId) : cloudRequests.wakeup(device.deviceid, device.imei ?? '', device.mod ?? '');
}
