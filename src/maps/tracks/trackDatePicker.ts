import { format } from 'date-fns';
import { sameDay } from '../../core/ui/monthGrid.ts';

/** How a day cell of the track date picker looks. */
export type TrackDayLook = 'selected' | 'today' | 'marked' | 'weekend' | 'plain';

/** The day key of a date, as the track list marks days ("yyyy-MM-dd"). */
export function trackDayKey(day: Date): string {
  return format(day, 'yyyy-MM-dd');
}

/**
 * The look of one day of the shown month: the selected day and today keep their own looks; any
 * other day with tracks is ringed (a weekend day too, with a black number); weekends are red.
 */
export function trackDayLook(day: Date, selected: Date, today: Date, marks: ReadonlySet<string>): TrackDayLook {
  if (sameDay(day, selected)) return 'selected';
  if (sameDay(day, today)) return 'today';
  if (marks.has(trackDayKey(day))) return 'marked';
  const weekday = day.getDay();
  return weekday === 0 || weekday === 6 ? 'weekend' : 'plain';
}

/** The initial day of the picker: the page's chosen day ("yyyy-MM-dd") at 00:00:00 local time. */
export function pickerDay(key: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!m) return new Date(new Date().setHours(0, 0, 0, 0));
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

/** The picker's range: 2020-01-01 to 2030-12-31. */
export const FIRST_MONTH = 2020 * 12;
export const LAST_MONTH = 2030 * 12 + 11;

/** A month as year x 12 + month index. */
export const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();

/** The month a day falls in, brought into the picker's range. */
export function clampMonth(index: number): number {
  return Math.min(LAST_MONTH, Math.max(FIRST_MONTH, index));
}
