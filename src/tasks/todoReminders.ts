import { addDays, addMonths, addWeeks, addYears } from 'date-fns';
import { clock } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import type { BoundDevices } from './boundDevices.ts';
import { errorText } from './todoErrors.ts';
import { isScheduleId, type TodoItem } from './todoItem.ts';
import type { NotificationHelper, RepeatPeriod } from './notificationHelper.ts';

// The helper lives apart so that start-up, which only brings notifications up, needs none of the rest.
export {
  initNotificationHelper,
  NotificationHelper,
  notificationHelper,
  notificationIdOf,
  REMINDER_TITLE,
  type RepeatPeriod,
} from './notificationHelper.ts';
import { parseDateTime } from './todoTime.ts';

const log = new AppLogger('TodoTask');


const PERIODS: Record<string, RepeatPeriod> = { daily: 'day', weekly: 'week', monthly: 'month', yearly: 'year' };

/** The period of a repeat choice; "none", an absent and an unknown value do not repeat. */
export function repeatPeriodOf(repeatType: string | null | undefined): RepeatPeriod | undefined {
  return repeatType ? PERIODS[repeatType] : undefined;
}

const HOUR = 3_600_000;
// Longest length of each period (a day can have 25 hours), so the estimate never overshoots.
const LONGEST: Record<RepeatPeriod, number> = { day: 25 * HOUR, week: 7 * 25 * HOUR, month: 31 * 24 * HOUR + HOUR, year: 366 * 24 * HOUR + HOUR };

function nthOccurrence(first: Date, period: RepeatPeriod, k: number): Date {
  switch (period) {
    case 'day':
      return addDays(first, k);
    case 'week':
      return addWeeks(first, k);
    case 'month':
      return addMonths(first, k);
    case 'year':
      return addYears(first, k);
  }
}

/**
 * The first occurrence at or after `now` of a reminder that repeats from `first` on the local
 * calendar (a monthly reminder of the 31st falls on the last day of shorter months).
 */
export function nextOccurrence(first: number, period: RepeatPeriod, now: number): number {
  if (first >= now) return first;
  const start = new Date(first);
  let k = Math.max(1, Math.floor((now - first) / LONGEST[period]));
  while (nthOccurrence(start, period, k).getTime() < now) k++;
  return nthOccurrence(start, period, k).getTime();
}

/**
 * Sets, replaces or cancels the reminder of one item of device D; never raises. A pending task
 * with a reminder time that is ahead (or that repeats) gets one; its earlier reminder is
 * cancelled first, and completed items and memos keep none.
 */
export async function syncTodoReminder(helper: NotificationHelper, deviceId: string, item: TodoItem, bound: BoundDevices): Promise<void> {
  const id = item.id;
  if (!bound.isBoundDevice(deviceId)) {
    log.warning(`currentDevice is null for todo item: ${id ?? 'without id'}`);
    return;
  }
  if (id === undefined || id === null) {
    log.warning('scheduleId is null for todo item');
    return;
  }
  if (!isScheduleId(id)) {
    log.info(`No scheduleId set for todo item: ${id}`);
    return;
  }
  try {
    await helper.cancelReminder(deviceId, id);
    if (item.status === 'completed') {
      log.info(`Todo completed, no reminder: ${id}`);
      return;
    }
    if (!item.reminder_time) {
      log.info(`No reminder time set for todo item: ${id}`);
      return;
    }
    if (item.event_type === 'remark') {
      log.info(`No reminder for memo: ${id}`);
      return;
    }
    const at = parseDateTime(item.reminder_time).ms;
    const now = clock().now();
    const repeat = repeatPeriodOf(item.repeat_type);
    if (at < now && !repeat) {
      log.info(`DeviceId ${deviceId} ---- Reminder time already passed for non-recurring todo: ${id}`);
      return;
    }
    await helper.setReminder(deviceId, id, item.title, repeat ? nextOccurrence(at, repeat, now) : at, repeat);
  } catch (e) {
    log.severe(`Error syncing notification for todo ${id}: ${errorText(e)}`);
  }
}

/**
 * The reminders of a device after a list fetch: each pending item in order, then the reminders of
 * schedules that are no longer pending are cancelled. Never raises.
 */
export async function syncTodoReminders(helper: NotificationHelper, deviceId: string, items: readonly TodoItem[], bound: BoundDevices): Promise<void> {
  for (const item of items) await syncTodoReminder(helper, deviceId, item, bound);
  if (!bound.isBoundDevice(deviceId)) return;
  try {
    await helper.cancelUnlisted(deviceId, new Set(items.map((i) => i.id).filter(isScheduleId)));
  } catch (e) {
    log.severe(`Error cancelling reminders of device ${deviceId}: ${errorText(e)}`);
  }
}

/** Cancels the reminder of a schedule (deleted at the service); never raises. */
export async function cancelTodoReminder(helper: NotificationHelper, deviceId: string, scheduleId: number): Promise<void> {
  try {
    await helper.cancelReminder(deviceId, scheduleId);
  } catch (e) {
    log.severe(`Error cancelling notification for todo ${scheduleId}: ${errorText(e)}`);
  }
}
