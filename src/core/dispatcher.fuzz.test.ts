/*
 * Feeds generated and oversized texts to a real `MessageDispatcher`, counts what it throws and
 * then checks that it still delivers an ordinary message. `beforeEach` builds the dispatcher, its
 * notifier and a counting log sink around a stubbed account context and link, so nothing is sent.
 * The fixed seed makes each run produce the same texts; one more or one fewer random draw in the
 * generator changes all that follow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLogRecord, rootLogger } from '../base/logger.ts';
import { nodeAccountState } from './stores/testAccountState.ts';
import { accountFuncHandlers } from '../link/accountLink.ts';
import { ClientStatusNotifier } from '../link/clientStatus.ts';
import { relayParsers } from '../link/records/parsers.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import { MessageDispatcher, StcpMessageNotifier } from '../link/stcpMessage.ts';
import { seededRandom } from '../../sim/seededRandom.ts';

// Hostile texts from a seeded generator go through the app's own parser tables and the log sink:
// the dispatcher must never throw, whatever arrives.


const WORDS = [...Object.keys(accountFuncHandlers({} as never)), 'relay', 'nosuch', ''];
/**
 * Taken from the parser table, so a newly added parser is covered without a change here; "nosuch"
 * takes the path of an unknown word.
 */
const DEVICE_WORDS = [...Object.keys(relayParsers), 'nosuch'];
/**
 * Credential names mixed with structural keys, so that random objects hit both the masking and the
 * fields the parsers read.
 */
const KEYS = ['passwd', 'token', 'aeskey', 'psk', 'pwd', 'ksec', 'access_token', 'apn', 'list', 'ret', 'maxmsg', 'deviceid', 'content', 'msg', 'oss', 'id', 'event', 'msgidx', 'msgtype', 'but'];

function hostileTexts(seed: number, count: number): string[] {
  const r = seededRandom(seed);
  const pick = <T,>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const junk = (n: number): string => {
    let s = '';
    // The pieces include a NUL, a lone surrogate and a backslash-quote pair, so the result can be
    // longer than `n` characters.
    for (let i = 0; i < n; i++) s += pick(['\\', '"', '{', '}', '[', ']', ':', ',', 'a', '0', '-', 'e', ' ', '\u0000', '\ud800', '中', '=', '&', '\\"']);
    return s;
  };
  const value = (depth: number): unknown => {
    // Draws 0 to 10: objects come up for two of the eleven numbers, and 9 and 10 fall through to
    // the long run of x.
    switch (Math.floor(r() * 11)) {
      case 0:
        return null;
      case 1:
        // `JSON.stringify` writes NaN as null, and 2 ** 53 + 1 rounds to 2 ** 53 in a double.
        return pick([0, -1, 1e21, -1e308, 2 ** 53 + 1, 0.5, NaN, 517, 504]);
      case 2:
        return junk(Math.floor(r() * 40));
      case 3:
        return pick([true, false]);
      case 4:
        // Beyond depth 3 arrays and objects come out empty, which stops this recursion.
        return depth > 3 ? [] : Array.from({ length: Math.floor(r() * 4) }, () => value(depth + 1));
      case 5:
      case 6:
        return depth > 3 ? {} : object(depth + 1);
      // Has no depth limit, yet it ends: an object has at most five values, and each has a 1 in 11
      // chance of landing here again.
      case 7:
        // JSON held in a text, as an event's content
        return JSON.stringify(object(depth + 1));
      case 8:
        return pick(DEVICE_WORDS);
      default:
        return 'x'.repeat(Math.floor(r() * 300));
    }
  };
  const object = (depth: number): Record<string, unknown> => {
    const o: Record<string, unknown> = {};
    const n = Math.floor(r() * 6);
    for (let i = 0; i < n; i++) o[pick(KEYS)] = value(depth);
    return o;
  };
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    // `f` is not among `KEYS`, so the spread cannot replace the word. `msg` is, which is why relay
    // messages get theirs set afterwards.
    const o: Record<string, unknown> = { f: pick(WORDS), ...object(0) };
    if (o.f === 'relay') o.msg = pick(DEVICE_WORDS);
    let text = JSON.stringify(o);
    // On average one text in eight is cut short, one is junk, one is deep nesting, and the other
    // five stay valid JSON.
    switch (Math.floor(r() * 8)) {
      case 0:
        text = text.slice(0, Math.floor(r() * text.length));
        break;
      case 1:
        text = junk(Math.floor(r() * 80));
        break;
      case 2:
        // 5000 to 9999 brackets that never close, to strain code that recurses once per level.
        text = `${'['.repeat(5000 + Math.floor(r() * 5000))}`;
        break;
      default:
        break;
    }
    texts.push(text);
  }
  return texts;
}

/** Texts whose credential values run to millions of characters (the masking's worst case). */
function hugeTexts(): string[] {
  const v = 'x'.repeat(16_000_000);
  // The long value sits in turn at the top level, inside JSON held in a text, in a text that never
  // ends, under an unknown word and outside JSON altogether.
  return [
    `{"f":"login","ret":0,"token":"${v}","oss":{"ksec":"s"}}`,
    `{"f":"msglist","ret":0,"list":[{"msgidx":1,"msgtype":"event","content":"{\\"aeskey\\":\\"${v}\\"}"}]}`,
    `{"f":"relay","msg":"setap","psk":"${v}`,
    `{"f":"nosuch","passwd":"${v}"}`,
    `not json ${v}`,
  ];
}

let dispatcher: MessageDispatcher<StcpLink>;
let notifier: StcpMessageNotifier;
let logged: number;
let stopSink: () => void;

beforeEach(async () => {
  // Comes before the handlers are built, so timers they set land on the fake clock and the test
  // can run them.
  vi.useFakeTimers();
  const { login } = await nodeAccountState();
  const ctx = {
    currentLogin: login,
    loadDeviceInfo: async () => {},
    appIdentity: () => 'app',
    homeDeviceTab: () => undefined,
    messages: { insertList: async () => 0 },
    updateBondList: () => {},
    showCaptureAlert: () => {},
  };
  const status = new ClientStatusNotifier();
  const link = {
    statusNotifier: status,
    sendCommand: () => {},
    stop: () => {},
    opMode: 1,
  } as unknown as StcpLink;
  notifier = new StcpMessageNotifier();
  dispatcher = new MessageDispatcher<StcpLink>(notifier, () => link);
  dispatcher.fill(accountFuncHandlers(ctx), false);
  dispatcher.fill(relayParsers, true);
  logged = 0;
  // Counts the output lines instead of printing them.
  const sink = { nativeLogSetting: () => {}, nativeLogOutput: () => void logged++ };
  stopSink = rootLogger.listen((record) => formatLogRecord(record, sink));
});

afterEach(() => {
  // The root logger outlives the test; a sink left on it would go on counting the next test's
  // lines.
  stopSink();
  vi.useRealTimers();
});

describe('MessageDispatcher under hostile texts', () => {
  it('throws for none of 100,000 generated texts and five huge ones, and still dispatches afterwards', () => {
    const texts = [...hostileTexts(20261226, 100_000), ...hugeTexts()];
    let thrown = 0;
    for (const text of texts) {
      // Caught per text, so one failure does not end the run and the count covers all of them.
      try {
        dispatcher.dispatch(text);
      } catch {
        thrown++;
      }
    }
    // Runs the work the handlers put off; an error thrown there fails the test directly.
    vi.runOnlyPendingTimers();
    expect(thrown).toBe(0);
    // More than one line per text on average, which shows that the texts really went through the
    // log formatting.
    expect(logged).toBeGreaterThan(texts.length);
    dispatcher.dispatch('{"f":"k","ret":0,"cookie":7}');
    expect([notifier.funcWord, notifier.reply]).toEqual(['k', expect.objectContaining({ cookie: 7 })]);
  }, 600_000); // CPU-bound: over two minutes on a machine busy with other suites

  it('drops a message whose listener fails, with a log line, and goes on with the next', () => {
    const lines: string[] = [];
    const stop = rootLogger.listen((r) => lines.push(r.message));
    // The error comes from a listener and not from the text, so this covers the delivery step
    // after parsing.
    const remove = notifier.addListener(() => {
      throw new RangeError('listener broke');
    });
    expect(() => dispatcher.dispatch('{"f":"k","ret":0}')).not.toThrow();
    remove();
    stop();
    expect(lines).toContain('message dropped: RangeError: listener broke');
  });
});
