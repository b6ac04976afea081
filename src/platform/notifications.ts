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
  /** Brings the notification service up; rejects where the platform has none. */
  init(): Promise<void>;
  /** Shows the notification at its time (at once without one), replacing one of the same id. */
  schedule(n: LocalNotification): Promise<void>;
  /** Withdraws the notification of that id, shown or pending; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  /** The notifications scheduled and not yet withdrawn. */
  pending(): Promise<LocalNotification[]>;
  /** The number shown on the app's icon. */
  setBadge(count: number): Promise<void>;
}
