import { AppLogger } from '../base/logger.ts';
import { cloudRequests } from '../link/records/index.ts';
import { cloudReply, type ReceivedMessage } from '../link/replies.ts';
import type { StcpLink } from '../link/stcpClient.ts';

const log = new AppLogger('stcpclient');

/** Sends `suggest` with {contact, content} as typed (not trimmed), without a send option. */
export function sendFeedback(client: Pick<StcpLink, 'sendCommand'>, contact: string, content: string): void {
  log.info('_onFeedback');
  const request = cloudRequests.suggest(contact, content);
  client.sendCommand(request.word, request.payload);
}

/** Submit is offered once both fields hold text (spaces count). */
export function canSubmitFeedback(contact: string, content: string): boolean {
  return contact !== '' && content !== '';
}

/** Whether the last message is an accepted answer to `suggest`. */
export function isAcceptedFeedback(notifier: ReceivedMessage): boolean {
  return cloudReply(notifier, 'suggest')?.ret === 0;
}
