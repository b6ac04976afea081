import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installClock, systemClock } from '../base/clock.ts';
import { Level, rootLogger, type LogRecord } from '../base/logger.ts';
import { installPlatform } from '../platform/index.ts';
import { createNodePlatform } from '../platform/node.ts';
import { type NotificationsPort } from '../platform/notifications.ts';
import { createRecordingNotifications } from '../platform/recordingNotifications.ts';
import { todoItemFromJson, type TodoItem } from './todoItem.ts';
import { initNotificationHelper, nextOccurrence, NotificationHelper, notificationIdOf, REMINDER_TITLE, syncTodoReminder, syncTodoReminders } from './todoReminders.ts';

/**
 * Noon on 5 March 2024 in local time, since months count from 0. It is built from local parts
 * because the items' time strings carry no zone, so the expectations hold in whichever zone the
 * tests run.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0).getTime();
/**
 * Only VX1 counts as bound; syncing with VX9 takes the unbound path.
 */
const bound = { isBoundDevice: (id: string) => id === 'VX1' };

let port: ReturnType<typeof createRecordingNotifications>;
let helper: NotificationHelper;
let logs: LogRecord[];
let restore: () => void;
let stopLogs: () => void;

beforeEach(() => {
  port = createRecordingNotifications();
  helper = new NotificationHelper(() => port);
  // Only `now` is replaced; the rest of the clock stays the system's.
  restore = installClock({ ...systemClock, now: () => NOW });
  logs = [];
  stopLogs = rootLogger.listen((r) => logs.push(r));
});
afterEach(() => {
  restore();
  stopLogs();
});

const task = (fields: Record<string, unknown>): TodoItem =>
  todoItemFromJson({ id: 11, title: '给车辆做保养', start_time: '2024-03-05 15:00:00', end_time: '2024-03-05 15:30:00', reminder_time: '2024-03-05 14:55:00', repeat_type: 'none', ...fields });
const lines = () => logs.filter((l) => l.loggerName === 'TodoTask').map((l) => [l.level, l.message]);

describe('syncTodoReminder', () => {
  it('sets a reminder at the reminder time for a pending task ahead, the memo text as its body', async () => {
    await syncTodoReminder(helper, 'VX1', task({}), bound);
    expect([...port.scheduled.values()]).toEqual([{ id: 11, title: REMINDER_TITLE, body: '给车辆做保养', at: new Date(2024, 2, 5, 14, 55).getTime() }]);
  });

  // The table is built while tests are being collected, before `beforeEach` runs, so its rows must
  // not use `port`, `helper` or `logs`. Rows also fix the order of checks: a memo with no reminder
  // time logs the missing time, and only a memo that kept one logs that it is a memo.
  it.each([
    ['a device that is not bound', 'VX9', task({}), Level.WARNING, 'currentDevice is null for todo item: 11'],
    ['an item without id', 'VX1', task({ id: null }), Level.WARNING, 'scheduleId is null for todo item'],
    ['an item with id 0', 'VX1', task({ id: 0 }), Level.INFO, 'No scheduleId set for todo item: 0'],
    ['a memo without reminder time', 'VX1', task({ event_type: 'remark', reminder_time: null }), Level.INFO, 'No reminder time set for todo item: 11'],
    ['an empty reminder time', 'VX1', task({ reminder_time: '' }), Level.INFO, 'No reminder time set for todo item: 11'],
    ['a memo that kept a reminder time', 'VX1', task({ event_type: 'remark' }), Level.INFO, 'No reminder for memo: 11'],
    ['a completed task', 'VX1', task({ status: 'completed' }), Level.INFO, 'Todo completed, no reminder: 11'],
    ['a past task that does not repeat', 'VX1', task({ reminder_time: '2024-03-04 14:55:00' }), Level.INFO, 'DeviceId VX1 ---- Reminder time already passed for non-recurring todo: 11'],
    ['a past task without repeat_type', 'VX1', task({ reminder_time: '2024-03-04 14:55:00', repeat_type: null }), Level.INFO, 'DeviceId VX1 ---- Reminder time already passed for non-recurring todo: 11'],
    ['a past task with an unknown repeat', 'VX1', task({ reminder_time: '2024-03-04 14:55:00', repeat_type: 'hourly' }), Level.INFO, 'DeviceId VX1 ---- Reminder time already passed for non-recurring todo: 11'],
  ])('sets none for %s, with one log line', async (_case, deviceId, item, level, message) => {
    await syncTodoReminder(helper, deviceId, item, bound);
    expect(port.scheduled.size).toBe(0);
    // Compares the whole list, so an extra line fails the test as well as a wrong level.
    expect(lines()).toEqual([[level, message]]);
  });

  it('never logs the memo text', async () => {
    // Covers scheduling, a missing id, completion and a parse failure, each for a bound and an
    // unbound device, because the error path could leak the text too.
    for (const item of [task({}), task({ id: null }), task({ status: 'completed' }), task({ reminder_time: 'x' })]) {
      await syncTodoReminder(helper, 'VX1', item, bound);
      await syncTodoReminder(helper, 'VX9', item, bound);
    }
    // Searches the unfiltered records for a fragment of the title, so a shortened title would also
    // be caught.
    expect(logs.map((l) => l.message).join('\n')).not.toContain('保养');
  });

  it('sets a repeating task from the past at its next occurrence', async () => {
    await syncTodoReminder(helper, 'VX1', task({ reminder_time: '2024-03-01 08:00:00', repeat_type: 'daily' }), bound);
    // 08:00 on 5 March has already passed at noon, so the daily reminder moves to 08:00 on 6
    // March.
    expect(port.scheduled.get(11)).toMatchObject({ at: new Date(2024, 2, 6, 8, 0).getTime(), repeat: 'day' });
    await syncTodoReminder(helper, 'VX1', task({ reminder_time: '2024-03-05 13:00:00', repeat_type: 'weekly' }), bound);
    // 13:00 today is still ahead, so the first time is kept and not moved on by a week.
    expect(port.scheduled.get(11)).toMatchObject({ at: new Date(2024, 2, 5, 13, 0).getTime(), repeat: 'week' });
  });

  it('logs a reminder time that does not parse as SEVERE with the parse error', async () => {
    // Hour 25 is out of range. The awaited call must still resolve: the error ends up in the log,
    // not with the caller.
    await syncTodoReminder(helper, 'VX1', task({ reminder_time: '2024-03-05 25:00:00' }), bound);
    expect(lines()).toEqual([[Level.SEVERE, 'Error syncing notification for todo 11: FormatException: Invalid date format 2024-03-05 25:00:00']]);
    expect(port.scheduled.size).toBe(0);
  });

  it('cancels the earlier reminder when the item is cleared, completed or changed', async () => {
    // Each case first sets a reminder again; without that, an empty port would not prove that
    // anything was cancelled.
    await syncTodoReminder(helper, 'VX1', task({}), bound);
    await syncTodoReminder(helper, 'VX1', task({ event_type: 'remark', reminder_time: null }), bound);
    expect(port.scheduled.size).toBe(0);

    await syncTodoReminder(helper, 'VX1', task({}), bound);
    await syncTodoReminder(helper, 'VX1', task({ status: 'completed' }), bound);
    expect(port.scheduled.size).toBe(0);

    await syncTodoReminder(helper, 'VX1', task({}), bound);
    await syncTodoReminder(helper, 'VX1', task({ reminder_time: '2024-03-04 10:00:00' }), bound);
    expect(port.scheduled.size).toBe(0);
  });

  it('cancels before it schedules again', async () => {
    const calls: string[] = [];
    // Records the calls without passing them to `port`, since the final state alone could not show
    // their order.
    const spy: NotificationsPort = {
      ...port,
      schedule: async (n) => void calls.push(`schedule ${n.id}`),
      cancel: async (id) => void calls.push(`cancel ${id}`),
    };
    const h = new NotificationHelper(() => spy);
    await syncTodoReminder(h, 'VX1', task({}), bound);
    await syncTodoReminder(h, 'VX1', task({ reminder_time: '2024-03-05 14:00:00' }), bound);
    // The first sync cancels too, although nothing was set for that id yet.
    expect(calls).toEqual(['cancel 11', 'schedule 11', 'cancel 11', 'schedule 11']);
  });
});

describe('syncTodoReminders', () => {
  it('handles each item on its own: a failing one does not stop the next', async () => {
    const failing: NotificationsPort = {
      ...port,
      // Refuses id 12 only and hands the others to the real recorder, so id 13 arriving there
      // shows that the loop went on.
      schedule: async (n) => {
        if (n.id === 12) throw new Error('alarm refused');
        await port.schedule(n);
      },
    };
    const h = new NotificationHelper(() => failing);
    await syncTodoReminders(h, 'VX1', [task({ id: 12 }), task({ id: 13 })], bound);
    expect([...port.scheduled.keys()]).toEqual([13]);
    expect(lines()).toContainEqual([Level.SEVERE, 'Error syncing notification for todo 12: Error: alarm refused']);
  });

  it('cancels the reminders of schedules that are no longer pending (completed or deleted elsewhere)', async () => {
    await syncTodoReminders(helper, 'VX1', [task({ id: 21 }), task({ id: 22 }), task({ id: 23 })], bound);
    // VX2 needs its own check because `bound` accepts only VX1. Its reminder shows that the
    // clean-up is limited to the synced device.
    await syncTodoReminders(helper, 'VX2', [task({ id: 31 })], { isBoundDevice: () => true });
    await syncTodoReminders(helper, 'VX1', [task({ id: 22 })], bound);
    // The second VX1 list holds only 22, so 21 and 23 are cancelled while 31 of VX2 stays. Sorting
    // keeps the test independent of the order in which reminders were set.
    expect([...port.scheduled.keys()].sort()).toEqual([22, 31]);
  });

  it('sets nothing for a device that is not bound, one warning per item', async () => {
    await syncTodoReminders(helper, 'VX9', [task({ id: 21 }), task({ id: 22 })], bound);
    expect(port.scheduled.size).toBe(0);
    expect(lines()).toEqual([
      [Level.WARNING, 'currentDevice is null for todo item: 21'],
      [Level.WARNING, 'currentDevice is null for todo item: 22'],
    ]);
  });
});

describe('reminder schedule helpers', () => {
  // Takes months from 1 to 12, unlike `Date`, and defaults to 09:00.
  const at = (y: number, mo: number, d: number, h = 9) => new Date(y, mo - 1, d, h).getTime();
  // Month and year steps clamp to the last day but count from the first date: 31 January gives 29
  // February, then 31 March again, not 29 March. 29 February 2020 gives 28 February 2025, as the
  // 2024 date is already past on 5 March. A first time still ahead is returned unchanged.
  it.each([
    ['day', at(2024, 3, 1), at(2024, 3, 5, 12), at(2024, 3, 6)],
    ['day', at(2024, 3, 5, 13), at(2024, 3, 5, 12), at(2024, 3, 5, 13)],
    ['week', at(2024, 1, 1), at(2024, 3, 5, 12), at(2024, 3, 11)],
    ['month', at(2024, 1, 31), at(2024, 2, 10), at(2024, 2, 29)],
    ['month', at(2024, 1, 31), at(2024, 3, 5), at(2024, 3, 31)],
    ['year', at(2020, 2, 29), at(2024, 3, 5), at(2025, 2, 28)],
    ['day', at(2000, 1, 1), at(2024, 3, 5, 12), at(2024, 3, 6)],
  ] as const)('a %s reminder from %d next falls after %d at %d', (period, first, now, expected) => {
    expect(nextOccurrence(first, period, now)).toBe(expected);
  });

  it('keeps notification ids within 32 bits', () => {
    expect(notificationIdOf(1001)).toBe(1001);
    expect(notificationIdOf(0x7fffffff)).toBe(0x7fffffff);
    // 0x80000000 is one above the largest signed 32-bit value, 2147483647. Larger ids must land
    // between 1 and that limit; the exact result is left open.
    for (const id of [0x80000000, Number.MAX_SAFE_INTEGER]) {
      expect(notificationIdOf(id)).toBeGreaterThan(0);
      expect(notificationIdOf(id)).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});

describe('initNotificationHelper', () => {
  it('brings notifications up and says so; a platform without them still completes', async () => {
    const p = await createNodePlatform();
    // Only `init` is replaced, with a rejection. The helper must resolve regardless, logging the
    // warning first and then its usual completion line.
    installPlatform({ ...p, notifications: { ...p.notifications, init: async () => Promise.reject(new Error('no notification service')) } });
    await initNotificationHelper();
    expect(lines()).toEqual([
      [Level.WARNING, 'Local notifications unavailable: Error: no notification service'],
      [Level.INFO, 'NotificationHelper initialized'],
    ]);
  });
});
