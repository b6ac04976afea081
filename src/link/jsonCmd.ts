import type { StcpLink } from './stcpClient.ts';
import type { StcpSendOption } from './stcpSender.ts';

/**
 * The relay envelope and the cloud command set. Every payload is built as an object in its wire
 * key order and encoded with JSON.stringify, so no value can change the shape of a command.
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
export function checkedDeviceId(id: string): string {
  if (!isSafeDeviceId(id)) throw new LinkError('bad-device-id', `not a device id: ${JSON.stringify(String(id).slice(0, 80))}`);
  return id;
}

export const RELAY_TIMEOUT = 600;

/** A value of one extra envelope key: texts are written as JSON strings, the rest as literals. */
export type RelayValue = string | number | boolean;

const ENVELOPE_KEYS = new Set(['peer', 'msg', 'timeout', 'feature']);

/** Appends one own key (also "__proto__") after the envelope's keys. */
function withKey(envelope: object, key: string, value: unknown): object {
  if (ENVELOPE_KEYS.has(key)) throw new LinkError('bad-key', `the envelope key ${key} cannot be set twice`);
  return Object.defineProperty(envelope, key, { value, enumerable: true, writable: true, configurable: true });
}

/** {"peer":…,"msg":…,"timeout":600} */
export function relayEnvelope(deviceId: string, word: string): { peer: string; msg: string; timeout: number } {
  return { peer: checkedDeviceId(deviceId), msg: word, timeout: RELAY_TIMEOUT };
}

/** {"peer":…,"timeout":600,"msg":…,"feature":3} */
export function featureRelayEnvelope(deviceId: string, word: string): { peer: string; timeout: number; msg: string; feature: number } {
  return { peer: checkedDeviceId(deviceId), timeout: RELAY_TIMEOUT, msg: word, feature: 3 };
}

export function relayPayload(deviceId: string, word: string): string {
  return JSON.stringify(relayEnvelope(deviceId, word));
}

export function featureRelayPayload(deviceId: string, word: string): string {
  return JSON.stringify(featureRelayEnvelope(deviceId, word));
}

/** `relayPayload`, with one more key and value after `timeout` when the key is not empty. */
export function relayPayloadWith(deviceId: string, word: string, key: string, value: RelayValue): string {
  const envelope = relayEnvelope(deviceId, word);
  return JSON.stringify(key === '' ? envelope : withKey(envelope, key, value));
}

/** `featureRelayPayload`, with the key set to 0 after `feature` when the key is not empty. */
export function featureRelayPayloadWith(deviceId: string, word: string, key: string): string {
  const envelope = featureRelayEnvelope(deviceId, word);
  return JSON.stringify(key === '' ? envelope : withKey(envelope, key, 0));
}

/** Sends the device word to a camera inside `relay`, with one extra key when `key` is not empty. */
export function sendRelayCommand(client: StcpLink, deviceId: string, word: string, key = '', value: RelayValue = '', option?: StcpSendOption): void {
  client.sendCommand('relay', relayPayloadWith(deviceId, word, key, value), option);
}

/** Sends the device word with `feature` 3, and the key with 0 when `key` is not empty. */
export function sendFeatureRelayCommand(client: StcpLink, deviceId: string, word: string, key = '', option?: StcpSendOption): void {
  client.sendCommand('relay', featureRelayPayloadWith(deviceId, word, key), option);
}

/** One value of a relay key in a list of fields: texts go as JSON strings, numbers as numbers. */
export type FieldValue = string | number;

/** `relayPayload` followed by each key with its value, in order (`setap`, `settime`, `set808cfg`...). */
export function relayFieldsPayload(deviceId: string, word: string, keys: readonly string[], values: readonly FieldValue[]): string {
  const envelope = relayEnvelope(deviceId, word);
  if (keys.length !== values.length) throw new RangeError('Keys and values arrays must have the same length');
  keys.forEach((key, i) => withKey(envelope, key, values[i]));
  return JSON.stringify(envelope);
}

/** Sends `relayFieldsPayload` inside `relay`; queued when an option is given. */
export function sendRelayWithFields(
  client: Pick<StcpLink, 'sendCommand'>,
  deviceId: string,
  word: string,
  keys: readonly string[],
  values: readonly FieldValue[],
  option?: StcpSendOption,
): void {
  client.sendCommand('relay', relayFieldsPayload(deviceId, word, keys, values), option);
}

/**
 * The named parameters {msg, param, peer, timeout 600}: without values (`getparampublic`) `param`
 * lists the keys, with values (`setparampublic`) it pairs each key with its text value.
 */
export function paramPayload(deviceId: string, word: string, keys: readonly string[], values?: readonly string[]): string {
  if (values !== undefined && keys.length !== values.length) throw new RangeError('Keys and values arrays must have the same length');
  const param = values === undefined ? [...keys] : keys.map((key, i) => ({ key, value: values[i] }));
  return JSON.stringify({ msg: word, param, peer: checkedDeviceId(deviceId), timeout: RELAY_TIMEOUT });
}

/** The remote capture: `peer`, `msg` "capture", `withvideo` 1 (only for a clip), `feature` 3, `timeout` 600. */
export function capturePayload(deviceId: string, withVideo: boolean): string {
  const peer = checkedDeviceId(deviceId);
  return JSON.stringify(withVideo ? { peer, msg: 'capture', withvideo: 1, feature: 3, timeout: RELAY_TIMEOUT } : { peer, msg: 'capture', feature: 3, timeout: RELAY_TIMEOUT });
}

/** Sends a remote capture and marks the device as capturing. */
export function sendCaptureCommand(client: StcpLink, deviceId: string, withVideo: boolean, option?: StcpSendOption): void {
  const payload = capturePayload(deviceId, withVideo);
  client.sendCommand('relay', payload, option);
  client.statusNotifier.markCaptureRequested(deviceId, true, withVideo);
}

// Cloud words. Optional keys are left out when not given.

/** Copies the keys whose value is neither undefined nor null, in the order given. */
function present<T extends Record<string, unknown>>(o: T): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) if (v !== undefined && v !== null) out[k] = v;
  return out as Partial<T>;
}

export interface BindRequest {
  deviceid: string;
  /** 1 bind, -1 unbind, 3 the owner's consent. */
  bondtype: number;
  dname?: string | null;
  uname?: string | null;
  /** The binding QR's `time`, passed on as a text. */
  time?: string | null;
  /** The binding QR's token, as a number. */
  t?: number | null;
  frienduuid?: string | null;
  bondstatus?: number | null;
}

/** `bond`: `deviceid`, `bondtype`, then `dname`, `uname`, `time`, `t`, `frienduuid`, `bondstatus` when set. */
export function bindRequestToJson(r: BindRequest): Record<string, unknown> {
  return {
    deviceid: checkedDeviceId(r.deviceid),
    bondtype: r.bondtype,
    ...present({ dname: r.dname, uname: r.uname, time: r.time, t: r.t, frienduuid: r.frienduuid, bondstatus: r.bondstatus }),
  };
}

/** `bindnotice`: the app's acceptance of a pushed bind notice. */
export function bindNoticeAnswer(deviceName: string): { ret: number; devicename: string } {
  return { ret: 0, devicename: deviceName };
}

/** `cmd` "subgps": start (true) or end live positions of a device. */
export function subGpsCommand(deviceId: string, on: boolean): { cmd: string; deviceid: string; on: number } {
  return { cmd: 'subgps', deviceid: checkedDeviceId(deviceId), on: on ? 1 : 0 };
}

/** `suggest`: feedback; `contact` only when given. */
export function feedbackRequest(contact: string | null | undefined, content: string): Record<string, unknown> {
  return { ...present({ contact }), content };
}

/** `userunreg`. */
export function unregisterRequest(): { reason: string } {
  return { reason: '' };
}

/** The payload of the words that carry only a device: `qSleeptipinfo`, `confirmsleeptipinfo`, `datacardinfo`, `deviceshare`, `friendlist`, `geofenceinfo`. */
export function deviceRequest(deviceId: string): { deviceid: string } {
  return { deviceid: checkedDeviceId(deviceId) };
}

/** `ucloudsiminfo`; `lang` is the phone's language tag, such as "zh-CN". */
export function simInfoRequest(imei: string, lang: string): { imei: string; lang: string } {
  return { imei: checkedDeviceId(imei), lang };
}

/** `actucloudsim`. */
export function simActivateRequest(imei: string, locale: string, lang: string): { imei: string; locale: string; lang: string } {
  return { imei: checkedDeviceId(imei), locale, lang };
}

/** `frienddelete`. */
export function friendDeleteRequest(deviceId: string, friendUuid: string): { deviceid: string; frienduuid: string } {
  return { deviceid: checkedDeviceId(deviceId), frienduuid: friendUuid };
}

/** `deviceupdate`: renames a device. */
export function deviceUpdateRequest(deviceId: string, nick: string): { deviceid: string; nick: string } {
  return { deviceid: checkedDeviceId(deviceId), nick };
}

/** `gpslist`: the track files from a start date ("yyyy-MM-dd"). */
export function gpsListRequest(deviceId: string, startDate: string): { deviceid: string; spurl: number; splens: number; startdate: string } {
  return { deviceid: checkedDeviceId(deviceId), spurl: 1, splens: 1, startdate: startDate };
}

/** `gpslist`: deletes one track file. */
export function gpsDeleteRequest(deviceId: string, fileName: string): { deviceid: string; spurl: number; filename: string; delete: number } {
  return { deviceid: checkedDeviceId(deviceId), spurl: 1, filename: fileName, delete: 1 };
}

/** `setgeofence`: the fences in their JSON form. */
export function setGeofenceRequest(deviceId: string, fences: readonly object[]): { deviceid: string; list: readonly object[] } {
  return { deviceid: checkedDeviceId(deviceId), list: fences };
}

/** Cloud words the app sends. */
export const CloudWord = {
  login: 'login',
  k: 'k',
  bond: 'bond',
  bindnotice: 'bindnotice',
  wakeup: 'wakeup',
  rtp2p: 'rtp2p',
  cmd: 'cmd',
  suggest: 'suggest',
  userunreg: 'userunreg',
  qSleeptipinfo: 'qSleeptipinfo',
  confirmsleeptipinfo: 'confirmsleeptipinfo',
  ucloudsiminfo: 'ucloudsiminfo',
  actucloudsim: 'actucloudsim',
  datacardinfo: 'datacardinfo',
  deviceshare: 'deviceshare',
  friendlist: 'friendlist',
  frienddelete: 'frienddelete',
  deviceupdate: 'deviceupdate',
  gpslist: 'gpslist',
  geofenceinfo: 'geofenceinfo',
  setgeofence: 'setgeofence',
  relay: 'relay',
} as const;
export type CloudWord = (typeof CloudWord)[keyof typeof CloudWord];
