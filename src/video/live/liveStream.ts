import { clock, type TimerHandle } from '../../base/clock.ts';
import { MediaPlayP2PStage, NetworkOpMode } from '../../base/enums.ts';
import { AppLogger } from '../../base/logger.ts';
import { AppStrings, joinWords } from '../../catalogues/index.ts';
import type { DeviceInfo } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { liveStatusKeys, sendGetPartSettings, sendGetSettings, sendNmeaRequest, sendSubGpsCommand } from '../../settings/index.ts';
import { decodePackedGpsPosition, type GpsPosition } from '../../maps/index.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';
import { sendLiveResolution, sendLiveSettingsRead, sendLiveStartRequest, sendSetTime } from './liveCommands.ts';

const log = new AppLogger('LiveView');

/** Watching time of a cloud stream, seconds, unless the camera's settings say otherwise. */
export const DEFAULT_WATCH_SECONDS = 180;
/** Supervision ticks a stream may stay busy before it is restarted. */
export const CONNECT_LIMIT_TICKS = 13;
/** Automatic restarts of a stream that does not come up. */
export const MAX_RECONNECTS = 2;

const fallbackStrings = new AppStrings();
/** The app's texts (English before the catalogues are loaded). */
export const liveStrings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

/** Seconds a resolution change may stay unanswered before the play button returns. */
export const RESOLUTION_GUARD_MS = 7000;

/** The other viewer's phone number as shown: the first three and last four digits ("138****8000"). */
export function maskPhoneNumber(phone: string): string {
  if (phone.length < 8) return phone;
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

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
  attachLocalIp?(source: string): Promise<string>;
  /** The view is in front of the user (its tab and page shown, the app in the foreground). */
  isShown?(): boolean;
  /** A `curgps` position, for the device map. */
  onPosition?(position: GpsPosition): void;
  /** NMEA sentences of a `getnmea` reply, for the satellite chart. */
  parseNmea?(text: string): void;
  /** Forgets the satellites of the chart. */
  clearSatellites?(): void;
  /** The sentry switches of a settings reply, a turn after it. */
  onSentrySettings?(values: { peer?: string; ret?: number; motiondet?: number; motionnotice?: number; slowrectime?: number; mutts?: number }): void;
  /** The platform's long-press feedback. */
  haptic?(): void;
}

/** The zone text of `settime`: decimal hours with at least one fractional digit. */
export function zoneText(hours: number): string {
  return Number.isInteger(hours) ? hours.toFixed(1) : String(hours);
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
    recordText: recording ? `${camlist.length < 4 ? liveStrings().live_single : liveStrings().live_double} ${recordClock(rectime)}` : '',
  };
}

/** The live page's stream state and logic for one device. */
export class LiveStream {
  readonly option: StcpSendOption;
  livingTimer: TimerHandle | null = null;
  watchTimer: TimerHandle | null = null;
  resolutionGuardTimer: TimerHandle | null = null;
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

  /** The live view is on screen: dialogs of the stream show only then. */
  private get shown(): boolean {
    return this.deps.isMounted() && (this.deps.isShown?.() ?? true);
  }

  private showTips(dialog: TipsDialog): void {
    if (!this.shown) {
      log.info(`dialog not shown, the live view is not in front: ${dialog.message}`);
      return;
    }
    this.deps.showTips(dialog);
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
      sendLiveSettingsRead(this.deps.client, this.deviceId, this.option);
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
    // The watch limit counts only time that plays, not time spent connecting or stalled.
    if (!this.playControl.statusNotifier.busy) this.watchLeft--;
    const stage = this.playControl.stageState.stage;
    const online = this.deps.deviceStatusValue(this.deviceId) !== 0;
    log.info(`p2pPlay device is online or suspend: ${online}`);
    if (!this.playing) return this.cancelWatch();
    if (!this.shown) {
      // The user left the live view: its stream and supervision end with it.
      log.info('live view left, stopping');
      this.leaveView();
      return;
    }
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
      const s = liveStrings();
      this.showTips({
        message: s.live_tips,
        confirm: s.live_continue_watch,
        cancel: s.got_it,
        onConfirm: () => this.startLiveStream(),
      });
      this.cancelWatch();
    }
  }

  private showRetryDialog(): void {
    this.livingTimer?.cancel();
    this.livingTimer = null;
    const s = liveStrings();
    this.showTips({
      message: s.error_net_slow,
      confirm: s.live_retry,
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

  /**
   * The user left the live view (another tab or page, the app in the background): the stream
   * stops and no timer of the view keeps running, so nothing of it shows elsewhere.
   */
  leaveView(): void {
    this.stopLive();
    this.cancelWatch();
    this.livingTimer?.cancel();
    this.livingTimer = null;
    this.cancelResolutionGuard();
    if (this.resolutionSwitching) {
      this.resolutionSwitching = false;
      this.deps.changed();
    }
    for (const p of this.pending) p.cancel();
    this.pending = [];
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
    if (this.signalPanelOpen) sendNmeaRequest(this.deps.client, this.deviceId, this.option);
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

  /** A reply of a camera other than the page's is not for this view. */
  private fromOtherDevice(reply: Json, key: 'peer' | 'deviceid'): boolean {
    const id = reply[key];
    if (id === undefined || id === this.deviceId) return false;
    log.info(`reply of ${String(id)} ignored, the view shows ${this.deviceId}`);
    return true;
  }

  /** Handles one dispatched message: `word` is the cloud word, `relayWord` the device word of a relay. */
  onMessage(word: string, relayWord: string | null, rawText: string, reply: Json | null): void {
    if (word === 'relay' && reply === null) return;
    const r = reply ?? {};
    if (word === 'rtp2p') return this.onStreamAnswer(rawText, r);
    if (word === 'curgps') return this.onPosition(r);
    if (word !== 'relay' || this.fromOtherDevice(r, 'peer')) return;
    switch (relayWord) {
      case 'getpartsettings':
        return this.onStatusReply(r);
      case 'getsettings':
        return this.onSettingsReply(r);
      case 'rtp2p':
        return this.onOtherUser(r);
      case 'getnmea':
        return this.onNmea(r);
      case 'setliveres':
        this.cancelResolutionGuard();
        this.resolutionSwitching = false;
        if (num(r, 'ret') === 0) {
          this.requestLiveStatusKeys();
          this.startLiveStream();
        } else {
          this.deps.changed();
        }
        this.later(1000, () => this.deps.dismissToast());
        return;
      default:
        return;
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
    if (this.fromOtherDevice(reply, 'deviceid')) return;
    const ret = num(reply, 'ret');
    const start = num(reply, 'start');
    if (ret !== 0 || start === 0) {
      log.fine(`set mpCtrl reset as err: ${ret ?? 'null'}/${str(reply, 'err') ?? 'null'}, start: ${start ?? 'null'}`);
      this.playControl.resetPlayer(true);
      return;
    }
    let asRequest: Json;
    try {
      const parsed: unknown = JSON.parse(rawText);
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      asRequest = parsed as Json;
    } catch {
      log.warning('stream answer is not a JSON object');
      return;
    }
    if (num(asRequest, 'flag') === 1 || str(asRequest, 'file') !== undefined) return;
    if (!this.playing) return;
    const camid = num(asRequest, 'camid');
    if (camid !== undefined && camid !== this.cameraIndex) {
      log.info(`stream answer for camera ${camid} ignored, the view shows camera ${this.cameraIndex}`);
      return;
    }
    this.lastStreamReply = rawText;
    this.startLivingTimer();
    this.playControl.setP2pStage(MediaPlayP2PStage.waitConnect);
    const play = (source: string): void => {
      // The answer may have been overtaken while the local address was looked up.
      if (!this.playing || this.lastStreamReply !== rawText || this.playControl.playing) return;
      this.playControl.setPlayerDataSource(source, 1, true);
      this.playControl.startPlayer();
    };
    if (num(asRequest, 'AP') === 1 && this.deps.attachLocalIp) {
      this.deps.attachLocalIp(rawText).then(play, (e: unknown) => {
        log.warning(`local address not added: ${String(e)}`);
        play(rawText);
      });
    } else {
      play(rawText);
    }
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
    const camlist = reply.camlist;
    if (typeof camlist === 'string') this.cameraLetters = camlist.split(',').map((l) => l.trim()).filter((l) => l !== '');
    else if (camlist !== undefined) log.warning(`camlist of type ${typeof camlist} ignored`);
    const info = buildLiveStreamInfo(reply, this.device);
    if (info) {
      this.streamInfo = info;
      if (this.signalPanelOpen) this.signalValues = ['signal', 'band', 'rsrp', 'rsrq', 'rssi2'].map((k) => valueText(reply[k]));
      log.info(`recordtime:${info.recordText}`);
    }
    this.deps.changed();
  }

  private onNmea(reply: Json): void {
    const nmea = reply.nmea;
    if (typeof nmea !== 'string') {
      log.warning('getnmea reply without its sentences');
      return;
    }
    this.deps.parseNmea?.(nmea);
    this.deps.changed();
  }

  private onSettingsReply(reply: Json): void {
    this.watchLeft = num(reply, 'livingsec') ?? DEFAULT_WATCH_SECONDS;
    if (!this.timeZoneChecked) {
      this.timeZoneChecked = true;
      if (this.localMode || this.device?.usertype === 1) this.syncTimeZone(reply);
    }
    const sentry = this.deps.onSentrySettings;
    if (sentry) {
      const values = {
        peer: str(reply, 'peer'),
        ret: num(reply, 'ret'),
        motiondet: num(reply, 'motiondet'),
        motionnotice: num(reply, 'motionnotice'),
        slowrectime: num(reply, 'slowrectime'),
        mutts: num(reply, 'mutts'),
      };
      this.later(0, () => sentry(values));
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
    const sendNow = (): void => sendSetTime(this.deps.client, this.deviceId, Math.floor(clock().now() / 1000), zoneText(zone), name, this.option);
    if (str(reply, 'zonetype') === 'float') {
      const s = liveStrings();
      this.showTips({ message: s.alert_sync_time, confirm: s.confirm, onConfirm: sendNow });
    } else {
      sendNow();
    }
  }

  private onOtherUser(reply: Json): void {
    const peer = reply.peer;
    log.info(`other user has living peer ${peer === undefined ? ' no peer' : String(peer)}`);
    const msgid = num(reply, 'msgid');
    if (msgid === 100) {
      const s = liveStrings();
      let name: string = s.live_other_user;
      const uuid = str(reply, 'uuid');
      const nickname = str(reply, 'nickname');
      if (uuid !== undefined && uuid.includes('PH:')) name = maskPhoneNumber(uuid.split('PH:').join('').split('___qorb').join(''));
      else if (nickname !== undefined) name = nickname;
      this.deps.showToast(s.living_other_user_alert(name));
    } else {
      log.severe(`relay p2p msg , msgid not sure ${msgid ?? 'null'}`);
    }
    this.later(300, () => this.stopLive());
  }

  /**
   * Moves the stream to the camera of `letter`: stop the current camera's stream, ask for the
   * new one. An unknown letter restarts the current camera; the camera already shown does nothing.
   */
  switchLiveCamera(letter: string): void {
    const index = CAMERA_INDEX_BY_LETTER[letter];
    if (index === this.cameraIndex || this.cameraLetters.length < 2) return;
    if (index === undefined) log.warning(`camera letter ${letter} not known, restarting camera ${this.cameraIndex}`);
    this.sendLiveRequest(false);
    if (index !== undefined) this.cameraIndex = index;
    this.playControl.stopPlayer();
    this.sendLiveRequest(true);
    // Waiting for the answer, so that an unanswered switch is restarted like any start.
    this.playControl.setP2pStage(MediaPlayP2PStage.sentReq);
    this.startWatchTimer();
    this.deps.changed();
  }

  private cancelResolutionGuard(): void {
    this.resolutionGuardTimer?.cancel();
    this.resolutionGuardTimer = null;
  }

  /** Asks the camera for the other live resolution; its answer restarts the stream, 7 s bring the play button back. */
  switchLiveResolution(): void {
    if (this.playControl.stageState.stage !== MediaPlayP2PStage.ConnectOK) return;
    log.info('switchLive Res');
    this.cancelResolutionGuard();
    this.resolutionSwitching = true;
    this.stopLive();
    sendLiveResolution(this.deps.client, this.deviceId, this.streamInfo.liveRes === 0 ? 1 : 0, this.option);
    this.resolutionGuardTimer = clock().timeout(RESOLUTION_GUARD_MS, () => {
      this.resolutionGuardTimer = null;
      this.resolutionSwitching = false;
      this.deps.changed();
    });
    this.deps.changed();
  }

  /** Opens or closes the signal panel; the satellites are forgotten so the chart starts afresh. */
  toggleSignalPanel(): void {
    this.deps.haptic?.();
    this.deps.clearSatellites?.();
    this.signalPanelOpen = !this.signalPanelOpen;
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
    this.cancelResolutionGuard();
    this.livingTimer?.cancel();
    this.livingTimer = null;
    this.cancelWatch();
    for (const p of this.pending) p.cancel();
    this.pending = [];
    this.stopGpsSubscription();
    removeSendOptions?.(this);
  }
}

function valueText(v: unknown): string {
  return v === undefined || v === null ? '0' : String(v);
}

/** Camera letters of `camlist` and their indexes. */
export const CAMERA_INDEX_BY_LETTER: Readonly<Record<string, number>> = { F: 0, B: 1, L: 2, R: 3, I: 4 };

/** The label of camera `index` ("Front" for an index outside the table). */
export function liveCameraLabel(index: number, s: AppStrings = liveStrings()): string {
  switch (index) {
    case 1:
      return s.rear;
    case 2:
      return s.left;
    case 3:
      return s.right;
    case 4:
      return s.inside;
    default:
      return s.front;
  }
}

/** Menu entries, the label and the camera word: one per distinct letter in order of first appearance; unknown letters read as "F". */
export function cameraMenuEntries(letters: readonly string[], s: AppStrings = liveStrings()): { letter: string; label: string }[] {
  const seen = new Set<string>();
  const out: { letter: string; label: string }[] = [];
  for (const l of letters) {
    if (seen.has(l)) continue;
    seen.add(l);
    out.push({ letter: l, label: joinWords(liveCameraLabel(CAMERA_INDEX_BY_LETTER[l] ?? 0, s), s.camera) });
  }
  return out;
}
