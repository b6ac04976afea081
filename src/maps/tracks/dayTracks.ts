import { format, subDays } from 'date-fns';
import { AppStrings } from '../../catalogues/index.ts';
import { clock } from '../../core/clock.ts';
import { MyCoordType } from '../../core/enums.ts';
import { AppLogger } from '../../core/logger.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import { gpsDeleteRequest, gpsListRequest } from '../../link/jsonCmd.ts';
import type { GpsListReply } from '../../link/records/cloudServices.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import { StcpSendOption } from '../../link/stcpSender.ts';
import { platform } from '../../platform/index.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { rectifyTrack as defaultRectify, type RectifyResult } from './rectify.ts';
import { resolveTrackAddresses, type ReverseGeocoder } from './trackAddresses.ts';
import { parseTrackFile as defaultParse, trackFilePath } from './trackFile.ts';
import { TrackRecord, trackTimeText, type GpsFileRecord } from './trackRecord.ts';
import { PLAYBACK_POINTS, computeTrackStats, downsampleTrack } from './trackStats.ts';

const log = new AppLogger('track_history_page');
const fallbackStrings = new AppStrings();
const strings = (): AppStrings => AppStrings.maybeCurrent ?? fallbackStrings;

const DAY = 'yyyy-MM-dd';
const LOCAL_NAME_LENGTH = 21;

function errText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Sends `gpslist` for the files from `startDate` ("yyyy-MM-dd"). */
export function requestGpsList(client: StcpLink, deviceId: string, startDate: string, option?: StcpSendOption): void {
  client.sendCommand('gpslist', gpsListRequest(deviceId, startDate), option);
}

/** Asks the cloud to delete one track file; the reply carries no list. */
export function deleteTrackFile(client: StcpLink, deviceId: string, fileName: string, option?: StcpSendOption): void {
  client.sendCommand('gpslist', gpsDeleteRequest(deviceId, fileName), option);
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
}

export interface DayTracksOptions {
  client: StcpLink;
  deviceId: string;
  cache: TrackCacheStore;
  gpsFiles: GpsFileStore;
  geocode: ReverseGeocoder;
  localeName?: string;
  rectify?: (points: GpsPosition[]) => Promise<RectifyResult>;
  parse?: (deviceId: string, fileName: string) => Promise<GpsPosition[]>;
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

  private disposeListener: (() => void) | null = null;
  private readonly rectify: (points: GpsPosition[]) => Promise<RectifyResult>;
  private readonly parse: (deviceId: string, fileName: string) => Promise<GpsPosition[]>;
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
    const notifier = this.options.client.messageNotifier;
    this.disposeListener = notifier.addListener(() => this.onGpsListMessage());
    requestGpsList(this.options.client, this.deviceId, format(subDays(new Date(clock().now()), 60), DAY), new StcpSendOption(this, 1));
  }

  close(): void {
    this.disposeListener?.();
    this.disposeListener = null;
  }

  /** The user confirmed a day in the date dialog. */
  confirmDay(day: string): void {
    this.selectedDay = day;
    this.replyHandled = false;
    requestGpsList(this.options.client, this.deviceId, day);
  }

  onGpsListMessage(): void {
    const n = this.options.client.messageNotifier;
    if (n.funcWord !== 'gpslist') return;
    const reply = n.reply as GpsListReply | null;
    if (!reply) return;
    if (reply.list === undefined) {
      this.replyHandled = false;
      requestGpsList(this.options.client, this.deviceId, this.selectedDay, new StcpSendOption(this, 1));
      return;
    }
    if (this.replyHandled) return;
    this.replyHandled = true;
    this.loading = this.loadDayTracks(reply).finally(() => {
      this.firstLoad = false;
    });
  }

  /** Builds `dayTracks` for `selectedDay` from a list reply. */
  async loadDayTracks(reply: GpsListReply): Promise<void> {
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
    this.sheetLoading = true;
    this.notifyListeners();
    for (let i = 0; i < list.length; i++) {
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
      const cached = await this.options.cache.loadCachedTrack(trackId);
      if (cached) {
        this.dayTracks.push(cached);
        log.info(`tack list get track cache , ${trackId}`);
        continue;
      }
      let points: GpsPosition[];
      try {
        points = await this.obtainTrackPoints(this.deviceId, prefix + suffixes[i], length, `${this.deviceId}#${name}`);
      } catch (e) {
        log.severe(`track file unreadable ${name}: ${errText(e)}`);
        points = [];
      }
      if (points.length === 0) {
        this.trackDayKeys.delete(dayKey);
        continue;
      }
      const record = new TrackRecord({
        id: trackId,
        dateTime: dayKey,
        startAddress: strings().trajectory_address_resolving,
        endAddress: strings().trajectory_address_resolving,
        startTime: trackTimeText(points[0].time),
        endTime: trackTimeText(points[points.length - 1].time),
        points: downsampleTrack(points, PLAYBACK_POINTS),
        isRectify: 0,
      });
      computeTrackStats(record);
      this.dayTracks.push(record);
    }
    if (this.dayTracks.length > 0) {
      await this.onDetailGpsTrack(this.dayTracks[0]);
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

  /** The points of one file: the stored file when it is unchanged, else a fresh download. */
  async obtainTrackPoints(deviceId: string, url: string, length: number, gpstag: string): Promise<GpsPosition[]> {
    const fileName = localTrackFileName(url);
    if (fileName === null) throw new Error(`no file name in track url`);
    const row = await this.options.gpsFiles.queryGpsFile(gpstag);
    if (row.gpstag !== undefined && row.filelen === length) {
      const path = await trackFilePath(deviceId, fileName);
      if (await platform().files.exists(path)) return this.parse(deviceId, fileName);
    }
    return this.downloadTrackFile(deviceId, fileName, gpstag, url, length);
  }

  /** Downloads a track file to its local path and parses it; the file row is written once complete. */
  async downloadTrackFile(deviceId: string, fileName: string, gpstag: string, url: string, length: number): Promise<GpsPosition[]> {
    const path = await trackFilePath(deviceId, fileName);
    try {
      let complete = false;
      const res = await platform().http.request({
        url,
        onProgress: (received, total) => {
          if (total > 0 && received === total) complete = true;
        },
      });
      if (res.status !== 200) throw new Error(`HTTP ${res.status}`);
      await platform().files.writeBytes(path, res.body, { atomic: true });
      if (complete) {
        const files = this.options.gpsFiles;
        const failed = (e: unknown) => log.severe(`track file row err: ${errText(e)}`);
        files.deleteGpsFile(gpstag).catch(failed);
        files.insertGpsFile({ gpstag, fileurl: url, filelen: length }).catch(failed);
      }
    } catch (e) {
      log.severe(`track file download err: ${errText(e)}`);
    }
    return this.parse(deviceId, fileName);
  }

  /** Corrects, caches and shows one record. */
  async onDetailGpsTrack(record: TrackRecord, _options: { userSelected?: boolean } = {}): Promise<void> {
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
      if (await this.options.cache.loadCachedTrack(record.id)) continue;
      if (record.points.length === 0) continue;
      await this.resolveAddresses(record);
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

function today(): string {
  return format(new Date(clock().now()), DAY);
}
