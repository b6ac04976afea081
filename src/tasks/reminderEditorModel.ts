import { ChangeNotifier } from '../base/notifier.ts';
import type { ReminderChoice } from './todoItem.ts';
import { isRemindChoice, isRepeatChoice, remindLabels, repeatLabels, type RemindChoice, type RepeatChoice } from './todoTime.ts';

const HALF_HOUR_MS = 30 * 60_000;
const DAY_MS = 86_400_000;

/** Weekday names, Sunday first (the order of `Date.getDay`). */
export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of a time's local fields. */
export function hhmm(t: Date): string {
  return `${pad(t.getHours())}:${pad(t.getMinutes())}`;
}

/** `day`'s date at the given hour and minute, second 0. */
export function atTime(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

const plus = (t: Date, ms: number) => new Date(t.getTime() + ms);

/** The editor's date text: "日期 无" without a start, else "3月5日, 周二". */
export function editorDateText(start: Date | undefined): string {
  if (!start) return '日期 无';
  return `${start.getMonth() + 1}月${start.getDate()}日, ${WEEKDAY_NAMES[start.getDay()]}`;
}

/**
 * Whole days from today's midnight to `start`, truncated toward zero, counted on the local
 * calendar so that a day of 23 or 25 hours still counts as one.
 */
export function daysFromToday(start: Date, now: Date): number {
  const today = atTime(now, 0, 0);
  const startDay = atTime(start, 0, 0);
  const calendarDays = Math.round((startDay.getTime() - today.getTime()) / DAY_MS);
  // Before today's midnight a part of a day rounds toward zero, i.e. one day up.
  return start < today && start.getTime() !== startDay.getTime() ? calendarDays + 1 : calendarDays;
}

/** A label of a table, or "none" for a value the table does not hold. */
export function remindLabelOf(value: string): string {
  return isRemindChoice(value) ? remindLabels[value] : 'none';
}

export function repeatLabelOf(value: string): string {
  return isRepeatChoice(value) ? repeatLabels[value] : 'none';
}

export interface ReminderValues {
  start?: Date;
  end?: Date;
  repeat: RepeatChoice;
  remind: RemindChoice;
}

/**
 * The values the reminder editor edits: start and end, repeat and remind, and those it opened
 * with. Every change notifies. `now` is read at each change that needs the current time.
 */
export class ReminderEditorModel extends ChangeNotifier {
  start: Date | undefined;
  end: Date | undefined;
  repeat: RepeatChoice;
  remind: RemindChoice;
  readonly opening: Readonly<ReminderValues>;

  constructor(
    given: { start?: Date; end?: Date; repeat: RepeatChoice; remind?: RemindChoice },
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.start = given.start;
    this.end = given.end;
    this.repeat = given.repeat;
    this.remind = given.remind ?? 'none';
    this.opening = { start: this.start, end: this.end, repeat: this.repeat, remind: this.remind };
  }

  /** What Done hands back. */
  choice(): ReminderChoice {
    return { start: this.start, end: this.end, repeat: this.repeat, remind: this.remind };
  }

  /** The opening values, as a choice. */
  openingChoice(): ReminderChoice {
    const o = this.opening;
    return { start: o.start, end: o.end, repeat: o.repeat, remind: o.remind };
  }

  private startNowWhenUnset(): void {
    if (this.start) return;
    const now = this.now();
    this.start = now;
    this.end = plus(now, HALF_HOUR_MS);
  }

  chooseRemind(value: RemindChoice): void {
    this.remind = value;
    this.startNowWhenUnset();
    this.notifyListeners();
  }

  chooseRepeat(value: RepeatChoice): void {
    this.repeat = value;
    if (this.remind === 'none') this.remind = 'onTime';
    this.startNowWhenUnset();
    this.notifyListeners();
  }

  clearRemind(): void {
    this.remind = 'none';
    this.notifyListeners();
  }

  clearRepeat(): void {
    this.repeat = 'none';
    this.notifyListeners();
  }

  /** The close button of the time: no start and no end; remind and repeat stay. */
  clearTimes(): void {
    this.start = undefined;
    this.end = undefined;
    this.notifyListeners();
  }

  /** A day tapped in the calendar: the start moves to it, the end follows. */
  pickDate(day: Date): void {
    const clockOf = this.start ?? this.now();
    const start = atTime(day, clockOf.getHours(), clockOf.getMinutes());
    let end: Date;
    if (!this.end) end = plus(start, HALF_HOUR_MS);
    else {
      end = atTime(day, this.end.getHours(), this.end.getMinutes());
      if (end < start) end = plus(start, HALF_HOUR_MS);
    }
    this.start = start;
    this.end = end;
    this.notifyListeners();
  }

  /** Where the time wheels start for the start or the end. */
  wheelStart(which: 'start' | 'end'): { hour: number; minute: number } {
    const picked = which === 'start' ? this.start : this.end;
    const t = picked ?? (which === 'start' ? this.now() : plus(this.now(), HALF_HOUR_MS));
    return { hour: t.getHours(), minute: t.getMinutes() };
  }

  /** The time dialog closed with the wheels at `hour`:`minute`. */
  pickTime(which: 'start' | 'end', hour: number, minute: number): void {
    const now = this.now();
    const picked = which === 'start' ? this.start : this.end;
    let t = atTime(picked ?? now, hour, minute);
    if (which === 'start') {
      this.start = t;
      if (!this.end) this.end = plus(t, HALF_HOUR_MS);
      else {
        const end = atTime(t, this.end.getHours(), this.end.getMinutes());
        this.end = end < t ? plus(t, HALF_HOUR_MS) : end;
      }
    } else {
      const reference = this.start ?? now;
      if (t <= reference) t = plus(reference, HALF_HOUR_MS);
      this.end = t;
      if (!this.start) this.start = plus(t, -HALF_HOUR_MS);
      else {
        const start = atTime(t, this.start.getHours(), this.start.getMinutes());
        this.start = start > t ? plus(t, -HALF_HOUR_MS) : start;
      }
    }
    if (this.remind === 'none') this.remind = 'onTime';
    this.notifyListeners();
  }
}
