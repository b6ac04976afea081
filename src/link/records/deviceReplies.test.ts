/*
 * Checks the records for device messages and for the cloud services of sharing, data cards, tracks
 * and fences. The main concern is how strictly each field reads its input: parameter values fall
 * back to -1, a fence's status falls back to 0, and other wrong types throw `ReplyParseError`. The
 * writing tests also fix the key order, which comes from the record definition and not from the
 * object passed in.
 */
import { describe, expect, it } from 'vitest';
import { DataCardInfo, Geofence, GeofenceInfoReply, GpsListReply, SetGeofenceReply } from './cloudServices.ts';
import { Jt808Config, NmeaRelay, ParamPublicReply, RelayEnvelope, SdInfoRelay } from './deviceReplies.ts';
import { ReplyParseError } from './read.ts';

describe('device word records', () => {
  // Text is read as an integer with surrounding spaces ignored, and numbers are cut toward zero,
  // so -2.9 gives -2 and not -3. Whatever yields no number gives -1 instead of failing the reply.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['x', -1],
    ['', -1],
    [2.9, 2],
    [-2.9, -2],
    [5, 5],
    [true, -1],
    [null, -1],
    [undefined, -1],
    [{}, -1],
  ])('a parameter value %j gives %d', (value, expected) => {
    const r = ParamPublicReply.parse({ ret: 0, param: [{ key: 'persist.st.screensaver', value }] });
    expect(r.param).toEqual([{ key: 'persist.st.screensaver', value: expected }]);
  });

  it('fails a parameter list whose element has no key', () => {
    // One bad element fails the whole reply, although the first one is valid.
    expect(() => ParamPublicReply.parse({ ret: 0, param: [{ key: 'a', value: 1 }, { value: 2 }] })).toThrow(ReplyParseError);
  });

  it('reads the JT808 parameters, keys beginning with digits included', () => {
    const c = Jt808Config.parse({ ret: 0, peer: 'D1', ip: '10.0.0.1', port: 7611, '905ip1': '10.0.0.9', '905port1': 9000, platecolor: 1 });
    expect(c['905ip1']).toBe('10.0.0.9');
    expect(c['905port1']).toBe(9000);
    // Unlike a parameter value, the port is not converted from text, so '7611' is refused.
    expect(() => Jt808Config.parse({ port: '7611' })).toThrow(ReplyParseError);
  });

  it('writes the relay records in their order with msg always', () => {
    // Compared as strings because `toEqual` ignores key order. The input starts with `timeout`,
    // yet `msg` is written first.
    expect(JSON.stringify(NmeaRelay.toJson({ timeout: 600, peer: 'D1', msg: 'getnmea' }))).toBe('{"msg":"getnmea","peer":"D1","timeout":600}');
    expect(JSON.stringify(SdInfoRelay.toJson({ msg: 'sdinfo', left: 1, total: 2, f: 'relay' }))).toBe(
      '{"msg":"sdinfo","f":"relay","left":1,"total":2}',
    );
    const watch = { f: 'relay', msg: 'rtp2p', peer: 'D1', msgid: 3, uuid: 'PH:1', nickname: 'Ann', usertype: 2, uid: 9 };
    expect(RelayEnvelope.toJson(RelayEnvelope.parse(watch))).toEqual(watch);
  });

  it('requires msg in a parsed relay record', () => {
    expect(() => NmeaRelay.parse({ f: 'relay', nmea: '$GPRMC' })).toThrow(ReplyParseError);
  });
});

describe('cloud records of sharing, cards, tracks and fences', () => {
  it('gives a setgeofence answer that holds only f a ret of none', () => {
    // `ret` has no default, so its absence shows as undefined and cannot be mistaken for 0.
    expect(SetGeofenceReply.parse({ f: 'setgeofence' }).ret).toBeUndefined();
  });

  it.each([
    [{}, 0],
    [{ status: null }, 0],
    [{ status: 1.7 }, 1],
    [{ status: 1 }, 1],
  ])('a fence %j has status %d', (obj, status) => {
    expect(Geofence.parse({ name: 'Home', ...obj }).status).toBe(status);
  });

  it('round-trips a fence list', () => {
    const fence = { name: 'Home', radius: 200, latitude: 22543096, longitude: 114057865, alarmType: 2, status: 0, index: 1, address: 'Road 1' };
    const r = GeofenceInfoReply.parse({ ret: 0, deviceId: 'D1', list: [fence] });
    expect(r.list?.map((f) => Geofence.toJson(f))).toEqual([fence]);
    // Only the fields present are written, and `name` comes first although the input puts `status`
    // before it.
    expect(Object.keys(Geofence.toJson({ status: 0, name: 'x' }))).toEqual(['name', 'status']);
  });

  it('reads a track list and fails one whose list holds a number', () => {
    const r = GpsListReply.parse({ ret: 0, list: ['a.zip', 'b.zip'], lens: [10.8, 20], urlprefix: 'https://h/', urlsuffixes: ['?s=1', '?s=2'] });
    // Each length is cut to an integer on its own, so 10.8 becomes 10.
    expect(r.lens).toEqual([10, 20]);
    expect(() => GpsListReply.parse({ ret: 0, list: ['a.zip', 3] })).toThrow(ReplyParseError);
    // List elements are as strict as single fields: the text '10' is not accepted as a length.
    expect(() => GpsListReply.parse({ ret: 0, lens: ['10'] })).toThrow(ReplyParseError);
  });

  it('reads a data card', () => {
    expect(DataCardInfo.parse({ ret: 0, pn: 'Plan', as: 1, rns: 3.0, iccid: '8986', renew: 0 })).toEqual({
      ret: 0,
      pn: 'Plan',
      as: 1,
      rns: 3,
      iccid: '8986',
      renew: 0,
    });
  });
});
