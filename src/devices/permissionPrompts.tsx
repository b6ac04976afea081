import { useEffect } from 'react';
import { AppStrings } from '../catalogues/index.ts';
import { clock } from '../base/clock.ts';
import { ValueNotifier } from '../base/notifier.ts';
import { useNotifier } from '../base/useNotifier.ts';
import { dismissCustomToast, showToast } from '../core/ui/index.ts';
import type { RuntimePermission, RuntimePermissions } from './currentDeviceTab.ts';

/**
 * The panel shown at the top while the system asks for a permission. It removes itself from the
 * toast overlay once the request is over, also when it only comes to the screen after that (a
 * toast shown before it kept it waiting), so no other toast is removed in its place.
 */
function PermissionPanel({ permission, done }: { permission: RuntimePermission; done: ValueNotifier<boolean> }) {
  const over = useNotifier(done, (d) => d.value);
  useEffect(() => {
    if (over) dismissCustomToast();
  }, [over]);
  if (over) return null;
  const s = AppStrings.current;
  const [title, text] = permission === 'location' ? [s.location_permissions_title, s.location_permissions_usage] : [s.notify_permissions_title, s.notify_permissions_usage];
  return (
    <div
      data-testid={`permission-panel-${permission}`}
      style={{
        width: permission === 'location' ? '90vw' : '100vw',
        height: 'calc(var(--vx-h) * 240)',
        padding: 'calc(var(--vx-w) * 40)',
        background: '#fff',
        color: '#000',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontWeight: 700, fontSize: 'calc(var(--vx-sp) * 20)' }}>{title}</div>
      <div style={{ height: 'calc(var(--vx-h) * 40)' }} />
      <div>{text}</div>
    </div>
  );
}

/** Shows the panel of a permission at the top of the screen until `close`. */
export function showPermissionPanel(permission: RuntimePermission): { close(): void } {
  const done = new ValueNotifier(false);
  showToast('', {
    child: <PermissionPanel permission={permission} done={done} />,
    durationMs: 99_999_000,
    positionBuilder: (child) => <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>{child}</div>,
  });
  return { close: () => void (done.value = true) };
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
