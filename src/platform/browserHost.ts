/*
 * Answers the app's host calls with web APIs: sharing, copying, lifecycle, orientation, full
 * screen and camera permission. Facts and actions that a page has no counterpart for get fixed
 * answers or do nothing. The two folder and file callbacks come from the caller, so sharing by
 * path and the pictures folder follow the same file system as the rest of the app.
 */
import { HostError, type HostPort } from './host.ts';

/** A file offered the way a browser can: the Web Share sheet where it takes files, else a download. */
async function browserShare(item: { paths?: string[]; text?: string; title?: string }, readFile: (path: string) => Promise<Uint8Array>): Promise<void> {
  const files: File[] = [];
  // Each file is read whole into memory, one after the other; a failed read rejects the share
  // before anything is offered.
  for (const path of item.paths ?? []) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    files.push(new File([(await readFile(path)) as Uint8Array<ArrayBuffer>], name));
  }
  const data: ShareData = { files, title: item.title, text: item.text };
  // The same data is tested and shared, so a browser that shares text but not files goes on to the
  // downloads. A sheet the user closes rejects to the caller and starts no download.
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? false)) {
    await navigator.share(data);
    return;
  }
  if (files.length === 0) {
    // With no files the text goes to the clipboard, and the title is dropped.
    if (item.text !== undefined) await navigator.clipboard.writeText(item.text);
    return;
  }
  for (const file of files) {
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** The Clipboard API where the page has it, else a copy of a hidden text area's selection. */
async function browserCopyText(text: string): Promise<void> {
  const clipboard = (globalThis.navigator as Navigator | undefined)?.clipboard;
  // A refused write rejects to the caller; the text area serves only pages without the API, such
  // as those on an insecure origin.
  if (clipboard) return clipboard.writeText(text);
  const area = document.createElement('textarea');
  area.value = text;
  // Fixed and transparent rather than undisplayed: a text area that is not rendered cannot have
  // its selection copied.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const done = document.execCommand('copy');
  area.remove();
  if (!done) throw new HostError('unavailable', 'the browser did not copy the text');
}

/** The browser's host: lifecycle from page visibility, facts of the web build. */
export function createBrowserHost(options: { externalDir: () => Promise<string>; readFile: (path: string) => Promise<Uint8Array> }): HostPort {
  return {
    packageInfo: async () => ({ appName: 'Varnex', packageName: 'com.dorvik.varnex', version: '1.0.0', buildNumber: '1' }),
    dnsLookup: async () => [{ address: '127.0.0.1', family: 4 }],
    wifiIpv4: async () => null,
    pushToken: async () => 'push-token-demo',
    installPackage: async () => {},
    share: (item) => browserShare(item, options.readFile),
    deviceInfo: async () => ({ brand: 'Browser', sdkInt: 0, model: navigator.platform || 'web' }),
    storageChannel: async (m) => (m === 'getPackageName' ? 'com.dorvik.varnex' : (await options.externalDir()) + '/Pictures'),
    onLifecycle(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') {
          listener('resumed');
          return;
        }
        // Hiding the page passes through all three states in this order, while showing it again
        // reports only "resumed".
        listener('inactive');
        listener('hidden');
        listener('paused');
      };
      const onHide = () => listener('detached');
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', onHide);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', onHide);
      };
    },
    lockPortrait: async () => {
      const o = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Browsers may lack the lock or refuse it, often outside full screen; either way the call
      // still resolves.
      await o.lock?.('portrait-primary').catch(() => undefined);
    },
    lockOrientation: async (orientation) => {
      const o = screen.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
      await o?.lock?.(`${orientation}-primary`).catch(() => undefined);
    },
    setFullScreen: async (on) => {
      if (on) {
        const root = document.documentElement;
        // Browsers refuse this without a recent user gesture, and the refusal is swallowed.
        if (!document.fullscreenElement && root.requestFullscreen) await root.requestFullscreen({ navigationUI: 'hide' }).catch(() => undefined);
      } else if (document.fullscreenElement) {
        await document.exitFullscreen().catch(() => undefined);
      }
    },
    copyText: browserCopyText,
    setSystemBarStyle: () => {},
    moveToBackground: async () => {},
    async cameraPermission() {
      try {
        return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
      } catch {
        // Not every browser knows "camera" as a permission name; the query then throws and the
        // state counts as undecided.
        return 'prompt';
      }
    },
    async requestCameraPermission() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        // The stream is opened only to bring up the prompt; stopping its tracks turns the camera
        // off again.
        stream.getTracks().forEach((t) => t.stop());
        return 'granted';
      } catch {
        return 'denied';
      }
    },
    openAppPermissionSettings: async () => {},
  };
}
