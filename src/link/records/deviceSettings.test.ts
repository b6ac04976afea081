/*
 * Feeds settings answers through the two settings records and checks what the hiding and live-view
 * helpers make of the result. One full sample is parsed, written back and compared, then spread
 * with one bad value at a time, so the changed key must be the cause of the failure.
 */
import { describe, expect, it } from 'vitest';
import { ReplyParseError } from './read.ts';
import { DeviceSettings, PartSettingsReply, isSettingHidden, livingSeconds } from './deviceSettings.ts';

/**
 * Each key here is a field of the record and has the right type. An unknown key would be dropped
 * by the parse, and the comparison of `toJson` with this object would then fail.
 */
const sample = {
  f: 'relay',
  msg: 'getsettings',
  peer: 'D1',
  ret: 0,
  slowrectime: 1,
  volume: 3,
  iccid: '89860',
  bcamflip: 0,
  hidebflip: 1,
  colwake: 1,
  ssid: 'VARNEX-1',
  psk: 'secret12',
  apn: 'cmnet,,',
  fres: '1080P:1,720P:0',
  zone: 8,
  zonename: 'Asia/Shanghai',
  motiondet: 1,
  hidefun: 'colwake,motiondet',
};

describe('DeviceSettings', () => {
  it('reads a settings answer', () => {
    const s = DeviceSettings.parse(sample);
    expect(s.zone).toBe(8);
    expect(s.fres).toBe('1080P:1,720P:0');
    expect(DeviceSettings.toJson(s)).toEqual(sample);
  });

  it('leaves every field none that the answer does not carry', () => {
    expect(DeviceSettings.parse({ msg: 'getsettings', ret: 0 })).toEqual({ msg: 'getsettings', ret: 0 });
  });

  it.each([
    ['zone', '8'],
    ['lightmode', 'on'],
    ['hidefun', ['colwake']],
    ['ssid', 1],
  ])('fails when %s is %j', (key, value) => {
    expect(() => DeviceSettings.parse({ ...sample, [key]: value })).toThrow(ReplyParseError);
  });

  // Matching is by substring: `wake` is found inside `colwake` and `det` inside `motiondet`, so
  // both count as hidden although neither stands as a word of its own.
  it.each([
    ['colwake', true],
    ['motiondet', true],
    ['wake', true],
    ['det', true],
    ['motionsense', false],
    ['volume', false],
  ])('with hidefun "colwake,motiondet" the setting %s hidden is %s', (word, hidden) => {
    expect(isSettingHidden(DeviceSettings.parse(sample), word)).toBe(hidden);
  });

  it('hides nothing without hidefun', () => {
    expect(isSettingHidden({}, 'colwake')).toBe(false);
    expect(isSettingHidden(undefined, 'colwake')).toBe(false);
  });

  it('gives the live view 180 seconds when the camera names none', () => {
    expect(livingSeconds({})).toBe(180);
    expect(livingSeconds({ livingsec: 60 })).toBe(60);
  });
});

describe('PartSettingsReply', () => {
  it('reads its own keys and ignores those of the whole record', () => {
    // `livingsec: 'bad'` would fail the whole record, but this one has no such field and never
    // looks at it.
    const r = PartSettingsReply.parse({ msg: 'getpartsettings', ret: 0, total: 64000, recrunning: 1, liveres: 2, hidefun: 'x', livingsec: 'bad', signal: 4 });
    expect(r).toEqual({ msg: 'getpartsettings', ret: 0, total: 64000, recrunning: 1, liveres: 2, signal: 4 });
  });

  it('fails on a wrong type of a shared key', () => {
    expect(() => PartSettingsReply.parse({ lightmode: 'x' })).toThrow(ReplyParseError);
  });
});
