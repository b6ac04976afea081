import { format, subDays } from 'date-fns';
import { AppStrings } from '../../catalogues/index.ts';
import { clock } from '../../base/clock.ts';
import { MyCoordType } from '../../base/enums.ts';
import { AppLogger } from '../../base/logger.ts';
import { ChangeNotifier, ValueNotifier } from '../../base/notifier.ts';
import type { GpsListReply } from '../../link/records/cloudServices.ts';
import { cloudRequests } from '../../link/records/requests.ts';
import { cloudReply } from '../../link/replies.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { platform } from '../../platform/index.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { rectifyTrack as defaultRectify, type RectifyResult } from './rectify.ts';
import { resolveTrackAddresses, type ReverseGeocoder } from './trackAddresses.ts';
import { parseTrackFile as defaultParse, trackFilePath } from './trackFile.ts';
import { TrackPoints } from './trackPoints.ts';
import { TrackRecord, trackTimeText, type GpsFileRecord } from './trackRecord.ts';
import { PLAYBACK_POINTS, computeTrackStats, downsampleTrack, downsampleTrackPoints } from './trackStats.ts';

const log = new AppLogger('track_history_page');
const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

const DAY = 'yyyy-MM-dd';
const LOCAL_NAME_LENGTH = 21;
/** Sheet sizes, as fractions of the screen height. */
export const SHEET_COLLAPSED = 0.3;
export const SHEET_EXPANDED = 0.9;
const SHEET_SNAP_LIMIT = SHEET_EXPANDED - SHEET_COLLAPSED;
/** List-less replies in a row after which the page stops asking again (a delete's reply is one). */
const MAX_LISTLESS_REPLIES = 3;
/** Point times before this (2000-01-01) cannot come from a camera. */
const EARLIEST_POINT_S = 946_684_800;
const DAY_S = 86_400;

/** The size a dragged sheet comes to rest at: collapsed up to 0.6 of the height, else expanded. */
export function snapSheetExtent(size: number): number {
  return size <= SHEET_SNAP_LIMIT ? SHEET_COLLAPSED : SHEET_EXPANDED;
}

/** Where a listed file lies on disk: the one rule for downloads, parses and deletes. */
export async function trackFileLocation(deviceId: string, url: string): Promise<{ fileName: string; path: string }> {
  const fileName = localTrackFileName(url);
  if (fileName === null) throw new Error('no file name in track url');
  return { fileName, path: await trackFilePath(deviceId, fileName) };
}

/** What a tap on a record's Delete leads to. */
export type DeleteCheck = { ok: true } | { ok: false; reason: 'bad-id' };

function errText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Sends `gpslist` for the files from `startDate` ("yyyy-MM-dd"). */
export function requestGpsList(client: StcpLink, deviceId: string, startDate: string, option?: StcpSendOption): void {
  const request = cloudRequests.gpslist(deviceId, startDate);
  client.sendCommand(request.word, request.payload, option);
}

/** Asks the cloud to delete one track file; the reply carries no list. */
export function deleteTrackFile(client: StcpLink, deviceId: string, fileName: string, option?: StcpSendOption): void {
  const request = cloudRequests.gpslistDelete(deviceId, fileName);
  client.sendCommand(request.word, request.payload, option);
}

/** The local name of a downloaded file: the 21 characters before the url's first "?", or null. */
export function localTrackFileName(url: string): string | null {
  const q = url.indexOf('?');
  if (q < LOCAL_NAME_LENGTH) return null;
  return url.slice(q - LOCAL_NAME_LENGTH, q);
}

/** What the page needs of the track cache. */
export interface TrackCacheStore {
  loadCachedTrack(id: string): Promise<TrackRecord | null>;
  saveTrack(record: TrackRecord, id: string): Promise<void>;
  deleteTrack(id: string): Promise<void>;
}

/** What the page needs of the downloaded-file store. */
export interface GpsFileStore {
  queryGpsFile(gpstag: string): Promise<GpsFileRecord>;
  insertGpsFile(record: GpsFileRecord): Promise<void>;
  deleteGpsFile(gpstag: string): Promise<void>;
  /** The parsed points kept for a stored file of this length, so it is not unpacked again. */
  keptPoints?(gpstag: string, filelen: number): TrackPoints | null;
  keepPoints?(gpstag: string, filelen: number, points: TrackPoints): void;
}

export interface DayTracksOptions {
  client: StcpLink;
  deviceId: string;
  cache: TrackCacheStore;
  gpsFiles: GpsFileStore;
  geocode: ReverseGeocoder;
  localeName?: string;
  rectify?: (points: GpsPosition[]) => Promise<RectifyResult>;
  parse?: (deviceId: string, fileName: string) => Promise<TrackPoints>;
}

/** True when the address is resolved: not empty and not the unknown-address text. */
function addressResolved(text: string): boolean {
  return text !== '' && !text.includes(strings().trajectory_unknown_address);
}

/**
 * The state of the track history page: the `gpslist` answer turned into the selected day's
 * records, each taken from the cache, a stored file or a fresh download. Notifies on every change
 * of what the page shows.
 */
export class TrackHistoryPageState extends ChangeNotifier {
  selectedDay: string;
  replyHandled = false;
  firstLoad = true;
  dayTracks: TrackRecord[] = [];
  selectedIndex = 0;
  shownIndex = -1;
  sheetLoading = true;
  readonly trackDayKeys = new Set<string>();
  mapPoints: GpsPosition[] = [];
  /** The sheet's size as a fraction of the screen height: 0.3 or 0.9 after each drag. */
  readonly sheetExtent = new ValueNotifier<number>(SHEET_COLLAPSED);
  /** True while the user drags the sheet. */
  dragging = false;

  /** Download url of each listed file name, from the last list. */
  private readonly fileUrls = new Map<string, string>();
  /** Counts loads, so a load overtaken by a newer one stops touching the page. */
  private generation = 0;
  private listlessReplies = 0;
  /** The record whose points the map is to show. */
  private showing: TrackRecord | null = null;
  private disposeListener: (() => void) | null = null;
  /** The page has closed (also at a logout): work still under way writes nothing more. */
  private closed = false;
  private readonly rectify: (points: GpsPosition[]) => Promise<RectifyResult>;
  private readonly parse: (deviceId: string, fileName: string) => Promise<TrackPoints>;
  /** Settles when the last list reply has been processed (tests and the page wait on it). */
  loading: Promise<void> = Promise.resolve();
  /** Settles when the background caching started by the last load has ended. */
  caching: Promise<void> = Promise.resolve();

  constructor(private readonly options: DayTracksOptions) {
    super();
    this.selectedDay = today();
    this.rectify = options.rectify ?? ((p) => defaultRectify(p));
    this.parse = options.parse ?? defaultParse;
  }

  get deviceId(): string {
    return this.options.deviceId;
  }

  /** Starts listening and asks for the last 60 days' files. */
  open(): void {
    if (this.disposeListener) return;
    this.closed = false;
    const notifier = this.options.client.messageNotifier;
    this.disposeListener = notifier.addListener(() => this.onGpsListMessage());
    requestGpsList(this.options.client, this.deviceId, format(subDays(new Date(clock().now()), 60), DAY), new StcpSendOption(this, 1));
  }

  close(): void {
    this.disposeListener?.();
    this.disposeListener = null;
    this.closed = true;
    this.generation++;
  }

  /** A day tapped in the date dialog: kept at once, loaded only when the dialog is confirmed. */
  chooseDay(day: Date): void {
    this.selectedDay = format(day, DAY);
  }

  /** The user confirmed the date dialog: ask for the chosen day and show nothing until it comes. */
  confirmDay(): void {
    this.replyHandled = false;
    this.generation++;
    requestGpsList(this.options.client, this.deviceId, this.selectedDay);
    this.mapPoints = [];
    this.dayTracks = [];
    this.sheetLoading = false;
    this.sheetExtent.value = SHEET_COLLAPSED;
    this.notifyListeners();
  }

  onSheetDragStart(size: number): void {
    log.info(`用户开始滑动: ${size}`);
    this.dragging = true;
  }

  /** The sheet came to rest after a drag; gives the size it snaps to. */
  onSheetDragEnd(size: number): number {
    log.info(`用户停止滑动，Sheet 当前高度11111: ${size}`);
    this.dragging = false;
    if (this.sheetExtent.value === size) return size;
    this.sheetExtent.value = snapSheetExtent(size);
    log.info(`用户停止滑动，Sheet 当前高度: ${size}`);
    return this.sheetExtent.value;
  }

  /**
   * A tap on record i: collapses the sheet and shows the record when it is not the one on the map.
   * False when the tap is ignored (the sheet is being dragged).
   */
  tapRecord(i: number): boolean {
    if (this.dragging) return false;
    const record = this.dayTracks[i];
    if (!record) return false;
    this.sheetExtent.value = SHEET_COLLAPSED;
    if (i !== this.shownIndex) {
      this.selectedIndex = i;
      this.shownIndex = i;
      this.notifyListeners();
      void this.onDetailGpsTrack(record, { userSelected: true });
    }
    return true;
  }

  /** The selected record thinned for playback, or null when the day has none. */
  playbackRecord(): TrackRecord | null {
    const record = this.dayTracks[this.selectedIndex];
    if (!record) return null;
    record.points = downsampleTrack(record.points, PLAYBACK_POINTS);
    return record;
  }

  /** Whether a record can be deleted: its id must split into device id, file name and length. */
  checkDelete(record: TrackRecord): DeleteCheck {
    return record.id.split('_').length === 3 ? { ok: true } : { ok: false, reason: 'bad-id' };
  }

  /**
   * Deletes a record's file at the cloud and, without waiting, its cache row, its file row and
   * its downloaded file. The cloud's reply brings a fresh list.
   */
  deleteRecord(record: TrackRecord, onMayNotHaveArrived?: () => void): void {
    const parts = record.id.split('_');
    if (parts.length !== 3) return;
    const name = parts[1];
    deleteTrackFile(this.options.client, this.deviceId, name, new StcpSendOption(this, 1, onMayNotHaveArrived));
    const failed = (what: string) => (e: unknown) => log.severe(`${what} ${record.id}: ${errText(e)}`);
    this.options.cache.deleteTrack(record.id).catch(failed('track cache delete err'));
    this.options.gpsFiles.deleteGpsFile(`${this.deviceId}#${name}`).catch(failed('track file row delete err'));
    const url = this.fileUrls.get(name);
    if (url === undefined) return;
    void (async () => {
      const { path } = await trackFileLocation(this.deviceId, url);
      const files = platform().files;
      if (await files.exists(path)) await files.delete(path);
    })().catch(failed('track file delete err'));
  }

  onGpsListMessage(): void {
    const n = this.options.client.messageNotifier;
    const reply = cloudReply(n, 'gpslist');
    if (!reply) return;
    if (reply.list === undefined) {
      if (reply.delete === 1 && reply.ret !== 0) log.severe(`track delete refused, ret ${reply.ret}`);
      else if (reply.delete !== 1) log.warning(`gpslist reply without list, ret ${reply.ret}`);
      this.replyHandled = false;
      if (++this.listlessReplies > MAX_LISTLESS_REPLIES) {
        log.severe('gpslist keeps answering without a list; not asking again');
        if (this.sheetLoading) this.stopLoading();
        return;
      }
      requestGpsList(this.options.client, this.deviceId, this.selectedDay, new StcpSendOption(this, 1));
      return;
    }
    this.listlessReplies = 0;
    if (this.replyHandled) return;
    this.replyHandled = true;
    this.loading = this.loadDayTracks(reply).finally(() => {
      this.firstLoad = false;
    });
  }

  /** Builds `dayTracks` for `selectedDay` from a list reply. */
  async loadDayTracks(reply: GpsListReply): Promise<void> {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    const list = [...(reply.list ?? [])];
    const lens = [...(reply.lens ?? [])];
    const suffixes = [...(reply.urlsuffixes ?? [])];
    this.selectedIndex = 0;
    this.shownIndex = -1;
    this.dayTracks = [];
    if (list.length !== lens.length || suffixes.length !== list.length) {
      log.severe('track data err , list lens url not match');
      this.stopLoading();
      return;
    }
    const prefix = reply.urlprefix ?? '';
    if (prefix === '') {
      log.severe('track data err , urlPrefix is null');
      this.stopLoading();
      return;
    }
    if (this.firstLoad && list.length > 0 && !list.some((name) => name.includes(this.selectedDay))) {
      this.selectedDay = list[0].slice(0, 10);
    }
    this.fileUrls.clear();
    list.forEach((name, i) => this.fileUrls.set(name, prefix + suffixes[i]));
    this.sheetLoading = true;
    this.notifyListeners();
    for (let i = 0; i < list.length; i++) {
      if (!current()) return;
      const name = list[i];
      if (name.length < 10) {
        log.severe(`track file name too short: ${name}`);
        continue;
      }
      const dayKey = name.slice(0, 10);
      this.trackDayKeys.add(dayKey);
      if (!name.includes(this.selectedDay)) continue;
      const length = lens[i];
      const trackId = `${this.deviceId}_${name}_${length}`;
      let cached: TrackRecord | null;
      try {
        cached = await this.options.cache.loadCachedTrack(trackId);
      } catch (e) {
        log.severe(`track cache read err ${trackId}: ${errText(e)}`);
        cached = null;
      }
      if (!current()) return;
      if (cached) {
        this.dayTracks.push(cached);
        log.info(`tack list get track cache , ${trackId}`);
        continue;
      }
      let points: TrackPoints;
      try {
        points = await this.obtainTrackPoints(this.deviceId, prefix + suffixes[i], length, `${this.deviceId}#${name}`);
      } catch (e) {
        log.severe(`track file unreadable ${name}: ${errText(e)}`);
        points = TrackPoints.empty;
      }
      if (!current()) return;
      points = plausibleTimes(points, name);
      if (points.length === 0) {
        this.trackDayKeys.delete(dayKey);
        continue;
      }
      const record = new TrackRecord({
        id: trackId,
        dateTime: dayKey,
        startAddress: strings().trajectory_address_resolving,
        endAddress: strings().trajectory_address_resolving,
        startTime: trackTimeText(points.time[0]),
        endTime: trackTimeText(points.time[points.length - 1]),
        points: downsampleTrackPoints(points, PLAYBACK_POINTS),
        isRectify: 0,
      });
      computeTrackStats(record);
      this.dayTracks.push(record);
    }
    if (!current()) return;
    if (this.dayTracks.length > 0) {
      await this.onDetailGpsTrack(this.dayTracks[0]);
      if (!current()) return;
      if (this.dayTracks.length >= 2) {
        this.caching = new Promise<void>((resolve) => {
          clock().timeout(0, () => {
            this.cacheRemainingTracks().then(resolve, (e: unknown) => {
              log.severe(`track cache err: ${errText(e)}`);
              resolve();
            });
          });
        });
      }
      return;
    }
    this.selectedDay = today();
    this.stopLoading();
  }

  /**
   * The points of one file: the stored file when it is unchanged (its points as kept when it was
   * last parsed, if they still are), else a fresh download.
   */
  async obtainTrackPoints(deviceId: string, url: string, length: number, gpstag: string): Promise<TrackPoints> {
    const { fileName, path } = await trackFileLocation(deviceId, url);
    const files = this.options.gpsFiles;
    const row = await files.queryGpsFile(gpstag);
    if (row.gpstag !== undefined && row.filelen === length) {
      if (await platform().files.exists(path)) {
        const kept = files.keptPoints?.(gpstag, length);
        if (kept) return kept;
        const points = await this.parse(deviceId, fileName);
        files.keepPoints?.(gpstag, length, points);
        return points;
      }
    }
    return this.downloadTrackFile(deviceId, fileName, gpstag, url, length);
  }

  /**
   * Downloads a track file to its local path and parses it; the file row is written once complete.
   * A failed download fails: a file left by an earlier try is never parsed in its place.
   */
  async downloadTrackFile(deviceId: string, fileName: string, gpstag: string, url: string, length: number): Promise<TrackPoints> {
    const path = await trackFilePath(deviceId, fileName);
    let complete = false;
    try {
      const res = await platform().http.request({
        url,
        onProgress: (received, total) => {
          if (total > 0 && received === total) complete = true;
        },
      });
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      await platform().files.writeBytes(path, res.body, { atomic: true });
      if (complete && !this.closed) {
        const files = this.options.gpsFiles;
        const failed = (e: unknown) => log.severe(`track file row err: ${errText(e)}`);
        files.deleteGpsFile(gpstag).catch(failed);
        files.insertGpsFile({ gpstag, fileurl: url, filelen: length }).catch(failed);
      }
    } catch (e) {
      log.severe(`track file download err: ${errText(e)}`);
      throw e;
    }
    const points = await this.parse(deviceId, fileName);
    // Kept under the row just written, so the next view of the day does not unpack it again.
    if (complete) this.options.gpsFiles.keepPoints?.(gpstag, length, points);
    return points;
  }

  /** Corrects, caches and shows one record. */
  async onDetailGpsTrack(record: TrackRecord, _options: { userSelected?: boolean } = {}): Promise<void> {
    const generation = this.generation;
    this.showing = record;
    // A later choice or load has taken the map over.
    const overtaken = () => this.showing !== record || generation !== this.generation;
    this.mapPoints = [];
    try {
      const cache = this.options.cache;
      let cached = await cache.loadCachedTrack(record.id);
      if (!cached || cached.isRectify === 0) {
        const result = await this.rectify(record.points);
        record.distance = result.distance;
        record.points = result.points;
        if (record.points.length > 0) {
          record.startTime = trackTimeText(record.points[0].time);
          record.endTime = trackTimeText(record.points[record.points.length - 1].time);
        }
        computeTrackStats(record);
        if (record.points.length > 0) await this.resolveAddresses(record);
        // A failed correction gives the uncorrected points: they must not be cached as corrected.
        if (this.closed) return;
        if (result.corrected && addressResolved(record.startAddress) && addressResolved(record.endAddress)) {
          record.isRectify = 1;
          await cache.deleteTrack(record.id);
          await cache.saveTrack(record, record.id);
        }
      }
      cached = await cache.loadCachedTrack(record.id);
      log.info(`_onDetailGpsTrack再次获取缓存:${cached ? cached.points.length : 'null'}`);
      if (cached) {
        record.startTime = cached.startTime;
        record.endTime = cached.endTime;
        record.startAddress = cached.startAddress;
        record.endAddress = cached.endAddress;
        record.distance = cached.distance;
        record.drivenTime = cached.drivenTime;
        record.dateTime = cached.dateTime;
        record.points = cached.points;
      }
      log.info(`_onDetailGpsTrack:${record.points.length}`);
      if (overtaken()) return;
      this.mapPoints = record.points.map(
        (p) =>
          new GpsPosition({
            deviceId: '',
            time: p.time,
            latitude: p.latitude,
            longitude: p.longitude,
            angle: p.angle,
            speed: p.speed,
            altitude: 0,
            coordType: MyCoordType.GPS,
          }),
      );
    } catch (e) {
      log.info(`纠偏失败:${errText(e)}`);
    }
    this.stopLoading();
    log.info('_onDetailGpsTrack:查看轨迹成功');
  }

  /** Geocodes and caches, uncorrected, the records after the first. */
  async cacheRemainingTracks(): Promise<void> {
    for (let i = 1; i < this.dayTracks.length; i++) {
      const record = this.dayTracks[i];
      if (this.closed) return;
      if (await this.options.cache.loadCachedTrack(record.id)) continue;
      if (record.points.length === 0) continue;
      await this.resolveAddresses(record);
      if (this.closed) return;
      if (addressResolved(record.startAddress) && addressResolved(record.endAddress) && record.isRectify === 0) {
        void this.options.cache.saveTrack(record, record.id).catch((e: unknown) => log.severe(`track cache err: ${errText(e)}`));
      }
    }
    this.notifyListeners();
  }

  private async resolveAddresses(record: TrackRecord): Promise<void> {
    const pts = record.points;
    await resolveTrackAddresses(pts[0], pts[pts.length - 1], record, { geocode: this.options.geocode, localeName: this.options.localeName });
  }

  private stopLoading(): void {
    this.sheetLoading = false;
    this.notifyListeners();
  }
}

/** The points whose times a camera can have written: from 2000 to a day after now. */
function plausibleTimes(points: TrackPoints, name: string): TrackPoints {
  const latest = clock().now() / 1000 + DAY_S;
  const time = points.time;
  const kept = points.where((i) => time[i] >= EARLIEST_POINT_S && time[i] <= latest);
  if (kept.length < points.length) log.warning(`track file ${name}: ${points.length - kept.length} records with impossible times dropped`);
  return kept;
}

function today(): string {
  return format(new Date(clock().now()), DAY);
}
