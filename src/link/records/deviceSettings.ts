import { defineRecord, int, real, text, type RecordOf } from './read.ts';

// Keys that both settings records carry, in their order (DeviceSettings adds `hidebflip` between
// the two runs). A switch is on when its value is 1.
const head = {
  f: text(),
  lightmode: int(),
  recmode: int(),
  /** The device word answered. */
  msg: text(),
  peer: text(),
  ret: int(),
  videoreverse: int(),
  /** Time-lapse recording: 0 off, 1 12 hours, 2 24 hours. */
  slowrectime: int(),
  volume: int(),
  ytcruise: int(),
  ytreverse: int(),
  ytspeed: int(),
  aialarm: int(),
  iccid: text(),
  imei: text(),
  operator: text(),
  signal: int(),
  linktrack: int(),
  pir: int(),
  pirsense: int(),
  /** Switch: mirror the rear camera. */
  bcamflip: int(),
};

const tail = {
  /** Switch: notification when the ignition goes off. */
  accnotify: int(),
  /** Switch: lock the recording on a collision. */
  colcapture: int(),
  colsense: int(),
  /** Switch: wake up on a collision. */
  colwake: int(),
  /** Switch: position watermark on the video. */
  gpsosd: int(),
  /** Switch: record without sound. */
  muterec: int(),
  fixed: int(),
  satellites: int(),
  rssi: int(),
  rssi2: int(),
  band: int(),
  rsrp: int(),
  rsrq: int(),
  /** Name of the camera's hotspot. */
  ssid: text(),
  /** Password of the camera's hotspot. */
  psk: text(),
  /** Access point name, user and password joined by commas. */
  apn: text(),
  sta: int(),
  /** Switch: voice broadcast. */
  report: int(),
  /** Recording resolutions: "res:flag" items joined by commas, flag 1 on the one in use. */
  fres: text(),
  /** Switch: the camera's hotspot is on. */
  ap: int(),
  mdver: text(),
  camlist: text(),
};

/** The whole settings record: answer of `getsettings` and `wifiap`. */
export const DeviceSettings = defineRecord('DeviceSettings', {
  ...head,
  hidebflip: int(),
  ...tail,
  /** Seconds the live view uses (180 when none: see `livingSeconds`). */
  livingsec: int(),
  time: int(),
  /** Time-zone offset. */
  zone: real(),
  zonename: text(),
  zonetype: text(),
  /** Switch: sentry mode. */
  motiondet: int(),
  motionsense: int(),
  /** Switch: sentry alerts. */
  motionnotice: int(),
  mutts: int(),
  /** Words of the functions this camera hides (see `isSettingHidden`). */
  hidefun: text(),
});
export type DeviceSettings = RecordOf<typeof DeviceSettings.fields>;

/** The shorter record answering `getpartsettings`. */
export const PartSettingsReply = defineRecord('PartSettingsReply', {
  ...head,
  ...tail,
  /** Total size of the SD card. */
  total: int(),
  /** Non-zero while the camera records. */
  recrunning: int(),
  rectime: int(),
  /** The live-view resolution in use. */
  liveres: int(),
});
export type PartSettingsReply = RecordOf<typeof PartSettingsReply.fields>;

/** Words of the settings whose rows the settings pages leave out when hidden. */
export const HIDEABLE_SETTINGS = [
  'slowrectime',
  'volume',
  'colcapture',
  'accnotify',
  'bcamflip',
  'fres',
  'muterec',
  'gpsosd',
  'report',
  'speechrecognition',
  'screensaver',
  'colwake',
  'colsense',
  'motiondet',
  'motionnotice',
  'motionsense',
] as const;

/** A setting is hidden when its word occurs anywhere in `hidefun` (no splitting, no boundaries). */
export function isSettingHidden(settings: Pick<DeviceSettings, 'hidefun'> | undefined, word: string): boolean {
  const hidden = settings?.hidefun;
  return hidden !== undefined && word !== '' && hidden.includes(word);
}

/** A switch is on when its value is 1. */
export function isSwitchOn(value: number | undefined): boolean {
  return value === 1;
}

export function livingSeconds(settings: Pick<DeviceSettings, 'livingsec'>): number {
  return settings.livingsec ?? 180;
}
