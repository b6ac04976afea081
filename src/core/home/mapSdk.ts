import { AppLogger } from '../../base/logger.ts';
import { platform } from '../../platform/index.ts';

const log = new AppLogger('homePage');

/**
 * The map start-up the home page runs when it first opens: the location service is made, the
 * map and location SDKs hear that the user agreed to their privacy terms, the platform's SDK
 * version is asked, and the coordinate type becomes BD-09. A failing step is written to the
 * console and the next one runs.
 */
export async function initMapSdk(): Promise<void> {
  const map = platform().map;
  const report = (e: unknown) => console.error('map start-up:', e);
  // The port's location service already exists; its results reach the handlers the map pages add.
  map.setAgreePrivacy(true, 'map').catch(report);
  map.setAgreePrivacy(true, 'location').catch(report);
  try {
    await map.androidSdkVersion();
  } catch (e) {
    report(e);
  }
  log.fine('mapBasePageState init baidu map android');
  map.setCoordType('bd09ll').catch(report);
}
