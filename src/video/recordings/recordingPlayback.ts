import { clock, type TimerHandle } from '../../base/clock.ts';
import { MediaPlayP2PStage } from '../../base/enums.ts';
import { AppLogger } from '../../base/logger.ts';
import { readRecordingName, type DeviceVideoFile } from '../../link/records/index.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { sendLiveStartRequest } from '../live/liveCommands.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';

const log = new AppLogger('VideoPlayPage');

/** Delay before a stream that reached the end of the recording is stopped, ms. */
export const END_STOP_DELAY_MS = 100;
/** Delay before the page closes when another user watches the camera, ms. */
export const OTHER_USER_CLOSE_MS = 800;

/** The recording's length in seconds, from its name; 0 when the name carries none. */
export function recordingLengthSeconds(name: string): number {
  return readRecordingName(name)?.length ?? 0;
}

/** The recording's start, whole seconds since the epoch (the name's time read in local time). */
export function recordingStartSeconds(name: string): number {
  return readRecordingName(name)?.start ?? 0;
}

/**
 * Whether the recording gets a seek bar: not a time-lapse ("M"), not a "-0-" name and a known
 * length (without one the bar could only ever show the end).
 */
export function hasSeekBar(name: string): boolean {
  return !name.includes('M') && !name.includes('-0-') && recordingLengthSeconds(name) > 0;
}

/** The camera asked for: 1 (rear) when the name holds "B", else 0. */
export function recordingCamera(name: string): number {
  return name.includes('B') ? 1 : 0;
}

export type PlayButtonState = 'playing' | 'paused' | 'unavailable';

export interface RecordingPlaybackDeps {
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
  userId(): number | null;
  /** The device's status value (0 offline; 1 and 2 online). */
  deviceStatus(): number;
  /** The device is usable (the connection is up). */
  deviceOnline(): boolean;
  toast(text: string): void;
  texts: { error_net: string; live_other_user: string; living_other_user_alert(name: string): string };
  /** Adds the phone's address to an answer of the camera's hotspot where the phone needs it. */
  attachLocalIp(answerText: string): Promise<string>;
  /** A flag-1 answer: the download's new peer-to-peer channel. */
  onChannelAnswer(answerText: string): void;
  /** Whether a flag-1 answer is this page's (it asked and is next in line); all are when absent. */
  claimChannel?(rawText: string): boolean;
  /** Leaves the page. */
  closePage(): void;
  /** Redraw the page. */
  changed(): void;
}

type Json = { [key: string]: unknown };
const num = (o: Json, k: string): number | undefined => (typeof o[k] === 'number' ? (o[k] as number) : undefined);
const str = (o: Json, k: string): string | undefined => (typeof o[k] === 'string' ? (o[k] as string) : undefined);

/** The playback of one camera recording: requests, the stream reply, seeking and the end. */
export class RecordingPlayback {
  readonly option: StcpSendOption;
  readonly fileName: string;
  readonly length: number;
  readonly start: number;
  readonly seekable: boolean;
  playing = false;
  seekOffset = 0;
  sliderPosition = 0;
  private closed = false;
  private ending: TimerHandle | null = null;
  private closing: TimerHandle | null = null;
  private readonly detach: () => void;

  constructor(
    readonly control: MediaPlayControl,
    readonly deviceId: string,
    file: DeviceVideoFile,
    private readonly deps: RecordingPlaybackDeps,
  ) {
    this.option = new StcpSendOption(this, 1);
    this.fileName = file.name ?? '';
    this.length = recordingLengthSeconds(this.fileName);
    this.start = readRecordingName(this.fileName)?.start ?? file.start;
    this.seekable = hasSeekBar(this.fileName);
    this.detach = control.addListener(() => this.onControlChanged());
  }

  private request(start: boolean, opts: { time?: number; file?: string; cameraIndex?: number } = {}): void {
    sendLiveStartRequest({ sendCommand: (w, p, o) => this.deps.sendCommand(w, p, o) }, this.deps.userId(), this.deviceId, this.option, start, { flag: 0, ...opts });
  }

  /** Asks for the stream from `time` (seconds since the epoch), or from the recording's start. */
  playHistoryVideo(time?: number): void {
    log.info(`play history video: ${this.fileName},time=${time ?? 'null'}`);
    const camera = recordingCamera(this.fileName);
    if (this.playing) this.stopHistoryVideo();
    this.control.setP2pStage(MediaPlayP2PStage.sentReq);
    const at = Math.trunc(time ?? this.start);
    this.request(true, { time: at, file: this.fileName, cameraIndex: camera });
    this.playing = true;
    this.deps.changed();
  }

  /** Stops the player (the last picture stays) and asks the camera to stop the stream. */
  stopHistoryVideo(): void {
    this.control.stopPlayer(true);
    this.request(false);
    this.playing = false;
  }

  /** Every message of the connection while the page is open. */
  onMessage(funcWord: string, relayWord: string | null, rawText: string, reply: Json | null): void {
    if (this.closed) return;
    if (funcWord === 'rtp2p') {
      log.fine(`p2p response: ${rawText}`);
      let r: Json;
      try {
        r = JSON.parse(rawText) as Json;
      } catch {
        return;
      }
      if (typeof r !== 'object' || r === null) return;
      // An answer that names another camera, or another file, is not this page's.
      if (r.deviceid !== undefined && r.deviceid !== this.deviceId) return;
      const flag = r.flag;
      const start = r.start;
      if (flag !== 1 && r.file !== undefined && r.file !== this.fileName) return;
      if (flag !== 1 && start !== 0) void this.playRecordingReply(rawText, r);
      else if (flag === 1 && start !== 0 && (this.deps.claimChannel?.(rawText) ?? true)) void this.takeChannelAnswer(rawText, r);
      return;
    }
    if (funcWord === 'relay' && relayWord === 'rtp2p' && reply !== null) this.onOtherUser(reply);
  }

  private async takeChannelAnswer(text: string, r: Json): Promise<void> {
    const answer = r.AP === 1 ? await this.deps.attachLocalIp(text).catch(() => text) : text;
    if (!this.closed) this.deps.onChannelAnswer(answer);
  }

  /** Plays a stream answer with `start` 1. */
  async playRecordingReply(text: string, r: Json): Promise<void> {
    if (r.start !== 1) return;
    const source = r.AP === 1 ? await this.deps.attachLocalIp(text).catch(() => text) : text;
    if (this.closed || !this.playing) return;
    this.control.setPlayerDataSource(source, 0, true, true);
    this.control.startPlayer();
    this.control.setP2pStage(MediaPlayP2PStage.waitConnect);
    this.control.setMute(false);
  }

  private onOtherUser(r: Json): void {
    const peer = r.peer;
    log.info(`history play , other user has living peer ${peer === undefined ? ' no peer' : String(peer)}`);
    const msgid = num(r, 'msgid');
    if (msgid !== 100) {
      log.severe(`relay p2p msg , msgid not sure ${msgid ?? 'null'}`);
      return;
    }
    let name = this.deps.texts.live_other_user;
    const uuid = str(r, 'uuid');
    const nickname = str(r, 'nickname');
    if (uuid !== undefined && uuid.includes('PH:')) name = uuid.split('PH:').join('').split('___qorb').join('');
    else if (nickname !== undefined) name = nickname;
    this.deps.toast(this.deps.texts.living_other_user_alert(name));
    this.control.setP2pStage(MediaPlayP2PStage.Stopped);
    this.closing?.cancel();
    this.closing = clock().timeout(OTHER_USER_CLOSE_MS, () => {
      this.closing = null;
      if (!this.closed) this.deps.closePage();
    });
  }

  /** The stage watcher and the seek bar's end check, on every change of the controller. */
  private onControlChanged(): void {
    if (this.closed) return;
    if (this.control.stageState.stage === MediaPlayP2PStage.Stopped && this.playing) {
      this.playing = false;
      this.deps.changed();
    }
    if (!this.seekable) return;
    this.sliderPosition = this.seekOffset + this.control.playTime;
    if (this.ending === null && (this.sliderPosition >= this.length || this.control.completed === true)) {
      log.info(`playback reached the end: ${this.sliderPosition} of ${this.length}`);
      this.seekOffset = 0;
      this.sliderPosition = 0;
      this.control.playTime = 0;
      this.playing = false;
      this.ending = clock().timeout(END_STOP_DELAY_MS, () => {
        this.ending = null;
        if (!this.closed) this.stopHistoryVideo();
        this.deps.changed();
      });
    }
  }

  /** The slider's value, never past the end. */
  get sliderValue(): number {
    return Math.min(this.sliderPosition, this.length);
  }

  /** The slider was released at `v` seconds: a new stream from there. */
  seek(v: number): void {
    log.info(`play value change:${v}`);
    this.control.playTime = 0;
    this.control.lastPosition = 0;
    this.seekOffset = v;
    this.sliderPosition = v;
    this.playHistoryVideo(this.start + v);
    // The stop inside cleared it: the new stream's first position becomes the base again.
    this.control.lastPosition = 0;
  }

  get playButton(): PlayButtonState {
    const status = this.deps.deviceStatus();
    if ((status !== 1 && status !== 2) || !this.deps.deviceOnline()) return 'unavailable';
    return this.playing ? 'playing' : 'paused';
  }

  pressPlay(): void {
    switch (this.playButton) {
      case 'unavailable':
        this.deps.toast(this.deps.texts.error_net);
        return;
      case 'playing':
        this.stopHistoryVideo();
        this.deps.changed();
        return;
      case 'paused': {
        const x = this.sliderPosition;
        this.seekOffset = x;
        this.control.playTime = 0;
        this.playHistoryVideo(x > 0 ? this.start + x : undefined);
        this.control.lastPosition = 0;
      }
    }
  }

  /** The page closes: a running stream is stopped at the camera; the controller is the page's to dispose. */
  close(): void {
    if (this.closed) return;
    log.info('_PlayHistoryPageState dispose');
    if (this.playing) {
      this.request(false);
      this.playing = false;
    }
    this.closed = true;
    this.ending?.cancel();
    this.closing?.cancel();
    this.detach();
  }
}
