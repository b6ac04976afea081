/*
 * Checks how the cloud record definitions turn plain JSON objects into typed records and back, and
 * what their text forms show. Parsing keeps the declared fields, cuts fractions off integer fields
 * and throws `ReplyParseError` on a wrong type or a missing required field. Optional fields that
 * are absent stay undefined. The login tests share one sample, which they spread into new objects
 * and never change.
 */
import { describe, expect, it } from 'vitest';
import {
  BindNotice,
  BondList,
  BondReply,
  DeviceInfo,
  DeviceStatusList,
  KeepAlive,
  LoginReply,
  SimActivateReply,
  SimInfoReply,
  SuggestReply,
  bondListText,
  copyDeviceInfoFields,
  keepAliveText,
  loginReplyText,
} from './cloud.ts';
import { ReplyParseError } from './read.ts';

describe('login family', () => {
  const sample = {
    f: 'login',
    ret: 0,
    err: '',
    cookie: 3,
    id: 1001.0,
    time: 1700000000,
    key: 'abc',
    wechatmpsubscriber: false,
    oss: { kid: 'KID', ksec: 'SECRET', netline: 2 },
    pushtoken: 'tok',
  };

  it('reads a login reply with its storage credentials', () => {
    const r = LoginReply.parse(sample);
    expect(r.oss).toEqual({ kid: 'KID', ksec: 'SECRET', netline: 2 });
    expect(r.wechatmppushenabled).toBeUndefined();
  });

  it('shows no credentials in its text form', () => {
    const t = loginReplyText(LoginReply.parse(sample));
    // The empty `err` leaves nothing between its colon and comma, whereas an absent value would
    // not be blank: the bond list text below prints null for one.
    expect(t).toBe('LoginReply{f: login, ret: 0, err: , id: 1001, time: 1700000000}');
    expect(t).not.toMatch(/SECRET|KID|tok|abc/);
  });

  // Each row replaces one valid value with one of the wrong type. Nothing is converted: 1 is not
  // taken as true, nor 5 as text.
  it.each([
    ['wechatmpsubscriber', 1],
    ['oss', 'x'],
    ['pushtoken', 5],
  ])('fails when %s is %j', (key, value) => {
    expect(() => LoginReply.parse({ ...sample, [key]: value })).toThrow(ReplyParseError);
  });
});

describe('keepalive and bound devices', () => {
  it('gives the keepalive text form', () => {
    expect(keepAliveText(KeepAlive.parse({ f: 'k', cookie: 9, ret: 0 }))).toBe('KeepAlive{cookie: 9, ret: 0}');
    expect(KeepAlive.toJson({ ret: 0, f: 'k', cookie: 9 })).toEqual({ cookie: 9, f: 'k', ret: 0 });
  });

  it('reads a bond list and writes it back in the stored form', () => {
    // The keys stand in the order of the field definitions, because the written string is compared
    // character by character. `D2` shows that absent fields are not written.
    const text = '{"but":77,"list":[{"deviceid":"D1","imei":"8600","fw":180,"features":"lte,adas"},{"deviceid":"D2"}]}';
    const b = BondList.parse(JSON.parse(text));
    expect(bondListText(b)).toBe('BondList{bondUpdateTime: 77, size: 2}');
    expect(JSON.stringify(BondList.toJson(b))).toBe(text);
    expect(bondListText(BondList.parse({}))).toBe('BondList{bondUpdateTime: null, size: 0}');
  });

  it('fails a bond list with a device without deviceid', () => {
    expect(() => BondList.parse({ list: [{ imei: '1' }] })).toThrow('DeviceInfo.deviceid');
  });

  it('copies every field but deviceid into the stored device', () => {
    // `lock` is missing from the received record, so the copy deletes it here instead of keeping
    // the old 1. The differing `deviceid` is skipped, and `D1` remains.
    const stored = DeviceInfo.parse({ deviceid: 'D1', dname: 'Old', fw: 100, lock: 1 });
    copyDeviceInfoFields(stored, DeviceInfo.parse({ deviceid: 'OTHER', dname: 'New', fw: 101 }));
    expect(stored).toEqual({ deviceid: 'D1', dname: 'New', fw: 101 });
  });

  it('reads a status push and fails an entry without deviceid', () => {
    const s = DeviceStatusList.parse({ f: 'devicestatus', list: [{ deviceid: 'D1', status: 2, distancekm: 10.6 }] });
    expect(s.list).toEqual([{ deviceid: 'D1', status: 2, distancekm: 10 }]);
    // A missing list stays undefined and does not become an empty array, so readers must allow for
    // both.
    expect(DeviceStatusList.parse({ f: 'devicestatus' }).list).toBeUndefined();
    expect(() => DeviceStatusList.parse({ list: [{ status: 1 }] })).toThrow(ReplyParseError);
  });
});

describe('binding, feedback and data-card answers', () => {
  // `type` is only a fallback: with both present, `bondtype` 1 wins over 2. A null `bondtype`
  // counts as absent, so 3.5 is read from `type` and cut to 3.
  it.each([
    [{ type: 2 }, 2],
    [{ bondtype: 1, type: 2 }, 1],
    [{ bondtype: null, type: 3.5 }, 3],
    [{}, undefined],
  ])('bond answer %j has bondtype %s', (obj, bondtype) => {
    expect(BondReply.parse({ f: 'bond', ret: 0, ...obj }).bondtype).toBe(bondtype);
  });

  it('fails a bond answer whose type is not a number', () => {
    expect(() => BondReply.parse({ type: 'x' })).toThrow(ReplyParseError);
  });

  it('checks the ret of a bind notice without keeping it', () => {
    // `f` and `ret` vanish because `bind` is the only declared field. `ret` is still read for its
    // type, which is why the text 'ok' fails below.
    expect(BindNotice.parse({ f: 'bindnotice', ret: 0, bind: 1 })).toEqual({ bind: 1 });
    expect(() => BindNotice.parse({ ret: 'ok', bind: 1 })).toThrow(ReplyParseError);
  });

  it('requires all four keys of a feedback answer', () => {
    const full = { f: 'suggest', ret: 0, cookie: 4, msg: 'ok' };
    expect(SuggestReply.toJson(SuggestReply.parse(full))).toEqual(full);
    // Sets one key at a time to null, which a required field treats like a missing value.
    for (const key of Object.keys(full)) {
      expect(() => SuggestReply.parse({ ...full, [key]: null })).toThrow(ReplyParseError);
    }
  });

  it('reads the SIM answers, checking the unkept imei', () => {
    // `re` is an integer field, so 3.2 becomes 3, while `sf` is declared as a real number.
    expect(SimInfoReply.parse({ ret: 0, sf: 12, re: 3.2, pn: '1' })).toEqual({ ret: 0, sf: 12, re: 3, pn: '1' });
    expect(SimActivateReply.parse({ ret: 0, imei: '86', burl: 'u' })).toEqual({ ret: 0, imei: '86', burl: 'u' });
    expect(() => SimActivateReply.parse({ ret: 0, imei: 86 })).toThrow(ReplyParseError);
  });
});
