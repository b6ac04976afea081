import type { ReminderChoice, TodoItem } from './todoItem.ts';
import { formatTodoTime, isRepeatChoice, reminderTimeFor, type RemindChoice, type RepeatChoice } from './todoTime.ts';

const HALF_HOUR_MS = 30 * 60_000;

/** The repeat choice an item stands for: an absent or unknown `repeat_type` is "none". */
export function repeatChoiceOf(repeatType: string | null | undefined): RepeatChoice {
  return isRepeatChoice(repeatType) ? repeatType : 'none';
}

/** Start and end of a choice: the start defaults to now, the end to 30 min after the start. */
function timesOf(choice: { start?: Date; end?: Date }, now: Date): { start: Date; end: Date } {
  const start = choice.start ?? now;
  return { start, end: choice.end ?? new Date(start.getTime() + HALF_HOUR_MS) };
}

/** What the new-memo sheet holds when it saves. */
export interface NewMemoEntries {
  start?: Date;
  end?: Date;
  remind: RemindChoice;
  repeat: RepeatChoice;
}

/** A new item from the sheet: a memo ("remark") without a reminder, else a timed task. */
export function newMemoItem(title: string, entries: NewMemoEntries, now: Date): TodoItem {
  const item: TodoItem = { title, repeat_type: entries.repeat };
  if (entries.remind === 'none') {
    item.event_type = 'remark';
    return item;
  }
  const { start, end } = timesOf(entries, now);
  item.event_type = 'reminder';
  item.start_time = formatTodoTime(start);
  item.end_time = formatTodoTime(end);
  item.reminder_time = reminderTimeFor(start, entries.remind);
  return item;
}

/**
 * Applies the reminder editor's choice to an item. Remind "none" makes it a memo and drops the
 * reminder time (sent as null), the times and the repeat staying.
 */
export function applyReminderChoice(item: TodoItem, choice: ReminderChoice, now: Date): void {
  if (choice.remind === 'none') {
    item.event_type = 'remark';
    delete item.reminder_time;
    return;
  }
  const { start, end } = timesOf(choice, now);
  item.event_type = 'reminder';
  item.start_time = formatTodoTime(start);
  item.end_time = formatTodoTime(end);
  item.reminder_time = reminderTimeFor(start, choice.remind);
  item.repeat_type = choice.repeat;
}

/** Clears an item's reminder: a memo that does not repeat, its times kept, no reminder time. */
export function clearReminderOf(item: TodoItem): void {
  item.repeat_type = 'none';
  item.event_type = 'remark';
  delete item.reminder_time;
}
