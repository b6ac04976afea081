/** The month calendar's range: which months it pages through and which days can be chosen. */

export const CALENDAR_FIRST_DAY = { year: 2020, month: 0, day: 1 } as const;
export const CALENDAR_LAST_DAY = { year: 2030, month: 11, day: 31 } as const;

export interface CalendarMonth {
  year: number;
  /** 0 for January. */
  month: number;
}

const dayNumber = (year: number, month: number, day: number) => year * 10_000 + month * 100 + day;
const FIRST = dayNumber(CALENDAR_FIRST_DAY.year, CALENDAR_FIRST_DAY.month, CALENDAR_FIRST_DAY.day);
const LAST = dayNumber(CALENDAR_LAST_DAY.year, CALENDAR_LAST_DAY.month, CALENDAR_LAST_DAY.day);

/** Whether a local day lies within the calendar's range. */
export function isSelectableDay(d: Date): boolean {
  const n = dayNumber(d.getFullYear(), d.getMonth(), d.getDate());
  return n >= FIRST && n <= LAST;
}

/** The month a day falls in, brought into the calendar's range. */
export function monthOf(d: Date): CalendarMonth {
  const m = { year: d.getFullYear(), month: d.getMonth() };
  if (m.year < CALENDAR_FIRST_DAY.year) return { year: CALENDAR_FIRST_DAY.year, month: CALENDAR_FIRST_DAY.month };
  if (m.year > CALENDAR_LAST_DAY.year) return { year: CALENDAR_LAST_DAY.year, month: CALENDAR_LAST_DAY.month };
  return m;
}

/** The month `delta` months on, or undefined when it leaves the range. */
export function shiftMonth(m: CalendarMonth, delta: number): CalendarMonth | undefined {
  const index = m.year * 12 + m.month + delta;
  const next = { year: Math.floor(index / 12), month: index % 12 };
  const first = CALENDAR_FIRST_DAY.year * 12 + CALENDAR_FIRST_DAY.month;
  const last = CALENDAR_LAST_DAY.year * 12 + CALENDAR_LAST_DAY.month;
  return index < first || index > last ? undefined : next;
}
