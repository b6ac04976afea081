/**
 * Keeping the phone's screen on while a live stream plays. The browser build holds a Screen Wake
 * Lock; Android will hold the window's keep-screen-on flag; tests use the double in fakeWakeLock.ts, the browser's is browserWakeLock.ts.
 */

export class WakeLockError extends Error {
  constructor(
    /** `unavailable`: the platform has no wake lock; `refused`: it declined this request. */
    readonly code: 'unavailable' | 'refused',
    message: string,
  ) {
    super(message);
    this.name = 'WakeLockError';
  }
}

export interface WakeLockPort {
  /**
   * Keeps the screen on until `allowScreenOff`. Resolves once the lock is held (at once when it
   * already is); rejects with a `WakeLockError` when the platform has none or refuses it.
   */
  keepScreenOn(): Promise<void>;
  /** Lets the screen turn off again, also a lock still being granted; resolves at once when none is held. */
  allowScreenOff(): Promise<void>;
}
