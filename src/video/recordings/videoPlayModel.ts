import { FileType } from '../../base/enums.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier, type ValueNotifier } from '../../base/notifier.ts';
import { gpsPositionText, type GpsPositionLike } from '../../base/modelTexts.ts';
import type { DeviceStatusSource } from '../../core/ui/DeviceStatusChip.tsx';
import type { DeviceVideoFile } from '../../link/records/index.ts';
import { replyFields } from '../../link/replies.ts';
import type { LifecycleState } from '../../platform/host.ts';
import { sendLiveStartRequest } from '../live/liveCommands.ts';
import type { VideoPageLink } from '../live/liveViewModel.ts';
import type { MediaPlayControl } from '../mediaPlayControl.ts';
import { RecordingDownload, type DownloadChannel, type DownloadFiles } from './recordingDownload.ts';
import { RecordingPlayback, type RecordingPlaybackDeps } from './recordingPlayback.ts';

const log = new AppLogger('VideoPlayPage');


/** The app's services of the playback page; `appVideoPlayServices` makes the app's set once. */
export interface VideoPlayServices {
  /** The app's connection, or null before there is one. */
  link(): VideoPageLink | null;
  userId(): number | null;
  deviceStatus(): DeviceStatusSource;
  /** A toast; `appWide` keeps it when the page that raised it closes. */
  toast(text: string, options?: { appWide?: boolean }): void;
  texts: RecordingPlaybackDeps['texts'] & { readonly playback_download_stopped: string };
  attachLocalIp(answerText: string): Promise<string>;
  /** The queue of pages waiting for a channel answer of a device (channelAnswers.ts). */
  channels: {
    wait(deviceId: string, asker: object): void;
    stop(deviceId: string, asker: object): void;
    claim(deviceId: string, asker: object, rawText: string): boolean;
  };
  /** Opens the peer-to-peer channel of an answer. */
  openChannel(answerText: string): DownloadChannel;
  files(): DownloadFiles;
  /** The folder downloaded recordings go to. */
  historyPath(): string;
  /** A download reached the history folder (the album rescans). */
  onDownloadComplete(): void;
  /** The app's lifecycle; returns the remover. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** Positions of the camera's streams, or null. */
  livePositions(): ValueNotifier<GpsPositionLike | null> | null;
  /** The screen goes back to portrait. */
  resetOrientation(): void;
  newPlayControl(): MediaPlayControl;
}

/** An open dialog. */
export interface DialogHandle {
  readonly isActive: boolean;
  readonly result: Promise<unknown>;
  close(): void;
}

/** The playback page's state: the recording's stream, its download and the progress dialog. */
export class VideoPlayModel extends ChangeNotifier {
  readonly control: MediaPlayControl;
  readonly playback: RecordingPlayback;
  /** Null where the recording's name may not become a file. */
  readonly download: RecordingDownload | null = null;
  private dialog: DialogHandle | null = null;
  private closers: (() => void)[] = [];

  constructor(
    readonly deviceId: string,
    private readonly file: DeviceVideoFile,
    private readonly services: VideoPlayServices,
    closePage: () => void,
  ) {
    super();
    this.control = services.newPlayControl();
    const sendCommand: RecordingPlaybackDeps['sendCommand'] = (word, payload, option) => services.link()?.sendCommand(word, payload, option);
    const playback = new RecordingPlayback(this.control, deviceId, file, {
      sendCommand,
      userId: () => services.userId(),
      deviceStatus: () => services.deviceStatus().deviceStatusValue(deviceId),
      deviceOnline: () => services.deviceStatus().deviceUsability(deviceId, false).online,
      toast: (t) => services.toast(t),
      texts: services.texts,
      attachLocalIp: (text) => services.attachLocalIp(text),
      claimChannel: (text) => services.channels.claim(deviceId, this, text),
      onChannelAnswer: (text) => {
        if (this.download) this.download.takeChannel(services.openChannel(text));
      },
      closePage,
      changed: () => this.notifyListeners(),
    });
    this.playback = playback;
    try {
      this.download = new RecordingDownload(file.name ?? '', {
        files: services.files(),
        historyPath: services.historyPath(),
        requestChannel: () => {
          services.channels.wait(deviceId, this);
          sendLiveStartRequest({ sendCommand }, services.userId(), deviceId, playback.option, true, { flag: 1, time: 0 });
        },
        toast: (t) => services.toast(t),
        closeDialog: () => {
          this.dialog?.close();
          this.dialog = null;
        },
        onComplete: () => services.onDownloadComplete(),
        stopPlayback: () => {
          playback.stopHistoryVideo();
          this.notifyListeners();
        },
      });
    } catch (e) {
      log.severe(`no download for ${JSON.stringify(file.name ?? '')}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The downloaded file's kind in the album: an event recording when the list or its name says so. */
  get downloadedKind(): FileType {
    return this.file.type !== undefined || /-[ES]/.test(this.download?.fileName ?? '') ? FileType.eventVideo : FileType.loopVideo;
  }

  /** The page is shown: the stream is asked for and the page follows the connection and the app. */
  open(): void {
    const { playback, download, deviceId } = this;
    const n = this.services.link()?.messageNotifier;
    const offMessages = n?.addListener(() => playback.onMessage(n.funcWord, n.relayWord, n.rawText, replyFields(n)));
    const offLife = this.services.onLifecycle((life) => {
      if (life === 'paused') {
        download?.pause();
        playback.stopHistoryVideo();
        this.notifyListeners();
      } else if (life === 'resumed') {
        download?.resume();
      } else if (life === 'detached') {
        download?.cancelVideoDownload();
      }
    });
    // Positions in the recording's stream belong to this camera.
    const positions = this.services.livePositions();
    const offPositions = positions?.addListener(() => {
      const p = positions.value;
      if (!p) return;
      p.deviceId = deviceId;
      log.info(`msg gps：${gpsPositionText(p)}`);
    });
    // The play button follows the device's status and usability.
    const status = this.services.deviceStatus();
    const shown = () => `${status.deviceStatusValue(deviceId)}|${status.deviceUsability(deviceId, false).online}`;
    let last = shown();
    const offStatus = status.addListener(() => {
      const now = shown();
      if (now === last) return;
      last = now;
      this.notifyListeners();
    });
    this.closers = [() => offPositions?.(), () => offMessages?.(), offLife, offStatus];
    playback.playHistoryVideo();
  }

  /** The page is gone: the stream and download end and the screen turns back to portrait. */
  close(): void {
    const [offPositions, offMessages, offLife, offStatus] = this.closers;
    this.closers = [];
    offPositions?.();
    this.services.channels.stop(this.deviceId, this);
    this.playback.close();
    offMessages?.();
    // Leaving stops a running download: the owner is told, over the page beneath.
    const progress = this.download?.progress.value ?? -1;
    if (progress >= 0 && progress < 100) this.services.toast(this.services.texts.playback_download_stopped, { appWide: true });
    this.download?.cancelVideoDownload();
    this.dialog?.close();
    this.control.dispose();
    offLife?.();
    offStatus?.();
    this.services.link()?.sender.removeSendOptionsByTag(this.playback);
    this.services.resetOrientation();
  }

  /** The download button: the download starts (or goes on) and its progress dialog shows through `show`. */
  startDownload(show: (download: RecordingDownload) => DialogHandle): void {
    const download = this.download;
    if (!download) return;
    download.startDownloadPressed();
    if (this.dialog?.isActive) return;
    const handle = show(download);
    this.dialog = handle;
    void handle.result.then(() => {
      if (this.dialog === handle) this.dialog = null;
    });
  }
}
