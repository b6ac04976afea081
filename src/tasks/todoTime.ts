/** A text that is no date-time of the accepted form. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * A parsed date-time: the instant, whether the text named a zone (the value is then an instant in
 * UTC, else a local wall-clock time), and the microseconds beyond the milliseconds.
 */
export interface DateTimeValue {
  readonly ms: number;
  readonly isUtc: boolean;
  readonly micro: number;
}

// Date, then optionally a time after "T" or a blank, then optionally "Z" or an offset.
const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  return [31, year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/**
 * Parses an ISO-8601 date-time, also in the space-separated form "yyyy-MM-dd HH:mm:ss". A text
 * with "Z" or an offset is that instant; without one it is local time. Fields out of range
 * (month 13, 30 February, 24:00) are refused rather than rolled over.
 */
export function parseDateTime(text: string): DateTimeValue {
  const m = ISO.exec(text);
  const fail = () => new FormatException(`Invalid date format ${text}`);
  if (!m) throw fail();
  const year = Number(m[1]);
  if (m[1].length > 4 && !/^[+-]/.test(m[1])) throw fail();
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const milli = Number(fraction.slice(0, 3));
  const micro = Number(fraction.slice(3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) throw fail();
  if (m[8] === undefined) {
    const d = new Date(2000, 0, 1, hour, minute, second, milli);
    d.setFullYear(year, month - 1, day);
    if (Number.isNaN(d.getTime())) throw fail();
    return { ms: d.getTime(), isUtc: false, micro };
  }
  let offsetMinutes = 0;
  if (m[9] !== undefined) {
    const oh = Number(m[10]);
    const om = Number(m[11] ?? 0);
    if (oh > 23 || om > 59) throw fail();
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, milli);
  const ms = d.getTime() - offsetMinutes * 60_000;
  if (Number.isNaN(ms)) throw fail();
  return { ms, isUtc: true, micro };
}

/** `parseDateTime`, or undefined for a text it refuses. */
export function tryParseDateTime(text: string | null | undefined): DateTimeValue | undefined {
  if (text === null || text === undefined) return undefined;
  try {
    return parseDateTime(text);
  } catch {
    return undefined;
  }
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function isoYear(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

/**
 * ISO-8601 text of a value: yyyy-MM-ddTHH:mm:ss.mmm, three more digits when there are
 * microseconds, and "Z" for an instant in UTC (local fields otherwise).
 */
export function toIso8601(v: DateTimeValue): string {
  const d = new Date(v.ms);
  const utc = v.isUtc;
  const y = utc ? d.getUTCFullYear() : d.getFullYear();
  const mo = (utc ? d.getUTCMonth() : d.getMonth()) + 1;
  const day = utc ? d.getUTCDate() : d.getDate();
  const h = utc ? d.getUTCHours() : d.getHours();
  const mi = utc ? d.getUTCMinutes() : d.getMinutes();
  const s = utc ? d.getUTCSeconds() : d.getSeconds();
  const ms = utc ? d.getUTCMilliseconds() : d.getMilliseconds();
  return `${isoYear(y)}-${pad(mo)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${v.micro ? pad(v.micro, 3) : ''}${utc ? 'Z' : ''}`;
}

/** The repeat choices with their labels, in the order of the editor's menu. */
export const repeatLabels = {
  none: '无',
  daily: '每天',
  weekly: '每周',
  monthly: '每月',
  yearly: '每年',
} as const;
export type RepeatChoice = keyof typeof repeatLabels;

/** The remind choices with their labels; each falls a fixed time before the start. */
export const remindLabels = {
  none: '无',
  onTime: '准时',
  fiveMinutesBefore: '提前5分钟',
  thirtyMinutesBefore: '提前30分钟',
  oneHourBefore: '提前1小时',
} as const;
export type RemindChoice = keyof typeof remindLabels;

const REMIND_OFFSET_MS: Record<string, number> = {
  fiveMinutesBefore: 5 * 60_000,
  thirtyMinutesBefore: 30 * 60_000,
  oneHourBefore: 60 * 60_000,
};

export function isRepeatChoice(value: string | null | undefined): value is RepeatChoice {
  return value !== null && value !== undefined && Object.hasOwn(repeatLabels, value);
}

export function isRemindChoice(value: string | null | undefined): value is RemindChoice {
  return value !== null && value !== undefined && Object.hasOwn(remindLabels, value);
}

/** "yyyy-MM-dd HH:mm:ss" of the local fields; the year unpadded. */
export function formatTodoTime(t: Date): string {
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
}

/** The reminder time of a start for a remind choice; "none" and unknown choices give the start. */
export function reminderTimeFor(start: Date, remind: string): string {
  return formatTodoTime(new Date(start.getTime() - (REMIND_OFFSET_MS[remind] ?? 0)));
}

/**
 * The remind choice that a stored start and reminder stand for: 5 or 30 whole minutes before,
 * one whole hour before, else on time. Absent or unreadable times give "none".
 */
export function remindChoiceOf(startTime: string | null | undefined, reminderTime: string | null | undefined): RemindChoice {
  const start = tryParseDateTime(startTime);
  const reminder = tryParseDateTime(reminderTime);
  if (!start || !reminder) return 'none';
  const d = start.ms - reminder.ms;
  const minutes = Math.trunc(d / 60_000);
  if (minutes === 5) return 'fiveMinutesBefore';
  if (minutes === 30) return 'thirtyMinutesBefore';
  if (Math.trunc(d / 3_600_000) === 1) return 'oneHourBefore';
  return 'onTime';
}

/**
 * The date line of an item: "3月5日, 9:05-9:35" and ", " + the repeat label when it repeats.
 * Absent times give "数据异常"; unreadable ones are shown as they stand.
 */
export function todoDateRangeText(startTime: string | null | undefined, endTime: string | null | undefined, repeatType: string | null | undefined): string {
  if (startTime === null || startTime === undefined || endTime === null || endTime === undefined) return '数据异常';
  const start = tryParseDateTime(startTime);
  const end = tryParseDateTime(endTime);
  if (!start || !end) return `${startTime}-${endTime}`;
  const s = new Date(start.ms);
  const e = new Date(end.ms);
  let text = `${s.getMonth() + 1}月${s.getDate()}日, ${s.getHours()}:${pad(s.getMinutes())}-${e.getHours()}:${pad(e.getMinutes())}`;
  // A repeat value this app does not know adds nothing rather than a broken label.
  if (isRepeatChoice(repeatType) && repeatType !== 'none') text += `, ${repeatLabels[repeatType]}`;
  return text;
}
