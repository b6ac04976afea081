import { clock } from '../../base/clock.ts';
import { EventType } from '../../base/enums.ts';
import { AppLogger } from '../../base/logger.ts';
import { valueText } from '../../base/modelTexts.ts';
import {
  ReplyParseError,
  custom,
  defineRecord,
  int,
  isJsonObject,
  readArray,
  readInt,
  readJsonObject,
  readText,
  text,
  type JsonObject,
  type RecordOf,
} from './read.ts';

const log = new AppLogger('jsoncmd');
const clientLog = new AppLogger('stcpclient');

/** One recording of a day on the camera's SD card. */
export interface DeviceVideoFile {
  /** Seconds since 1970-01-01 UTC. */
  start: number;
  end: number;
  /** Local calendar date of `start` as yyyy-MM-dd; "" for an event taken from `events`. */
  date: string;
  /** None for a continuous recording; `general` or `motion` for an event. */
  type?: EventType;
  /** None for an event taken from `events`. */
  name?: string;
  size?: number;
}

export function deviceVideoFileText(v: DeviceVideoFile): string {
  const type = v.type === undefined ? 'null' : EventType.text(v.type);
  return `name:${valueText(v.name)}, size:${valueText(v.size)} type:${type} start:${v.start}, end:${v.end}`;
}

/** What a recording's file name says. */
export interface RecordingName {
  /** The characters before the first digit. */
  prefix: string;
  /** Local start time, seconds since 1970-01-01 UTC (read in the phone's time zone). */
  start: number;
  /** Length in seconds; 0 when the name carries none. */
  length: number;
  /** The name marks an event recording ("-E" or "-S"). */
  isEvent: boolean;
}

const DIGIT = /\d/;

function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** Seconds since the epoch of a local date and time, or undefined when it is not a real one. */
function localSeconds(y: number, mo: number, d: number, h: number, mi: number, s: number): number | undefined {
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return undefined;
  const date = new Date(y, mo - 1, d, h, mi, s);
  date.setFullYear(y);
  return Math.floor(date.getTime() / 1000);
}

/**
 * Reads a recording's file name: a non-digit prefix, the 14-digit local start yyyyMMddHHmmss,
 * then optionally one separator, the length in seconds up to the next "-" or "." and the rest;
 * "-E" or "-S" anywhere marks an event file. Undefined when the name cannot be read.
 */
export function readRecordingName(name: string): RecordingName | undefined {
  const p = name.search(DIGIT);
  if (p < 0) return undefined;
  const stamp = name.slice(p, p + 14);
  if (!/^\d{14}$/.test(stamp)) return undefined;
  const part = (from: number, to: number): number => Number(stamp.slice(from, to));
  const start = localSeconds(part(0, 4), part(4, 6), part(6, 8), part(8, 10), part(10, 12), part(12, 14));
  if (start === undefined) return undefined;
  let i = p + 14;
  if (i < name.length && !DIGIT.test(name[i])) i++;
  let j = i;
  while (j < name.length && name[j] !== '-' && name[j] !== '.') j++;
  const lengthText = name.slice(i, j);
  const length = /^\d+$/.test(lengthText) ? Number(lengthText) : 0;
  return { prefix: name.slice(0, p), start, length, isEvent: name.includes('-E') || name.includes('-S') };
}

function nowSeconds(): number {
  return Math.floor(clock().now() / 1000);
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "yyyy-MM-dd" in local time. */
function dateText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/** A recordings element to its file; undefined (logged) when its name cannot be read. */
function readVideoFile(obj: JsonObject, now: number): DeviceVideoFile | undefined {
  const name = readText(obj, 'name', 'DeviceVideoFile');
  if (name === undefined) throw new ReplyParseError('DeviceVideoFile', 'name', 'required key missing');
  const size = readInt(obj, 'size', 'DeviceVideoFile');
  if (size === undefined) throw new ReplyParseError('DeviceVideoFile', 'size', 'required key missing');
  const read = readRecordingName(name);
  if (!read) {
    log.warning(`getvideos: skipped unreadable file name ${JSON.stringify(name)}`);
    return undefined;
  }
  const end = Math.max(read.start, Math.min(read.start + read.length, now));
  const file: DeviceVideoFile = { start: read.start, end, date: dateText(read.start), name, size };
  if (read.isEvent) file.type = EventType.general;
  return file;
}

/** The recordings array: `videoList`, else `videos.list`. */
function readRecordings(obj: JsonObject): DeviceVideoFile[] | undefined {
  let entries: unknown[] | undefined;
  if (obj.videoList !== undefined && obj.videoList !== null) {
    entries = readArray(obj, 'videoList', 'GetVideosRelay');
  } else {
    const videos = readJsonObject(obj, 'videos', 'GetVideosRelay');
    entries = videos && readArray(videos, 'list', 'GetVideosRelay.videos');
  }
  if (!entries) return undefined;
  const now = nowSeconds();
  const files: DeviceVideoFile[] = [];
  // One bad entry costs only itself: the good ones are still listed.
  entries.forEach((e, i) => {
    try {
      if (!isJsonObject(e)) throw new ReplyParseError('GetVideosRelay', `videoList[${i}]`, 'expected object');
      const f = readVideoFile(e, now);
      if (f) files.push(f);
    } catch (err) {
      log.warning(`getvideos: skipped entry ${i}: ${(err as Error).message ?? err}`);
    }
  });
  return files;
}

/** A day as the number yyyyMMdd, or undefined when the text is not one. */
function readDay(dayText: string | undefined): { y: number; m: number; d: number } | undefined {
  if (dayText === undefined || !/^\d{8}$/.test(dayText)) return undefined;
  const n = Number(dayText);
  const day = { y: Math.floor(n / 10000), m: Math.floor(n / 100) % 100, d: n % 100 };
  return localSeconds(day.y, day.m, day.d, 0, 0, 0) === undefined ? undefined : day;
}

/** An `events` text "kind,HHmmss,milliseconds" on `day`; undefined (logged) when unreadable. */
function readEventText(eventText: string, day: { y: number; m: number; d: number }): DeviceVideoFile | undefined {
  const pieces = eventText.split(',');
  const at = pieces[1]?.trim() ?? '';
  const ms = pieces[2]?.trim() ?? '';
  const hms = Number(at);
  const start = /^\d+$/.test(at) && /^\d+$/.test(ms)
    ? localSeconds(day.y, day.m, day.d, Math.floor(hms / 10000), Math.floor(hms / 100) % 100, hms % 100)
    : undefined;
  if (start === undefined) {
    log.warning(`getvideos: skipped unreadable event ${JSON.stringify(eventText)}`);
    return undefined;
  }
  return {
    start,
    end: start + Math.ceil(Number(ms) / 1000),
    date: '',
    type: pieces[0] === 'm' ? EventType.motion : EventType.general,
  };
}

const initialRank = (v: DeviceVideoFile): number => (v.name?.startsWith('F') ? 0 : v.name?.startsWith('B') ? 2 : 1);

/** Newest first; at the same start a front ("F") file before a rear ("B") one. */
export function compareRecordings(a: DeviceVideoFile, b: DeviceVideoFile): number {
  return b.start - a.start || initialRank(a) - initialRank(b);
}

const fileList = () => custom<DeviceVideoFile[]>(() => undefined).notWritten();

const getVideosFields = {
  msg: text().required().always(),
  peer: text().required().always(),
  /** The day asked for, as its yyyyMMdd number in decimal. */
  date: text(),
  feature: int(),
  timeout: int(),
  ret: int(),
  /** The continuous recordings. */
  videoList: custom<DeviceVideoFile[]>((obj) => readRecordings(obj)).notWritten(),
  /** The event recordings; built by the parser, never read from the message. */
  eventList: fileList(),
};
export type GetVideosRelay = RecordOf<typeof getVideosFields>;

function settleLists(r: GetVideosRelay, obj: JsonObject): void {
  if (r.ret !== 0) clientLog.warning(`getvideos ret err: ${valueText(r.ret)}`);
  const all = r.videoList;
  const events: DeviceVideoFile[] = [];
  if (all) {
    const loop: DeviceVideoFile[] = [];
    for (const f of all) (f.type === undefined ? loop : events).push(f);
    loop.sort(compareRecordings);
    r.videoList = loop;
  }
  const eventTexts = readArray(obj, 'events', 'GetVideosRelay');
  const texts = eventTexts?.map((e, i) => {
    if (typeof e !== 'string') throw new ReplyParseError('GetVideosRelay', `events[${i}]`, 'expected string');
    return e;
  });
  const loop = r.videoList;
  if (texts && loop && loop.length > 0) {
    const day = readDay(r.date) ?? readDay(loop[0].date.replaceAll('-', ''));
    if (day) {
      for (const t of texts) {
        const e = readEventText(t, day);
        if (e && loop.some((v) => v.start <= e.start && e.start <= v.end)) events.push(e);
      }
    }
  }
  if (events.length > 0) r.eventList = events.sort(compareRecordings);
  else delete r.eventList;
}

/**
 * Request and answer of `getvideos`. Parsed, `videoList` holds the continuous recordings and
 * `eventList` the event recordings (from the files and from `events`), both newest first; an
 * unreadable file name or event text is skipped with a log line.
 */
export const GetVideosRelay = defineRecord('GetVideosRelay', getVideosFields, { after: settleLists });
