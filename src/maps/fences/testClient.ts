import { ChangeNotifier } from '../../base/notifier.ts';
import { cloudParsers } from '../../link/records/index.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import type { FenceClient } from './geofenceList.ts';

/** The connection's message notifier as the fence pages see it, fed with wire messages. */
export class FakeFenceMessages extends ChangeNotifier {
  funcWord = '';
  reply: unknown = null;

  /** Parses a received message as the client does and publishes it. */
  receive(message: Record<string, unknown>): void {
    const word = String(message.f);
    const parse = (cloudParsers as Record<string, ((m: unknown, c: unknown) => unknown) | undefined>)[word];
    this.funcWord = word;
    this.reply = parse ? parse(message, null) : message;
    this.notifyListeners();
  }
}

/** A client double: what the pages send, as word and JSON payload, and a notifier to answer on. */
export function fenceTestClient() {
  const messages = new FakeFenceMessages();
  const sent: { word: string; payload: Record<string, unknown> }[] = [];
  const client: FenceClient = {
    messageNotifier: messages,
    sendCommand(word: string, payload?: CommandPayload) {
      const json = typeof payload === 'string' ? payload : JSON.stringify(payload ?? {});
      sent.push({ word, payload: JSON.parse(json) as Record<string, unknown> });
    },
  };
  return { client, messages, sent, words: () => sent.map((c) => c.word) };
}
