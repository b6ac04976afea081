import { bondListText, keepAliveText, valueText } from '../../base/modelTexts.ts';
import { bool, defineRecord, int, list, object, readInt, real, text, type RecordOf } from './read.ts';

/** Object-storage credentials of a successful login, for the signed download of alert media. */
export const OssCredentials = defineRecord('OssCredentials', {
  kid: text(),
  ksec: text(),
  netline: int(),
});
export type OssCredentials = RecordOf<typeof OssCredentials.fields>;

/** Answer of `login`, `logout` and `userunreg`. */
export const LoginReply = defineRecord('LoginReply', {
  f: text(),
  ret: int(),
  err: text(),
  cookie: int(),
  /** The user's cloud id. */
  id: int(),
  time: int(),
  key: text(),
  wechatmpsubscriber: bool(),
  wechatmppushenabled: bool(),
  oss: object(OssCredentials),
  pushtoken: text(),
});
export type LoginReply = RecordOf<typeof LoginReply.fields>;

/** A log-safe text form: no key, no credentials, no push token. */
export function loginReplyText(r: LoginReply): string {
  return `LoginReply{f: ${valueText(r.f)}, ret: ${valueText(r.ret)}, err: ${valueText(r.err)}, id: ${valueText(r.id)}, time: ${valueText(r.time)}}`;
}

/** Answer of the keepalive `k`. */
export const KeepAlive = defineRecord('KeepAlive', {
  cookie: int(),
  f: text(),
  ret: int(),
});
export type KeepAlive = RecordOf<typeof KeepAlive.fields>;
export { keepAliveText };

/** One bound device. */
export const DeviceInfo = defineRecord('DeviceInfo', {
  deviceid: text().required().always(),
  sn: text(),
  imei: text(),
  iccid: text(),
  mac: text(),
  mod: text(),
  man: text(),
  dname: text(),
  fw: int(),
  ut: int(),
  plat: text(),
  prod: text(),
  cat: text(),
  usertype: int(),
  feature: int(),
  /** The capability words. */
  features: text(),
  time: int(),
  lock: int(),
});
export type DeviceInfo = RecordOf<typeof DeviceInfo.fields>;

/** Copies every field of `received` but `deviceid` into `stored` (absent ones become absent). */
export function copyDeviceInfoFields(stored: DeviceInfo, received: DeviceInfo): void {
  const to = stored as Record<string, unknown>;
  const from = received as Record<string, unknown>;
  for (const key of Object.keys(DeviceInfo.fields)) {
    if (key === 'deviceid') continue;
    if (from[key] === undefined) delete to[key];
    else to[key] = from[key];
  }
}

/** The bound-device push `bondlist`, also the content of `bondlist.json`. */
export const BondList = defineRecord('BondList', {
  /** The list's update time. */
  but: int(),
  list: list(DeviceInfo),
});
export type BondList = RecordOf<typeof BondList.fields>;
export { bondListText };

export const DeviceStatus = defineRecord('DeviceStatus', {
  deviceid: text().required().always(),
  status: int(),
  time: int(),
  loginreason: int(),
  disable: int(),
  distancekm: int(),
});
export type DeviceStatus = RecordOf<typeof DeviceStatus.fields>;

/** The device status push `devicestatus`. */
export const DeviceStatusList = defineRecord('DeviceStatusList', {
  list: list(DeviceStatus),
});
export type DeviceStatusList = RecordOf<typeof DeviceStatusList.fields>;

/** Answer of `bond`. */
export const BondReply = defineRecord(
  'BondReply',
  {
    f: text(),
    ret: int(),
    err: text(),
    cookie: int(),
    deviceid: text(),
    time: int(),
    /** Read from `type` when `bondtype` gives none. */
    bondtype: int(),
    bondstatus: int(),
    friendimg: text(),
    friendname: text(),
    frienduuid: text(),
  },
  {
    after(r, obj) {
      if (r.bondtype !== undefined) return;
      const t = readInt(obj, 'type', 'BondReply');
      if (t !== undefined) r.bondtype = t;
    },
  },
);
export type BondReply = RecordOf<typeof BondReply.fields>;

/** The pushed bind notice; its `ret` is checked but not kept. */
export const BindNotice = defineRecord('BindNotice', { bind: int() }, { after: (_r, obj) => void readInt(obj, 'ret', 'BindNotice') });
export type BindNotice = RecordOf<typeof BindNotice.fields>;

/** Answer of `suggest` (feedback). */
export const SuggestReply = defineRecord('SuggestReply', {
  f: text().required().always(),
  ret: int().required().always(),
  cookie: int().required().always(),
  msg: text().required().always(),
});
export type SuggestReply = RecordOf<typeof SuggestReply.fields>;

/** Answer of `qSleeptipinfo` and `confirmsleeptipinfo`. */
export const SleepTipReply = defineRecord('SleepTipReply', {
  ret: int(),
  tip: int(),
  deviceid: text(),
  err: text(),
});
export type SleepTipReply = RecordOf<typeof SleepTipReply.fields>;

/** Answer of `ucloudsiminfo`. */
export const SimInfoReply = defineRecord('SimInfoReply', {
  ret: int(),
  err: text(),
  imei: text(),
  pn: text(),
  sf: real(),
  re: int(),
  locale: text(),
  actLocales: text(),
  pconfig: text(),
  baseUrl: text(),
});
export type SimInfoReply = RecordOf<typeof SimInfoReply.fields>;

/** Answer of `actucloudsim`; its `imei` names the camera the answer is for. */
export const SimActivateReply = defineRecord('SimActivateReply', {
  ret: int(),
  imei: text(),
  locale: text(),
  pconfig: text(),
  burl: text(),
});
export type SimActivateReply = RecordOf<typeof SimActivateReply.fields>;
