import { instanceClaim } from './boot.ts';
import { reactDomClient } from './earlyLoads.ts';
import { appStoreFactories, attachAppListeners, createAppConnection, initNotificationHelper, installAppPages } from './appWiring.ts';
import { App, startRouter } from './core/App.tsx';
import { dropStorageReads, startGlobalStateStorage, type ConnectionDeps } from './core/globalState.ts';
import type { AppRouter } from './core/navigation/index.ts';
import { installSettings } from './core/buildSettings.ts';
import { main } from './core/startup.ts';
import { createBrowserAppPlatform } from './platform/browserApp.ts';
import { secondLoopbackOrigin } from './platform/http.ts';
import { installPlatform } from './platform/index.ts';
import { applyAppLocale, appLocaleFor, AppLocalizations, prepareAppStrings } from './catalogues/index.ts';
import { initPreferences, resetPreferences } from './base/preferences.ts';
import { preloadStartPages } from './core/navigation/index.ts';

// Demo builds are served by the simulator, which then stands in for every remote endpoint.
const loopbackOrigin = import.meta.env.VITE_LOOPBACK_ORIGIN ?? location.origin;
const webPagesOrigin = import.meta.env.VITE_WEB_PAGES_ORIGIN ?? secondLoopbackOrigin(loopbackOrigin);
installSettings({ loopbackOrigin, webPagesOrigin });
const browser = createBrowserAppPlatform({ loopbackOrigin, map: () => import('./maps/map/mapConfig.ts').then((m) => m.browserMapConfig()) });
installPlatform(browser.platform);
// The pages after the login and the account's other pages may use the media ports and the native
// library's digests.
installAppPages({ beforePages: () => Promise.all([browser.loadMedia(), browser.loadConnection()]).then(() => undefined) });

let router: AppRouter | undefined;

/**
 * Settles at the user's first input on the page. A signed-out start needs the connection only once
 * the user acts (signs in, sends feedback), so its code is not fetched beside the first screen.
 */
const firstInput = new Promise<void>((resolve) => {
  const kinds = ['pointerdown', 'keydown', 'click'] as const;
  const seen = () => {
    for (const kind of kinds) removeEventListener(kind, seen, true);
    resolve();
  };
  for (const kind of kinds) addEventListener(kind, seen, true);
});

/**
 * The connection client, with the native library's connection and digests: at once for a signed-in
 * user, at the first input for a signed-out one.
 */
const createClient = (deps: ConnectionDeps) =>
  (deps.currentLogin.isLoggedIn ? Promise.resolve() : firstInput)
    .then(() => Promise.all([createAppConnection(deps), browser.loadConnection()]))
    .then(([client]) => client);

const startApp = () =>
  main({
    viewSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    globalState: { createClient, stores: appStoreFactories() },
    // The first page and the catalogue of the shown language are fetched before the first frame; the
    // router follows the account state already while they load.
    beforeFirstFrame: async (state) => {
      router = startRouter(state);
      // A page whose code did not arrive is fetched again when it is shown.
      const start = preloadStartPages(location.pathname + location.search, state.currentLogin.hasSavedUser).catch(() => undefined);
      await Promise.all([start, prepareAppStrings(appLocaleFor()).catch(() => undefined), reactDomClient]);
    },
    appListeners: attachAppListeners,
    initNotifications: initNotificationHelper,
    // Rendered in this turn, not in a task of the renderer's scheduler behind whatever else waits.
    render: () =>
      void reactDomClient.then(({ createRoot, flushSync }) => {
        const root = createRoot(document.getElementById('root')!);
        flushSync(() => root.render(<App router={router} />));
      }),
  });

/**
 * Another tab runs the app and owns its stores: this one starts nothing, says so in the saved
 * language (preferences are only read) and starts once the user takes the app over.
 */
async function waitForTakeOver(takeOver: () => Promise<void>): Promise<void> {
  await initPreferences(browser.platform.keyValue);
  await prepareAppStrings(appLocaleFor()).catch(() => undefined);
  applyAppLocale();
  const [{ createRoot }, { OtherTabNotice }] = await Promise.all([reactDomClient, import('./core/ui/OtherTabNotice.tsx')]);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  await new Promise<void>((done) => {
    root.render(
      <AppLocalizations>
        <OtherTabNotice onUseHere={() => takeOver().then(done)} />
      </AppLocalizations>,
    );
  });
  root.unmount();
  host.remove();
  // The other tab may have changed them meanwhile.
  resetPreferences();
  dropStorageReads();
}

// Only read, so they go beside the claim: the first read of the stored preferences holds the thread
// a few milliseconds, the account state's files take a few round trips to the browser each.
void initPreferences(browser.platform.keyValue).catch(() => undefined);
void startGlobalStateStorage();
void instanceClaim.then(async (claim) => {
  if (!claim.owned) await waitForTakeOver(claim.takeOver);
  await startApp();
});
