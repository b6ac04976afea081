/*
 * Checks the exact text and key order of the relay and cloud payloads, since the commands are
 * compared as JSON strings rather than as objects. The send functions run against a recording
 * client, so a test sees the word, the payload and the option just as they would reach the link.
 * Builders without a client are called directly and their result is encoded in the test. Refusals
 * are checked by error class or code, and for a bad device id also by the empty list of sent
 * commands.
 */
import { describe, expect, it } from 'vitest';
import { ChangeKind, ClientStatusNotifier } from './clientStatus.ts';
import {
  LinkError,
  bindRequestToJson,
  capturePayload,
  feedbackRequest,
  featureRelayPayload,
  gpsDeleteRequest,
  paramPayload,
  relayFieldsPayload,
  relayPayload,
  sendCaptureCommand,
  sendFeatureRelayCommand,
  sendRelayCommand,
} from './jsonCmd.ts';
import type { StcpLink } from './stcpClient.ts';
import { StcpSendOption } from './stcpSender.ts';

/** A client that only records what it is asked to send. */
function recorder() {
  const sent: { word: string; payload: unknown; option?: StcpSendOption }[] = [];
  const statusNotifier = new ClientStatusNotifier();
  // The notifier is a real one because `sendCaptureCommand` calls it after sending. The cast
  // through `unknown` lets two members stand for the whole link, so a function that used another
  // member would fail here.
  const link = {
    statusNotifier,
    sendCommand: (word: string, payload?: unknown, option?: StcpSendOption) => void sent.push({ word, payload, option }),
  } as unknown as StcpLink;
  return { link, sent, statusNotifier };
}

describe('relay envelopes', () => {
  it('build the two fixed forms in their key order', () => {
    expect(relayPayload('A1', 'reboot')).toBe('{"peer":"A1","msg":"reboot","timeout":600}');
    expect(featureRelayPayload('A1', 'get808cfg')).toBe('{"peer":"A1","timeout":600,"msg":"get808cfg","feature":3}');
  });

  it.each([
    ['reboot', '', '', '{"peer":"A1","msg":"reboot","timeout":600}'],
    ['setvol', 'volume', 5, '{"peer":"A1","msg":"setvol","timeout":600,"volume":5}'],
    ['wifiap', 'start', 0, '{"peer":"A1","msg":"wifiap","timeout":600,"start":0}'],
    ['setapn', 'apn', 'cmnet', '{"peer":"A1","msg":"setapn","timeout":600,"apn":"cmnet"}'],
    ['setapn', 'apn', 'a"b\\c', '{"peer":"A1","msg":"setapn","timeout":600,"apn":"a\\"b\\\\c"}'],
    ['setapn', 'apn', '","peer":"B2', '{"peer":"A1","msg":"setapn","timeout":600,"apn":"\\",\\"peer\\":\\"B2"}'],
  ])('sendRelayCommand %s with key %o and value %o sends %s', (word, key, value, text) => {
    const { link, sent } = recorder();
    // The empty key is passed explicitly in the first row and must give the plain envelope, while
    // the value 0 in the `wifiap` row must still be written: the key alone decides.
    sendRelayCommand(link, 'A1', word, key, value);
    expect(sent).toEqual([{ word: 'relay', payload: text, option: undefined }]);
    const parsed = JSON.parse(text) as Record<string, unknown>;
    // The last row's value would add a second `peer` if it were pasted in raw, and `JSON.parse`
    // keeps the last duplicate. Escaped, it stays the text of `apn` and the peer remains A1.
    expect(parsed.peer).toBe('A1');
    if (key) expect(parsed[key]).toBe(value);
  });

  it('writes a list of fields after the envelope in order, texts escaped so the payload stays one object', () => {
    const text = relayFieldsPayload('A1', 'settime', ['time', 'zone', 'zonename'], [5, '8.0', 'a"b\\c']);
    expect(text).toBe('{"peer":"A1","msg":"settime","timeout":600,"time":5,"zone":"8.0","zonename":"a\\"b\\\\c"}');
    expect(JSON.parse(text)).toEqual({ peer: 'A1', msg: 'settime', timeout: 600, time: 5, zone: '8.0', zonename: 'a"b\\c' });
    // Two keys against one value fail on the length check before any field is added. On the next
    // line the lengths match, so the error comes from the reserved key `peer`.
    expect(() => relayFieldsPayload('A1', 'setap', ['ssid', 'psk'], ['x'])).toThrow(RangeError);
    expect(() => relayFieldsPayload('A1', 'setap', ['peer'], ['B2'])).toThrow(LinkError);
  });

  it('writes named parameters as keys to read or as key and value pairs to write', () => {
    expect(paramPayload('A1', 'getparampublic', ['a', 'b'])).toBe('{"msg":"getparampublic","param":["a","b"],"peer":"A1","timeout":600}');
    // The same builder switches form on the presence of values: a list of plain keys without them,
    // a list of key and value objects with them.
    expect(paramPayload('A1', 'setparampublic', ['a'], ['1"'])).toBe('{"msg":"setparampublic","param":[{"key":"a","value":"1\\""}],"peer":"A1","timeout":600}');
    expect(() => paramPayload('A1', 'setparampublic', ['a', 'b'], ['1'])).toThrow(RangeError);
  });

  it('sends settalking with enable 0 after feature, with the send option', () => {
    const { link, sent } = recorder();
    const option = new StcpSendOption('live', 1);
    sendFeatureRelayCommand(link, 'A1', 'settalking', 'enable', option);
    expect(sent).toEqual([{ word: 'relay', payload: '{"peer":"A1","timeout":600,"msg":"settalking","feature":3,"enable":0}', option }]);
  });

  // The pattern takes one letter or digit plus up to 63 further characters, so 65 letters are one
  // too many. The last id starts with a full-width letter, which is outside the ASCII ranges.
  it.each(['', 'A B', 'A1"', 'A1\\', '../x', 'a'.repeat(65), '\u0000', 'Ａ1'])('refuses the device id %o', (id) => {
    const { link, sent } = recorder();
    expect(() => sendRelayCommand(link, id, 'reboot')).toThrow(LinkError);
    expect(() => bindRequestToJson({ deviceid: id, bondtype: 1 })).toThrow(expect.objectContaining({ code: 'bad-device-id' }));
    // The id is checked while the payload is built, before `sendCommand` is reached, so a refused
    // id leaves nothing sent.
    expect(sent).toEqual([]);
  });

  it('refuses an extra key that would set an envelope key again', () => {
    const { link } = recorder();
    expect(() => sendRelayCommand(link, 'A1', 'setvol', 'peer', 'B2')).toThrow(expect.objectContaining({ code: 'bad-key' }));
    // Both envelope forms share one set of reserved keys.
    expect(() => sendFeatureRelayCommand(link, 'A1', 'x', 'feature')).toThrow(LinkError);
  });

  it('builds the capture with withvideo only for a clip, and marks the device as capturing', () => {
    expect(capturePayload('A1', false)).toBe('{"peer":"A1","msg":"capture","feature":3,"timeout":600}');
    const { link, sent, statusNotifier } = recorder();
    sendCaptureCommand(link, 'A1', true);
    expect(sent[0].payload).toBe('{"peer":"A1","msg":"capture","withvideo":1,"feature":3,"timeout":600}');
    // The payload is built first, then sent, then the capture is marked, so a refused id would
    // leave the notifier untouched.
    expect([statusNotifier.changeKind, statusNotifier.captureDeviceId, statusNotifier.captureWithVideo]).toEqual([ChangeKind.capture, 'A1', true]);
  });
});

describe('cloud payloads', () => {
  it('write bond keys in order and leave out what is not set', () => {
    expect(JSON.stringify(bindRequestToJson({ deviceid: '8612', bondtype: -1 }))).toBe('{"deviceid":"8612","bondtype":-1}');
    // The input order is shuffled on purpose: the output order comes from the builder. `dname` is
    // null and must vanish, which `JSON.stringify` alone would not do, as it drops undefined but
    // writes null.
    const consent = bindRequestToJson({ bondstatus: 3, frienduuid: 'PH:1', deviceid: 'D1', bondtype: 3, dname: null, t: 9, time: '170' });
    expect(JSON.stringify(consent)).toBe('{"deviceid":"D1","bondtype":3,"time":"170","t":9,"frienduuid":"PH:1","bondstatus":3}');
  });

  it('write contact only when given, and keep user texts inside their strings', () => {
    expect(JSON.stringify(feedbackRequest(undefined, 'hi "there"'))).toBe('{"content":"hi \\"there\\""}');
    // An object's string keys keep insertion order, so this list also fixes the wire order.
    expect(Object.keys(feedbackRequest('me', 'x'))).toEqual(['contact', 'content']);
    expect(JSON.stringify(gpsDeleteRequest('D1', 'a"b.zip'))).toBe('{"deviceid":"D1","spurl":1,"filename":"a\\"b.zip","delete":1}');
  });
});
