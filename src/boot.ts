import { browserInstanceDeps, claimAppInstance } from './platform/appInstance.ts';
import { warmUpOpfs } from './platform/opfsRoot.ts';

// A chunk of its own, run as soon as it arrives (see vite.config.ts): what it asks of the browser
// goes out while the rest of the first script is still arriving, and the answers, which come late
// from a browser that has just started, are there by the time start-up needs them.

/** The claim on the app instance. */
export const instanceClaim = claimAppInstance(browserInstanceDeps());

warmUpOpfs();
