// What start-up runs before the first frame: a chunk of the first script of its own, compiled beside
// the rest as both arrive (see vite.config.ts). Only the names the first script takes from here.
export { main } from './core/startup.ts';
export { createBrowserAppPlatform } from './platform/browserApp.ts';
export { applyAppLocale, appLocaleFor, AppLocalizations, prepareAppStrings } from './catalogues/index.ts';
