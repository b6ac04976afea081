import { AppLogger, maskJsonCredentials } from '../base/logger.ts';
import { ChangeNotifier } from '../base/notifier.ts';

const log = new AppLogger('stcpclient');

/** A decoded message: a JSON object. */
export type JsonObject = { [key: string]: unknown };

/**
 * Turns the decoded message of one word into its reply record (or nothing). It may act on stores
 * and state through the context (the client); a thrown error drops the message.
 */
export type ReplyParser<R = unknown, C = unknown> = (message: JsonObject, context: C) => R;

/** Parsers by command word. */
export type ParserTable<C = unknown> = { readonly [word: string]: ReplyParser<unknown, C> };

/**
 * The last dispatched message: its cloud word, its device word (for `relay`), the text as
 * received and the parsed reply. Models wait here for their word and read the reply through
 * `replies.ts`, which narrows it to the word's record.
 */
export class StcpMessageNotifier extends ChangeNotifier {
  funcWord = '';
  relayWord: string | null = null;
  /** The camera a `relay` message comes from (its `peer` text), else null. */
  relayPeer: string | null = null;
  rawText = '';
  reply: unknown = null;
}

const CREDENTIAL_HINT = /passwd|token|aeskey|psk|pwd|ksec/;

/**
 * A received or sent text as the connection log shows it: credential values replaced by
 * "******" (also inside JSON held in a text value), and a `login` text cut before its "oss" key.
 */
export function maskConnectionText(text: string, word?: string): string {
  let shown = text;
  if (word === 'login') {
    const i = shown.indexOf('"oss"');
    if (i > 0) shown = shown.slice(0, i) + '"oss": "******"}';
  }
  return CREDENTIAL_HINT.test(shown) ? maskJsonCredentials(shown) : shown;
}

function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Dispatches received messages by word: `f` picks the parser in `funcHandlers`; the word `relay`
 * picks by `msg` in `relayHandlers`. The result is published on the notifier.
 */
export class MessageDispatcher<C> {
  readonly funcHandlers = new Map<string, ReplyParser<unknown, C>>();
  readonly relayHandlers = new Map<string, ReplyParser<unknown, C>>();

  constructor(
    readonly notifier: StcpMessageNotifier,
    private readonly context: () => C,
  ) {
    this.funcHandlers.set('relay', (message, context) => this.dispatchRelayMessage(message, context));
  }

  /** Fills a table without logging (the initial words); `relay` always stays the relay dispatch. */
  fill(table: ParserTable<C> | undefined, relay: boolean): void {
    if (!table) return;
    const map = relay ? this.relayHandlers : this.funcHandlers;
    for (const word of Object.keys(table)) if (relay || word !== 'relay') map.set(word, table[word]);
  }

  /** Puts a parser under a word; a word already present is replaced after a SEVERE log. */
  registerHandler(word: string, parser: ReplyParser<unknown, C>, relay: boolean): void {
    const map = relay ? this.relayHandlers : this.funcHandlers;
    if (map.has(word)) log.severe(`${relay ? 'relay' : 'func'} handler ${word} already exists`);
    map.set(word, parser);
  }

  /** The parser of the word `relay`: picks the device word's parser by `msg`. */
  dispatchRelayMessage(message: JsonObject, context: C): unknown {
    const word = typeof message.msg === 'string' ? message.msg : null;
    this.notifier.relayWord = word;
    this.notifier.relayPeer = typeof message.peer === 'string' ? message.peer : null;
    const parser = word === null ? undefined : this.relayHandlers.get(word);
    if (!parser) {
      log.severe(`Got unknown relay msg: ${word ?? 'null'}`);
      return null;
    }
    // A camera's answer that cannot be read still reaches the page that waits for it, with no
    // parsed reply, so that its waiting ends (a cloud word's failure notifies nobody).
    try {
      return parser(message, context);
    } catch (e) {
      log.severe(`message handler exception: ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Handles one received text; never throws: a failure anywhere (the parser, the log, a listener)
   * drops the message with a log line and leaves the connection alone.
   */
  dispatch(text: string): void {
    try {
      this.dispatchText(text);
    } catch (e) {
      try {
        log.severe(`message dropped: ${errorText(e)}`);
      } catch {
        // Nothing more can be said about it.
      }
    }
  }

  private dispatchText(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      message = undefined;
    }
    if (!isJsonObject(message)) {
      log.severe(`Got bad message: ${maskConnectionText(text)}`);
      return;
    }
    const f = typeof message.f === 'string' ? message.f : null;
    const parser = f === null ? undefined : this.funcHandlers.get(f);
    if (f === null || !parser) {
      log.severe(`Got unknown func: ${maskConnectionText(text, f ?? undefined)}`);
      return;
    }
    const n = this.notifier;
    n.funcWord = f;
    n.rawText = text;
    n.relayWord = null;
    n.relayPeer = null;
    let reply: unknown;
    try {
      log.info(`recv message: ${maskConnectionText(text, f)}`);
      reply = parser(message, this.context());
    } catch (e) {
      log.severe(`message handler exception: ${errorText(e)}`);
      return;
    }
    n.reply = reply ?? null;
    n.notifyListeners();
  }
}
