import { accountRouteNames, installAccountPages } from './account/index.ts';
import { accountLinkHooks } from './core/appClient.ts';
import { globalState, type GlobalState } from './core/globalState.ts';
import { appRouteSpecs, homeDeviceTabKey, provideLazyRoutePages, routeNameOf } from './core/navigation/index.ts';
import type { AccountStoreFactories } from './core/stores/contracts.ts';
import { attachAppBondMessages, bondListStoreFactory, installBondListPush } from './devices/index.ts';
import { gpsFileStoreFactory } from './maps/index.ts';
import { MsglistDB } from './messages/index.ts';
import { attachAppDeviceAnswers } from './settings/index.ts';
export { initNotificationHelper } from './tasks/index.ts';

/** The real per-user stores of the account state. */
export function appStoreFactories(): AccountStoreFactories {
  return {
    bondListDB: bondListStoreFactory(),
    msglistDB: () => new MsglistDB({ userId: () => globalState().currentLogin.currentUserIndex }),
    gpsFileDB: gpsFileStoreFactory(),
  };
}

/** The app-wide listeners of start-up: bound-device pushes and answers, the alert store. */
export function attachAppListeners(state: GlobalState): void {
  installAccountPages(state);
  installBondListPush();
  attachAppBondMessages(state);
  attachAppDeviceAnswers(state);
  const store = state.currentLogin.msglistDB;
  if (store instanceof MsglistDB) accountLinkHooks.messages = store;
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
  provideLazyRoutePages(later, () =>
    Promise.all([import('./appPages.ts'), options.beforePages?.()]).then(([m]) => m.installAppPages()),
  );
  // The login reaches the home device tab (none until the home shell is shown).
  accountLinkHooks.homeDeviceTab = () => homeDeviceTabKey.current;
}
