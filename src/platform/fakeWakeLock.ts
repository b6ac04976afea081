import { WakeLockError, type WakeLockPort } from './wakeLock.ts';

/** A wake lock of the tests: `held` says whether the screen is kept on. */
export function createFakeWakeLock(options: { available?: boolean } = {}): WakeLockPort & { readonly held: boolean } {
  let held = false;
  return {
    get held() {
      return held;
    },
    keepScreenOn: async () => {
      if (options.available === false) throw new WakeLockError('unavailable', 'no wake lock in this double');
      held = true;
    },
    allowScreenOff: async () => {
      held = false;
    },
  };
}
