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
  /** The installed app's name, package name, version and build number. */
  packageInfo(): Promise<PackageInfo>;
  /** The phone's brand, model and Android SDK level. */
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
  /** Keeps the screen in portrait (a request the platform may ignore). */
  lockPortrait(): Promise<void>;
  /** Turns the screen to the orientation and keeps it there (a request the platform may ignore). */
  lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void>;
  /** Full-screen mode: on hides the system bars (they come back on a swipe), off brings them back (a request the platform may ignore). */
  setFullScreen(on: boolean): Promise<void>;
  /** The system bars' colours: white navigation bar with dark icons, transparent status bar. */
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
  /** Puts the text on the clipboard; rejects when it could not. */
  copyText(text: string): Promise<void>;
  /** Opens the share sheet with files and/or a text; resolves when it returns. */
  share(item: { paths?: string[]; text?: string; title?: string }): Promise<void>;
}
