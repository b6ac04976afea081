import {
  BindNotice,
  BondList,
  BondReply,
  DeviceStatusList,
  KeepAlive,
  LoginReply,
  SimActivateReply,
  SimInfoReply,
  SleepTipReply,
  SuggestReply,
} from './cloud.ts';
import {
  CurGpsReply,
  DataCardInfo,
  DeviceShareReply,
  DeviceUpdateReply,
  FriendDeleteReply,
  FriendListReply,
  GeofenceInfoReply,
  GpsListReply,
  SetGeofenceReply,
} from './cloudServices.ts';
import {
  AdasAlarmSettings,
  AdasModelReply,
  DmsAlarmSettings,
  EnableReply,
  Jt808Config,
  NmeaRelay,
  OtaInfo,
  ParamPublicReply,
  RelayEnvelope,
  RetReply,
  SdInfoRelay,
} from './deviceReplies.ts';
import { MsgListReply } from './messages.ts';
import { DeviceSettings, PartSettingsReply } from './deviceSettings.ts';
import { RelayWakeup, Rtp2pReply, WakeupRequest, onGetDatesReply } from './stream.ts';
import { GetVideosRelay } from './videos.ts';

/** Reads one decoded message into its record; throws `ReplyParseError`. */
export type ReplyParser<R> = (message: unknown) => R;

/**
 * Parsers of the cloud words, looked up by `f`. These only read the record: the effects of
 * `login`, `logout`, `userunreg`, `k`, `devicestatus`, `bondlist` and `msglist` belong to the
 * client, and `relay` is dispatched by `msg` through `relayParsers`.
 */
export const cloudParsers = {
  login: LoginReply.parse,
  k: KeepAlive.parse,
  devicestatus: DeviceStatusList.parse,
  bond: BondReply.parse,
  wakeup: WakeupRequest.parse,
  bondlist: BondList.parse,
  logout: LoginReply.parse,
  rtp2p: Rtp2pReply.parse,
  msglist: MsgListReply.parse,
  suggest: SuggestReply.parse,
  userunreg: LoginReply.parse,
  qSleeptipinfo: SleepTipReply.parse,
  confirmsleeptipinfo: SleepTipReply.parse,
  ucloudsiminfo: SimInfoReply.parse,
  actucloudsim: SimActivateReply.parse,
  bindnotice: BindNotice.parse,
  deviceshare: DeviceShareReply.parse,
  friendlist: FriendListReply.parse,
  datacardinfo: DataCardInfo.parse,
  deviceupdate: DeviceUpdateReply.parse,
  frienddelete: FriendDeleteReply.parse,
  curgps: CurGpsReply.parse,
  gpslist: GpsListReply.parse,
  geofenceinfo: GeofenceInfoReply.parse,
  setgeofence: SetGeofenceReply.parse,
} as const satisfies Record<string, ReplyParser<unknown>>;

/** Cloud words with a record (every word of the cloud table but `relay`). */
export type CloudReplyWord = keyof typeof cloudParsers;
/** The record a cloud word's reply is read into. */
export type CloudReplyOf<W extends CloudReplyWord> = ReturnType<(typeof cloudParsers)[W]>;

/**
 * Parsers of the device words inside `relay`, looked up by `msg`, each given the whole message.
 * The six words made with the client come first, then the rest in their registration order.
 */
export const relayParsers = {
  getdates: onGetDatesReply,
  getvideos: GetVideosRelay.parse,
  wakeup: RelayWakeup.parse,
  sdinfo: SdInfoRelay.parse,
  getnmea: NmeaRelay.parse,
  rtp2p: RelayEnvelope.parse,
  getsettings: DeviceSettings.parse,
  setparampublic: RetReply.parse,
  getparampublic: ParamPublicReply.parse,
  wifiap: DeviceSettings.parse,
  colwake: RetReply.parse,
  setaccnotify: RetReply.parse,
  bcamflip: RetReply.parse,
  muterec: RetReply.parse,
  gpsosd: RetReply.parse,
  rerec: RetReply.parse,
  reboot: RetReply.parse,
  setvol: RetReply.parse,
  setslowrec: RetReply.parse,
  setcolsense: RetReply.parse,
  setreport: RetReply.parse,
  motiondet: RetReply.parse,
  motionsense: RetReply.parse,
  motionnotice: RetReply.parse,
  getota: OtaInfo.parse,
  setap: RetReply.parse,
  setapn: RetReply.parse,
  get808cfg: Jt808Config.parse,
  set808cfg: RetReply.parse,
  getpartsettings: PartSettingsReply.parse,
  setliveres: RetReply.parse,
  getdevlog: EnableReply.parse,
  setdevlog: RetReply.parse,
  adasswset: RetReply.parse,
  adasswget: EnableReply.parse,
  adasalarmset: AdasAlarmSettings.parse,
  adasalarmget: AdasAlarmSettings.parse,
  adasmodelset: AdasModelReply.parse,
  adasmodelget: AdasModelReply.parse,
  bsdswset: RetReply.parse,
  bsdswget: EnableReply.parse,
  bsdalarmset: RetReply.parse,
  bsdalarmget: EnableReply.parse,
  lcaswset: RetReply.parse,
  lcaswget: EnableReply.parse,
  lcaalarmset: RetReply.parse,
  lcaalarmget: EnableReply.parse,
  dmsswset: RetReply.parse,
  dmsswget: EnableReply.parse,
  dmsalarmset: DmsAlarmSettings.parse,
  dmsalarmget: DmsAlarmSettings.parse,
  sdformat: RetReply.parse,
} as const satisfies Record<string, ReplyParser<unknown>>;

/** Device words with a record. */
export type RelayWord = keyof typeof relayParsers;
/** The record a device word's reply is read into. */
export type RelayReplyOf<W extends RelayWord> = ReturnType<(typeof relayParsers)[W]>;

/** The device words that the client's table holds when it is made. */
export const RELAY_WORDS_AT_CREATION: readonly RelayWord[] = ['getdates', 'getvideos', 'wakeup', 'sdinfo', 'getnmea', 'rtp2p'];

export function isRelayWord(word: string): word is RelayWord {
  return Object.hasOwn(relayParsers, word);
}
