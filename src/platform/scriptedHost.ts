/*
 * Builds an in-memory host that answers queries with fixed values and logs most commands as
 * strings in `calls`, in call order. Overrides are spread in last, so a replaced command no longer
 * logs unless the replacement does so itself.
 */
import type { HostPort, LifecycleState } from './host.ts';

/** A host whose every answer is scripted; it keeps what the app asked of it. */
export function createScriptedHost(overrides: Partial<HostPort> = {}) {
  // As a set, it holds a listener registered twice only once, and the first unsubscribe removes
  // it.
  const lifecycle = new Set<(s: LifecycleState) => void>();
  const calls: string[] = [];
  const host: HostPort & { calls: string[]; emitLifecycle(s: LifecycleState): void } = {
    calls,
    packageInfo: async () => ({ appName: 'Varnex', packageName: 'com.dorvik.varnex', version: '1.0.0', buildNumber: '1' }),
    deviceInfo: async () => ({ brand: 'Generic', sdkInt: 34, model: 'Phone' }),
    dnsLookup: async () => [{ address: '127.0.0.1', family: 4 }],
    wifiIpv4: async () => null,
    // Every method name other than `getPackageName` gets the pictures path, even an unknown one.
    storageChannel: async (m) => (m === 'getPackageName' ? 'com.dorvik.varnex' : '/external/Pictures'),
    pushToken: async () => 'push-token-demo',
    onLifecycle(l) {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    lockPortrait: async () => void calls.push('lockPortrait'),
    lockOrientation: async (o) => void calls.push(`lockOrientation ${o}`),
    setFullScreen: async (on) => void calls.push(`setFullScreen ${on}`),
    setSystemBarStyle: () => void calls.push('setSystemBarStyle'),
    copyText: async (text) => void calls.push(`copyText ${text}`),
    installPackage: async (path) => void calls.push(`install ${path}`),
    moveToBackground: async () => void calls.push('moveToBackground'),
    share: async (item) => void calls.push(`share ${JSON.stringify(item)}`),
    // Holds no state: this still answers `prompt` after a request has answered `granted`.
    cameraPermission: async () => 'prompt' as PermissionState,
    requestCameraPermission: async () => 'granted' as PermissionState,
    openAppPermissionSettings: async () => void calls.push('openAppPermissionSettings'),
    // Iterates the live set, so a listener removed during the emit before its turn is skipped.
    emitLifecycle: (s) => lifecycle.forEach((l) => l(s)),
    ...overrides,
  };
  return host;
}
