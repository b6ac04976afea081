// Test support: the app over a freshly reset simulator, for the integration tests.
import { expect, vi } from 'vitest';
import { DEMO_LOGIN } from '../../../sim/demo.ts';
import type { Sim } from '../../../sim/server.ts';
import { initPreferences, resetPreferences } from '../../base/preferences.ts';
import { resetNativeLibrary, stcpBindings } from '../../link/native.ts';
import type { Platform } from '../../platform/index.ts';
import { installSimNode, type NodePlatform } from '../../link/testing/simLink.ts';
import { createAppClient, type AccountLinkHooks, type AppClient } from '../appClient.ts';
import { createGlobalState, resetGlobalState, type ConnectionDeps, type GlobalState, type GlobalStateOptions } from '../globalState.ts';
import { installSettings, settingsFromEnv, type BuildSettings } from '../buildSettings.ts';

export type { NodePlatform };

export interface SimPlatformOptions {
  /** The simulator's scenario; "default" unless named. */
  scenario?: string;
  /** Build settings over the defaults (which dial the simulator). */
  settings?: Partial<BuildSettings>;
  /** The platform to install, made from the Node platform; the Node platform itself by default. */
  platform?: (node: NodePlatform) => Platform;
}

/** Resets the simulator and installs a fresh Node platform, native stand-in and build settings that dial it. */
export async function installSimPlatform(sim: Sim, options: SimPlatformOptions = {}): Promise<NodePlatform> {
  const node = await installSimNode(sim, options);
  installSettings({ ...settingsFromEnv({}), loopbackOrigin: sim.url, ...options.settings });
  return node;
}

export interface AppStartOptions {
  stores?: GlobalStateOptions['stores'];
  /** What the features add to the account link, as the composition root hands it in. */
  hooks?: (deps: ConnectionDeps) => AccountLinkHooks;
  /** Runs once the preferences are loaded, before the app state is made. */
  beforeState?: () => void;
}

/** Starts the app afresh on `platform` (as after a restart): native stand-in, preferences and state. */
export async function startApp(platform: NodePlatform, options: AppStartOptions = {}): Promise<GlobalState> {
  resetNativeLibrary();
  resetPreferences();
  resetGlobalState();
  await initPreferences(platform.keyValue);
  options.beforeState?.();
  const hooks = options.hooks;
  return createGlobalState({ createClient: (deps) => createAppClient(deps, hooks?.(deps)), stores: options.stores });
}

/** The app's state with its real client over a reset simulator, signed out. */
export async function bootSimApp(sim: Sim, options: SimPlatformOptions & AppStartOptions = {}): Promise<{ platform: NodePlatform; state: GlobalState }> {
  const platform = await installSimPlatform(sim, options);
  return { platform, state: await startApp(platform, options) };
}

/** Gives the app the demo user's phone login (with `password`), in English, as a remembered login. */
export function rememberDemoUser(state: GlobalState, password: string = DEMO_LOGIN.password): void {
  const user = state.currentLogin.userDB.user;
  user.phone = DEMO_LOGIN.phone;
  user.uuid = `PH:${DEMO_LOGIN.phone}`;
  user.passwd = stcpBindings.nativeGetStrMD5(password);
  user.lang = 'en';
}

/** The app state's connection. */
export const appClientOf = (state: GlobalState): AppClient => state.stcpClient as AppClient;

/** Starts the connection with the demo user's login and waits until the relay has signed it in. */
export async function signInDemoUser(state: GlobalState): Promise<void> {
  rememberDemoUser(state);
  appClientOf(state).start();
  await vi.waitFor(() => expect(state.currentLogin.isLoggedIn).toBe(true), { timeout: 5000 });
}
