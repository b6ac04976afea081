import { AppLogger } from '../core/logger.ts';
import type { CurrentLogin } from '../core/stores/currentLogin.ts';
import { sendUnregister } from '../link/accountLink.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { StcpSendOption } from '../link/stcpSender.ts';

const log = new AppLogger('deleteAccount');

/** The owner tag of the queued deletion: at most one waits for the connection at a time. */
const unregisterTag = {};

/** The number of devices bound to the signed-in account now. */
export function boundDeviceCount(login: Pick<CurrentLogin, 'bondListDB'>): number {
  return login.bondListDB.deviceIds.length;
}

/**
 * Asks the cloud to delete the account. The request waits for the connection when it is down,
 * and a confirmation while one still waits replaces it, so the cloud gets one request.
 */
export function requestAccountDeletion(client: StcpLink): void {
  log.info('delete account requested');
  client.sender.removeSendOptionsByTag(unregisterTag);
  sendUnregister(client, new StcpSendOption(unregisterTag, 1));
}
