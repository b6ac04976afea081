import type { Disposer, Listenable } from '../base/notifier.ts';
import type { CloudReplyOf, CloudReplyWord, RelayReplyOf, RelayWord } from './records/parsers.ts';
import { isJsonObject, type JsonObject } from './records/read.ts';

/**
 * Typed reading of the received messages. The dispatcher publishes the record that the parser of
 * the message's word made (`cloudParsers` by `f`, `relayParsers` by `msg`), so once the words are
 * compared the reply has that word's record type: pages narrow the message, they never cast it.
 */

/** What the cloud readers need of a received message: the message notifier, or a copy of its fields. */
export interface CloudMessage {
  readonly funcWord: string;
  readonly reply: unknown;
}

/** A received message with the device word of a `relay`. */
export interface ReceivedMessage extends CloudMessage {
  readonly relayWord: string | null;
}

/** A message notifier as the reply listeners use it. */
export interface MessageSource extends ReceivedMessage, Listenable {
  /** The camera a `relay` message comes from (its `peer` text), else null. */
  readonly relayPeer: string | null;
}

/** The answer to the cloud word `W`: its record, null when the parser gave none. */
export type CloudAnswer<W extends CloudReplyWord> = { readonly funcWord: W; readonly reply: CloudReplyOf<W> | null };

/** A camera's answer to the device word `W` inside `relay`: its record, null when it could not be read. */
export type RelayAnswer<W extends RelayWord> = {
  readonly funcWord: 'relay';
  readonly relayWord: W;
  readonly reply: RelayReplyOf<W> | null;
};

/** Whether the message answers the cloud word `word`; narrows its reply to that word's record. */
export function isCloudAnswer<M extends CloudMessage, W extends CloudReplyWord>(message: M, word: W): message is M & CloudAnswer<W> {
  return message.funcWord === word;
}

/** Whether the message is a camera's answer to the device word `word`; narrows its reply likewise. */
export function isRelayAnswer<M extends ReceivedMessage, W extends RelayWord>(message: M, word: W): message is M & RelayAnswer<W> {
  return message.funcWord === 'relay' && message.relayWord === word;
}

/** The record of the cloud word `word` when the message is its answer, else null. */
export function cloudReply<W extends CloudReplyWord>(message: CloudMessage, word: W): CloudReplyOf<W> | null {
  return isCloudAnswer(message, word) ? message.reply : null;
}

/** The record of the device word `word` when the message is a camera's answer to it, else null. */
export function relayReply<W extends RelayWord>(message: ReceivedMessage, word: W): RelayReplyOf<W> | null {
  return isRelayAnswer(message, word) ? message.reply : null;
}

/** Calls `handler` with the record of every answer to the cloud word `word`; gives back the disposer. */
export function onCloudReply<W extends CloudReplyWord>(source: CloudMessage & Listenable, word: W, handler: (reply: CloudReplyOf<W> | null) => void): Disposer {
  return source.addListener(() => {
    if (isCloudAnswer(source, word)) handler(source.reply);
  });
}

/** The reply as a plain JSON object, for readers that take keys one by one; null for anything else. */
export function replyFields(message: CloudMessage): JsonObject | null {
  return isJsonObject(message.reply) ? message.reply : null;
}
