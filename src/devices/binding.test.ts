/*
 * Checks the binding senders, the reply notices and the QR reader without a connection. The
 * senders write to a `recorder`, and the tests compare the exact text of each frame, so key order
 * and absent keys count as well as values. Replies go through the real record parser before their
 * notice is looked up. QR texts are tested twice, first for what `parseBindQr` reads from them and
 * then for the action `bindQrAction` chooses.
 */
import { describe, expect, it } from 'vitest';
import type { BondReply } from '../link/records/index.ts';
import { BondReply as BondReplyRecord } from '../link/records/index.ts';
import { bindQrAction, parseBindQr } from './bindQr.ts';
import {
  DeviceKeyError,
  answerBindNotice,
  bindByDeviceKey,
  bindByQrToken,
  bondReplyText,
  sendBindConsent,
  unbindDevice,
} from './binding.ts';

/** A client that keeps the frames' texts as the sender would write them. */
function recorder() {
  const sent: string[] = [];
  return {
    sent,
    sendCommand(word: string, payload?: unknown) {
      // A text payload is kept as it is, anything else is written as JSON, and a missing payload
      // becomes `{}`. JSON leaves out keys whose value is undefined, so an optional field that was
      // not set does not show in the frame.
      sent.push(`${word}:${typeof payload === 'string' ? payload : JSON.stringify(payload ?? {})}`);
    },
  };
}

describe('bond requests', () => {
  it('binds by QR token with time as text and t as a number, without uname', () => {
    const c = recorder();
    bindByQrToken(c, 7, 'VX0001', '1700000000');
    // `time` stays in quotes while `t` is a bare number; a change of either type would alter this
    // text.
    expect(c.sent).toEqual(['bond:{"deviceid":"VX0001","bondtype":1,"dname":"My Device","time":"1700000000","t":7}']);
  });

  it.each([
    ['the nickname', { nickname: 'Lin', phone: '139' }, 'Lin'],
    ['the phone without a nickname', { nickname: null, phone: '139' }, '139'],
    ['the phone when the nickname is blank', { nickname: ' ', phone: '139' }, '139'],
    ['"Anonymous" with neither', { nickname: null, phone: null }, 'Anonymous'],
  ])('binds by device key naming the user by %s', (_name, user, uname) => {
    const c = recorder();
    // The user is passed in, so the default that reads the global state is not used.
    bindByDeviceKey(c, '860000000000011', user);
    expect(c.sent).toEqual([`bond:{"deviceid":"860000000000011","bondtype":1,"dname":"My Device","uname":"${uname}"}`]);
  });

  it('trims a typed or scanned key before sending it', () => {
    const c = recorder();
    // An explicit null is not replaced by the default parameter, so this call too stays clear of
    // the global state. The returned key is the trimmed one, the same as in the frame.
    expect(bindByDeviceKey(c, '  89860000000000000011\n', null)).toBe('89860000000000000011');
    expect(JSON.parse(c.sent[0].slice('bond:'.length)).deviceid).toBe('89860000000000000011');
  });

  it.each([
    ['empty', '', 'empty-device-key'],
    ['blank', '   ', 'empty-device-key'],
    ['a URL in capitals', 'HTTPS://example.com/?deviceid=A', 'bad-device-key'],
    ['holding a quote', 'A"B', 'bad-device-key'],
    ['holding a blank inside', '8986 0000', 'bad-device-key'],
    ['too long', 'A'.repeat(65), 'bad-device-key'],
  ])('refuses a key that is %s and sends nothing', (_name, key, code) => {
    const c = recorder();
    expect(() => bindByDeviceKey(c, key, null)).toThrow(expect.objectContaining({ code }));
    // The token 1 is a valid integer, so the error comes from the device key and not from the
    // check on `t` that runs before it.
    expect(() => bindByQrToken(c, 1, key, '1')).toThrow(DeviceKeyError);
    // Both senders check the key before they build a request, so a refused key leaves no partial
    // frame behind.
    expect(c.sent).toEqual([]);
  });

  it('unbinds with bondtype -1', () => {
    const c = recorder();
    unbindDevice(c, 'VX0001');
    expect(c.sent).toEqual(['bond:{"deviceid":"VX0001","bondtype":-1}']);
  });

  it('answers a consent request with bondtype 3 and bondstatus 3, and cannot answer one without its ids', () => {
    const c = recorder();
    expect(sendBindConsent(c, { ret: 0, bondtype: 3, deviceid: 'VX0001', frienduuid: 'PH:139', friendname: 'Lin' })).toBe(true);
    expect(sendBindConsent(c, { ret: 0, bondtype: 3, frienduuid: 'PH:139' })).toBe(false);
    expect(sendBindConsent(c, { ret: 0, bondtype: 3, deviceid: 'VX0001' })).toBe(false);
    // Only the first of the three calls sent anything. `friendname` is not passed on: the answer
    // identifies the requester by `frienduuid` alone.
    expect(c.sent).toEqual(['bond:{"deviceid":"VX0001","bondtype":3,"frienduuid":"PH:139","bondstatus":3}']);
  });

  it('accepts a bind notice with ret 0 and the device name', () => {
    const c = recorder();
    answerBindNotice(c);
    expect(c.sent).toEqual(['bindnotice:{"ret":0,"devicename":"My Device"}']);
  });
});

describe('bond reply notices', () => {
  // Parsing the raw message covers the field mapping too: a reply's `type` is read as `bondtype`,
  // and a `ret` of 530.7 becomes 530.
  const reply = (m: Record<string, unknown>): BondReply => BondReplyRecord.parse({ f: 'bond', ...m });

  // The rows fix the order of the checks. Unbinding is tested before `bondstatus`, so `bondtype`
  // -1 with status 2 still reads as deleted. The status texts apply only to `ret` 0, so 512 with
  // the same fields reads as expired. A `ret` of 0 with an unmatched status, such as type 1 and
  // status 1, falls through to the `BondError` text.
  it.each([
    [{ ret: 0, bondtype: -1 }, 'The device has been deleted successfully'],
    [{ ret: 0, bondtype: -1, bondstatus: 2 }, 'The device has been deleted successfully'],
    [{ ret: 0, bondtype: 1 }, null],
    [{ ret: 0, type: 3 }, null],
    [{ ret: 0, bondtype: 1, bondstatus: 2 }, 'The device addition request has been sent successfully. Please wait for the other party to approve...'],
    [{ ret: 0, bondtype: 1, bondstatus: 3 }, 'The device is already bound'],
    [{ ret: 505 }, 'The device was not found'],
    [{ ret: 512, bondtype: -1, bondstatus: 2 }, 'The QR code has expired!'],
    [{ ret: 513 }, 'The device has been bound by another user'],
    [{ ret: 528 }, 'The device IMEI number is repeated'],
    [{ ret: 0, bondtype: 1, bondstatus: 1 }, 'BondError:0/null type:1 status:1'],
    [{ ret: 0, bondtype: 3, bondstatus: 3 }, 'BondError:0/null type:3 status:3'],
    [{ ret: 530.7, err: 'busy', type: 1 }, 'BondError:530/busy type:1 status:null'],
    [{}, 'BondError:null/null type:null status:null'],
  ])('%j gives %j', (m, text) => {
    expect(bondReplyText(reply(m))).toBe(text);
  });
});

describe('binding QR texts', () => {
  // For the "?" rows, each "?" first becomes "&" and then the first "&" turns back into "?":
  // `bind?deviceid=A?t=7?time=99` ends as `bind?deviceid=A&t=7&time=99`. Unlisted keys such as
  // `appname` are dropped, and a bad `t` is left out without harming the other keys.
  it.each([
    ['a URL with & between its keys', 'https://qr.example/bind?deviceid=A1&t=7&iccid=8986&appname=v&time=99', { deviceid: 'A1', t: 7, iccid: '8986', time: '99' }],
    ['a URL whose keys are all separated by ?', 'https://qr.example/bind?deviceid=A?t=7?time=99', { deviceid: 'A', t: 7, time: '99' }],
    ['the sharing QR', 'https://share.example/sharedevice/index.html?t=42?deviceid=VX1?time=1700000000?appname=varnex', { t: 42, deviceid: 'VX1', time: '1700000000' }],
    ['percent escapes and +', 'http://qr.example/b?deviceid=A%2FB+C&time=1%3A2', { deviceid: 'A/B C', time: '1:2' }],
    ['a t that is no number', 'https://qr.example/b?deviceid=A&t=x7&time=9', { deviceid: 'A', time: '9' }],
    ['an empty t', 'https://qr.example/b?deviceid=A&t=', { deviceid: 'A' }],
    ['a t beyond the safe integers', 'https://qr.example/b?t=99999999999999999999', {}],
    ['a URL without the keys', 'https://qr.example/b?foo=1', {}],
    ['a URL without a query', 'https://qr.example/', {}],
  ])('reads %s', (_name, text, content) => {
    expect(parseBindQr(text)).toEqual(content);
  });

  // The first and last texts fail in the `URL` constructor, the other two while decoding. One bad
  // escape discards the whole query, so the valid `t=1` beside `%zz` is lost as well.
  it.each([
    ['a text that is no URL', 'httpnot a url?deviceid=A'],
    ['a broken percent escape', 'https://qr.example/b?deviceid=A%zz&t=1'],
    ['an escape that is no UTF-8', 'https://qr.example/b?deviceid=%FF'],
    ['a bad port', 'http://qr.example:port/b?deviceid=A'],
  ])('refuses %s with empty content', (_name, text) => {
    expect(parseBindQr(text)).toEqual({});
  });
});

describe('what a scanned text asks for', () => {
  // A token needs `t`, `time` and a well-formed `deviceid`. With `t=x` the `t` is missing, so `A1`
  // is used as a plain key instead. A blank `deviceid` is passed over in favour of the ICCID, but
  // one that is present and malformed, like `a"b`, is refused.
  it.each([
    ['a plain IMEI, trimmed', ' 860000000000011\n', { kind: 'key', key: '860000000000011' }],
    ['a text beginning with HTTP in capitals (a plain key, refused by its form)', 'HTTP://qr.example/b?deviceid=A', { kind: 'refused' }],
    ['a URL with t and time', 'https://qr.example/b?deviceid=A1&t=7&time=99', { kind: 'token', t: 7, deviceid: 'A1', time: '99' }],
    ['a URL whose t is no number', 'https://qr.example/b?deviceid=A1&t=x&time=99', { kind: 'key', key: 'A1' }],
    ['a URL with only an ICCID', 'https://qr.example/b?iccid=8986001', { kind: 'key', key: '8986001' }],
    ['a URL with an empty deviceid and an ICCID', 'https://qr.example/b?deviceid=&iccid=8986001', { kind: 'key', key: '8986001' }],
    ['a URL with t and time but no device', 'https://qr.example/b?t=7&time=99', { kind: 'refused' }],
    ['a URL whose deviceid has no device form', 'https://qr.example/b?deviceid=a%22b', { kind: 'refused' }],
    ['a malformed URL', 'https://qr.example/b?deviceid=%zz', { kind: 'refused' }],
  ])('%s', (_name, text, action) => {
    expect(bindQrAction(text)).toEqual(action);
  });
});
