import { AppLogger } from '../../base/logger.ts';
import { custom, defineRecord, int, isJsonObject, readArray, readJsonObject, text, type JsonObject, type RecordOf } from './read.ts';

const log = new AppLogger('jsoncmd');
const clientLog = new AppLogger('stcpclient');

/**
 * Payload of the cloud word `rtp2p` (live view, playback or a peer-to-peer message link), also
 * the form in which pages read an `rtp2p` answer that describes a stream.
 */
export const Rtp2pRequest = defineRecord('Rtp2pRequest', {
  /** The signed-in user's id. */
  peer: int().required().always(),
  deviceid: text().required().always(),
  /** Stream key; in answers only. */
  aeskey: text(),
  /** 1 start, 0 stop. */
  start: int(),
  camid: int(),
  /** Name of a recording to play. */
  file: text(),
  /** Where playback starts, in seconds. */
  time: int(),
  timeout: int(),
  /** 1 asks for a peer-to-peer message link instead of a stream. */
  flag: int(),
  AP: int(),
  ver: int().required().always(),
});
export type Rtp2pRequest = RecordOf<typeof Rtp2pRequest.fields>;

/** The cloud's own answer to `rtp2p`. */
export const Rtp2pReply = defineRecord('Rtp2pReply', {
  ret: int(),
  err: text(),
  deviceid: text(),
  start: int(),
  env: int(),
  me: int(),
  peer: int(),
});
export type Rtp2pReply = RecordOf<typeof Rtp2pReply.fields>;

/** Payload and answer of the cloud word `wakeup`. */
export const WakeupRequest = defineRecord('WakeupRequest', {
  deviceid: text(),
  seconds: int(),
  module: text(),
  imei: text(),
});
export type WakeupRequest = RecordOf<typeof WakeupRequest.fields>;

/** Payload and answer of the device word `wakeup` (camera reached on its hotspot). */
export const RelayWakeup = defineRecord('RelayWakeup', {
  msg: text().required().always(),
  peer: text(),
  feature: int(),
  /** Seconds. */
  lease: int(),
  /** The signed-in user's id. */
  uidx: int(),
  f: text(),
  ret: int(),
  timeout: int(),
});
export type RelayWakeup = RecordOf<typeof RelayWakeup.fields>;

/** Reads the day list of a `getdates` answer: yyyyMMdd numbers from 2000 on, newest first. */
function readDates(obj: JsonObject): number[] | undefined {
  try {
    const dates = readJsonObject(obj, 'dates', 'GetDatesRelay');
    const entries = dates && readArray(dates, 'list', 'GetDatesRelay.dates');
    if (!entries) return undefined;
    const values = entries.map((e, i) => {
      const name = isJsonObject(e) ? e.name : undefined;
      if (typeof name !== 'string') throw new Error(`list[${i}].name is not a text`);
      if (!/^\d{8}/.test(name)) throw new Error(`list[${i}].name "${name}" does not start with 8 digits`);
      return Number(name.slice(0, 4)) * 10000 + Number(name.slice(4, 6)) * 100 + Number(name.slice(6, 8));
    });
    return values.filter((v) => v >= 20000101).sort((a, b) => b - a);
  } catch (e) {
    log.severe(`Bad dates: ${(e as Error).message}`);
    return undefined;
  }
}

/** Payload and answer of the device word `getdates`; `dates` is read from answers only. */
export const GetDatesRelay = defineRecord('GetDatesRelay', {
  msg: text().required().always(),
  peer: text(),
  feature: int(),
  ret: int(),
  timeout: int(),
  dates: custom((obj) => readDates(obj)).notWritten(),
});
export type GetDatesRelay = RecordOf<typeof GetDatesRelay.fields>;

/** A bad day list costs only the dates; the record is still returned. */
export function parseGetDatesReply(obj: unknown): GetDatesRelay {
  return GetDatesRelay.parse(obj);
}

/** The device table's parser of `getdates`. */
export function onGetDatesReply(obj: unknown): GetDatesRelay {
  const r = parseGetDatesReply(obj);
  if (r.ret === 0) clientLog.info(`Got getdates reply: ${r.dates ? `[${r.dates.join(', ')}]` : 'null'}`);
  return r;
}
