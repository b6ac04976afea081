import { format } from 'date-fns';
import { clock, type TimerHandle } from '../../base/clock.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier, type Listenable } from '../../base/notifier.ts';
import { isSafeDeviceId, type DeviceVideoFile, type GetDatesRelay, type GetVideosRelay, type SdInfoRelay } from '../../link/records/index.ts';
import { isCloudAnswer, isRelayAnswer, type CloudMessage } from '../../link/replies.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { askCardSpace, askDayRecordings, askRecordingDays } from './recordingCommands.ts';
import { claimChannelAnswer, stopWaitingForChannel, waitForChannel } from './channelAnswers.ts';

const log = new AppLogger('VideoHistoryPage');

export type VideoType = 'loop' | 'event';

/** Days asked for per batch. */
export const DAYS_PER_BATCH = 3;
/** Below this many recordings the list asks for the next days by itself. */
export const AUTO_PAGING_ROWS = 20;
export const LOADING_TIMEOUT_MS = 20_000;
export const CHANNEL_SPACING_MS = 2_000;

/** What the list reads of the connection's last message. */
export interface RecordingMessages extends Listenable {
  readonly funcWord: string;
  readonly relayWord: string | null;
  readonly rawText: string;
  readonly reply: unknown;
}

/** The peer-to-peer channel as the list holds it. */
export interface RecordingChannel {
  readonly connected: number;
  closeP2pChannel(): void;
}

export interface RecordingListDeps {
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
  messages: RecordingMessages;
  /** The device's status value (0 offline; 1 and 2 online). */
  deviceStatus(): number;
  /** Calls `listener` when device statuses change; returns the remover. */
  onDeviceStatusChange?(listener: () => void): () => void;
  /** Asks for the device's data-card state (the page decides whether one is asked for). */
  checkDataCard?(option: StcpSendOption): void;
  /** A `datacardinfo` or `ucloudsiminfo` reply while the list is in front. */
  onDataCardReply?(answer: CloudMessage): void;
  /** The device is bound (a tile opens nothing otherwise). */
  deviceKnown?(): boolean;
  /** The data card is not activated: its dialog. */
  showSimActivation?(): void;
  /** The data plan has run out: its dialog. */
  showPlanExpired?(): void;
  /** Runs before the playback page opens (the tiles' thumbnails are given up). */
  beforeOpen?(): void;
  /** Pushes the playback page of a recording; completes when it closes. */
  openPlayback?(file: DeviceVideoFile): Promise<unknown>;
  /** The top route's name; replies count only while it is `frontRoute`. */
  topRouteName(): string | undefined;
  /** The route the page lives in: "/home" inside the device tab (the default). */
  frontRoute?: string;
  /** The connection to the cloud or camera is up. */
  clientConnected(): boolean;
  /** Sends the rtp2p request with flag 1 that asks for a peer-to-peer channel. */
  requestChannel(option: StcpSendOption): void;
  /** Opens a channel on the cloud's rtp2p answer text. */
  openChannel(answerText: string): RecordingChannel;
  /** Adds the phone's address to an answer of the camera's hotspot where the phone needs it. */
  attachLocalIp(answerText: string): Promise<string>;
}

/** The phone's local date as the number yyyyMMdd. */
export function todayNumber(nowMs: number): number {
  return Number(format(new Date(nowMs), 'yyyyMMdd'));
}

/** A recording's start as "yyyy/MM/dd HH:mm:ss" (local time). */
export function formatTileTime(startSeconds: number): string {
  return format(new Date(startSeconds * 1000), 'yyyy/MM/dd HH:mm:ss');
}

/** Groups recordings by day text, newest day first; within a day the given order stays. */
export function groupByDay(rows: readonly DeviceVideoFile[]): { day: string; files: DeviceVideoFile[] }[] {
  const groups = new Map<string, DeviceVideoFile[]>();
  for (const r of rows) {
    const list = groups.get(r.date);
    if (list) list.push(r);
    else groups.set(r.date, [r]);
  }
  const time = (d: string) => {
    const t = Date.parse(d);
    return Number.isNaN(t) ? -Infinity : t;
  };
  return [...groups].map(([day, files]) => ({ day, files })).sort((a, b) => time(b.day) - time(a.day));
}

/** State of one recording list page: SD card, days, recordings and the list's channel. */
export class RecordingListModel extends ChangeNotifier {
  offline = false;
  /** SD card size; -1 until `sdinfo` answers. */
  sdTotal = -1;
  loading = false;
  fetching = false;
  /** The camera did not answer in time, or answered what cannot be read: the page says so. */
  loadFailed = false;
  dates: number[] = [];
  nextDateIndex = 0;
  repliesReceived = 0;
  readonly rows: DeviceVideoFile[] = [];
  readonly listedNames = new Set<string>();
  channel: RecordingChannel | null = null;
  cardInactive = false;
  planExpired = false;
  private lastChannelAttempt: number | null = null;
  private readonly option: StcpSendOption;
  private readonly timers = new Set<TimerHandle>();
  private detach: (() => void) | null = null;
  private closed = false;
  private clientWait: TimerHandle | null = null;
  /** Requests of this list still unanswered: the loop and event lists of a camera see each other's replies. */
  private sdInfoPending = false;
  private datesPending = 0;
  private readonly daysPending = new Set<number>();
  private stopStatus: (() => void) | null = null;

  constructor(
    readonly deviceId: string,
    readonly videoType: VideoType,
    private readonly deps: RecordingListDeps,
  ) {
    super();
    this.option = new StcpSendOption(this, 1);
  }

  /**
   * Listens for replies and, unless the device is offline, asks for the channel and the SD card.
   * A device offline at the start is asked as soon as it comes online.
   */
  start(): void {
    if (!isSafeDeviceId(this.deviceId)) {
      // The device tab may build its lists before it knows the device: nothing is asked for then.
      log.info(`no recordings asked for the device id ${JSON.stringify(String(this.deviceId).slice(0, 40))}`);
      return;
    }
    this.detach = this.deps.messages.addListener(() => this.onHistoryDeviceMessage());
    this.checkHistoryDataCard();
    this.offline = this.deps.deviceStatus() === 0;
    if (this.offline) {
      this.stopStatus = this.deps.onDeviceStatusChange?.(() => this.onStatusChange()) ?? null;
      return;
    }
    this.askCard();
  }

  private askCard(): void {
    this.openHistoryP2pChannel();
    this.fetching = true;
    this.loadFailed = false;
    this.sdInfoPending = true;
    askCardSpace(this.deps, this.deviceId, this.option);
    this.armLoadingTimeout();
  }

  private sendGetDates(option?: StcpSendOption): void {
    this.datesPending += 1;
    askRecordingDays(this.deps, this.deviceId, option);
  }

  private onStatusChange(): void {
    if (this.closed || !this.offline) return;
    const status = this.deps.deviceStatus();
    if (status !== 1 && status !== 2) return;
    log.info(`device ${this.deviceId} came online: asking for its recordings`);
    this.stopStatus?.();
    this.stopStatus = null;
    this.offline = false;
    this.sdTotal = -1;
    this.loading = true;
    this.notifyListeners();
    this.askCard();
  }

  checkHistoryDataCard(): void {
    this.deps.checkDataCard?.(this.option);
  }

  close(): void {
    this.closed = true;
    stopWaitingForChannel(this.deviceId, this);
    this.stopStatus?.();
    this.stopStatus = null;
    this.rows.length = 0;
    this.channel?.closeP2pChannel();
    this.channel = null;
    for (const t of this.timers) t.cancel();
    this.timers.clear();
    this.clientWait?.cancel();
    this.clientWait = null;
    this.detach?.();
    this.detach = null;
    this.loading = false;
  }

  /** Marks the device offline (the app came back with the device not online); it is asked again once online. */
  markOffline(): void {
    this.rows.length = 0;
    this.listedNames.clear();
    this.offline = true;
    this.stopStatus ??= this.deps.onDeviceStatusChange?.(() => this.onStatusChange()) ?? null;
    this.notifyListeners();
  }

  /** The app went to the background or came back to the front. */
  onRecordingListLifecycle(state: 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'): void {
    if (this.closed) return;
    if (state === 'paused') {
      this.clientWait?.cancel();
      this.clientWait = null;
      this.channel?.closeP2pChannel();
      this.channel = null;
      return;
    }
    if (state !== 'resumed' && state !== 'detached') return;
    if (this.deps.topRouteName() !== this.frontRoute) return;
    const status = this.deps.deviceStatus();
    if (status !== 1 && status !== 2) {
      this.markOffline();
      return;
    }
    if (this.deps.clientConnected()) {
      this.openHistoryP2pChannel();
      return;
    }
    this.clientWait?.cancel();
    this.clientWait = clock().interval(500, () => {
      if (!this.deps.clientConnected()) return;
      this.clientWait?.cancel();
      this.clientWait = null;
      this.openHistoryP2pChannel();
    });
  }

  private get frontRoute(): string {
    return this.deps.frontRoute ?? '/home';
  }

  private sendGetVideos(day: number, option?: StcpSendOption): void {
    this.daysPending.add(day);
    askDayRecordings(this.deps, this.deviceId, day, option);
  }

  /** Every waiting state ends 20 s after the last step asked: the spinner (or blank view) gives way to a text. */
  armLoadingTimeout(): void {
    for (const old of this.timers) old.cancel();
    this.timers.clear();
    const t = clock().timeout(LOADING_TIMEOUT_MS, () => {
      this.timers.delete(t);
      if ((this.loading || this.fetching) && !this.closed) {
        log.warning(`recordings of ${this.deviceId}: no answer within ${LOADING_TIMEOUT_MS} ms`);
        this.endLoading(this.rows.length === 0);
      }
    });
    this.timers.add(t);
  }

  private endLoading(failed: boolean): void {
    this.loading = false;
    this.fetching = false;
    this.loadFailed = failed;
    this.notifyListeners();
  }

  /** Asks for a channel at most once every 2 s, and not while one is connected. */
  openHistoryP2pChannel(): void {
    const now = clock().now();
    if (this.lastChannelAttempt === null) this.lastChannelAttempt = now - CHANNEL_SPACING_MS;
    const since = now - this.lastChannelAttempt;
    if (since >= CHANNEL_SPACING_MS) {
      if (this.channel && this.channel.connected === 1) {
        log.info('P2P message is already connected , no need reset...');
        return;
      }
      this.deps.requestChannel(this.option);
      this.lastChannelAttempt = now;
      waitForChannel(this.deviceId, this);
    } else {
      log.info(`Resetting P2P message connection skipped (last attempt was ${Math.floor(since / 1000)}s ago)`);
    }
  }

  /** Pull to refresh: the days again from the first one. */
  refreshRecordingList(): void {
    this.listedNames.clear();
    this.openHistoryP2pChannel();
    this.loading = true;
    this.loadFailed = false;
    this.repliesReceived = 0;
    this.nextDateIndex = 0;
    this.rows.length = 0;
    this.daysPending.clear();
    this.notifyListeners();
    this.sendGetDates();
    this.armLoadingTimeout();
  }

  /** A tile was tapped: the data card is checked, then the recording's playback page opens. */
  async openDeviceVideo(file: DeviceVideoFile): Promise<void> {
    if (this.deps.deviceKnown && !this.deps.deviceKnown()) return;
    if (this.cardInactive) {
      this.deps.showSimActivation?.();
      return;
    }
    if (this.planExpired) {
      this.deps.showPlanExpired?.();
      return;
    }
    // The playback page asks for channels of its own: the list's closes, and asks again on return.
    this.channel?.closeP2pChannel();
    this.deps.beforeOpen?.();
    log.info(`open recording ${file.name ?? ''}`);
    await this.deps.openPlayback?.(file);
    // Back on the list: a new channel lets the visible tiles fetch the thumbnails given up.
    if (!this.closed) this.openHistoryP2pChannel();
  }

  /** The next days, when some are left. */
  requestDeviceVideos(): void {
    if (this.nextDateIndex >= this.dates.length) return;
    const end = Math.min(this.nextDateIndex + DAYS_PER_BATCH, this.dates.length);
    for (let i = this.nextDateIndex; i < end; i++) this.sendGetVideos(this.dates[i]);
    this.nextDateIndex = end;
    this.notifyListeners();
  }

  /** A scroll came to its end at `offset` of `maxExtent`. */
  onScrollEnd(offset: number, maxExtent: number): void {
    if (offset >= maxExtent - 200) this.requestDeviceVideos();
  }

  appendDeviceVideos(reply: GetVideosRelay): void {
    const list = (this.videoType === 'loop' ? reply.videoList : reply.eventList) ?? [];
    for (const f of list) {
      if (f.name === undefined || this.listedNames.has(f.name)) continue;
      this.listedNames.add(f.name);
      this.rows.push(f);
    }
    const allAnswered = this.repliesReceived === this.nextDateIndex;
    if (allAnswered && this.rows.length < AUTO_PAGING_ROWS) this.requestDeviceVideos();
    if (allAnswered) {
      this.loading = false;
      this.fetching = false;
      this.notifyListeners();
    }
  }

  private onHistoryDeviceMessage(): void {
    if (this.closed) return;
    const m = this.deps.messages;
    if (this.deps.topRouteName() !== this.frontRoute) {
      // Under another page the list takes no channel. It leaves the line for channel answers, or
      // the page on top (the playback page, asking for its download) would wait behind it forever.
      if (m.funcWord === 'rtp2p') stopWaitingForChannel(this.deviceId, this);
      return;
    }
    if (m.funcWord === 'relay') {
      if (!this.fromOwnCamera(m.rawText)) return;
      if (isRelayAnswer(m, 'getdates')) this.onDates(m.reply);
      else if (isRelayAnswer(m, 'getvideos')) this.onVideos(m.reply);
      else if (isRelayAnswer(m, 'sdinfo')) this.onSdInfo(m.reply);
    } else if (m.funcWord === 'rtp2p') {
      this.onRtp2p(m.rawText);
    } else if (isCloudAnswer(m, 'datacardinfo') || isCloudAnswer(m, 'ucloudsiminfo')) {
      this.deps.onDataCardReply?.(m);
    }
  }

  /** A relay message names its camera in `peer`; one without a readable peer counts as this camera's. */
  private fromOwnCamera(rawText: string): boolean {
    try {
      const peer = (JSON.parse(rawText) as { peer?: unknown } | null)?.peer;
      return peer === undefined || peer === this.deviceId;
    } catch {
      return true;
    }
  }

  private onDates(reply: GetDatesRelay | null): void {
    const dates = reply?.dates;
    if (!dates || this.datesPending === 0) return;
    this.datesPending -= 1;
    if (dates.length === 0) {
      this.loading = false;
      this.fetching = false;
      this.notifyListeners();
      return;
    }
    const today = todayNumber(clock().now());
    this.dates = dates.filter((d) => d <= today);
    const first = Math.min(this.dates.length, DAYS_PER_BATCH);
    for (let i = 0; i < first; i++) this.sendGetVideos(this.dates[i], this.option);
    this.nextDateIndex = first;
    // Every day newer than the phone's date: nothing will answer, so the loading view ends here.
    if (first === 0) {
      this.loading = false;
      this.fetching = false;
      this.notifyListeners();
    }
  }

  private onVideos(reply: GetVideosRelay | null): void {
    if (!reply) {
      if (this.daysPending.size === 0) return;
      log.warning(`recordings of ${this.deviceId}: a day's answer could not be read`);
      this.endLoading(this.rows.length === 0);
      return;
    }
    // Only the days this list asked for, each once: another list's answers would break the count.
    const day = reply.date ? Number(reply.date) : null;
    if (day !== null) {
      if (!this.daysPending.has(day)) return;
      this.daysPending.delete(day);
    }
    this.repliesReceived += 1;
    this.appendDeviceVideos(reply);
  }

  private onSdInfo(reply: SdInfoRelay | null): void {
    if (!this.sdInfoPending) return;
    this.sdInfoPending = false;
    if (!reply) {
      log.warning(`recordings of ${this.deviceId}: the SD card answer could not be read`);
      this.endLoading(true);
      return;
    }
    this.loading = false;
    this.sdTotal = reply?.total ?? 0;
    if (this.sdTotal < 1) {
      this.fetching = false;
    } else {
      this.loading = true;
      this.sendGetDates(this.option);
    }
    this.notifyListeners();
    this.armLoadingTimeout();
  }

  private onRtp2p(rawText: string): void {
    let obj: unknown;
    try {
      obj = JSON.parse(rawText);
    } catch {
      return;
    }
    if (typeof obj !== 'object' || obj === null) return;
    const r = obj as { flag?: unknown; start?: unknown; AP?: unknown; deviceid?: unknown };
    if (r.flag !== 1 || r.start === 0) return;
    // Only an answer for this camera, while this list waits for one and no other list took it.
    if (r.deviceid !== this.deviceId || !claimChannelAnswer(this.deviceId, this, rawText)) return;
    if (r.AP === 1) {
      void this.deps.attachLocalIp(rawText).then(
        (text) => this.takeChannel(text),
        () => this.takeChannel(rawText),
      );
    } else {
      this.takeChannel(rawText);
    }
  }

  private takeChannel(answerText: string): void {
    if (this.closed) return;
    // A new channel replaces the old one, which is closed so that it holds no native link.
    const old = this.channel;
    this.channel = this.deps.openChannel(answerText);
    if (old && old !== this.channel) old.closeP2pChannel();
    this.notifyListeners();
  }
}
