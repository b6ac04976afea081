import { AppStrings } from '../catalogues/index.ts';
import { clock } from '../base/clock.ts';
import { showPermissionPanel } from '../core/ui/index.ts';
import type { RuntimePermission, RuntimePermissions } from './currentDeviceTab.ts';

/** Shows the panel of a permission at the top of the screen until `close`. */
export function showRuntimePermissionPanel(permission: RuntimePermission): { close(): void } {
  const s = AppStrings.current;
  const location = permission === 'location';
  return showPermissionPanel({
    testId: `permission-panel-${permission}`,
    title: location ? s.location_permissions_title : s.notify_permissions_title,
    text: location ? s.location_permissions_usage : s.notify_permissions_usage,
    width: location ? '90vw' : '100vw',
    height: 'calc(var(--vx-h) * 240)',
    padding: 'calc(var(--vx-w) * 40)',
    gap: 'calc(var(--vx-h) * 40)',
    top: '0',
  });
}

type Geo = { getCurrentPosition(ok: () => void, fail: (e: { code: number }) => void, o?: { timeout?: number }): void };
type NotificationApi = { permission: NotificationPermission; requestPermission(): Promise<NotificationPermission> };

const notificationApi = (): NotificationApi | undefined => (globalThis as { Notification?: NotificationApi }).Notification;
const geolocation = (): Geo | undefined => (globalThis.navigator as { geolocation?: Geo } | undefined)?.geolocation;

function notificationState(p: NotificationPermission): PermissionState {
  return p === 'default' ? 'prompt' : p;
}

/** How long the app waits for the browser's own permission prompt before it goes on. */
export const BROWSER_PROMPT_WAIT_MS = 15_000;

/** The answer, or `fallback` once `ms` have passed without one (the prompt itself stays). */
function answerWithin(answer: Promise<PermissionState>, ms: number, fallback: PermissionState): Promise<PermissionState> {
  return new Promise((resolve, reject) => {
    const timer = clock().timeout(ms, () => resolve(fallback));
    answer.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

/**
 * The phone's location and notification permissions as the browser gives them. Where it has no
 * way to ask there is nothing to ask for: such a permission counts as granted. A browser prompt
 * that the user leaves unanswered counts as not granted after a while, so the panel goes away.
 */
export const browserRuntimePermissions: RuntimePermissions = {
  async status(permission) {
    if (permission === 'notification') {
      const api = notificationApi();
      return api ? notificationState(api.permission) : 'granted';
    }
    if (!geolocation()) return 'granted';
    const query = (globalThis.navigator as Navigator | undefined)?.permissions?.query;
    if (!query) return 'prompt';
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  },
  async request(permission) {
    if (permission === 'notification') {
      const api = notificationApi();
      return api ? answerWithin(api.requestPermission().then(notificationState), BROWSER_PROMPT_WAIT_MS, 'prompt') : 'granted';
    }
    const geo = geolocation();
    if (!geo) return 'granted';
    const answer = new Promise<PermissionState>((resolve) =>
      geo.getCurrentPosition(
        () => resolve('granted'),
        // 1 is PERMISSION_DENIED; any other failure came after the permission was given.
        (e) => resolve(e.code === 1 ? 'denied' : 'granted'),
      ),
    );
    return answerWithin(answer, BROWSER_PROMPT_WAIT_MS, 'prompt');
  },
};
