/*
 * Pins down the rules shared by the reply records: how values are read, what is refused, and what
 * the written JSON looks like. Small made-up records cover the field kinds first. The real word
 * tables are then run in bulk, with minimal messages that satisfy their required keys, and a few
 * records are compared as exact JSON text. Key order therefore matters in those texts.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { BondReply, DeviceStatusList, KeepAlive, LoginReply } from './cloud.ts';
import { ParamItem } from './deviceReplies.ts';
import { MsgListReply } from './messages.ts';
import { GetDatesRelay, Rtp2pReply } from './stream.ts';
import type { GeofenceInfoReply } from './cloudServices.ts';
import type { RetReply } from './deviceReplies.ts';
import { cloudParsers, relayParsers, type CloudReplyOf, type RelayReplyOf } from './parsers.ts';
import { ReplyParseError, bool, defineRecord, int, intList, list, object, real, text, textList, type RecordDef } from './read.ts';
import type { DeviceSettings } from './deviceSettings.ts';

/**
 * `name` must be present when read, so an empty object is a bad `Inner`; `n` may be missing.
 */
const Inner = defineRecord('Inner', { name: text().required().always(), n: int() });
/**
 * `a` may be missing on reading, but being an always-key it is then written as null.
 */
const Sample = defineRecord('Sample', {
  i: int(),
  r: real(),
  t: text(),
  b: bool(),
  o: object(Inner),
  l: list(Inner),
  ti: textList(),
  ii: intList(),
  a: int().always(),
});

describe('reading rules', () => {
  it.each([
    [1.9, 1],
    [-1.9, -1],
    [-0.5, 0],
    [7, 7],
    [1e3, 1000],
  ])('an integer field cuts %d toward zero to %d', (value, expected) => {
    // `Object.is` tells 0 from -0. Cutting -0.5 with plain `Math.trunc` gives -0, which would fail
    // here.
    expect(Object.is(Sample.parse({ i: value }).i, expected)).toBe(true);
  });

  it('keeps the fraction of a real field and reads each kind of field', () => {
    const r = Sample.parse({
      i: 2,
      r: 8,
      t: 'x',
      b: false,
      o: { name: 'a' },
      l: [{ name: 'b', n: 2.5 }],
      ti: ['p', 'q'],
      ii: [1.5, -2.5],
      other: 'ignored',
    });
    expect(r).toEqual({ i: 2, r: 8, t: 'x', b: false, o: { name: 'a' }, l: [{ name: 'b', n: 2 }], ti: ['p', 'q'], ii: [1, -2] });
  });

  it('gives none for absent and null keys', () => {
    expect(Sample.parse({ i: null, t: null, l: null, o: null })).toEqual({});
  });

  // Nothing is converted between types: `'1'` is no integer and 1 is no boolean. `[{}]` fails for
  // another reason, the missing `name` of its element.
  it.each([
    ['i', '1'],
    ['i', true],
    ['r', '1.5'],
    ['t', 3],
    ['t', {}],
    ['b', 1],
    ['o', []],
    ['o', 'x'],
    ['l', {}],
    ['l', [1]],
    ['l', [{}]],
    ['ti', [1]],
    ['ii', ['1']],
    ['ii', 3],
  ])('fails the whole parse when %s is %j', (key, value) => {
    expect(() => Sample.parse({ i: 1, [key]: value })).toThrow(ReplyParseError);
  });

  it('names the record and key in the error', () => {
    // The error names the nested record, not the outer `Sample` that was being parsed.
    expect(() => Sample.parse({ o: { n: 1 } })).toThrow('Inner.name: required key missing');
  });

  it.each([null, [], 'text', 3])('refuses a message that is not an object: %j', (message) => {
    expect(() => Sample.parse(message)).toThrow(ReplyParseError);
  });
});

describe('JSON form', () => {
  it('keeps field order, leaves out none-fields and writes always-keys as null', () => {
    // The keys are given out of order on purpose; the output follows the order of the definition.
    const json = Sample.toJson({ ii: [3], t: 'x', l: [{ name: 'z' }], i: 1 });
    expect(JSON.stringify(json)).toBe('{"i":1,"t":"x","l":[{"name":"z"}],"ii":[3],"a":null}');
  });

  it('round-trips a login reply', () => {
    // Comparing text also checks key order, so the keys here must stand in the record's field
    // order.
    const text = '{"f":"login","ret":0,"err":"","cookie":5,"id":42,"time":1700000000,"key":"k","wechatmpsubscriber":true,"oss":{"kid":"a","ksec":"b","netline":1},"pushtoken":"p"}';
    expect(JSON.stringify(LoginReply.toJson(LoginReply.parse(JSON.parse(text))))).toBe(text);
  });
});

describe('word tables', () => {
  // These are compile-time checks that do nothing when run, so a type checker has to see them. The
  // last two contrast a key typed as plain string with one that may be undefined.
  it('type the record of each word', () => {
    expectTypeOf<RelayReplyOf<'getsettings'>>().toEqualTypeOf<DeviceSettings>();
    expectTypeOf<RelayReplyOf<'setap'>>().toEqualTypeOf<RetReply>();
    expectTypeOf<CloudReplyOf<'geofenceinfo'>>().toEqualTypeOf<GeofenceInfoReply>();
    expectTypeOf<CloudReplyOf<'login'>>().toEqualTypeOf<LoginReply>();
    expectTypeOf<keyof RetReply>().toEqualTypeOf<'ret'>();
    expectTypeOf<RelayReplyOf<'getvideos'>['peer']>().toEqualTypeOf<string>();
    expectTypeOf<RelayReplyOf<'getvideos'>['ret']>().toEqualTypeOf<number | undefined>();
  });

  // A word added to or removed from either table has to change these counts.
  it('cover the 25 cloud words with records and the 52 device words', () => {
    expect(Object.keys(cloudParsers)).toHaveLength(25);
    expect(Object.keys(relayParsers)).toHaveLength(52);
  });

  // The bases carry keys that some parsers require, such as `list` for `msglist` and `msg` for
  // `getnmea`. A new required key must be added here, or the parse below throws while the tests
  // are still being collected.
  const cloudBase = { f: 'x', cookie: 1, msg: 'm', list: [] };
  const relayBase = { f: 'relay', msg: 'w', peer: 'D1' };
  // Keeps the words whose record hands back the `ret` of 0 it was given; a record without that
  // field yields undefined and drops out.
  const readingRet = [
    ...Object.entries(cloudParsers).map(([w, p]) => [`cloud ${w}`, p, cloudBase] as const),
    ...Object.entries(relayParsers).map(([w, p]) => [`relay ${w}`, p, relayBase] as const),
  ].filter(([, parse, base]) => (parse({ ...base, ret: 0 }) as { ret?: number }).ret === 0);

  it('read ret in every reply but those without one', () => {
    const withRet = new Set<string>(readingRet.map(([w]) => w));
    // The prefix is needed because `wakeup` and `rtp2p` occur in both tables.
    const all = [...Object.keys(cloudParsers).map((w) => `cloud ${w}`), ...Object.keys(relayParsers).map((w) => `relay ${w}`)];
    expect(all.filter((w) => !withRet.has(w))).toEqual([
      'cloud devicestatus',
      'cloud wakeup',
      'cloud bondlist',
      'cloud bindnotice',
      'cloud curgps',
      'relay sdinfo',
      'relay getnmea',
      'relay rtp2p',
    ]);
  });

  // Runs for 69 of the 77 words, the eight listed above being left out. The same base parsed with
  // a numeric `ret`, so the text one must be what fails.
  it.each(readingRet)('%s fails on a text ret', (_word, parse, base) => {
    expect(() => parse({ ...base, ret: '0' })).toThrow(ReplyParseError);
  });
});

describe('round trips of the records the app writes', () => {
  // Each text is already in written form: fields in definition order and no ignored keys. The
  // `MsgListReply` message therefore holds an `event` object instead of `content`, and neither
  // `eventType` nor `appflags` may appear in the output.
  it.each<[string, RecordDef<unknown>, string]>([
    ['KeepAlive', KeepAlive, '{"cookie":3,"f":"k","ret":0}'],
    ['DeviceStatusList', DeviceStatusList, '{"list":[{"deviceid":"D1","status":1,"time":5,"loginreason":2,"disable":0,"distancekm":12}]}'],
    ['BondReply', BondReply, '{"f":"bond","ret":0,"err":"","cookie":1,"deviceid":"D1","time":9,"bondtype":3,"bondstatus":3,"friendimg":"i","friendname":"n","frienduuid":"PH:2"}'],
    ['MsgListReply', MsgListReply, '{"ret":0,"maxmsg":4,"list":[{"deviceid":"D1","msgidx":4,"msgtype":"event","event":{"type":"event_sos","time":1}}]}'],
    ['ParamItem', ParamItem, '{"key":"persist.st.screensaver","value":2}'],
    ['GetDatesRelay', GetDatesRelay, '{"msg":"getdates","peer":"D1","feature":3,"ret":0,"timeout":600}'],
    ['Rtp2pReply', Rtp2pReply, '{"ret":0,"err":"","deviceid":"D1","start":1,"env":2,"me":3,"peer":4}'],
  ])('%s', (_name, def, text) => {
    expect(JSON.stringify(def.toJson(def.parse(JSON.parse(text))))).toBe(text);
  });
});
