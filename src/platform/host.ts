/** Small ports of the phone's host: package and device facts, DNS, lifecycle, storage channel. */

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface DeviceFacts {
  brand: string;
  /** Android SDK level (0 where there is none). */
  sdkInt: number;
  model: string;
}

export interface DnsAnswer {
  address: string;
  family: 4 | 6;
}

export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export class HostError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'HostError';
  }
}

export interface HostPort {
  packageInfo(): Promise<PackageInfo>;
  deviceInfo(): Promise<DeviceFacts>;
  /** Looks a host up for any address family, answers in resolver order. */
  dnsLookup(host: string): Promise<DnsAnswer[]>;
  /** The phone's Wi-Fi IPv4 address, or null when it has none. */
  wifiIpv4(): Promise<string | null>;
  /** The app's storage channel: "getPackageName" and "getExternalPublicDirectory". */
  storageChannel(method: 'getPackageName' | 'getExternalPublicDirectory'): Promise<string>;
  /** The push host API's token. */
  pushToken(): Promise<string>;
  /** Lifecycle changes; returns the remover. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  lockPortrait(): Promise<void>;
  setSystemBarStyle(style: { navigationBar: 'white'; icons: 'dark'; statusBar: 'transparent' }): void;
  /** Hands a downloaded app package to the installer (the "version" channel's "install"). */
  installPackage(path: string): Promise<void>;
  /** Sends the app to the home screen. */
  moveToBackground(): Promise<void>;
  /** Status of the camera permission, without asking. */
  cameraPermission(): Promise<PermissionState>;
  /** Asks the system for the camera permission; "denied" when the answer does not mention it. */
  requestCameraPermission(): Promise<PermissionState>;
  /** Opens the app's page in the system settings. */
  openAppPermissionSettings(): Promise<void>;
  /** Opens the share sheet with files and/or a text; resolves when it returns. */
  share(item: { paths?: string[]; text?: string; title?: string }): Promise<void>;
}

/** A host whose every answer is scripted; it keeps what the app asked of it. */
export function createScriptedHost(overrides: Partial<HostPort> = {}) {
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const calls: string[] = [];
  const host: HostPort & { calls: string[]; emitLifecycle(s: LifecycleState): void } = {
    calls,
    packageInfo: async () => ({ appName: 'Varnex', packageName: 'com.dorvik.varnex', version: '1.0.0', buildNumber: '1' }),
    deviceInfo: async () => ({ brand: 'Generic', sdkInt: 34, model: 'Phone' }),
    dnsLookup: async () => [{ address: '127.0.0.1', family: 4 }],
    wifiIpv4: async () => null,
    storageChannel: async (m) => (m === 'getPackageName' ? 'com.dorvik.varnex' : '/external/Pictures'),
    pushToken: async () => 'push-token-demo',
    onLifecycle(l) {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    lockPortrait: async () => void calls.push('lockPortrait'),
    setSystemBarStyle: () => void calls.push('setSystemBarStyle'),
    installPackage: async (path) => void calls.push(`install ${path}`),
    moveToBackground: async () => void calls.push('moveToBackground'),
    share: async (item) => void calls.push(`share ${JSON.stringify(item)}`),
    cameraPermission: async () => 'prompt' as PermissionState,
    requestCameraPermission: async () => 'granted' as PermissionState,
    openAppPermissionSettings: async () => void calls.push('openAppPermissionSettings'),
    emitLifecycle: (s) => lifecycle.forEach((l) => l(s)),
    ...overrides,
  };
  return host;
}

/** A file offered the way a browser can: the Web Share sheet where it takes files, else a download. */
async function browserShare(item: { paths?: string[]; text?: string; title?: string }, readFile: (path: string) => Promise<Uint8Array>): Promise<void> {
  const files: File[] = [];
  for (const path of item.paths ?? []) {
    const name = path.slice(path.lastIndexOf('/') + 1);
    files.push(new File([(await readFile(path)) as Uint8Array<ArrayBuffer>], name));
  }
  const data: ShareData = { files, title: item.title, text: item.text };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? false)) {
    await navigator.share(data);
    return;
  }
  if (files.length === 0) {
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

/** The browser's host: lifecycle from page visibility, facts of the web build. */
export function createBrowserHost(options: { externalDir: () => Promise<string>; readFile: (path: string) => Promise<Uint8Array> }): HostPort {
  const base = createScriptedHost();
  return {
    ...base,
    share: (item) => browserShare(item, options.readFile),
    deviceInfo: async () => ({ brand: 'Browser', sdkInt: 0, model: navigator.platform || 'web' }),
    storageChannel: async (m) => (m === 'getPackageName' ? 'com.dorvik.varnex' : (await options.externalDir()) + '/Pictures'),
    onLifecycle(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') {
          listener('resumed');
          return;
        }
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
      await o.lock?.('portrait-primary').catch(() => undefined);
    },
    setSystemBarStyle: () => {},
    moveToBackground: async () => {},
    async cameraPermission() {
      try {
        return (await navigator.permissions.query({ name: 'camera' as PermissionName })).state;
      } catch {
        return 'prompt';
      }
    },
    async requestCameraPermission() {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        stream.getTracks().forEach((t) => t.stop());
        return 'granted';
      } catch {
        return 'denied';
      }
    },
    openAppPermissionSettings: async () => {},
  };
}
