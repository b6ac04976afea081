import { AppLogger } from '../base/logger.ts';
import { platform } from '../platform/index.ts';

const log = new AppLogger('appBadge');

/** Sets the number on the app's launcher icon to 0 (the app never sets another); never raises. */
export async function clearAppBadge(): Promise<void> {
  try {
    await platform().notifications.setBadge(0);
  } catch (e) {
    log.warning(`clearAppBadge err:${e instanceof Error ? e.message : String(e)}`);
  }
}
