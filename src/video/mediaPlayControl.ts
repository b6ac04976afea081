import { clock, type TimerHandle } from '../base/clock.ts';
import { MediaPlayP2PStage, MyCoordType } from '../base/enums.ts';
import { globalState, hasGlobalState } from '../core/globalState.ts';
import { AppLogger, maskJsonCredentials } from '../base/logger.ts';
import type { GpsPositionLike } from '../base/modelTexts.ts';
import { realText, valueText } from '../base/modelTexts.ts';
import { ChangeNotifier } from '../base/notifier.ts';
import {
  MEDIA_INFO_GPS,
  MediaEvent,
  Mediaplayer,
  type FrameImage,
  type FrameImageSink,
  type MediaplayerDeps,
  type MediaplayerOwner,
  type NativeMemory,
} from '../link/mediaplayer.ts';
import { decodeGpsSample } from '../maps/index.ts';
import { TALK_RECORD_CONFIG, type AudioRecorder, type AudioRecorderPort } from '../platform/audioRecorder.ts';
import { hasPlatform, platform } from '../platform/index.ts';
import { AppStrings } from '../catalogues/index.ts';

const log = new AppLogger('MediaPlayControl');

/** Position ticker period, ms. */
export const POSITION_TICK_MS = 200;

/** Holds the latest frame picture; a new picture disposes the one before and notifies. */
export class VideoImageNotifier extends ChangeNotifier implements FrameImageSink {
  image: FrameImage | null = null;
  private disposed = false;

  constructor() {
    super();
    log.info('new VideoImageNotifier');
  }

  setImage(image: FrameImage): void {
    if (this.disposed) {
      image.dispose();
      return;
    }
    const previous = this.image;
    this.image = image;
    if (previous && previous !== image) previous.dispose();
    this.notifyListeners();
  }

  /** Forgets the picture without notifying (a reset that does not keep the last frame). */
  dropImage(): void {
    this.image = null;
  }

  override dispose(): void {
    this.disposed = true;
    this.image?.dispose();
    this.image = null;
    super.dispose();
  }
}

/** The texts of the status line; the app's catalogue once it is loaded. */
export interface PlayerStatusTexts {
  readonly media_play_wait_connect: string;
  readonly media_play_connecting: string;
  readonly media_play_buffering: string;
}

const fallbackTexts = new AppStrings();
const appTexts = (): PlayerStatusTexts => AppStrings.maybeCurrent ?? fallbackTexts;

/** Seconds the overlay controls stay up after a touch. */
export const CONTROLS_HIDE_MS = 3000;
/** The pseudo progress stops rising here. */
export const PROGRESS_CEILING = 90;
const PROGRESS_STEP = 5;

/**
 * The status overlay model of a controller: spinner, status text and a pseudo progress derived
 * from the stream's stage and buffering, and the controls-hidden flag of the player view. It
 * notifies through its owner.
 */
export class PlayerStatusNotifier {
  /** The page's overlay controls are hidden (true when fresh). */
  controlsHidden = true;
  hideTimer: TimerHandle | null = null;
  /** Raised by every refresh and progress step; views rebuild on it. */
  changeCount = 0;
  progressTimer: TimerHandle | null = null;
  /** Pseudo progress in percent; -1 shows no percentage. */
  percent = 0;
  progressPeriod = 500;
  /** Null hides the status view; the empty text keeps it in place showing nothing. */
  statusText: string | null = null;
  /** Show the spinner and run the progress. */
  busy = true;

  constructor(
    readonly owner: MediaPlayControl,
    private readonly texts: () => PlayerStatusTexts = appTexts,
  ) {}

  /** Recomputes spinner, text and progress from the owner's stage and buffering, then notifies. */
  refreshStatus(): void {
    const t = this.texts();
    switch (this.owner.stageState.stage) {
      case MediaPlayP2PStage.idle:
        if (this.owner.isNetwork === true) {
          this.busy = true;
          this.statusText = t.media_play_wait_connect;
        } else {
          this.busy = false;
          this.statusText = null;
        }
        break;
      case MediaPlayP2PStage.sentReq:
        this.busy = true;
        this.statusText = t.media_play_wait_connect;
        break;
      case MediaPlayP2PStage.waitConnect:
        this.busy = true;
        this.statusText = t.media_play_connecting;
        break;
      case MediaPlayP2PStage.ConnectOK: {
        const buffering = this.owner.buffering;
        if (buffering === true) {
          this.busy = true;
          this.statusText = t.media_play_buffering;
        } else if (buffering === false) {
          this.busy = false;
          this.statusText = null;
        }
        break;
      }
      case MediaPlayP2PStage.ConnectError:
      case MediaPlayP2PStage.Stopped:
        this.busy = false;
        this.percent = -1;
        this.statusText = '';
        break;
    }
    if (!this.busy) {
      this.progressTimer?.cancel();
      this.progressTimer = null;
    } else if (!this.progressTimer) {
      this.percent = 0;
      this.progressTimer = clock().interval(this.progressPeriod, () => {
        if (this.percent >= PROGRESS_CEILING) return;
        this.percent += PROGRESS_STEP;
        this.changeCount++;
        this.owner.notifyListeners();
      });
    }
    this.changeCount++;
    this.owner.notifyListeners();
  }

  /** Part of a player reset; does not notify. */
  resetStatus(): void {
    this.controlsHidden = true;
    const stage = this.owner.stageState.stage;
    if (stage !== MediaPlayP2PStage.sentReq && stage !== MediaPlayP2PStage.waitConnect && stage !== MediaPlayP2PStage.idle) {
      this.progressTimer?.cancel();
      this.progressTimer = null;
      this.hideTimer?.cancel();
      this.hideTimer = null;
      this.percent = 0;
      this.statusText = null;
    }
    this.busy = true;
    this.changeCount++;
  }

  setControlsHidden(value: boolean): void {
    if (value === this.controlsHidden) return;
    this.controlsHidden = value;
    this.owner.notifyListeners();
  }

  /** Shows the controls and hides them again 3 s after the last call. */
  showControlsBriefly(): void {
    this.setControlsHidden(false);
    this.hideTimer?.cancel();
    this.hideTimer = clock().timeout(CONTROLS_HIDE_MS, () => {
      this.hideTimer = null;
      this.setControlsHidden(true);
    });
  }

  /** The status line: null when hidden; the text alone without a percentage. */
  get statusLine(): string | null {
    if (this.statusText === null) return null;
    if (this.percent < 0) return this.statusText;
    return `${this.statusText} (${this.percent}%)`;
  }

  /** Stops both timers (the controller is going away). */
  dispose(): void {
    this.progressTimer?.cancel();
    this.progressTimer = null;
    this.hideTimer?.cancel();
    this.hideTimer = null;
  }
}

/** The peer-to-peer stage of a controller's stream and its last error code. */
export class P2pStageState {
  stage: MediaPlayP2PStage = MediaPlayP2PStage.idle;
  errorCode = 0;
  constructor(readonly owner: MediaPlayControl) {}
}

/** The talk audio recorder while the user talks. */
export type TalkRecorder = AudioRecorder;

/** Without a chunk for this long after talk starts, the microphone is logged as silent. */
export const TALK_SILENCE_MS = 3000;

/** Where live positions go (`LivePositionNotifier`). */
export interface LivePositionTarget {
  value: GpsPositionLike | null;
}

export interface MediaPlayControlOptions {
  /** The player's bindings, callback queue and frame decoder (tests). */
  player?: MediaplayerDeps;
  /** Live positions of the stream; the app's `LivePositionNotifier` when not given. */
  livePosition?: LivePositionTarget | null;
  /** Called with the first picture of each stream (the live view keeps it as the device's thumbnail). */
  onFirstPicture?: (image: FrameImage) => void;
  /** The talk recorders; the platform's when not given. */
  recorders?: AudioRecorderPort | null;
}

/** A stream answer or other source as it may be logged: credential values masked. */
function sourceForLog(source: string): string {
  return maskJsonCredentials(source);
}

/**
 * The player controller of one page: owns at most one native player, turns its events into
 * observable state and its frames into pictures, and reads the position every 200 ms while
 * playing.
 */
export class MediaPlayControl extends ChangeNotifier implements MediaplayerOwner {
  player: Mediaplayer | null = null;
  recorder: TalkRecorder | null = null;
  readonly imageNotifier = new VideoImageNotifier();
  dataSource: string | null = null;
  isNetwork: boolean | null = null;
  mute = true;
  playing = false;
  talking = false;
  prepareError: number | null = null;
  videoWidth: number | null = null;
  videoHeight: number | null = null;
  duration: number | null = null;
  lastPosition: number | null = null;
  completed: boolean | null = null;
  buffering: boolean | null = null;
  positionTicker: TimerHandle | null = null;
  readonly statusNotifier: PlayerStatusNotifier;
  readonly stageState: P2pStageState;
  basePosition = 0;
  playTime = 0;
  /** A picture of the current stream has arrived (cleared by every reset). */
  hasPicture = false;
  /** The last GPS sample of the current stream (cleared by every reset). */
  lastGps: GpsPositionLike | null = null;
  private disposed = false;
  /** Ends the delivery of the running talk's chunks. */
  private talkUnlisten: (() => void) | null = null;
  private talkSilence: TimerHandle | null = null;
  private readonly options: MediaPlayControlOptions;
  private readonly sink: FrameImageSink;

  constructor(options: MediaPlayControlOptions = {}) {
    super();
    this.options = options;
    this.statusNotifier = new PlayerStatusNotifier(this);
    this.stageState = new P2pStageState(this);
    this.sink = {
      setImage: (image) => {
        const first = !this.hasPicture;
        this.hasPicture = true;
        if (first) this.options.onFirstPicture?.(image);
        this.imageNotifier.setImage(image);
      },
    };
    log.info('MediaPlayControl created');
  }

  get frameSink(): FrameImageSink | null {
    return this.disposed ? null : this.sink;
  }

  private get livePosition(): LivePositionTarget | null {
    if (this.options.livePosition !== undefined) return this.options.livePosition;
    return hasGlobalState() ? globalState().livePosition : null;
  }

  /** Plays `source` (a stream answer of kind 1, or a recording answer or file path of kind 0). */
  setPlayerDataSource(source: string, kind: number, network = false, keepImage = false): void {
    if (source === this.dataSource && kind !== 0) {
      log.info('ignore same DataSource');
      return;
    }
    if (this.dataSource !== null) {
      log.warning('DataSource changed, re-create');
      this.resetPlayer(true, keepImage);
    }
    this.dataSource = source;
    this.isNetwork = network;
    this.player ??= Mediaplayer.create(this, this.options.player);
    this.player.setNativeDataSource(source, kind);
    this.playing = true;
    log.info(`setDataSource ${sourceForLog(source)} ${kind} network: ${network}`);
    this.startPlayingTicker();
    this.notifyListeners();
  }

  startPlayer(): void {
    log.info(`startPlayer ${valueText(this.player)}`);
    if (this.completed) {
      this.player?.seekPlayer(0);
      this.lastPosition = 0;
      this.completed = false;
    }
    this.mute = true;
    this.player?.startNativePlayer();
    this.playing = true;
    this.startPlayingTicker();
    this.notifyListeners();
  }

  setMute(value: boolean): void {
    log.info(`setMute ${value}`);
    if (value === this.mute) return;
    this.player?.mutePlayer(value);
    log.info(`mute set to ${value}`);
    this.mute = value;
    this.notifyListeners();
  }

  seekTo(ms: number): void {
    log.warning(`seekTo  ${ms}`);
    this.player?.seekPlayer(ms);
    this.lastPosition = ms;
    this.completed = false;
    this.startPlayingTicker();
    this.notifyListeners();
  }

  pausePlayer(): void {
    log.info(`pausePlayer ${valueText(this.player)}`);
    this.player?.pauseNativePlayer();
    this.playing = false;
    this.startPlayingTicker();
    this.notifyListeners();
  }

  /** Destroys the player and marks the stream stopped; `keepLastFrame` leaves the picture on screen. */
  stopPlayer(keepLastFrame = false): void {
    log.info('stopPlayer');
    this.resetPlayer(true, keepLastFrame);
    this.setP2pStage(MediaPlayP2PStage.Stopped);
  }

  /** Restarts the position ticker; it runs only while playing. */
  startPlayingTicker(): void {
    this.positionTicker?.cancel();
    this.positionTicker = null;
    log.info(`playingstart: ${this.playing}`);
    if (!this.playing) return;
    this.positionTicker = clock().interval(POSITION_TICK_MS, () => this.tickPosition());
  }

  private tickPosition(): void {
    const player = this.player;
    if (!player) return;
    const cur = player.playerPosition();
    const last = this.lastPosition;
    if ((last === -1 || last === 0) && cur !== -1 && cur !== 0) this.basePosition = cur;
    if (last !== -1 && cur !== -1) this.playTime = (cur - this.basePosition) / 1000;
    log.info(`start:${this.basePosition} current:${cur} playTime: ${cur === -1 ? 'wait' : realText(this.playTime)}`);
    if (cur !== last) this.lastPosition = cur;
    this.notifyListeners();
  }

  private get recorderPort(): AudioRecorderPort | null {
    if (this.options.recorders !== undefined) return this.options.recorders;
    return hasPlatform() ? (platform().audioRecorder ?? null) : null;
  }

  /** Stops and forgets the talk recorder, without waiting for it. */
  private releaseRecorder(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.talkUnlisten?.();
    this.talkUnlisten = null;
    this.talkSilence?.cancel();
    this.talkSilence = null;
    if (recorder) void Promise.resolve(recorder.stop()).catch((e: unknown) => log.warning(`talk recorder stop failed: ${String(e)}`));
  }

  toggleTalk(): Promise<void> {
    return this.talking ? this.stopTalk() : this.startTalk();
  }

  /**
   * Asks for the microphone and, when permitted, sends every recorded chunk to the player. One
   * recorder at a time: a start while one is held (talking, or a start still waiting) does nothing.
   */
  async startTalk(): Promise<void> {
    if (this.recorder !== null || this.disposed) {
      log.info('startTalk ignored: a recorder is already held');
      return;
    }
    log.info('startTalk');
    const port = this.recorderPort;
    if (!port) {
      log.warning('startTalk error as no audio recorder');
      return;
    }
    const recorder = port.create();
    this.recorder = recorder;
    try {
      const permitted = await recorder.hasPermission();
      if (this.recorder !== recorder) return;
      if (!permitted) {
        log.warning('startTalk error as no permission');
        this.releaseRecorder();
        return;
      }
      const stream = await recorder.startStream(TALK_RECORD_CONFIG);
      if (this.recorder !== recorder) {
        // Reset or stopped while the stream was starting.
        void Promise.resolve(recorder.stop()).catch(() => undefined);
        return;
      }
      let heard = false;
      this.talkUnlisten = stream.listen((chunk) => {
        heard = true;
        this.sendTalkChunk(chunk);
      });
      this.talkSilence = clock().timeout(TALK_SILENCE_MS, () => {
        this.talkSilence = null;
        if (!heard && this.recorder === recorder) log.warning(`talk: no audio from the microphone in ${TALK_SILENCE_MS} ms`);
      });
      this.talking = true;
      this.notifyListeners();
    } catch (e) {
      log.warning(`startTalk failed: ${e instanceof Error ? e.message : String(e)}`);
      // The microphone is released rather than held without talk.
      if (this.recorder === recorder) this.releaseRecorder();
    }
  }

  /** Ends talk at once; the recorder stops in the background. */
  stopTalk(): Promise<void> {
    log.info('stopTalk');
    this.releaseRecorder();
    this.talking = false;
    this.notifyListeners();
    return Promise.resolve();
  }

  /** One recorded chunk: to the player, or dropped while there is none. */
  private sendTalkChunk(chunk: Uint8Array): void {
    const player = this.player;
    if (!player) return;
    player.sendTalkAudio(chunk);
  }

  /** Destroys the player and clears the stream's state; `duration`, `basePosition` and `playTime` stay. */
  resetPlayer(notify: boolean, keepImage = false): void {
    log.info(`reset notify=${notify}`);
    this.releaseRecorder();
    this.player?.destroyPlayer();
    this.player = null;
    this.positionTicker?.cancel();
    this.positionTicker = null;
    this.dataSource = null;
    this.isNetwork = null;
    this.mute = true;
    this.playing = false;
    this.talking = false;
    this.prepareError = null;
    this.videoWidth = null;
    this.videoHeight = null;
    this.lastPosition = null;
    this.completed = null;
    this.buffering = null;
    this.hasPicture = false;
    this.lastGps = null;
    if (!keepImage) this.imageNotifier.dropImage();
    this.statusNotifier.resetStatus();
    this.stageState.stage = MediaPlayP2PStage.idle;
    this.stageState.errorCode = 0;
    if (notify) this.notifyListeners();
  }

  /** Moves the stream's stage; the same stage again changes nothing (not even the error code). */
  setP2pStage(stage: MediaPlayP2PStage, errorCode?: number): void {
    const s = this.stageState;
    if (s.stage === stage) return;
    s.stage = stage;
    if (errorCode !== undefined) s.errorCode = errorCode;
    log.info(`set p2pstage: ${MediaPlayP2PStage.text(stage)} error:${errorCode ?? 'null'}`);
    this.statusNotifier.refreshStatus();
    this.notifyListeners();
  }

  /** Every player event but frames. */
  onPlayerMessage(what: number, first: number, second: number, data: NativeMemory | null, third: number): void {
    switch (what) {
      case MediaEvent.prepared:
        this.prepareError = first;
        if (first === 0) {
          if (this.mute && this.player) this.player.mutePlayer(true);
          this.duration = this.player ? this.player.playerDuration() : 0;
        }
        log.info(`MEDIA_PREPARED: Err=${first} duration=${valueText(this.duration)},mute:${this.mute}`);
        break;
      case MediaEvent.playbackComplete:
        log.info('MEDIA_PLAYBACK_COMPLETE');
        this.completed = true;
        this.basePosition = 0;
        this.playing = false;
        this.lastPosition = this.duration;
        if (this.duration !== null) this.playTime = this.duration / 1000;
        // The position is read only while playing.
        this.startPlayingTicker();
        if (this.isNetwork) this.setP2pStage(MediaPlayP2PStage.Stopped);
        break;
      case MediaEvent.buffering:
        this.buffering = first === 1;
        log.info(`MEDIA_BUFFERING: isBuffering=${this.buffering}`);
        this.statusNotifier.refreshStatus();
        break;
      case MediaEvent.videoSize:
        this.videoWidth = first;
        this.videoHeight = second;
        log.info(`MEDIA_SET_VIDEO_SIZE: ${first}x${second}`);
        break;
      case MediaEvent.endOfStream:
        log.info('MEDIA_EOF');
        break;
      case MediaEvent.p2pInfo:
        log.info(`P2PInfo: peer=${first} connect=${second}, errcode=${third}`);
        if (second === 1) {
          this.buffering = true;
          this.setP2pStage(MediaPlayP2PStage.ConnectOK);
        } else {
          this.setP2pStage(MediaPlayP2PStage.ConnectError, third);
        }
        break;
      default:
        if (what === MediaEvent.info && first === 1) break;
        if (first === MEDIA_INFO_GPS) this.takeGps(data);
        else log.info(`onPlayerMessage: ${what} ${first} ${second}`);
    }
    this.notifyListeners();
  }

  private takeGps(data: NativeMemory | null): void {
    if (!data || data.byteLength < 16) {
      log.warning(`gps data of ${data?.byteLength ?? 0} bytes ignored`);
      return;
    }
    const p = decodeGpsSample(data.view(16));
    const position = Object.assign(p, { coordText: MyCoordType.text(p.coordType) });
    log.info(`gps data :${p.toString()}`);
    this.lastGps = position;
    const target = this.livePosition;
    if (target) target.value = position;
  }

  /** `disposeMediaPlayControl`. */
  override dispose(): void {
    if (this.disposed) return;
    log.info('dispose');
    // The picture stays through the reset so that the notifier's dispose releases it.
    this.resetPlayer(false, true);
    this.statusNotifier.dispose();
    this.disposed = true;
    this.imageNotifier.dispose();
    super.dispose();
  }
}
