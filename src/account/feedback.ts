import { AppLogger } from '../base/logger.ts';
import { cloudRequests } from '../link/records/index.ts';
import type { SuggestReply } from '../link/records/cloud.ts';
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
export function isAcceptedFeedback(notifier: Pick<StcpLink['messageNotifier'], 'funcWord' | 'reply'>): boolean {
  return notifier.funcWord === 'suggest' && (notifier.reply as SuggestReply | null)?.ret === 0;
}
