/*
 * Checks the command builders by comparing the exact text of what they produce: word, key order,
 * number or string form, and escaping. Tables of ready-made requests go through one helper that
 * turns a request into a single string, so a moved, missing or retyped key fails the comparison.
 * Separate cases cover what the builders refuse: mismatched lists, extra keys that clash with the
 * envelope, and malformed device ids. Nothing is sent and the cases share no changing state, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { relayParsers } from './parsers.ts';
import {
  LinkError,
  cloudRequests,
  deviceRequests,
  featureRelayRequest,
  relayFieldsRequest,
  relayKeyRequest,
  relayRequest,
  streamRequest,
  wakeUpRequest,
  type CommandRequest,
} from './requests.ts';

/**
 * JSON.stringify writes string keys in the order they were added, so comparing this text also
 * checks wire order, which a deep object comparison would ignore. Undefined values would vanish
 * here too.
 */
const frame = (c: CommandRequest) => `${c.word}:${JSON.stringify(c.payload)}`;

describe('device requests', () => {
  // Key order differs by path: plain relays put `msg` before `timeout`, the feature form puts
  // `timeout` first, and record-encoded words follow their record's field order. The alarm row
  // passes its values in reverse (`fcg` first) and still expects `fcw` first, because the builder
  // names each key itself. The playback row has flag 1, so no `camid` is added, while time 0 stays
  // because only undefined is left out.
  it.each<[string, CommandRequest, string]>([
    ['a word without key', deviceRequests.reboot('A1'), 'relay:{"peer":"A1","msg":"reboot","timeout":600}'],
    ['an integer value', deviceRequests.setvol('A1', 5), 'relay:{"peer":"A1","msg":"setvol","timeout":600,"volume":5}'],
    ['a switch', deviceRequests.motiondet('A1', true), 'relay:{"peer":"A1","msg":"motiondet","timeout":600,"enable":1}'],
    ['a text with quote and backslash', deviceRequests.setapn('A1', 'cm"net\\x,u,p'), 'relay:{"peer":"A1","msg":"setapn","timeout":600,"apn":"cm\\"net\\\\x,u,p"}'],
    ['the feature form', deviceRequests.getsettings('A1'), 'relay:{"peer":"A1","timeout":600,"msg":"getsettings","feature":3}'],
    ['the plain settings ask', deviceRequests.getsettings('A1', false), 'relay:{"peer":"A1","msg":"getsettings","timeout":600}'],
    ['talking stopped', deviceRequests.settalking('A1'), 'relay:{"peer":"A1","timeout":600,"msg":"settalking","feature":3,"enable":0}'],
    ['a day of recordings', deviceRequests.getvideos('A1', 20250310), 'relay:{"msg":"getvideos","peer":"A1","date":"20250310","feature":3,"timeout":600}'],
    ['the days', deviceRequests.getdates('A1'), 'relay:{"msg":"getdates","peer":"A1","feature":3,"timeout":600}'],
    ['a hotspot wake-up', deviceRequests.wakeup('A1', 42), 'relay:{"msg":"wakeup","peer":"A1","feature":1,"lease":60,"uidx":42,"timeout":600}'],
    ['a wake-up without user', deviceRequests.wakeup('A1'), 'relay:{"msg":"wakeup","peer":"A1","feature":1,"lease":60,"timeout":600}'],
    ['the card space', deviceRequests.sdinfo('A1', true), 'relay:{"msg":"sdinfo","peer":"A1","feature":3,"timeout":600}'],
    ['a position ask', deviceRequests.getnmea('A1'), 'relay:{"msg":"getnmea","peer":"A1","timeout":600}'],
    ['named parameters', deviceRequests.setparampublic('A1', [['persist.st.screensaver', '2']]), 'relay:{"msg":"setparampublic","param":[{"key":"persist.st.screensaver","value":"2"}],"peer":"A1","timeout":600}'],
    ['the hotspot', deviceRequests.setap('A1', 'CAM', 'pw12345678'), 'relay:{"peer":"A1","msg":"setap","timeout":600,"ssid":"CAM","psk":"pw12345678"}'],
    ['the clock', deviceRequests.settime('A1', 1700000000, '8.0', 'Asia/Shanghai'), 'relay:{"peer":"A1","msg":"settime","timeout":600,"time":1700000000,"zone":"8.0","zonename":"Asia/Shanghai"}'],
    ['a resolution', deviceRequests.setres('A1', '1440P'), 'relay:{"peer":"A1","msg":"setres","timeout":600,"resolution":"1440P","camid":"F"}'],
    ['alarms', deviceRequests.adasalarmset('A1', { fcg: 0, thw: 0, ldw: 1, pcw: 0, plw: 0, fcw: 1 }), 'relay:{"peer":"A1","msg":"adasalarmset","timeout":600,"fcw":1,"plw":0,"pcw":0,"ldw":1,"thw":0,"fcg":0}'],
    ['named parameters to read', deviceRequests.getparampublic('A1', ['a', 'b']), 'relay:{"msg":"getparampublic","param":["a","b"],"peer":"A1","timeout":600}'],
    ['a named parameter with a quote', deviceRequests.setparampublic('A1', [['a', '1"']]), 'relay:{"msg":"setparampublic","param":[{"key":"a","value":"1\\""}],"peer":"A1","timeout":600}'],
    ['the JT808 parameters asked', deviceRequests.get808cfg('A1'), 'relay:{"peer":"A1","timeout":600,"msg":"get808cfg","feature":3}'],
    ['a capture with clip', deviceRequests.capture('A1', true), 'relay:{"peer":"A1","msg":"capture","withvideo":1,"feature":3,"timeout":600}'],
    ['a playback stream', streamRequest(7, 'A1', true, { flag: 1, time: 0 }), 'rtp2p:{"peer":7,"deviceid":"A1","start":1,"time":0,"timeout":600,"flag":1,"ver":1}'],
    ['a photo capture', deviceRequests.capture('A1'), 'relay:{"peer":"A1","msg":"capture","feature":3,"timeout":600}'],
  ])('builds %s', (_case, request, expected) => {
    expect(frame(request)).toBe(expected);
  });

  // The builder filters by index so that each value stays with its key: of the five keys, indices
  // 0, 1 and 3 survive, giving `port`, `905ip1` and `ip`. Without that filter, `peer` would reach
  // the envelope check and throw `bad-key`. `905ip1` keeps its place because only keys that are
  // whole integers are moved to the front of a JavaScript object.
  it('writes the JT808 parameters in the order given, without the camera keys', () => {
    const c = deviceRequests.set808cfg('A1', ['port', '905ip1', 'ret', 'ip', 'peer'], [7611, '10.0.0.9', 0, '10.0.0.1', 'X']);
    expect(frame(c)).toBe('relay:{"peer":"A1","msg":"set808cfg","timeout":600,"port":7611,"905ip1":"10.0.0.9","ip":"10.0.0.1"}');
  });

  // An empty key adds nothing, whatever the value. The last row holds text that would close the
  // string and add a second `peer` if it were pasted in raw; escaped, it stays inside `apn`.
  it.each([
    ['reboot', '', '', '{"peer":"A1","msg":"reboot","timeout":600}'],
    ['setvol', 'volume', 5, '{"peer":"A1","msg":"setvol","timeout":600,"volume":5}'],
    ['wifiap', 'start', 0, '{"peer":"A1","msg":"wifiap","timeout":600,"start":0}'],
    ['setapn', 'apn', 'cmnet', '{"peer":"A1","msg":"setapn","timeout":600,"apn":"cmnet"}'],
    ['setapn', 'apn', 'a"b\\c', '{"peer":"A1","msg":"setapn","timeout":600,"apn":"a\\"b\\\\c"}'],
    ['setapn', 'apn', '","peer":"B2', '{"peer":"A1","msg":"setapn","timeout":600,"apn":"\\",\\"peer\\":\\"B2"}'],
  ])('writes %s with key %o and value %o as %s', (word, key, value, text) => {
    const request = relayKeyRequest('A1', word, key, value);
    expect(frame(request)).toBe(`relay:${text}`);
    // The text has just been shown equal to the payload, so parsing it gives what a JSON reader
    // would get: the peer is still `A1` and the value returns with its type, 5 as a number.
    const parsed = JSON.parse(text) as Record<string, unknown>;
    expect(parsed.peer).toBe('A1');
    if (key) expect(parsed[key]).toBe(value);
  });

  it('writes a list of fields after the envelope in order, texts escaped so the payload stays one object', () => {
    const request = relayFieldsRequest('A1', 'settime', ['time', 'zone', 'zonename'], [5, '8.0', 'a"b\\c']);
    expect(frame(request)).toBe('relay:{"peer":"A1","msg":"settime","timeout":600,"time":5,"zone":"8.0","zonename":"a\\"b\\\\c"}');
    // Two keys with one value fail the length check before any payload is built, hence a
    // RangeError and not a LinkError. The next case has matching lengths and is stopped later, at
    // the envelope check.
    expect(() => relayFieldsRequest('A1', 'setap', ['ssid', 'psk'], ['x'])).toThrow(RangeError);
    expect(() => relayFieldsRequest('A1', 'setap', ['peer'], ['B2'])).toThrow(LinkError);
  });

  // Defining an existing key again would replace its value in place, so `peer` could redirect the
  // command to `B2`. `feature` is refused in the plain form as well, although that envelope does
  // not hold it.
  it('refuses an extra key that would set an envelope key again', () => {
    expect(() => relayKeyRequest('A1', 'setvol', 'peer', 'B2')).toThrow(expect.objectContaining({ code: 'bad-key' }));
    expect(() => featureRelayRequest('A1', 'x', { feature: 0 })).toThrow(LinkError);
    expect(() => relayRequest('A1', 'x', { timeout: 1 })).toThrow(LinkError);
  });

  // Plain assignment to `__proto__` would call the inherited setter, which ignores a number, and
  // the key would be lost. The computed key and `Object.defineProperty` make it an own property
  // instead.
  it('keeps an own "__proto__" key as a key of the payload', () => {
    expect(frame(relayKeyRequest('A1', 'x', '__proto__', 1))).toBe('relay:{"peer":"A1","msg":"x","timeout":600,"__proto__":1}');
  });

  // Compares names in one direction only: a new parser key without a builder of the same name
  // fails here, but a builder without a parser does not. `rtp2p` has its request built by
  // `streamRequest`, outside this table.
  it('has a builder for every device word with a record but the camera\'s own rtp2p notice', () => {
    expect(Object.keys(relayParsers).filter((w) => !(w in deviceRequests))).toEqual(['rtp2p']);
  });
});

describe('cloud requests', () => {
  // The full bond row gives its keys shuffled and expects the fixed order. The two `wakeUpRequest`
  // rows differ only in the hotspot flag: user id 42 becomes `uidx` on the hotspot and is dropped
  // through the cloud. `subgps` travels under the word `cmd`, and listing and deleting tracks
  // share `gpslist`, told apart by `delete`.
  it.each<[string, CommandRequest, string]>([
    ['sharing', cloudRequests.deviceshare('D1'), 'deviceshare:{"deviceid":"D1"}'],
    ['a member removed', cloudRequests.frienddelete('D1', 'PH:1'), 'frienddelete:{"deviceid":"D1","frienduuid":"PH:1"}'],
    ['a rename', cloudRequests.deviceupdate('D1', 'Car "A"'), 'deviceupdate:{"deviceid":"D1","nick":"Car \\"A\\""}'],
    ['track files', cloudRequests.gpslist('D1', '20250301'), 'gpslist:{"deviceid":"D1","spurl":1,"splens":1,"startdate":"20250301"}'],
    ['a track deleted', cloudRequests.gpslistDelete('D1', 'a.zip'), 'gpslist:{"deviceid":"D1","spurl":1,"filename":"a.zip","delete":1}'],
    ['fences', cloudRequests.setgeofence('D1', [{ status: 1, name: 'Home', radius: 100 }]), 'setgeofence:{"deviceid":"D1","list":[{"name":"Home","radius":100,"status":1}]}'],
    ['live positions', cloudRequests.subgps('D1', false), 'cmd:{"cmd":"subgps","deviceid":"D1","on":0}'],
    ['a cloud wake-up without imei and model', cloudRequests.wakeup('D1'), 'wakeup:{"deviceid":"D1","seconds":60,"module":"","imei":""}'],
    ['a virtual SIM read', cloudRequests.ucloudsiminfo('8601', 'zh-CN'), 'ucloudsiminfo:{"imei":"8601","lang":"zh-CN"}'],
    ['a virtual SIM activated', cloudRequests.actucloudsim('8601', 'DE', 'de-DE'), 'actucloudsim:{"imei":"8601","locale":"DE","lang":"de-DE"}'],
    ['the sleep tip of the placeholder device', cloudRequests.qSleeptipinfo(''), 'qSleeptipinfo:{"deviceid":""}'],
    ['the sleep tip acknowledged', cloudRequests.confirmsleeptipinfo('D1'), 'confirmsleeptipinfo:{"deviceid":"D1"}'],
    ['an unbind', cloudRequests.bond({ deviceid: '8612', bondtype: -1 }), 'bond:{"deviceid":"8612","bondtype":-1}'],
    [
      'a bond with every key, in wire order',
      cloudRequests.bond({ bondstatus: 3, frienduuid: 'PH:2', t: 7, time: '99', uname: 'u', dname: 'd', bondtype: 1, deviceid: 'A' }),
      'bond:{"deviceid":"A","bondtype":1,"dname":"d","uname":"u","time":"99","t":7,"frienduuid":"PH:2","bondstatus":3}',
    ],
    ['feedback without contact', cloudRequests.suggest(undefined, 'hi "there"'), 'suggest:{"content":"hi \\"there\\""}'],
    ['feedback with contact', cloudRequests.suggest('me', 'x'), 'suggest:{"contact":"me","content":"x"}'],
    ['a track with a quote deleted', cloudRequests.gpslistDelete('D1', 'a"b.zip'), 'gpslist:{"deviceid":"D1","spurl":1,"filename":"a\\"b.zip","delete":1}'],
    ['a wake-up on the hotspot', wakeUpRequest({ deviceid: 'D1', imei: '8601', mod: 'M' }, true, 42), 'relay:{"msg":"wakeup","peer":"D1","feature":1,"lease":60,"uidx":42,"timeout":600}'],
    ['a wake-up through the cloud', wakeUpRequest({ deviceid: 'D1', imei: '8601', mod: 'M' }, false, 42), 'wakeup:{"deviceid":"D1","seconds":60,"module":"M","imei":"8601"}'],
    ['a bind notice accepted', cloudRequests.bindnotice('My "Car"'), 'bindnotice:{"ret":0,"devicename":"My \\"Car\\""}'],
  ])('builds %s', (_case, request, expected) => {
    expect(frame(request)).toBe(expected);
  });
});

describe('device ids', () => {
  // The entries reach the id check through different helpers or inline calls, so dropping the
  // check in one of them is caught. `qSleeptipinfo` cannot join the list, since it accepts the
  // empty id.
  const builders: [string, (id: string) => CommandRequest][] = [
    ['a relay word', (id) => deviceRequests.reboot(id)],
    ['the feature form', (id) => deviceRequests.getsettings(id)],
    ['a record-encoded word', (id) => deviceRequests.getdates(id)],
    ['named parameters', (id) => deviceRequests.getparampublic(id, ['a'])],
    ['a capture', (id) => deviceRequests.capture(id, true)],
    ['a bond', (id) => cloudRequests.bond({ deviceid: id, bondtype: 1 })],
    ['a cloud word of one device', (id) => cloudRequests.geofenceinfo(id)],
    ['live positions', (id) => cloudRequests.subgps(id, true)],
    ['a virtual SIM', (id) => cloudRequests.ucloudsiminfo(id, 'en')],
  ];
  // An id needs a letter or digit first and then at most 63 more characters, so 65 is one too
  // many. The last sample starts with a full-width letter, which looks like `A` but lies outside
  // the ASCII range.
  it.each(['', 'A B', 'A1"', 'A1\\', '../x', 'a'.repeat(65), '\u0000', 'Ａ1'])('refuses %o in every builder', (id) => {
    // The builder name is passed as the assertion message because one test loops over them all;
    // without it a failure would not show which builder let the id through.
    for (const [name, build] of builders) expect(() => build(id), name).toThrow(expect.objectContaining({ code: 'bad-device-id' }));
  });

  // Punctuation is allowed after the first character, and an accepted id must reach `peer`
  // unchanged.
  it('takes ids, ICCIDs and IMEIs', () => {
    for (const id of ['VX0001', '89860012345678901234', '861000001', 'a.b_c:d-e']) expect(deviceRequests.reboot(id).payload.peer).toBe(id);
  });
});
