// A development page outside the app's routes: the app's track parser on the browser platform
// (its inflater), beside the reference loop over the same day. The track benchmark drives it
// through `window.trackDev`.
import { createBrowserPlatform } from '../../platform/browser.ts';
import { installPlatform } from '../../platform/index.ts';
import { browserMapConfig } from '../map/mapConfig.ts';
import { measureTrackDay, type TrackDevRun } from './trackDay.ts';

installPlatform(createBrowserPlatform({ loopbackOrigin: location.origin, map: browserMapConfig() }));

const run = (runs: number): Promise<TrackDevRun> => measureTrackDay(runs, () => performance.now());

declare global {
  interface Window {
    trackDev: { run: typeof run };
  }
}

window.trackDev = { run };
document.body.dataset.ready = '1';
