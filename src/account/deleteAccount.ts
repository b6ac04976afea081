import { AppLogger } from '../base/logger.ts';
import type { CurrentLogin } from '../core/stores/currentLogin.ts';
import { sendUnregister } from '../link/accountLink.ts';
import { ChangeKind } from '../link/clientStatus.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { StcpSendOption } from '../link/stcpSender.ts';

const log = new AppLogger('deleteAccount');

/** The owner tag of the deletion's send option. */
const unregisterTag = {};

let pending: (() => void) | null = null;

/** The number of devices bound to the signed-in account now. */
export function boundDeviceCount(login: Pick<CurrentLogin, 'bondListDB'>): number {
  return login.bondListDB.deviceIds.length;
}

function cancelPending(): void {
  pending?.();
  pending = null;
}

/**
 * Asks the cloud to delete the signed-in account. While the app is not logged in on an open
 * connection the request waits for the login (a frame sent before the login's answer would be
 * refused) and goes when it succeeds; a logout in between drops it, so it can never reach the
 * next account. A second confirmation while one waits replaces it.
 */
export function requestAccountDeletion(client: StcpLink): void {
  cancelPending();
  const status = client.statusNotifier;
  const ready = () => status.connected && status.loginStatus === 'logined';
  const send = () => sendUnregister(client, new StcpSendOption(unregisterTag, 1));
  if (ready()) {
    send();
    return;
  }
  log.info('account deletion waits for the login');
  const remove = status.addListener(() => {
    if (status.changeKind === ChangeKind.loginStatus && status.loginStatus === 'logout') {
      log.info('logged out before the account deletion could be sent; dropped');
      cancelPending();
    } else if (ready()) {
      cancelPending();
      send();
    }
  });
  pending = remove;
}
