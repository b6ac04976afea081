import { clock, type TimerHandle } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { ValueNotifier } from '../../base/notifier.ts';
import { AppStrings } from '../../catalogues/index.ts';
import { P2P_TRANSFER_COMPLETE, P2PMsgCancelCallback, type P2pMessage, type P2pMessageCallback } from '../../link/p2pChannel.ts';
import { readRecordingName } from '../../link/records/index.ts';
import { safeBaseName } from '../../link/safeName.ts';
import { FileError, type FileAppender, type FilesPort } from '../../platform/files.ts';

const log = new AppLogger('VideoPlayPage');

/** Chunks are gathered in memory and written in blocks of at least this size. */
export const DOWNLOAD_BLOCK_BYTES = 1_048_576;
const FAILED = -2;
const RECORDING = -3;

export const DownloadTexts = {
  playback_download_fail: 'Download failed, please try again later',
  playback_download_fail_alert_one: 'The current file is being recorded, please try again later',
  playback_download_storage_full: "Download failed: the phone's storage is full",
} as const;

/** A write failed because the storage has no room left. */
function isStorageFull(e: unknown): boolean {
  return e instanceof FileError && e.code === 'full';
}

/** Progress shown before the camera's end-of-file answer: never 100 until the file is complete. */
export const PROGRESS_BEFORE_END = 99.99;

function downloadText(key: keyof typeof DownloadTexts): string {
  return AppStrings.maybeCurrent?.[key] ?? DownloadTexts[key];
}

/** The channel as the download uses it. */
export interface DownloadChannel {
  readonly connected: number;
  requestP2pFile(fileName: string, offset: number, handler: P2pMessageCallback): number;
  cancelP2pFile(fileName: string, handler?: P2pMessageCallback): number;
  closeP2pChannel(): void;
  /** Runs `listener` when `connected` changes; gives the function that removes it. */
  addListener?(listener: () => void): () => void;
}

/** Without an appender or `appendBytes` a block is added by rewriting the file. */
export type DownloadFiles = Pick<FilesPort, 'exists' | 'delete' | 'readBytes' | 'writeBytes' | 'rename' | 'mkdir' | 'appendBytes' | 'openAppender' | 'openBlockAppender'>;

export interface RecordingDownloadDeps {
  files: DownloadFiles;
  historyPath: string;
  /** Sends the rtp2p request with flag 1; the answer comes back through `takeChannel`. */
  requestChannel(): void;
  toast(text: string): void;
  /** Closes the progress dialog when it is shown. */
  closeDialog(): void;
  /** The final file is in the history folder (the album rescans). */
  onComplete(finalPath: string): void;
  /** Stops playback while the download runs. */
  stopPlayback?(): void;
}

/** A recording name that may become a file name: a safe base name the recording grammar reads. */
export function checkedRecordingName(name: string): string {
  safeBaseName(name);
  // The longest local name made from it: the album's thumbnail beside the file.
  safeBaseName(`${name}.jpeg`);
  if (!readRecordingName(name)) throw new Error(`not a recording name: ${JSON.stringify(name)}`);
  return name;
}

/** Percent of `count` in `total`, two decimals. */
export function downloadPercent(count: number, total: number): number {
  return Number(((count * 100) / total).toFixed(2));
}

/** The percent as the dialog shows it: one or two decimals (0.0, 12.5, 33.33, 100.0). */
export function formatPercent(value: number): string {
  const two = value.toFixed(2);
  return two.endsWith('0') ? value.toFixed(1) : two;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Receives one file's chunks and writes them, in order, to its temporary file. */
export class VideoDownloadTask implements P2pMessageCallback {
  /** Bytes received and not yet queued for writing: the first `buffered` bytes of `buffer`. */
  private buffer = new Uint8Array(0);
  private buffered = 0;
  private needsFile = true;
  private readonly queue: Uint8Array[] = [];
  private writing = false;
  private drain: Promise<void> = Promise.resolve();
  private creation: Promise<void> = Promise.resolve();
  private file: string | null = null;
  /** The temporary file held open for the blocks, where the platform can (one copy, not one per block). */
  private appender: FileAppender | null = null;
  private ended = false;
  /** The file's size as the camera first announced it; a transfer that changes it is broken. */
  private announcedTotal: number | null = null;
  readonly tmpPath: string;
  readonly finalPath: string;

  constructor(
    readonly fileName: string,
    private readonly owner: RecordingDownload,
    private readonly deps: RecordingDownloadDeps,
  ) {
    this.finalPath = `${deps.historyPath}/${fileName}`;
    this.tmpPath = `${this.finalPath}.tmp`;
  }

  /** A chunk's bytes go into the block being gathered before the handling waits for anything. */
  readonly copiesBytes = true;

  onP2pMessage(message: P2pMessage): void {
    void this.onVideoDownload(message);
  }

  async onVideoDownload(message: P2pMessage): Promise<void> {
    if (this.ended) return;
    if (message.first === FAILED || message.first === RECORDING) {
      await this.failDownload(message.first);
      return;
    }
    if (this.needsFile) {
      this.needsFile = false;
      this.creation = this.createDownloadFile();
    }
    const bytes = message.hasBytes ? message.bytes : null;
    if (!bytes) return;
    this.appendToBuffer(bytes);
    this.owner.received += bytes.length;
    // Chunks with a running count carry the total; the last message may repeat it.
    const carriesTotal = message.first > 0 || (message.first === P2P_TRANSFER_COMPLETE && message.second !== 0);
    const broken = carriesTotal ? this.checkTotal(message.second) : null;
    if (broken !== null) {
      log.severe(`download ${this.fileName}: ${broken}`);
      await this.failDownload(FAILED);
      return;
    }
    const total = this.announcedTotal ?? 0;
    if (this.buffered >= DOWNLOAD_BLOCK_BYTES) this.flushDownloadBuffer();
    if (message.first > 0 && total > 0) this.owner.progress.value = Math.min(PROGRESS_BEFORE_END, downloadPercent(message.first, total));
    if (message.first !== P2P_TRANSFER_COMPLETE) return;
    if (this.owner.received !== total) {
      log.severe(`download ${this.fileName}: complete at ${this.owner.received} bytes of ${total} announced`);
      await this.failDownload(FAILED);
      return;
    }
    this.flushDownloadBuffer();
    await this.creation;
    await this.drain;
    if (this.ended) return;
    const appender = this.appender;
    this.appender = null;
    if (appender) {
      try {
        await appender.close();
      } catch (e) {
        await this.writeFailed('Write failed', e);
        return;
      }
    }
    if (this.file === null || !(await this.deps.files.exists(this.file))) {
      await this.writeFailed('Temporary file gone', new Error(this.tmpPath));
      return;
    }
    try {
      await this.deps.files.rename(this.file, this.finalPath);
      log.info(`Download complete: ${this.finalPath}`);
    } catch (e) {
      await this.writeFailed('Rename failed', e);
      return;
    }
    this.file = null;
    this.ended = true;
    this.owner.downloadComplete();
    this.deps.onComplete(this.finalPath);
  }

  /** What is wrong with a total the camera announces (none, not a size, changed, passed), or null. */
  private checkTotal(total: number): string | null {
    if (!Number.isSafeInteger(total) || total <= 0) return `announced total ${total} is no file size`;
    if (this.announcedTotal !== null && total !== this.announcedTotal) return `announced total changed from ${this.announcedTotal} to ${total}`;
    this.announcedTotal = total;
    if (this.owner.received > total) return `${this.owner.received} bytes received of ${total} announced`;
    return null;
  }

  /** Copies a chunk into the block being gathered (one copy per chunk, the block made once). */
  private appendToBuffer(bytes: Uint8Array): void {
    const needed = this.buffered + bytes.length;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, DOWNLOAD_BLOCK_BYTES, this.buffered * 2));
      grown.set(this.buffer.subarray(0, this.buffered));
      this.buffer = grown;
    }
    this.buffer.set(bytes, this.buffered);
    this.buffered = needed;
  }

  private flushDownloadBuffer(): void {
    if (this.buffered === 0) return;
    this.queue.push(this.buffer.subarray(0, this.buffered));
    this.buffer = new Uint8Array(0);
    this.buffered = 0;
    this.drainDownloadQueue();
  }

  private drainDownloadQueue(): void {
    if (this.queue.length === 0 || this.file === null) return;
    const appender = this.appender;
    if (appender) {
      // The open file takes each block at once and writes them in the order given, each after the
      // one before: no step of this task stands between the end of one write and the next.
      const writes = this.queue.splice(0).map((block) => appender.append(block));
      this.drain = Promise.all([this.drain, ...writes]).then(
        () => undefined,
        (e: unknown) => this.writeFailed('Write failed', e),
      );
      return;
    }
    if (this.writing) return;
    this.writing = true;
    const file = this.file;
    this.drain = (async () => {
      try {
        while (this.queue.length > 0 && !this.ended) await this.append(file, this.queue.shift() as Uint8Array);
      } catch (e) {
        await this.writeFailed('Write failed', e);
      } finally {
        this.writing = false;
      }
    })();
  }

  private async append(file: string, block: Uint8Array): Promise<void> {
    const files = this.deps.files;
    if (files.appendBytes) {
      await files.appendBytes(file, block);
      return;
    }
    const held = await files.readBytes(file);
    const joined = new Uint8Array(held.length + block.length);
    joined.set(held);
    joined.set(block, held.length);
    await files.writeBytes(file, joined);
  }

  private async createDownloadFile(): Promise<void> {
    const files = this.deps.files;
    try {
      if (await files.exists(this.tmpPath)) await files.delete(this.tmpPath);
      await files.mkdir(this.deps.historyPath);
      await files.writeBytes(this.tmpPath, new Uint8Array(0));
      // Each block is handed over whole and never touched again: the appender may take it.
      const open = files.openBlockAppender ?? files.openAppender;
      if (open && !this.ended) this.appender = await open.call(files, this.tmpPath);
      if (this.ended) {
        await this.releaseAppender();
        await files.delete(this.tmpPath);
        return;
      }
      this.file = this.tmpPath;
      this.drainDownloadQueue();
    } catch (e) {
      await this.writeFailed('File creation failed', e);
    }
  }

  /** The phone could not keep the file: the failure text (storage full when it says so), nothing kept. */
  private async writeFailed(what: string, e: unknown): Promise<void> {
    if (this.ended) return;
    log.severe(`${what}: ${errorText(e)}`);
    this.deps.toast(downloadText(isStorageFull(e) ? 'playback_download_storage_full' : 'playback_download_fail'));
    await this.cleanUpDownload();
    try {
      if (await this.deps.files.exists(this.tmpPath)) await this.deps.files.delete(this.tmpPath);
    } catch (err) {
      log.severe(`Error deleting file: ${errorText(err)}`);
    }
  }

  private async failDownload(code: number): Promise<void> {
    this.deps.toast(downloadText(code === FAILED ? 'playback_download_fail' : 'playback_download_fail_alert_one'));
    await this.cleanUpDownload();
    try {
      if (await this.deps.files.exists(this.tmpPath)) await this.deps.files.delete(this.tmpPath);
    } catch (e) {
      log.severe(`Error deleting file: ${errorText(e)}`);
    }
  }

  /** Ends the task: nothing more is written, the dialog closes and the temporary file goes. */
  async cleanUpDownload(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    this.buffer = new Uint8Array(0);
    this.buffered = 0;
    this.queue.length = 0;
    this.owner.cancelVideoDownload();
    this.deps.closeDialog();
    await this.releaseAppender();
    const file = this.file;
    if (file !== null && file.endsWith('.tmp')) {
      await this.deps.files.delete(file).catch((e: unknown) => log.severe(`Cleanup file error: ${errorText(e)}`));
    }
  }

  private releaseAppender(): Promise<void> {
    const a = this.appender;
    this.appender = null;
    return a ? a.abort() : Promise.resolve();
  }

  /** Stops writing (the download was cancelled); resolves once the temporary file is let go. */
  stop(): Promise<void> {
    this.ended = true;
    this.queue.length = 0;
    return this.releaseAppender();
  }
}

/** The download of one recording over the peer-to-peer channel, resumed after a break. */
export class RecordingDownload {
  /** -1 no download; 0 to 100 the percent. */
  readonly progress = new ValueNotifier<number>(-1);
  received = 0;
  requestSent = false;
  channel: DownloadChannel | null = null;
  private task: VideoDownloadTask | null = null;
  private watchdog: TimerHandle | null = null;
  private unwatchChannel: (() => void) | null = null;
  readonly fileName: string;

  constructor(
    fileName: string,
    private readonly deps: RecordingDownloadDeps,
  ) {
    this.fileName = checkedRecordingName(fileName);
  }

  get finalPath(): string {
    return `${this.deps.historyPath}/${this.fileName}`;
  }

  /** The cloud answered with a channel (flag 1). */
  takeChannel(channel: DownloadChannel): void {
    // The channel it replaces is closed, so that no native link is left open.
    if (this.channel && this.channel !== channel) this.channel.closeP2pChannel();
    this.unwatchChannel?.();
    this.channel = channel;
    this.requestSent = false;
    // A running download asks as soon as the channel connects, not at the watchdog's next step.
    this.unwatchChannel = channel.addListener?.(() => this.requestIfWaiting()) ?? null;
    this.requestIfWaiting();
  }

  private requestIfWaiting(): void {
    if (this.watchdog && this.task && this.channel && this.connected && !this.requestSent) {
      this.channel.requestP2pFile(this.fileName, this.received, this.task);
      this.requestSent = true;
    }
  }

  private get connected(): boolean {
    return this.channel !== null && this.channel.connected === 1;
  }

  resetP2pConnection(): void {
    if (this.connected) {
      log.info('P2P message is connect...');
      return;
    }
    log.info('Resetting P2P message connection...');
    this.deps.requestChannel();
  }

  /** A download of this page is under way (started, not yet complete, cancelled or failed). */
  get running(): boolean {
    const p = this.progress.value;
    return this.task !== null && p !== -1 && p !== 100;
  }

  /**
   * The Download button: starts the download, or, while one runs, starts nothing new (the caller
   * shows the running download's dialog). True when a new download started.
   */
  startDownloadPressed(): boolean {
    if (this.running) {
      log.info(`download ${this.fileName} is running at ${this.progress.value}%`);
      return false;
    }
    void this.task?.stop();
    this.task = null;
    this.resetP2pConnection();
    this.progress.value = 0;
    this.received = 0;
    this.startVideoDownload(true);
    return true;
  }

  /** The file is complete: progress 100 and the watchdog stops; the channel stays for the next. */
  downloadComplete(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
    this.progress.value = 100;
  }

  startVideoDownload(requestNow = false): void {
    this.deps.stopPlayback?.();
    this.task ??= new VideoDownloadTask(this.fileName, this, this.deps);
    if (this.connected && requestNow && this.channel) {
      this.channel.requestP2pFile(this.fileName, 0, this.task);
      this.requestSent = true;
    }
    this.watchdog?.cancel();
    this.watchdog = clock().interval(1000, () => this.watchdogStep());
  }

  private watchdogStep(): void {
    const task = this.task;
    if (!this.connected || !this.channel) {
      this.resetP2pConnection();
      log.warning(`download ${this.fileName} , p2p channel is close , reconnect: ${this.requestSent}`);
      this.requestSent = false;
    } else if (!this.requestSent && task) {
      log.warning(`download ${this.fileName}  , p2p channel is connected _lastP2pMsgStatus: ${this.requestSent}`);
      this.channel.requestP2pFile(this.fileName, this.received, task);
      this.requestSent = true;
    }
  }

  /** The app went to the background: the channel goes, the download resumes on return. */
  pause(): void {
    this.watchdog?.cancel();
    this.watchdog = null;
    this.channel?.closeP2pChannel();
    this.channel = null;
    this.unwatchChannel?.();
    this.unwatchChannel = null;
    this.requestSent = false;
  }

  resume(): void {
    const p = this.progress.value;
    if (p !== -1 && p !== 100) this.startVideoDownload(false);
  }

  cancelVideoDownload(): void {
    if (this.connected && this.channel) this.channel.cancelP2pFile(this.fileName, new P2PMsgCancelCallback());
    this.watchdog?.cancel();
    this.watchdog = null;
    const task = this.task;
    this.task = null;
    const released = task?.stop() ?? Promise.resolve();
    this.channel?.closeP2pChannel();
    this.received = 0;
    this.progress.value = -1;
    this.requestSent = false;
    const tmp = `${this.finalPath}.tmp`;
    void released
      .then(() => this.deps.files.exists(tmp))
      .then((there) => (there ? this.deps.files.delete(tmp) : undefined))
      .catch((e: unknown) => log.severe(`Cleanup file error: ${errorText(e)}`));
  }
}
