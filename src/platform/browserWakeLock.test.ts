/*
 * Checks the browser wake lock while a request is pending, granted, dropped or refused. The fake
 * API queues the resolve and reject of each request, so a test decides when the browser answers
 * and can act in between. The number of grants shows how often the browser was asked, and the live
 * count what is still held.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserWakeLock, type ScreenWakeLockApi } from './browserWakeLock.ts';
import { WakeLockError } from './wakeLock.ts';

/** A screen wake lock API whose grants the test hands out; `live` counts sentinels not yet released. */
function screenLockApi() {
  const grants: { resolve(): void; reject(e: Error): void }[] = [];
  const sentinels: { released: boolean }[] = [];
  const api: ScreenWakeLockApi = {
    request: () =>
      new Promise((resolve, reject) => {
        const s = { released: false, release: async () => void (s.released = true) };
        grants.push({
          resolve: () => {
            // Counted only once granted, so a pending or refused request does not show as live.
            sentinels.push(s);
            resolve(s);
          },
          reject,
        });
      }),
  };
  return { api, grants, sentinels, live: () => sentinels.filter((s) => !s.released).length };
}

describe('browser wake lock', () => {
  it('holds one lock however often it is asked, and lets it go', async () => {
    const t = screenLockApi();
    const lock = createBrowserWakeLock(t.api);
    const first = lock.keepScreenOn();
    const second = lock.keepScreenOn();
    // Both calls came before the grant, so the second has to join the first one's request.
    expect(t.grants).toHaveLength(1);
    t.grants[0]!.resolve();
    await Promise.all([first, second]);
    await lock.keepScreenOn();
    expect([t.grants.length, t.live()]).toEqual([1, 1]);
    await lock.allowScreenOff();
    expect(t.live()).toBe(0);
  });

  it('does not keep a lock granted after the screen was let go', async () => {
    const t = screenLockApi();
    const lock = createBrowserWakeLock(t.api);
    const asked = lock.keepScreenOn();
    // Nothing is held yet, so this resolves at once; the pending request has to release its own
    // lock when granted.
    await lock.allowScreenOff();
    t.grants[0]!.resolve();
    await asked;
    expect(t.live()).toBe(0);
  });

  it('asks again once the browser dropped the lock (page hidden)', async () => {
    const t = screenLockApi();
    const lock = createBrowserWakeLock(t.api);
    const asked = lock.keepScreenOn();
    t.grants[0]!.resolve();
    await asked;
    // Set without calling release, as when the browser ends the lock itself: holding a sentinel is
    // not enough, its flag must be looked at.
    t.sentinels[0]!.released = true;
    const again = lock.keepScreenOn();
    expect(t.grants).toHaveLength(2);
    t.grants[1]!.resolve();
    await again;
    expect(t.live()).toBe(1);
  });

  it('fails with its code where there is no lock or it is refused, and may be asked again', async () => {
    // An explicit undefined still takes the parameter's default, so this rests on the test
    // environment having no wake lock in its navigator.
    await expect(createBrowserWakeLock(undefined).keepScreenOn()).rejects.toMatchObject({ name: 'WakeLockError', code: 'unavailable' });
    const t = screenLockApi();
    const lock = createBrowserWakeLock(t.api);
    const refused = lock.keepScreenOn();
    t.grants[0]!.reject(new Error('NotAllowedError'));
    await expect(refused).rejects.toEqual(new WakeLockError('refused', 'NotAllowedError'));
    // Left pending on purpose; a second request is enough to show that the refusal cleared the
    // first.
    void lock.keepScreenOn();
    expect(t.grants).toHaveLength(2);
  });
});
