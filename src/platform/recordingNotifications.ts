import type { LocalNotification, NotificationsPort } from './notifications.ts';

/** Keeps what was asked of it: the browser stand-in and the test double. */
export function createRecordingNotifications(): NotificationsPort & { scheduled: Map<number, LocalNotification>; badge: number } {
  const scheduled = new Map<number, LocalNotification>();
  const port = {
    scheduled,
    badge: 0,
    init: async () => {},
    schedule: async (n: LocalNotification) => void scheduled.set(n.id, n),
    cancel: async (id: number) => void scheduled.delete(id),
    pending: async () => [...scheduled.values()],
    setBadge: async (count: number) => {
      port.badge = count;
    },
  };
  return port;
}
