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
