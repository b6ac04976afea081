/** A local notification to show now or at a time. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Milliseconds since the epoch; absent shows it at once. */
  at?: number;
  /** Repeats daily, weekly, monthly or yearly from `at`. */
  repeat?: 'day' | 'week' | 'month' | 'year';
}

/** Local notifications (and the app-icon badge). */
export interface NotificationsPort {
  init(): Promise<void>;
  schedule(n: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  pending(): Promise<LocalNotification[]>;
  setBadge(count: number): Promise<void>;
}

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
