import { browserInstanceDeps, claimAppInstance } from './platform/appInstance.ts';
import { OPFS_FOLDERS, prefetchOpfsFiles, warmUpOpfs } from './platform/opfsRoot.ts';
import { APP_SETTINGS_FILE, APP_USER_FOLDER, HISTORY_FILE } from './core/stores/accountFiles.ts';

// A chunk of its own, run as soon as it arrives (see vite.config.ts): what it asks of the browser
// goes out while the rest of the first script is still arriving, and the answers, which come late
// from a browser that has just started, are there by the time start-up needs them.

/** The claim on the app instance. */
export const instanceClaim = claimAppInstance(browserInstanceDeps());

warmUpOpfs();
// The account state's files, which start-up reads first (reading changes nothing).
prefetchOpfsFiles([HISTORY_FILE, APP_SETTINGS_FILE].map((file) => `${OPFS_FOLDERS.support}/${APP_USER_FOLDER}/${file}`));
