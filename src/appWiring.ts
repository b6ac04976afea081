import { accountRouteNames, installAccountPages } from './account/index.ts';
import type { AppClient } from './core/appClient.ts';
import { globalState, type ConnectionDeps, type GlobalState } from './core/globalState.ts';
import { appRouteSpecs, homeDeviceTabKey, installLazyRoutePages, routeNameOf } from './core/navigation/index.ts';
import type { AccountStoreFactories } from './core/stores/contracts.ts';
import type { DeviceMessage } from './link/records/messages.ts';
import { bondListStoreFactory } from './devices/index.ts';
import { LazyGpsFileDB } from './maps/index.ts';
import { LazyMsglistDB } from './messages/index.ts';
export { initNotificationHelper } from './tasks/index.ts';

/** The real per-user stores of the account state. */
export function appStoreFactories(): AccountStoreFactories {
  return {
    bondListDB: bondListStoreFactory(),
    msglistDB: () => new LazyMsglistDB({ userId: () => globalState().currentLogin.currentUserIndex }),
    gpsFileDB: () => new LazyGpsFileDB(),
  };
}

/** The capture alert of the message pages, once the pages after the sign-in have loaded. */
let captureAlert: ((message: DeviceMessage) => void) | undefined;

/** The connection client's module, with the listeners that work on it. */
const connectionCode = () => import('./appWiringConnection.ts');

/**
 * The app's connection client, given what the features add to the account link: the alert store,
 * the bound-device merge, the capture alert (once the message pages have loaded) and the home
 * device tab (none until the home shell is shown). Its code is fetched first (it is not part of the
 * first script); the hooks are part of the client from its construction on, before it can connect.
 */
export async function createAppConnection(deps: ConnectionDeps): Promise<AppClient> {
  const { createConnection } = await connectionCode();
  return createConnection(deps, { showCaptureAlert: (message) => captureAlert?.(message), homeDeviceTab: () => homeDeviceTabKey.current });
}

/** The app-wide listeners of start-up: the account pages' and, once the client is made, bound-device messages and answers. */
export function attachAppListeners(state: GlobalState): void {
  installAccountPages(state);
  // The client is made from the same module, so it is there by then.
  void state
    .connection()
    .then(connectionCode)
    .then(
      (m) => m.attachConnectionListeners(state),
      () => undefined,
    );
}

/** Pages of the account that a signed-out user reaches; every other page loads with the home shell. */
const signedOutPages: ReadonlySet<string> = new Set(accountRouteNames);

export interface AppPagesOptions {
  /** What the pages loaded on first use need besides their code (the platform's media ports). */
  beforePages?: () => Promise<void>;
}

/**
 * Puts every page behind its route (before the first render): the login page at once, the others
 * loaded the first time they are shown (start-up preloads the first page, so it never waits).
 */
export function installAppPages(options: AppPagesOptions = {}): void {
  installAccountPages(undefined, options.beforePages);
  const later = appRouteSpecs.map((s) => routeNameOf(s.path)).filter((n) => n !== '/login' && !signedOutPages.has(n));
  // The pages are put in place only once what they need has loaded too: a page shown before the
  // platform's media ports would use a port that is not there yet.
  installLazyRoutePages(later, () =>
    Promise.all([import('./appPages.ts'), options.beforePages?.()]).then(([m]) => {
      m.installSignedInPages();
      captureAlert = m.showAppCaptureAlert;
    }),
  );
}
