/*
 * Sends JSON messages through a `MessageDispatcher` filled with the app's own parser tables and
 * reads the results back with the typed reply helpers. `receive` turns an object into message
 * text, the dispatcher parses it and publishes it on `notifier`, and the helpers then narrow what
 * the notifier holds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cloudParsers, relayParsers } from './records/parsers.ts';
import { cloudReply, isRelayAnswer, onCloudReply, relayReply, replyFields } from './replies.ts';
import { MessageDispatcher, StcpMessageNotifier } from './stcpMessage.ts';

let notifier: StcpMessageNotifier;
let dispatcher: MessageDispatcher<unknown>;
const receive = (m: Record<string, unknown>) => dispatcher.dispatch(JSON.stringify(m));

beforeEach(() => {
  notifier = new StcpMessageNotifier();
  dispatcher = new MessageDispatcher<unknown>(notifier, () => undefined);
  // The flag chooses the table: false files these parsers under the cloud word `f`, true files the
  // next ones under the device word `msg`.
  dispatcher.fill(cloudParsers, false);
  dispatcher.fill(relayParsers, true);
});

describe('typed replies', () => {
  it('tell the cloud word from the device word of the same name', () => {
    receive({ f: 'wakeup', deviceid: 'VX1', seconds: 60 });
    expect(cloudReply(notifier, 'wakeup')).toMatchObject({ deviceid: 'VX1', seconds: 60 });
    expect(relayReply(notifier, 'wakeup')).toBeNull();

    receive({ f: 'relay', msg: 'wakeup', peer: 'VX1', lease: 60 });
    expect(relayReply(notifier, 'wakeup')).toMatchObject({ peer: 'VX1', lease: 60 });
    expect(cloudReply(notifier, 'wakeup')).toBeNull();
  });

  it('give a camera answer that could not be read as a null reply of its word', () => {
    receive({ f: 'relay', msg: 'getsettings', peer: 'VX1', time: 'late' });
    // The word is published although `time` could not be read, so a page can tell a failed answer
    // (true with a null record) from an answer to another word (false).
    expect(isRelayAnswer(notifier, 'getsettings')).toBe(true);
    expect(relayReply(notifier, 'getsettings')).toBeNull();
    expect(isRelayAnswer(notifier, 'getota')).toBe(false);
  });

  it('reach a listener only with its own word, until it is removed', () => {
    const seen: unknown[] = [];
    const remove = onCloudReply(notifier, 'bond', (reply) => void seen.push(reply?.deviceid));
    receive({ f: 'bond', ret: 0, deviceid: 'VX1', bondtype: 1 });
    receive({ f: 'deviceshare', ret: 0, deviceid: 'VX2' });
    remove();
    receive({ f: 'bond', ret: 0, deviceid: 'VX3', bondtype: 1 });
    expect(seen).toEqual(['VX1']);
  });

  it.each<[string, unknown, unknown]>([
    ['a record', { ret: 0 }, { ret: 0 }],
    ['no reply', null, null],
    ['a list', [1], null],
    ['a text', 'ok', null],
  ])('read %s as fields', (_case, reply, fields) => {
    expect(replyFields({ funcWord: 'x', reply })).toEqual(fields);
  });
});
