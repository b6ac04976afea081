/*
 * Checks how the day-list, stream and wake-up records are parsed from replies and written back as
 * JSON. Day lists are built by one helper and run through the parser, with its log lines caught by
 * a shared capture; the other records get literal objects. Written forms are compared as text, so
 * key order counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../base/testing/captureLogs.ts';
import { ReplyParseError } from './read.ts';
import { GetDatesRelay, RelayWakeup, Rtp2pRequest, WakeupRequest, onGetDatesReply, parseGetDatesReply } from './stream.ts';

const logs = captureLogs();

const names = (...n: unknown[]) => ({ f: 'relay', msg: 'getdates', peer: 'D1', ret: 0, dates: { list: n.map((name) => ({ name })) } });

describe('getdates', () => {
  it('gives the days from 2000 on, newest first, and logs them', () => {
    // Only the first eight characters of a name count, so "20250301_front" becomes 2025 * 10000 +
    // 3 * 100 + 1 = 20250301. 19991231 is well formed but below 20000101, so it is filtered out
    // without spoiling the list.
    const r = onGetDatesReply(names('20240102', '19991231', '20250301_front', '20240315'));
    expect(r.dates).toEqual([20250301, 20240315, 20240102]);
    expect(logs.find((l) => l.loggerName === 'stcpclient')?.message).toBe('Got getdates reply: [20250301, 20240315, 20240102]');
  });

  it.each([
    ['a short name', ['20240101', '2024011']],
    ['a letter in the date', ['2024a101']],
    ['a name that is not a text', [20240101]],
  ])('drops the whole list for %s and logs it', (_case, list) => {
    // One bad entry throws inside the mapping and the catch gives up the whole list, so the good
    // "20240101" is lost too. `ret` is read apart from the dates and survives.
    const r = parseGetDatesReply(names(...list));
    expect(r.dates).toBeUndefined();
    expect(r.ret).toBe(0);
    expect(logs.some((l) => l.level === 1000 && l.loggerName === 'jsoncmd' && l.message.startsWith('Bad dates: '))).toBe(true);
  });

  it('has no dates without a list and fails without msg', () => {
    expect(parseGetDatesReply({ msg: 'getdates', ret: 0 }).dates).toBeUndefined();
    expect(() => parseGetDatesReply({ ret: 0 })).toThrow(ReplyParseError);
  });

  it('writes the request without dates', () => {
    const r = parseGetDatesReply(names('20240101'));
    expect(JSON.stringify(GetDatesRelay.toJson({ ...r, feature: 3, timeout: 600 }))).toBe(
      '{"msg":"getdates","peer":"D1","feature":3,"ret":0,"timeout":600}',
    );
  });
});

describe('stream and wake-up records', () => {
  it('always writes peer, deviceid and ver of a stream request and no empty key', () => {
    // Keys come out in the order of the field definitions, so `ver` ends up last although it is
    // given third. A `camid` of 0 is a value and is written; only absent keys are left out.
    expect(JSON.stringify(Rtp2pRequest.toJson({ peer: 7, deviceid: 'D1', ver: 1, start: 1, camid: 0, timeout: 600 }))).toBe(
      '{"peer":7,"deviceid":"D1","start":1,"camid":0,"timeout":600,"ver":1}',
    );
  });

  it.each([
    ['a text peer', { peer: '7', deviceid: 'D1', ver: 1 }],
    ['no deviceid', { peer: 7, ver: 1 }],
    ['no ver', { peer: 7, deviceid: 'D1' }],
  ])('fails to read a stream answer with %s', (_case, obj) => {
    expect(() => Rtp2pRequest.parse(obj)).toThrow(ReplyParseError);
  });

  it('reads a stream answer with its key', () => {
    expect(Rtp2pRequest.parse({ peer: 7, deviceid: 'D1', ver: 1, aeskey: 'k', AP: 1 })).toEqual({ peer: 7, deviceid: 'D1', ver: 1, aeskey: 'k', AP: 1 });
  });

  it('writes a relay wake-up without uidx when there is no user', () => {
    expect(JSON.stringify(RelayWakeup.toJson({ msg: 'wakeup', peer: 'D1', feature: 1, lease: 60, timeout: 600 }))).toBe(
      '{"msg":"wakeup","peer":"D1","feature":1,"lease":60,"timeout":600}',
    );
  });

  it('keeps empty texts of a cloud wake-up', () => {
    expect(JSON.stringify(WakeupRequest.toJson({ deviceid: 'D1', seconds: 60, module: '', imei: '' }))).toBe(
      '{"deviceid":"D1","seconds":60,"module":"","imei":""}',
    );
  });
});
