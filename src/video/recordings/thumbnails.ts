import { AppLogger } from '../../base/logger.ts';
import type { P2pMessage, P2pMessageCallback } from '../../link/p2pChannel.ts';
import { readRecordingName } from '../../link/records/index.ts';
import { isSafeBaseName } from '../../link/safeName.ts';
import type { FilesPort } from '../../platform/files.ts';

const log = new AppLogger('VideoHistoryPage');

/** Thumbnail downloads counted as running at a time. */
export const MAX_THUMBNAIL_DOWNLOADS = 5;

/** The channel as the thumbnails use it. */
export interface ThumbnailChannel {
  readonly connected: number;
  requestP2pFile(fileName: string, offset: number, handler: P2pMessageCallback): number;
}

export interface ThumbnailDeps {
  files: Pick<FilesPort, 'exists' | 'writeBytes' | 'mkdir'>;
  /** Thumbnail folder + "/" + device id (`deviceThumbnailFolder`); null leaves the list without thumbnails. */
  folder: string | null;
  channel(): ThumbnailChannel | null;
  /** Asks for a channel (spaced by the list). */
  openChannel(): void;
}

/** The file asked of the camera: the recording name up to its last "." with ".jpg"; a name without "." gets ".jpg" added. */
export function cameraThumbnailName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot < 0 ? name : name.slice(0, dot)}.jpg`;
}

/**
 * The thumbnail folder of a device, or null when the device id (from the page's location) could
 * leave the thumbnail folder or is no file name.
 */
export function deviceThumbnailFolder(root: string, deviceId: string): string | null {
  if (isSafeBaseName(deviceId)) return `${root}/${deviceId}`;
  log.warning(`no thumbnails for an unsafe device id: ${JSON.stringify(deviceId.slice(0, 80))}`);
  return null;
}

/** The event that tells the tiles the channel is up. */
export const CHANNEL_UP = 'channel-up';

type EventListener = (event: string) => void;

/**
 * The thumbnails of one recording list: which are missing on disk, a queue with at most five
 * downloads at a time over the list's channel, and events for the tiles ("d_" + path when a
 * download starts, the path alone when it has ended).
 */
export class ThumbnailLoader {
  readonly queue: string[] = [];
  readonly pending = new Set<string>();
  private readonly listeners = new Set<EventListener>();
  private closed = false;
  /** Running downloads by name, with the channel each rides on; a reply counts only while its entry is there. */
  private readonly running = new Map<string, { channel: ThumbnailChannel }>();

  constructor(private readonly deps: ThumbnailDeps) {}

  /** Downloads running now. */
  get inFlight(): number {
    return this.running.size;
  }

  /** The thumbnail file of a recording ("" without a folder). */
  pathOf(name: string): string {
    return this.deps.folder === null ? '' : `${this.deps.folder}/${name}.jpg`;
  }

  /** Subscribes a tile to the download events; returns the disposer. */
  listen(listener: EventListener): () => void {
    const entry: EventListener = (e) => listener(e);
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  private post(event: string): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) l(event);
  }

  /** The channel connected: visible tiles whose request was dropped ask again. */
  channelUp(): void {
    this.post(CHANNEL_UP);
  }

  /**
   * The list's channel was replaced: a closed channel sends no more replies, so downloads on
   * another channel than the current one are given up and their tiles may ask again.
   */
  channelChanged(): void {
    this.giveUpDownloads(this.deps.channel());
    this.pumpThumbnailDownloads();
  }

  /**
   * The channel lost its link: its downloads get no more replies. They are given up and, when
   * there were any, a new channel is asked for so that the visible tiles can ask again.
   */
  channelDown(): void {
    if (this.giveUpDownloads(null) > 0) this.deps.openChannel();
  }

  /** Ends the running downloads on other channels than `keep`; returns how many. */
  private giveUpDownloads(keep: ThumbnailChannel | null): number {
    let ended = 0;
    for (const [name, run] of [...this.running]) {
      if (run.channel === keep) continue;
      this.running.delete(name);
      this.pending.delete(name);
      this.post(this.pathOf(name));
      ended += 1;
    }
    return ended;
  }

  createFolder(): void {
    if (this.deps.folder === null) return;
    void this.deps.files.mkdir(this.deps.folder).catch((e: unknown) => log.severe(`create deviceThumbnailDir err:${String(e)}`));
  }

  private connected(): boolean {
    const c = this.deps.channel();
    return c !== null && c.connected === 1;
  }

  /** A tile became visible (or the resume timer asks again, `skipPending` false). */
  async requestThumbnail(name: string, skipPending = true): Promise<void> {
    if (this.deps.folder === null) return;
    if (!this.connected()) {
      this.deps.openChannel();
      return;
    }
    // A camera's name becomes a path only when it is a safe base name of the recording grammar.
    if (name === '' || !isSafeBaseName(`${name}.jpg`) || !readRecordingName(name)) return;
    if (skipPending && this.pending.has(name)) return;
    this.pending.add(name);
    if (await this.deps.files.exists(this.pathOf(name))) {
      this.pending.delete(name);
      return;
    }
    if (!this.connected()) {
      // The channel went while the disk was asked: the running tiles are told, all is dropped.
      this.releaseThumbnails();
      return;
    }
    this.queue.push(name);
    this.pumpThumbnailDownloads();
  }

  pumpThumbnailDownloads(): void {
    while (this.inFlight < MAX_THUMBNAIL_DOWNLOADS && this.queue.length > 0) {
      const name = this.queue.shift() as string;
      const channel = this.deps.channel();
      if (name === '' || channel === null || channel.connected !== 1) {
        // Not asked: the tile may ask again once a channel is up.
        this.pending.delete(name);
        continue;
      }
      const run = { channel };
      this.running.set(name, run);
      const done = () => {
        if (this.running.get(name) !== run) return;
        this.running.delete(name);
        this.pending.delete(name);
        this.pumpThumbnailDownloads();
      };
      const path = this.pathOf(name);
      this.post(`d_${path}`);
      channel.requestP2pFile(cameraThumbnailName(name), 0, new ThumbnailDownloadTask(name, path, this.deps.files, (e) => this.post(e), done));
      log.info(`${name} send download ...`);
    }
  }

  /** Before the playback page opens: the channel goes, the pending downloads are given up. */
  releaseThumbnails(): void {
    for (const name of this.pending) this.post(this.pathOf(name));
    this.clear();
  }

  /** Pull to refresh. */
  clear(): void {
    this.running.clear();
    this.pending.clear();
    this.queue.length = 0;
  }

  /** The app was paused: the queue goes, the pending names are asked again on return. */
  pause(): void {
    this.running.clear();
    this.queue.length = 0;
  }

  /** Asks again for every pending name once the channel is up; true when done. */
  resendPendingThumbnails(): boolean {
    if (!this.connected()) return false;
    for (const name of [...this.pending]) void this.requestThumbnail(name, false);
    return true;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.clear();
  }
}

/** One thumbnail's download: gathers the chunks and writes the file at the end. */
export class ThumbnailDownloadTask implements P2pMessageCallback {
  private chunks: Uint8Array[] = [];

  constructor(
    readonly name: string,
    private readonly path: string,
    private readonly files: Pick<FilesPort, 'exists' | 'writeBytes'>,
    private readonly post: (event: string) => void,
    private readonly done: () => void,
  ) {}

  onP2pMessage(message: P2pMessage): void {
    void this.onThumbnailDownload(message);
  }

  async onThumbnailDownload(message: P2pMessage): Promise<void> {
    if (message.first === -2 || message.first === -3) {
      log.info(`Thumbnail downloaded fail: ${this.name} flag ${message.first} errmsg ${message.text ?? ''}`);
      this.post(this.path);
      this.chunks = [];
      this.done();
      return;
    }
    if (message.hasBytes && message.bytes) this.chunks.push(message.bytes.slice());
    if (message.first !== -1) return;
    try {
      const size = this.chunks.reduce((n, c) => n + c.length, 0);
      const all = new Uint8Array(size);
      let at = 0;
      for (const c of this.chunks) {
        all.set(c, at);
        at += c.length;
      }
      await this.files.writeBytes(this.path, all, { atomic: true });
      log.info(`Thumbnail downloaded: ${this.name}`);
    } catch (e) {
      log.severe(`Failed to save thumbnail: ${String(e)}`);
    }
    this.post(this.path);
    this.chunks = [];
    this.done();
  }
}
