import { custom, defineRecord, int, list, text, truncInt, type JsonObject, type RecordOf } from './read.ts';

/** Answer of a switch read: the switch as the camera reports it. */
export const EnableReply = defineRecord('EnableReply', { ret: int(), enable: int() });
export type EnableReply = RecordOf<typeof EnableReply.fields>;

/** Answer of a set word. */
export const RetReply = defineRecord('RetReply', { ret: int() });
export type RetReply = RecordOf<typeof RetReply.fields>;

/** One value per driver-assistance alarm. */
export const AdasAlarmSettings = defineRecord('AdasAlarmSettings', {
  ret: int(),
  fcw: int(),
  plw: int(),
  pcw: int(),
  ldw: int(),
  thw: int(),
  fcg: int(),
});
export type AdasAlarmSettings = RecordOf<typeof AdasAlarmSettings.fields>;

/** One value per driver-monitoring alarm. */
export const DmsAlarmSettings = defineRecord('DmsAlarmSettings', {
  ret: int(),
  ddw: int(),
  daw: int(),
  phw: int(),
  smw: int(),
});
export type DmsAlarmSettings = RecordOf<typeof DmsAlarmSettings.fields>;

export const AdasModelReply = defineRecord('AdasModelReply', {
  ret: int(),
  /** The vehicle type word. */
  model: text(),
});
export type AdasModelReply = RecordOf<typeof AdasModelReply.fields>;

/** Firmware information (`getota`). */
export const OtaInfo = defineRecord('OtaInfo', {
  ret: int(),
  peer: text(),
  fwid: text(),
  mdver: text(),
});
export type OtaInfo = RecordOf<typeof OtaInfo.fields>;

/**
 * A parameter value: a JSON integer as it is, a string read as an integer (-1 when it is not
 * one), another number cut toward zero, anything else -1.
 */
function readParamValue(obj: JsonObject, key: string): number {
  const v = obj[key];
  if (typeof v === 'number' && Number.isFinite(v)) return truncInt(v);
  if (typeof v === 'string') return /^\s*[+-]?\d+\s*$/.test(v) ? truncInt(Number(v)) : -1;
  return -1;
}

export const ParamItem = defineRecord('ParamItem', {
  key: text().required().always(),
  value: custom<number>(readParamValue).orElse(-1).always(),
});
export type ParamItem = RecordOf<typeof ParamItem.fields>;

/** Answer of `getparampublic`. */
export const ParamPublicReply = defineRecord('ParamPublicReply', {
  ret: int(),
  param: list(ParamItem),
});
export type ParamPublicReply = RecordOf<typeof ParamPublicReply.fields>;

/** The camera's JT808 platform parameters (`get808cfg`). */
export const Jt808Config = defineRecord('Jt808Config', {
  ret: int(),
  peer: text(),
  pwd: text(),
  ip: text(),
  port: int(),
  ip2: text(),
  port2: int(),
  ip3: text(),
  port3: int(),
  ip4: text(),
  port4: int(),
  /** Licence plate. */
  carid: text(),
  telnum: text(),
  /** Terminal id. */
  tid: text(),
  /** Device model. */
  module: text(),
  /** Manufacturer code. */
  manuf: text(),
  provinceid: int(),
  cityid: int(),
  platecolor: int(),
  version: text(),
  '905ip1': text(),
  '905port1': int(),
  '905ip2': text(),
  '905port2': int(),
});
export type Jt808Config = RecordOf<typeof Jt808Config.fields>;

/**
 * A camera's message through the relay with `msg` "rtp2p": news that another user is watching
 * it. Not a reply to the app.
 */
export const RelayEnvelope = defineRecord('RelayEnvelope', {
  f: text(),
  msg: text().required().always(),
  peer: text(),
  msgid: int(),
  uuid: text(),
  nickname: text(),
  usertype: int(),
  uid: int(),
});
export type RelayEnvelope = RecordOf<typeof RelayEnvelope.fields>;

/** `getnmea`: the sentences of the camera's receiver, separated by line breaks. */
export const NmeaRelay = defineRecord('NmeaRelay', {
  msg: text().required().always(),
  peer: text(),
  f: text(),
  nmea: text(),
  timeout: int(),
});
export type NmeaRelay = RecordOf<typeof NmeaRelay.fields>;

/** `sdinfo`: free and total bytes of the SD card. */
export const SdInfoRelay = defineRecord('SdInfoRelay', {
  msg: text().required().always(),
  peer: text(),
  f: text(),
  left: int(),
  total: int(),
  feature: int(),
  timeout: int(),
});
export type SdInfoRelay = RecordOf<typeof SdInfoRelay.fields>;
