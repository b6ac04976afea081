import { sweepInterruptedWrites } from '../platform/files.ts';
import { platform } from '../platform/index.ts';
import type { DnsAnswer, LifecycleState, PackageInfo, DeviceFacts } from '../platform/host.ts';
import { NetworkModeNotifier, type ClientStatusNotifier } from '../link/clientStatus.ts';
import { clock } from '../base/clock.ts';
import { AppLogger } from '../base/logger.ts';
import type { Disposer } from '../base/notifier.ts';
import { getPrefString, PrefKeys, setPrefString } from '../base/preferences.ts';
import { buildCloudHost, buildSettings } from './buildSettings.ts';
import { AlbumModel, LivePositionNotifier, scheduleAlbumReload } from './stores/albumModel.ts';
import type { AppSettings} from './stores/appSettings.ts';
import { loadAppSettings, saveAppSettings } from './stores/appSettings.ts';
import { CurrentLogin } from './stores/currentLogin.ts';
import type { AccountStoreFactories } from './stores/contracts.ts';
import type { DeviceStatusModel } from './stores/deviceStatusModel.ts';
import { emptyStoreFactories } from './stores/defaultStores.ts';
import { historyFilePath } from './stores/loginHistory.ts';
import { APP_SETTINGS_FILE, APP_USER_FOLDER } from './stores/accountFiles.ts';
import { readJsonFile } from './jsonFile.ts';

const log = new AppLogger('global');
const ipLog = new AppLogger('IpUtils');

/** What the app state needs of the connection client. */
export interface ConnectionClient {
  start(host: string): void;
  stop(): void;
  readonly isStopped: boolean;
}

export interface ConnectionDeps {
  deviceStatus: DeviceStatusModel;
  host: string;
  networkMode: NetworkModeNotifier;
  clientStatus: ClientStatusNotifier;
  currentLogin: CurrentLogin;
}

export interface GlobalStateOptions {
  stores?: AccountStoreFactories;
  /**
   * Makes the connection client once the saved account is read (`deps.currentLogin` tells whether
   * a user is signed in). A promise when its code comes later: the load waits for it only for a
   * signed-in user, whose client starts at once.
   */
  createClient?: (deps: ConnectionDeps) => ConnectionClient | Promise<ConnectionClient>;
}

/** A client that never connects: the state of an app without a connection (tests, tools). */
class IdleClient implements ConnectionClient {
  isStopped = true;
  start(): void {
    this.isStopped = false;
  }
  stop(): void {
    this.isStopped = true;
  }
}

/**
 * Deletes what interrupted atomic writes of earlier runs left behind, but in the folders of `skip`;
 * a failure only logs.
 */
async function removeInterruptedWrites(folders: string[], skip: ReadonlySet<string>): Promise<void> {
  const files = platform().files;
  // The folders are swept side by side; what each found is logged in the folders' order.
  const results = await Promise.all(
    folders.map((folder) =>
      sweepInterruptedWrites(files, folder, skip).then(
        (removed) => ({ removed, error: null as unknown }),
        (error: unknown) => ({ removed: 0, error }),
      ),
    ),
  );
  results.forEach(({ removed, error }, i) => {
    const folder = folders[i];
    if (error !== null) log.warning(`could not clear interrupted writes under ${folder}: ${(error as Error).message ?? error}`);
    else if (removed > 0) log.info(`removed ${removed} files of interrupted writes under ${folder}`);
  });
}

interface StorageReads {
  paths: GlobalState['paths'];
  appSettings: AppSettings;
  /** history.json as read; a failure is the load's to log. */
  history: Promise<unknown>;
}

let storageReads: Promise<StorageReads> | undefined;

/**
 * The reads of the state's load, side by side: the folders, appsetting.json and history.json. They
 * change nothing of the app's files (the port's folders are the platform's own), so start-up begins
 * them before this run owns the app, beside its first steps; the load takes them up (or starts them
 * itself). What writes (the app's folders, the sweep of interrupted writes) waits for the load.
 */
export function startGlobalStateStorage(): Promise<StorageReads> {
  if (storageReads) return storageReads;
  const run = (async (): Promise<StorageReads> => {
    const files = platform().files;
    const downloadsDir = files.downloadsDir();
    const appUserPath = `${await files.supportDir()}/${APP_USER_FOLDER}`;
    // The files are asked for as soon as their folder is known.
    const history = readJsonFile(historyFilePath(appUserPath));
    history.catch(() => undefined);
    const [downloads, appSettings] = await Promise.all([downloadsDir, loadAppSettings(`${appUserPath}/${APP_SETTINGS_FILE}`)]);
    const paths = {
      appUserPath,
      albumPath: `${downloads}/album`,
      historyPath: `${downloads}/history`,
      thumbnailPath: `${downloads}/thumbnailPath`,
      cachePath: `${appUserPath}/cache`,
      gpsFileExPath: `${downloads}/gpsfileEx`,
    };
    return { paths, appSettings, history };
  })();
  // A failure is reported by the load that takes the work up.
  run.catch(() => undefined);
  storageReads = run;
  return run;
}

/** Forgets reads made before this run owned the app: another run may have changed the files since. */
export function dropStorageReads(): void {
  storageReads = undefined;
}

function assertUnset(value: unknown, name: string): void {
  if (value !== undefined) throw new Error(`GlobalState.${name} is already set`);
}

/** The one process-wide object: account state, album, connection, settings and storage paths. */
export class GlobalState {
  readonly currentLogin: CurrentLogin;
  readonly albumModel = new AlbumModel();
  /** Settles when the temporary files that interrupted writes of earlier runs left are gone. */
  interruptedWritesSwept: Promise<void> = Promise.resolve();
  readonly livePosition = new LivePositionNotifier();
  private _stcpClient?: ConnectionClient;
  private _connection?: Promise<ConnectionClient>;
  private _appSettings?: AppSettings;
  private _paths?: {
    appUserPath: string;
    albumPath: string;
    historyPath: string;
    thumbnailPath: string;
    cachePath: string;
    gpsFileExPath: string;
  };
  private _networkModeNotifier?: NetworkModeNotifier;
  private _lifecycleRemove?: () => void;
  currentTabIndex = 0;
  packageInfo: PackageInfo | null = null;
  deviceFacts: DeviceFacts | null = null;

  constructor(private readonly options: GlobalStateOptions = {}) {
    this.currentLogin = new CurrentLogin(options.stores ?? emptyStoreFactories);
  }

  get stcpClient(): ConnectionClient {
    if (!this._stcpClient) throw new Error(this._connection ? 'the connection client is not made yet' : 'GlobalState is not loaded');
    return this._stcpClient;
  }

  /** The connection client once it is made (a signed-out start makes it after its first screen). */
  connection(): Promise<ConnectionClient> {
    return this._connection ?? Promise.reject(new Error('GlobalState is not loaded'));
  }

  /**
   * Runs `attach` on the connection client: at once when it is made, else as soon as it is. The
   * disposer undoes what `attach` did, or keeps it from running.
   */
  attachToConnection(attach: (client: ConnectionClient) => Disposer): Disposer {
    if (this._stcpClient) return attach(this._stcpClient);
    let undo: Disposer | undefined;
    let disposed = false;
    this.connection().then(
      (client) => {
        if (!disposed) undo = attach(client);
      },
      () => undefined,
    );
    return () => {
      disposed = true;
      undo?.();
      undo = undefined;
    };
  }
  get appSettings(): AppSettings {
    if (!this._appSettings) throw new Error('GlobalState is not loaded');
    return this._appSettings;
  }
  get paths() {
    if (!this._paths) throw new Error('GlobalState is not loaded');
    return this._paths;
  }
  get networkModeNotifier(): NetworkModeNotifier {
    if (!this._networkModeNotifier) throw new Error('GlobalState is not loaded');
    return this._networkModeNotifier;
  }

  /** Loads the state in the documented order; expected failures are logged and loading goes on. */
  async load(): Promise<void> {
    const reads = storageReads ?? startGlobalStateStorage();
    storageReads = undefined;
    const { paths, appSettings, history } = await reads;
    const files = platform().files;
    const folders = [paths.albumPath, paths.historyPath, paths.thumbnailPath, paths.cachePath, paths.gpsFileExPath];
    // The folders are made beside the rest of the load, which does not wait for them (each is a few
    // round trips to a browser that has just started): writes make their folders themselves and a
    // folder not there yet lists as empty. The sweep only touches temporary files of earlier runs,
    // never appsetting.json nor a folder, so the start does not wait for its walk either. The
    // album's scan sweeps its two folders as it lists them (the history folder may hold thousands
    // of recordings).
    const made = Promise.all(
      folders.map((folder) =>
        files.mkdir(folder).catch((e: unknown) => {
          log.severe(`create ${folder} err:${(e as Error)?.message ?? e}`);
        }),
      ),
    );
    const skip = new Set([paths.albumPath, paths.historyPath]);
    this.interruptedWritesSwept = made
      .then(() => Promise.all([files.supportDir(), files.downloadsDir(), files.documentsDir()]))
      .then((roots) => removeInterruptedWrites(roots, skip), (e: unknown) => log.warning(`could not clear interrupted writes: ${(e as Error).message ?? e}`));
    const appUserPath = paths.appUserPath;
    log.info(`appUserPath=${appUserPath}`);
    assertUnset(this._appSettings, 'appSettings');
    this._appSettings = appSettings;
    assertUnset(this._paths, 'paths');
    this._paths = paths;
    this.currentLogin.appUserPath = appUserPath;
    this.currentTabIndex = 0;
    assertUnset(this._networkModeNotifier, 'networkModeNotifier');
    this._networkModeNotifier = new NetworkModeNotifier();
    this.currentLogin.isLocalMode = () => this._networkModeNotifier?.mode === 'opMode_Local';
    this._lifecycleRemove = platform().host.onLifecycle((s) => this.onAppLifecycleChange(s));
    const host = await resolveCloudHost('start');
    assertUnset(this._connection, 'stcpClient');
    await this.currentLogin.initCurrentLogin(history);
    scheduleAlbumReload(this.albumModel);
    const deviceStatus = this.currentLogin.deviceStatus;
    const client = (this.options.createClient ?? (() => new IdleClient()))({
      deviceStatus,
      host,
      networkMode: this._networkModeNotifier,
      clientStatus: deviceStatus.clientStatus,
      currentLogin: this.currentLogin,
    });
    if (client instanceof Promise) {
      this._connection = client.then((c) => (this._stcpClient = c));
      // Whoever waits for the client sees the failure too.
      this._connection.catch((e: unknown) => log.severe(`connection client not made: ${e instanceof Error ? e.message : String(e)}`));
    } else {
      this._stcpClient = client;
      this._connection = Promise.resolve(client);
    }
    if (this.currentLogin.isLoggedIn) (await this._connection).start(host);
  }

  onAppLifecycleChange(state: LifecycleState): void {
    switch (state) {
      case 'resumed':
        log.info('app resumed');
        void this.reconnectStcpClient();
        break;
      case 'paused':
        log.info('app paused');
        log.info('App detached, free native resource!');
        this._stcpClient?.stop();
        break;
      case 'detached':
        if (this._appSettings && this._appSettings.mute !== true) {
          this._appSettings.mute = true;
          void saveAppSettings(this._appSettings);
        }
        break;
      default:
        break;
    }
  }

  async reconnectStcpClient(): Promise<void> {
    log.info('Reconnecting StcpClient...');
    if (this.currentLogin.currentUserIndex === null || !this._stcpClient?.isStopped) return;
    const host = await resolveCloudHost('reconnect');
    // The app may have been paused again, or signed out, while the lookup ran.
    if (this.currentLogin.currentUserIndex !== null && this._stcpClient.isStopped) this._stcpClient.start(host);
  }

  /** Detaches the lifecycle listener (tests). */
  dispose(): void {
    this._lifecycleRemove?.();
  }
}

let instance: GlobalState | undefined;

export function globalState(): GlobalState {
  if (!instance) throw new Error('GlobalState does not exist yet');
  return instance;
}

export function hasGlobalState(): boolean {
  return instance !== undefined;
}

/** Creates and loads the one GlobalState; a second call does nothing. */
export async function createGlobalState(options: GlobalStateOptions = {}): Promise<GlobalState> {
  if (instance) return instance;
  instance = new GlobalState(options);
  await instance.load();
  return instance;
}

/** Forgets the instance (tests). */
export function resetGlobalState(): void {
  instance?.dispose();
  instance = undefined;
  storageReads = undefined;
}

function durationText(ms: number): string {
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = (ms % 60_000) / 1000;
  return `${h}:${String(m).padStart(2, '0')}:${s.toFixed(6).padStart(9, '0')}`;
}

/** Looks the host up; fails when the answer takes longer than `timeoutMs`. */
export function dnsLookupWithTimeout(host: string, timeoutMs: number): Promise<DnsAnswer[]> {
  return new Promise((resolve, reject) => {
    const timer = clock().timeout(timeoutMs, () => reject(new Error(`DNS lookup timed out after ${durationText(timeoutMs)}`)));
    platform()
      .host.dnsLookup(host)
      .then(
        (a) => {
          timer.cancel();
          resolve(a);
        },
        (e) => {
          timer.cancel();
          reject(e);
        },
      );
  });
}

/**
 * The cloud host: the first IPv4 answer of a 2 s DNS lookup, else the stored address, else the
 * fallback address; the result is stored back. On reconnect a failed lookup keeps the stored one.
 */
export async function resolveCloudHost(form: 'start' | 'reconnect'): Promise<string> {
  let candidate = getPrefString(PrefKeys.tamrelHostIpKey);
  let completed = false;
  try {
    const answers = await dnsLookupWithTimeout(buildCloudHost(buildSettings().cloudDomain), 2000);
    completed = true;
    for (const a of answers) {
      if (a.family === 4) {
        candidate = a.address;
        log.info(`DNS getaddrInfo of ipv4 success ${a.address}`);
        break;
      }
      log.severe(`DNS getaddrInfo of ipv6 ${a.address}`);
    }
  } catch {
    if (form === 'start') log.severe('DNS getaddrInfo fail...');
    else log.info('DNS getaddrInfo fail...');
  }
  if (form === 'reconnect' && !completed) return candidate || buildSettings().fallbackAddress;
  if (candidate === '') candidate = buildSettings().fallbackAddress;
  setPrefString(PrefKeys.tamrelHostIpKey, candidate);
  if (form === 'reconnect') log.info(`DNS getaddrInfo success ${candidate}`);
  return candidate;
}

/** "Ostrel <version>,Android <sdk>,<brand>", cut to 32 characters. */
export function appIdentity(pkg: PackageInfo | null, device: DeviceFacts | null): string {
  const text = `Ostrel ${pkg?.version ?? ''},Android ${device?.sdkInt ?? ''},${device?.brand ?? ''}`;
  return text.length > 32 ? text.slice(0, 32) : text;
}

/** Dotted IPv4 to a number with the first part in the lowest byte. */
export function ipv4ToInt(address: string): number {
  const parts = address.split('.');
  if (parts.length < 4) throw new Error(`not an IPv4 address: ${address}`);
  const bytes = parts.slice(0, 4).map((p) => {
    if (!/^\s*[+-]?\d+\s*$/.test(p)) throw new Error(`not an IPv4 address: ${address}`);
    return Number.parseInt(p, 10) & 0xff;
  });
  return (bytes[0] | (bytes[1] << 8) | (bytes[2] << 16) | (bytes[3] << 24)) >>> 0;
}

export function isDeviceApAddress(address: string | null): boolean {
  if (address === null) {
    ipLog.severe('Failed to get local wifi IP');
    return true;
  }
  return address.startsWith('192.168.35');
}

async function huaweiOffSubnet(state: GlobalState): Promise<{ brand: string; address: string | null; applies: boolean }> {
  const brand = state.deviceFacts?.brand ?? '';
  const address = await platform().host.wifiIpv4();
  const inSubnet = isDeviceApAddress(address);
  return { brand, address, applies: brand === 'HUAWEI' && !inSubnet };
}

/** The camera hotspot's address for the phone, used when the stored one is not a dotted IPv4 address. */
export const DEFAULT_LOCAL_WIFI_IP = '192.168.35.2';

const DOTTED_IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * Adds `localIp` to a stream answer on HUAWEI phones that are off the camera's subnet. Never
 * throws: a stored address that is not dotted IPv4 gives the hotspot default, and a text that is
 * not a JSON object is returned as it came.
 */
export async function attachLocalIpForHuawei(state: GlobalState, json: string): Promise<string> {
  let applies = false;
  try {
    applies = (await huaweiOffSubnet(state)).applies;
  } catch (e) {
    ipLog.warning(`local address check failed: ${String(e)}`);
  }
  if (!applies) return json;
  let obj: unknown;
  try {
    obj = JSON.parse(json);
  } catch {
    ipLog.warning('stream answer is not JSON, local address not added');
    return json;
  }
  if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) return json;
  const stored = getPrefString(PrefKeys.localWifiIp).trim();
  const address = DOTTED_IPV4.test(stored) ? stored : DEFAULT_LOCAL_WIFI_IP;
  if (address !== stored) ipLog.warning(`stored local address "${stored}" is not IPv4, using ${DEFAULT_LOCAL_WIFI_IP}`);
  (obj as Record<string, unknown>).localIp = ipv4ToInt(address);
  return JSON.stringify(obj);
}

export async function checkHuaweiLocalWifiIp(state: GlobalState): Promise<void> {
  const { brand, address, applies } = await huaweiOffSubnet(state);
  if (!applies) return;
  const text = getPrefString(PrefKeys.localWifiIp);
  ipLog.info(`mobile phone brand: ${brand}, wifiIp: ${address}, settings localWifiIp: ${text}`);
  if (text === '') setPrefString(PrefKeys.localWifiIp, DEFAULT_LOCAL_WIFI_IP);
}
