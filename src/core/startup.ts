import { platform } from '../platform/index.ts';
import type { PackageInfo } from '../platform/host.ts';
import { stcpBindings } from '../link/native.ts';
import { delay } from '../base/clock.ts';
import { openFileLogger } from './fileLogger.ts';
import { createGlobalState, checkHuaweiLocalWifiIp, startGlobalStateStorage, type GlobalState, type GlobalStateOptions } from './globalState.ts';
import { AppLogger } from '../base/logger.ts';
import { initPreferences, PrefKeys, setPrefString } from '../base/preferences.ts';

const mainLog = new AppLogger('main');
const commonLog = new AppLogger('common');
const pathLog = new AppLogger('pathConfig');

/** Public media folders resolved at start-up; empty until resolved (or when the channel failed). */
export const storageFolders = { storageBasePath: '', loop: '', event: '', cap: '' };

export let packageInfo: PackageInfo | null = null;

/** The folder word under the public folder: the package id from "varnex" on, else "Varnex". */
export function storageFolderWord(packageId: string): string {
  const i = packageId.indexOf('varnex');
  return i >= 0 ? packageId.slice(i) : 'Varnex';
}

export async function initStorageBasePath(): Promise<void> {
  const host = platform().host;
  storageFolders.storageBasePath = '';
  let method: 'getPackageName' | 'getExternalPublicDirectory' = 'getPackageName';
  try {
    const packageId = await host.storageChannel(method);
    method = 'getExternalPublicDirectory';
    const dir = await host.storageChannel(method);
    storageFolders.storageBasePath = `${dir}/${storageFolderWord(packageId)}`;
  } catch (e) {
    pathLog.severe(`Failed to get package name: '${(e as Error).message ?? e}'. (${method})`);
  }
  const base = storageFolders.storageBasePath;
  storageFolders.loop = `${base}/loop`;
  storageFolders.event = `${base}/event`;
  storageFolders.cap = `${base}/cap`;
}

export interface StartupHooks {
  /** Step names as they run, for tracing. */
  onStep?: (step: string) => void;
  /** Current size of the view; the first frame waits until both are above 0. */
  viewSize?: () => { width: number; height: number };
  /** What the first frame needs loaded (its catalogue, its page); awaited with the view size. */
  beforeFirstFrame?: (state: GlobalState) => Promise<void>;
  /** App-wide listeners that later features attach at steps 10 to 12. */
  appListeners?: (state: GlobalState) => void;
  /** Starts the local notifications (step 6); the platform's own start when absent. */
  initNotifications?: () => Promise<void>;
  /** Starts the view tree (step 14). */
  render?: (state: GlobalState) => void;
  globalState?: GlobalStateOptions;
}

/** Called on every change of the network mode. */
export let bindWithWifiDialog: { open: boolean; close: () => void } = { open: false, close: () => {} };

export function setBindWithWifiDialog(d: typeof bindWithWifiDialog): void {
  bindWithWifiDialog = d;
}

function onNetworkModeChanged(state: GlobalState): void {
  const mode = state.networkModeNotifier.mode;
  mainLog.info(`net model has changed ${mode}`);
  if (mode === 'opMode_Local') void checkHuaweiLocalWifiIp(state);
  if (bindWithWifiDialog.open) {
    bindWithWifiDialog.open = false;
    bindWithWifiDialog.close();
  }
}

async function waitForViewSize(size: () => { width: number; height: number }): Promise<void> {
  for (;;) {
    const s = size();
    if (s.width > 0 && s.height > 0) return;
    await delay(10);
  }
}

/** The start-up sequence: each step awaited before the next unless marked otherwise. */
export async function main(hooks: StartupHooks = {}): Promise<GlobalState> {
  const step = (name: string) => hooks.onStep?.(name);
  const p = platform();
  step('binding');
  step('logging');
  // The state's files are read beside the steps before it; app.log is rotated once they are read
  // (the reads are on the first frame's path), records until then are held and written after it.
  const logging = openFileLogger(p.files, stcpBindings, startGlobalStateStorage());
  step('orientation');
  void p.host.lockPortrait().catch(() => undefined);
  step('packageInfo');
  commonLog.info('get package info');
  packageInfo = await p.host.packageInfo();
  mainLog.info(`package info: ${packageInfo.appName} ${packageInfo.packageName} ${packageInfo.version}+${packageInfo.buildNumber}`);
  step('storage');
  // Its folders are first read by pages after the first frame: the lookup runs beside the next
  // steps and the first frame waits for it.
  const storage = initStorageBasePath();
  step('notifications');
  if (hooks.initNotifications) await hooks.initNotifications();
  else await p.notifications.init();
  step('preferences');
  await initPreferences(p.keyValue);
  step('globalState');
  const state = await createGlobalState(hooks.globalState);
  state.packageInfo = packageInfo;
  state.deviceFacts = await p.host.deviceInfo().catch(() => null);
  step('firstFrame');
  await Promise.all([hooks.viewSize ? waitForViewSize(hooks.viewSize) : undefined, hooks.beforeFirstFrame?.(state), storage]);
  step('listeners');
  hooks.appListeners?.(state);
  state.networkModeNotifier.addListener(() => onNetworkModeChanged(state));
  step('pushToken');
  void p.host.pushToken().then(
    (token) => {
      setPrefString(PrefKeys.pushToken, token);
      mainLog.info(`init push token: ${token}`);
    },
    () => undefined,
  );
  step('render');
  hooks.render?.(state);
  step('systemBars');
  p.host.setSystemBarStyle({ navigationBar: 'white', icons: 'dark', statusBar: 'transparent' });
  await logging;
  return state;
}
