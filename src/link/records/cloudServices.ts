import { defineRecord, int, intList, list, text, textList, type RecordOf } from './read.ts';

/** Answer of `deviceshare`: the sharing code of a device. */
export const DeviceShareReply = defineRecord('DeviceShareReply', {
  f: text(),
  ret: int(),
  cookie: int(),
  deviceid: text(),
  err: text(),
  t: int(),
  time: int(),
});
export type DeviceShareReply = RecordOf<typeof DeviceShareReply.fields>;

/** One user who shares a device. */
export const FriendInfo = defineRecord('FriendInfo', {
  nickname: text(),
  uuid: text(),
  img: text(),
  deviceid: text(),
});
export type FriendInfo = RecordOf<typeof FriendInfo.fields>;

export const FriendListReply = defineRecord('FriendListReply', {
  f: text(),
  ret: int(),
  cookie: int(),
  deviceid: text(),
  list: list(FriendInfo),
});
export type FriendListReply = RecordOf<typeof FriendListReply.fields>;

export const FriendDeleteReply = defineRecord('FriendDeleteReply', {
  ret: int(),
  frienduuid: text(),
  /** The device the member was removed from. */
  deviceid: text(),
});
export type FriendDeleteReply = RecordOf<typeof FriendDeleteReply.fields>;

export const DeviceUpdateReply = defineRecord('DeviceUpdateReply', {
  ret: int(),
  nick: text(),
  /** The renamed device. */
  deviceid: text(),
});
export type DeviceUpdateReply = RecordOf<typeof DeviceUpdateReply.fields>;

/** The device's SIM data card (`datacardinfo`). */
export const DataCardInfo = defineRecord('DataCardInfo', {
  ret: int(),
  pn: text(),
  nt: text(),
  as: int(),
  rns: int(),
  sd: int(),
  chtp: int(),
  chph: text(),
  iccid: text(),
  code: int(),
  err: text(),
  renew: int(),
});
export type DataCardInfo = RecordOf<typeof DataCardInfo.fields>;

/** A live position pushed after `cmd` "subgps". */
export const CurGpsReply = defineRecord('CurGpsReply', {
  f: text(),
  deviceid: text(),
  tm: int(),
  lat: int(),
  lon: int(),
  /** Packed speed, direction and altitude. */
  ex: int(),
});
export type CurGpsReply = RecordOf<typeof CurGpsReply.fields>;

/** Track files of a device at the cloud (`gpslist`). */
export const GpsListReply = defineRecord('GpsListReply', {
  ret: int(),
  delete: int(),
  /** Track file names. */
  list: textList(),
  /** File lengths. */
  lens: intList(),
  urlprefix: text(),
  urlsuffixes: textList(),
});
export type GpsListReply = RecordOf<typeof GpsListReply.fields>;

/** One electronic fence. */
export const Geofence = defineRecord('Geofence', {
  name: text(),
  /** The radius step the app writes: 0..7 for 300, 400, ..., 1000 m. */
  radius: int(),
  /** WGS-84, millionths of a degree. */
  latitude: int(),
  longitude: int(),
  /** 0 on entering, 1 on leaving, 2 both. */
  alarmType: int(),
  /** 1 on, 0 off. */
  status: int().orElse(0).always(),
  index: int(),
  address: text(),
});
export type Geofence = RecordOf<typeof Geofence.fields>;

export const GeofenceInfoReply = defineRecord('GeofenceInfoReply', {
  ret: int(),
  deviceId: text(),
  list: list(Geofence),
});
export type GeofenceInfoReply = RecordOf<typeof GeofenceInfoReply.fields>;

export const SetGeofenceReply = defineRecord('SetGeofenceReply', { ret: int() });
export type SetGeofenceReply = RecordOf<typeof SetGeofenceReply.fields>;
