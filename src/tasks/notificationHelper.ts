import { AppLogger } from '../base/logger.ts';
import { platform } from '../platform/index.ts';
import type { LocalNotification, NotificationsPort } from '../platform/notifications.ts';
import { errorText } from './todoErrors.ts';

const log = new AppLogger('TodoTask');

export type RepeatPeriod = NonNullable<LocalNotification['repeat']>;

const MAX_NOTIFICATION_ID = 0x7fffffff;

/** Notification ids are 32-bit on the phone: a schedule id above that is folded into range. */
export function notificationIdOf(scheduleId: number): number {
  return scheduleId <= MAX_NOTIFICATION_ID ? scheduleId : (scheduleId % MAX_NOTIFICATION_ID) + 1;
}

/** Title of every task reminder; the memo text is its body. */
export const REMINDER_TITLE = '待办提醒';

/**
 * The local reminders of the todo items. Keeps which schedules of which device got a reminder in
 * this run, so reminders of items that left the list can be cancelled.
 */
export class NotificationHelper {
  private readonly scheduled = new Map<string, Set<number>>();

  constructor(private readonly port: () => NotificationsPort = () => platform().notifications) {}

  /** Brings local notifications up; a platform without them is no failure. */
  async init(): Promise<void> {
    try {
      await this.port().init();
    } catch (e) {
      log.warning(`Local notifications unavailable: ${errorText(e)}`);
    }
  }

  async setReminder(deviceId: string, scheduleId: number, title: string, at: number, repeat: RepeatPeriod | undefined): Promise<void> {
    const n: LocalNotification = { id: notificationIdOf(scheduleId), title: REMINDER_TITLE, body: title, at };
    if (repeat) n.repeat = repeat;
    await this.port().schedule(n);
    let ids = this.scheduled.get(deviceId);
    if (!ids) this.scheduled.set(deviceId, (ids = new Set()));
    ids.add(scheduleId);
  }

  async cancelReminder(deviceId: string, scheduleId: number): Promise<void> {
    await this.port().cancel(notificationIdOf(scheduleId));
    this.scheduled.get(deviceId)?.delete(scheduleId);
  }

  /** Cancels the reminders set for the device's schedules that are not among `listed`. */
  async cancelUnlisted(deviceId: string, listed: ReadonlySet<number>): Promise<void> {
    for (const id of [...(this.scheduled.get(deviceId) ?? [])]) {
      if (!listed.has(id)) await this.cancelReminder(deviceId, id);
    }
  }
}

let shared: NotificationHelper | undefined;

/** The process-wide helper, made on first use. */
export function notificationHelper(): NotificationHelper {
  return (shared ??= new NotificationHelper());
}

/** Start-up: brings local notifications up once; completes also where the platform has none. */
export async function initNotificationHelper(): Promise<void> {
  await notificationHelper().init();
  log.info('NotificationHelper initialized');
}
