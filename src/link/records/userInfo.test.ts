/*
 * Covers the user record's two written forms and its strict reader, comparing JSON text where key
 * order matters.
 */
import { describe, expect, it } from 'vitest';
import { parseUserInfo, UserInfo } from './userInfo.ts';

describe('user record', () => {
  it('writes the wire form in key order, uuid and ut always, absent keys left out', () => {
    // Assigning onto a real instance keeps `toJSON` on the prototype, so `JSON.stringify` goes
    // through it.
    const u = Object.assign(new UserInfo(), { uuid: 'PH:13800138000', ut: 0, phone: '13800138000', lang: 'en', id: 7 });
    expect(JSON.stringify(u)).toBe('{"id":7,"uuid":"PH:13800138000","ut":0,"phone":"13800138000","lang":"en"}');
    expect(JSON.stringify(Object.assign(new UserInfo(), { ut: 1 }))).toBe('{"uuid":"","ut":1}');
  });

  it('cannot be written before ut is set', () => {
    expect(() => JSON.stringify(new UserInfo())).toThrow(/ut/);
  });

  it('keeps the digest and token out of the stored form', () => {
    const u = Object.assign(new UserInfo(), { uuid: 'PH:1', ut: 1, passwd: 'abc', token: 't' });
    expect(u.toStoredJSON()).toEqual({ uuid: 'PH:1', ut: 1 });
  });

  it('reads numbers as integers, drops ver and refuses a record without uuid or ut', () => {
    // Truncation is towards zero, so -2.5 gives -2 where flooring would give -3. `ver` is ignored
    // even when present and stays null.
    const u = parseUserInfo({ uuid: 'PH:1', ut: 3.9, id: -2.5, ver: 'x', but: 10 });
    expect([u.ut, u.id, u.ver, u.but]).toEqual([3, -2, null, 10]);
    expect(() => parseUserInfo({ ut: 1 })).toThrow();
    expect(() => parseUserInfo({ uuid: 'x' })).toThrow();
    // An optional key may be absent, but a value of the wrong type still fails the whole record.
    expect(() => parseUserInfo({ uuid: 'x', ut: 1, phone: 5 })).toThrow();
  });
});
