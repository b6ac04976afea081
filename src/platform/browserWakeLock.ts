import { WakeLockError, type WakeLockPort } from './wakeLock.ts';

/** What the browser build uses of `navigator.wakeLock`. */
export interface ScreenWakeLockApi {
  request(type: 'screen'): Promise<{ readonly released: boolean; release(): Promise<void> }>;
}

function navigatorWakeLock(): ScreenWakeLockApi | undefined {
  return typeof navigator !== 'undefined' && 'wakeLock' in navigator ? navigator.wakeLock : undefined;
}

/** The browser's screen wake lock; the browser drops it by itself when the page is hidden. */
export function createBrowserWakeLock(api: ScreenWakeLockApi | undefined = navigatorWakeLock()): WakeLockPort {
  type Sentinel = Awaited<ReturnType<ScreenWakeLockApi['request']>>;
  let held: Sentinel | null = null;
  let granting: Promise<void> | null = null;
  let wanted = false;
  const drop = (s: Sentinel): Promise<void> => s.release().catch(() => undefined);
  return {
    keepScreenOn() {
      wanted = true;
      if (!api) return Promise.reject(new WakeLockError('unavailable', 'this browser has no screen wake lock'));
      if (held && !held.released) return Promise.resolve();
      granting ??= api.request('screen').then(
        (s) => {
          granting = null;
          // Released while it was being granted: it is not kept.
          if (!wanted) return drop(s);
          held = s;
          return undefined;
        },
        (e: unknown) => {
          granting = null;
          throw new WakeLockError('refused', e instanceof Error ? e.message : String(e));
        },
      );
      return granting;
    },
    allowScreenOff() {
      wanted = false;
      const s = held;
      held = null;
      return s ? drop(s) : Promise.resolve();
    },
  };
}
