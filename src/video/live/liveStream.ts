import { clock, type TimerHandle } from '../../core/clock.ts';
import { MediaPlayP2PStage, NetworkOpMode } from '../../core/enums.ts';
import { AppLogger } from '../../core/logger.ts';
import { relayPayload, relayPayloadWith } from '../../link/jsonCmd.ts';
import { Rtp2pRequest, type DeviceInfo } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { liveStatusKeys, sendGetPartSettings, sendGetSettings, sendSubGpsCommand } from '../../settings/index.ts';
import { decodePackedGpsPosition, type GpsPosition } from '../../maps/index.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';

const log = new AppLogger('LiveView');

/** Watching time of a cloud stream, seconds, unless the camera's settings say otherwise. */
export const DEFAULT_WATCH_SECONDS = 180;
/** Supervision ticks a stream may stay busy before it is restarted. */
export const CONNECT_LIMIT_TICKS = 13;
/** Automatic restarts of a stream that does not come up. */
export const MAX_RECONNECTS = 2;

export const LiveTexts = {
  error_net_slow: 'The network is slow, please try again later',
  live_retry: 'Retry',
  live_tips:
    'Watching for too long, give your eyes a break! You can manually click the continue watching button to continue playing',
  live_continue_watch: 'Continue watch',
  got_it: 'Got it',
  live_other_user: 'Other user',
  living_other_user_alert: (name: string) => `${name}Viewing live stream, please try again later`,
  live_single: 'Single',
  live_double: 'Double',
  alert_sync_time: 'Device and phone timezones differ. Sync phone timezone to device?',
  confirm: 'Confirm',
} as const;

/** What the stream is shown with on the screen. */
export interface LiveStreamInfo {
  gpsState: number;
  signalLevel: number;
  liveRes: number | null;
  recording: boolean;
  recordText: string;
}

export const EMPTY_STREAM_INFO: LiveStreamInfo = Object.freeze({ gpsState: -1, signalLevel: -1, liveRes: null, recording: false, recordText: '' });

export interface TipsDialog {
  message: string;
  confirm: string;
  cancel?: string;
  onConfirm: () => void;
  onCancel?: () => void;
}

export type LiveClient = Pick<StcpLink, 'sendCommand' | 'opMode'>;

/** Everything the stream logic needs from the app; tests pass fakes. */
export interface LiveStreamDeps {
  client: LiveClient;
  /** The signed-in user's id, or null. */
  userId(): number | null;
  /** The stored record of a bound device. */
  findDevice(deviceId: string): DeviceInfo | undefined;
  /** The device's status value (0 offline, 1 online, 2 asleep). */
  deviceStatusValue(deviceId: string): number;
  /** The data-card gate: true when it showed its dialog and the stream must not start. */
  dataCardBlocks(): boolean;
  showTips(dialog: TipsDialog): void;
  showToast(text: string): void;
  dismissToast(): void;
  setWakeLock(on: boolean): void;
  /** The phone's UTC offset in minutes and IANA zone name (null when unknown). */
  phoneZone(): { offsetMinutes: number; name: string | null };
  /** The page is on screen. */
  isMounted(): boolean;
  /** Redraw the page. */
  changed(): void;
  /** Accepted answers with AP 1 get the phone's local address (optional). */
  attachLocalIp?(source: string): string;
  /** Each decoded `curgps` position goes on to the device map (optional). */
  onPosition?(position: GpsPosition): void;
  /** Each `getsettings` reply goes on to the device map's sentry button (optional). */
  onSettings?(reply: Json): void;
}

/** `rtp2p` payload: keys in the record's order, absent ones left out. */
export function liveStartRequest(userId: number, deviceId: string, start: boolean, opts: { time?: number; flag?: number; cameraIndex?: number; file?: string } = {}): Rtp2pRequest {
  const flag = opts.flag ?? 0;
  const r: Rtp2pRequest = { peer: userId, deviceid: deviceId, start: start ? 1 : 0, ver: 1 };
  if (flag !== 1) r.camid = opts.cameraIndex ?? 0;
  if (opts.file !== undefined) r.file = opts.file;
  if (opts.time !== undefined) r.time = opts.time;
  r.timeout = 600;
  r.flag = flag;
  return r;
}

export function sendLiveStartRequest(
  client: Pick<StcpLink, 'sendCommand'>,
  userId: number | null,
  deviceId: string,
  option: StcpSendOption | undefined,
  start: boolean,
  opts: { time?: number; flag?: number; cameraIndex?: number; file?: string } = {},
): void {
  if (userId === null) {
    log.warning('rtp2p not sent: no user id');
    return;
  }
  client.sendCommand('rtp2p', Rtp2pRequest.toJson(liveStartRequest(userId, deviceId, start, opts)), option);
}

/** `relay` {peer, msg, timeout} followed by `keys` with `values`; text values must already be JSON-safe. */
export function relayWithFields(deviceId: string, word: string, keys: readonly string[], values: readonly (string | number)[]): string {
  let text = relayPayload(deviceId, word).replace(/\}$/, '');
  keys.forEach((key, i) => {
    const v = values[i];
    text += `,${JSON.stringify(key)}:${typeof v === 'string' ? `"${v}"` : String(v)}`;
  });
  return `${text}}`;
}

export function sendRelayWithFields(client: Pick<StcpLink, 'sendCommand'>, deviceId: string, word: string, keys: readonly string[], values: readonly (string | number)[], option?: StcpSendOption): void {
  client.sendCommand('relay', relayWithFields(deviceId, word, keys, values), option);
}

/** The zone text of `settime`: decimal hours with at least one fractional digit. */
export function zoneText(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
}

/** Escapes text for a JSON string value (the relay builder adds none). */
function jsonInner(text: string): string {
  return JSON.stringify(text).slice(1, -1).replace(/\//g, '\\/');
}

export function sendSetTime(client: Pick<StcpLink, 'sendCommand'>, deviceId: string, time: number, zone: string, zoneName: string, option?: StcpSendOption): void {
  sendRelayWithFields(client, deviceId, 'settime', ['time', 'zone', 'zonename'], [time, zone, jsonInner(zoneName)], option);
}

function two(n: number): string {
  return String(Math.floor(n)).padStart(2, '0');
}

export function recordClock(seconds: number): string {
  return `${two(seconds / 3600)}:${two((seconds % 3600) / 60)}:${two(seconds % 60)}`;
}

type Json = { [key: string]: unknown };
const num = (o: Json, k: string): number | undefined => (typeof o[k] === 'number' ? (o[k] as number) : typeof o[k] === 'string' && o[k] !== '' && !Number.isNaN(Number(o[k])) ? Number(o[k]) : undefined);
const str = (o: Json, k: string): string | undefined => (typeof o[k] === 'string' ? (o[k] as string) : undefined);

/** The stream information of a status reply, or null when the reply or device does not carry it. */
export function buildLiveStreamInfo(reply: Json, device: Pick<DeviceInfo, 'features'> | undefined): LiveStreamInfo | null {
  const features = device?.features;
  if (!features || reply.recrunning === undefined || reply.rectime === undefined || reply.camlist === undefined) return null;
  const satellites = num(reply, 'satellites') ?? 0;
  const rssi = num(reply, 'rssi') ?? 0;
  const level = rssi === 1 || rssi === 2 || rssi === 3 ? rssi : 2;
  const recrunning = num(reply, 'recrunning') ?? 0;
  const rectime = num(reply, 'rectime') ?? 0;
  const camlist = str(reply, 'camlist') ?? '';
  const recording = recrunning !== 0 && rectime !== 0;
  return {
    gpsState: features.includes('gps') ? satellites : -1,
    signalLevel: features.includes('lte') ? level : -1,
    liveRes: num(reply, 'liveres') ?? null,
    recording,
    recordText: recording ? `${camlist.length < 4 ? LiveTexts.live_single : LiveTexts.live_double} ${recordClock(rectime)}` : '',
  };
}

/** The live page's stream state and logic for one device. */
export class LiveStream {
  readonly option: StcpSendOption;
  livingTimer: TimerHandle | null = null;
  watchTimer: TimerHandle | null = null;
  cameraLetters: string[] = [];
  gpsUnsubscribed = false;
  streamInfo: LiveStreamInfo = EMPTY_STREAM_INFO;
  cameraIndex = 0;
  playing = false;
  deviceOnline = false;
  planExpired = false;
  cardInactive = false;
  watchLeft = DEFAULT_WATCH_SECONDS;
  elapsed = 0;
  lastStreamReply = '';
  signalPanelOpen = false;
  signalValues: string[] = ['0', '0', '0', '0', '0'];
  reconnectCount = 0;
  timeZoneChecked = false;
  resolutionSwitching = false;
  /** The last `curgps` position, or null before one. */
  devicePosition: GpsPosition | null = null;
  private pending: TimerHandle[] = [];

  constructor(
    readonly playControl: MediaPlayControl,
    public deviceId: string,
    private readonly deps: LiveStreamDeps,
  ) {
    this.option = new StcpSendOption(this, 1);
  }

  private get device(): DeviceInfo | undefined {
    return this.deviceId ? this.deps.findDevice(this.deviceId) : undefined;
  }

  private get localMode(): boolean {
    return this.deps.client.opMode === NetworkOpMode.opMode_Local;
  }

  sendLiveRequest(start: boolean): void {
    this.playControl.setP2pStage(MediaPlayP2PStage.idle);
    sendLiveStartRequest(this.deps.client, this.deps.userId(), this.deviceId, this.option, start, { flag: 0, cameraIndex: this.cameraIndex });
  }

  startLiveStream(): void {
    if (this.deps.dataCardBlocks()) return;
    this.elapsed = 0;
    this.playing = true;
    this.cameraLetters = [];
    this.signalValues = ['0', '0', '0', '0', '0'];
    if (this.deviceId) {
      this.sendLiveRequest(true);
      this.playControl.setP2pStage(MediaPlayP2PStage.sentReq);
      this.deps.client.sendCommand('relay', relayPayload(this.deviceId, 'getsettings'), this.option);
      this.startWatchTimer();
    }
    this.deps.setWakeLock(true);
    this.deps.changed();
  }

  startWatchTimer(): void {
    this.elapsed = 0;
    this.watchLeft = DEFAULT_WATCH_SECONDS;
    this.watchTimer?.cancel();
    this.watchTimer = clock().interval(1000, () => this.liveWatchTick());
  }

  private cancelWatch(): void {
    this.watchTimer?.cancel();
    this.watchTimer = null;
  }

  liveWatchTick(): void {
    this.elapsed++;
    this.watchLeft--;
    const stage = this.playControl.stageState.stage;
    const online = this.deps.deviceStatusValue(this.deviceId) !== 0;
    log.info(`p2pPlay device is online or suspend: ${online}`);
    if (!this.playing) return this.cancelWatch();
    if (!online) {
      this.cancelWatch();
      this.stopLive();
      return;
    }
    const busy = this.playControl.statusNotifier.busy;
    log.info(`isPlay:${this.playControl.playing} isBuffering:${this.playControl.buffering} liveStage:${MediaPlayP2PStage.text(stage)} showBusy:${busy}`);
    if (stage === MediaPlayP2PStage.ConnectError || stage === MediaPlayP2PStage.Stopped) {
      this.stopLive();
      this.elapsed = 0;
      this.cancelWatch();
      log.info('live error or stopped');
      this.showRetryDialog();
      return;
    }
    if (this.elapsed > CONNECT_LIMIT_TICKS && busy) {
      this.elapsed = 0;
      this.cancelWatch();
      if (this.reconnectCount < MAX_RECONNECTS) {
        this.reconnectCount++;
        this.stopLive();
        log.info(`reconnect,status:${online}`);
        this.startLiveStream();
      } else {
        this.stopLive();
        log.info('live timeout');
        this.showRetryDialog();
      }
      return;
    }
    if (this.watchLeft < 1 && this.deps.client.opMode === NetworkOpMode.opMode_Internet) {
      this.stopLive();
      this.watchLeft = DEFAULT_WATCH_SECONDS;
      this.deps.showTips({
        message: LiveTexts.live_tips,
        confirm: LiveTexts.live_continue_watch,
        cancel: LiveTexts.got_it,
        onConfirm: () => this.startLiveStream(),
      });
      this.cancelWatch();
    }
  }

  private showRetryDialog(): void {
    this.livingTimer?.cancel();
    this.livingTimer = null;
    this.deps.showTips({
      message: LiveTexts.error_net_slow,
      confirm: LiveTexts.live_retry,
      onConfirm: () => {
        this.reconnectCount = 0;
        this.startLiveStream();
      },
      onCancel: () => {
        if (this.playing) {
          this.playing = false;
          this.deps.changed();
        }
      },
    });
  }

  stopLive(): void {
    if (!this.playing) return;
    this.cancelWatch();
    this.playControl.stopPlayer(false);
    this.playControl.resetPlayer(false);
    this.sendLiveRequest(false);
    this.deps.setWakeLock(false);
    this.livingTimer?.cancel();
    this.livingTimer = null;
    this.playing = false;
    this.signalPanelOpen = false;
    this.deps.changed();
  }

  startLivingTimer(): void {
    this.livingTimer?.cancel();
    this.livingTimer = clock().interval(1000, () => {
      log.info(`living sec:${this.watchLeft}`);
      this.requestLiveStatusKeys();
    });
  }

  requestLiveStatusKeys(): void {
    const device = this.device;
    if (!device) return;
    sendGetPartSettings(this.deps.client, this.deviceId, liveStatusKeys(device), this.option);
    if (this.signalPanelOpen) this.deps.client.sendCommand('relay', JSON.stringify({ msg: 'getnmea', peer: this.deviceId, timeout: 600 }), this.option);
  }

  requestLiveSettings(): void {
    if (this.deviceId) sendGetSettings(this.deps.client, this.deviceId, this.option);
  }

  startGpsSubscription(): void {
    if (!this.deviceId || this.localMode) return;
    sendSubGpsCommand(this.deps.client, this.deviceId, 1, this.option);
    this.gpsUnsubscribed = false;
  }

  stopGpsSubscription(): void {
    if (!this.deviceId) return;
    sendSubGpsCommand(this.deps.client, this.deviceId, 0, this.option);
    this.gpsUnsubscribed = true;
  }

  /** Handles one dispatched message: `word` is the cloud word, `relayWord` the device word of a relay. */
  onMessage(word: string, relayWord: string | null, rawText: string, reply: Json | null): void {
    const r = reply ?? {};
    if (word === 'rtp2p') return this.onStreamAnswer(rawText, r);
    if (word === 'curgps') return this.onPosition(r);
    if (word === 'relay') {
      switch (relayWord) {
        case 'getpartsettings':
          return this.onStatusReply(r);
        case 'getsettings':
          return this.onSettingsReply(r);
        case 'rtp2p':
          return this.onOtherUser(r);
        case 'setliveres':
          this.resolutionSwitching = false;
          if (num(r, 'ret') === 0) {
            this.requestLiveStatusKeys();
            this.startLiveStream();
          }
          this.later(1000, () => this.deps.dismissToast());
          return;
        default:
          return;
      }
    }
  }

  private later(ms: number, fn: () => void): void {
    const h = clock().timeout(ms, () => {
      this.pending = this.pending.filter((p) => p !== h);
      fn();
    });
    this.pending.push(h);
  }

  private onStreamAnswer(rawText: string, reply: Json): void {
    log.fine('p2p response received');
    if (!this.deps.isMounted() || this.playControl.playing) return;
    const ret = num(reply, 'ret');
    const start = num(reply, 'start');
    if (ret !== 0 || start === 0) {
      log.fine(`set mpCtrl reset as err: ${ret ?? 'null'}/${str(reply, 'err') ?? 'null'}, start: ${start ?? 'null'}`);
      this.playControl.resetPlayer(true);
      return;
    }
    let asRequest: Json;
    try {
      asRequest = JSON.parse(rawText) as Json;
    } catch {
      return;
    }
    if (num(asRequest, 'flag') === 1 || str(asRequest, 'file') !== undefined) return;
    if (!this.playing) return;
    this.lastStreamReply = rawText;
    this.startLivingTimer();
    this.playControl.setP2pStage(MediaPlayP2PStage.waitConnect);
    const source = num(asRequest, 'AP') === 1 && this.deps.attachLocalIp ? this.deps.attachLocalIp(rawText) : rawText;
    this.playControl.setPlayerDataSource(source, 1, true);
    this.playControl.startPlayer();
  }

  private onPosition(reply: Json): void {
    if (!this.deps.isMounted() || (this.gpsUnsubscribed && this.localMode)) return;
    const tm = num(reply, 'tm');
    const lat = num(reply, 'lat');
    const lon = num(reply, 'lon');
    const ex = num(reply, 'ex');
    if (tm === undefined || lat === undefined || lon === undefined || ex === undefined) return;
    const p = decodePackedGpsPosition(tm, lat, lon, ex);
    p.deviceId = str(reply, 'deviceid') ?? '';
    this.devicePosition = p;
    this.deps.onPosition?.(p);
    this.deps.changed();
  }

  private onStatusReply(reply: Json): void {
    const camlist = str(reply, 'camlist');
    if (camlist !== undefined) this.cameraLetters = camlist.split(',');
    const info = buildLiveStreamInfo(reply, this.device);
    if (info) {
      this.streamInfo = info;
      if (this.signalPanelOpen) this.signalValues = ['signal', 'band', 'rsrp', 'rsrq', 'rssi2'].map((k) => (reply[k] === undefined ? '0' : String(reply[k])));
      log.info(`recordtime:${info.recordText}`);
    }
    this.deps.changed();
  }

  private onSettingsReply(reply: Json): void {
    this.deps.onSettings?.(reply);
    this.watchLeft = num(reply, 'livingsec') ?? DEFAULT_WATCH_SECONDS;
    if (!this.timeZoneChecked) {
      this.timeZoneChecked = true;
      if (this.localMode || this.device?.usertype === 1) this.syncTimeZone(reply);
    }
  }

  syncTimeZone(reply: Json): void {
    if (!this.deviceId) {
      log.info('syncTimeZone fail , device is null');
      return;
    }
    const { offsetMinutes, name } = this.deps.phoneZone();
    if (name === null) return;
    const zone = offsetMinutes / 60;
    const phoneTime = Math.floor(clock().now() / 1000);
    let time = num(reply, 'time');
    if (time === undefined) {
      time = 0;
      log.info('syncTimeZone: phone time is 0');
    }
    const deviceZone = num(reply, 'zone');
    log.info(`syncTimeZone: app zone=${zone},app zonename=${name},app time=${phoneTime} zone=${deviceZone ?? 'null'},zonename=${str(reply, 'zonename') ?? 'null'},time=${time}`);
    if (deviceZone === zone && Math.abs(phoneTime - time) <= 60) return;
    const send = (): void => sendSetTime(this.deps.client, this.deviceId, Math.floor(clock().now() / 1000), zoneText(zone), name, this.option);
    if (str(reply, 'zonetype') === 'float') {
      if (this.deps.isMounted()) this.deps.showTips({ message: LiveTexts.alert_sync_time, confirm: LiveTexts.confirm, onConfirm: send });
    } else {
      send();
    }
  }

  private onOtherUser(reply: Json): void {
    const peer = reply.peer;
    log.info(`other user has living peer ${peer === undefined ? ' no peer' : String(peer)}`);
    const msgid = num(reply, 'msgid');
    if (msgid === 100) {
      let name: string = LiveTexts.live_other_user;
      const uuid = str(reply, 'uuid');
      const nickname = str(reply, 'nickname');
      if (uuid !== undefined && uuid.includes('PH:')) name = uuid.split('PH:').join('').split('___qorb').join('');
      else if (nickname !== undefined) name = nickname;
      this.deps.showToast(LiveTexts.living_other_user_alert(name));
    } else {
      log.severe(`relay p2p msg , msgid not sure ${msgid ?? 'null'}`);
    }
    this.later(300, () => this.stopLive());
  }

  /** Restarts the stream on the camera of `letter`; an unknown letter restarts the same camera. */
  switchLiveCamera(letter: string): void {
    this.stopLive();
    const index = CAMERA_INDEX_BY_LETTER[letter];
    if (index !== undefined) this.cameraIndex = index;
    this.reconnectCount = 0;
    this.startLiveStream();
  }

  /** Asks the camera for the other live resolution; the `setliveres` answer restarts the stream. */
  switchLiveResolution(): void {
    log.info('switchLive Res');
    this.stopLive();
    this.resolutionSwitching = true;
    this.deps.client.sendCommand('relay', relayPayloadWith(this.deviceId, 'setliveres', 'liveres', this.streamInfo.liveRes === 0 ? 1 : 0), this.option);
    this.deps.changed();
  }

  /** Page close: stops a running stream on an online device and releases every timer. */
  dispose(removeSendOptions?: (tag: unknown) => void): void {
    if (this.deviceId && this.playing && this.deviceOnline) {
      this.playControl.stopPlayer(false);
      this.playControl.resetPlayer(false);
      this.deps.setWakeLock(false);
      this.sendLiveRequest(false);
    }
    this.playing = false;
    this.livingTimer?.cancel();
    this.livingTimer = null;
    this.cancelWatch();
    for (const p of this.pending) p.cancel();
    this.pending = [];
    this.stopGpsSubscription();
    removeSendOptions?.(this);
  }
}

/** Camera letters of `camlist` and their indexes. */
export const CAMERA_INDEX_BY_LETTER: Readonly<Record<string, number>> = { F: 0, B: 1, L: 2, R: 3, I: 4 };
export const CAMERA_NAMES: readonly string[] = ['Front', 'Rear', 'Left', 'Right', 'Inside'];

/** Menu entries: one per distinct letter in order of first appearance; unknown letters read as "F". */
export function cameraMenuEntries(letters: readonly string[]): { letter: string; label: string }[] {
  const seen = new Set<string>();
  const out: { letter: string; label: string }[] = [];
  for (const l of letters) {
    if (seen.has(l)) continue;
    seen.add(l);
    out.push({ letter: l, label: `${CAMERA_NAMES[CAMERA_INDEX_BY_LETTER[l] ?? 0]}Camera` });
  }
  return out;
}
