/*
 * Checks how a track's start and end addresses reach its record. The geocoder is passed in as a
 * plain function, so each test decides what it answers or raises. Results are read from the record
 * itself, which resolveTrackAddresses changes in place and returns.
 */
import { describe, expect, it } from 'vitest';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { filterAddressFailure, localeLanguage, resolveTrackAddresses } from './trackAddresses.ts';
import { TrackRecord } from './trackRecord.ts';

const first = new GpsPosition({ latitude: 22.5, longitude: 113.9 });
const last = new GpsPosition({ latitude: 22.6, longitude: 114.0 });

describe('filterAddressFailure', () => {
  it.each([
    ['地址解析失败 errorCode：5', ''],
    ['地址解析超时，请稍后再试', ''],
    ['广东省深圳市南山区科技园', '广东省深圳市南山区科技园'],
    ['', ''],
  ])('%j -> %j', (text, out) => {
    expect(filterAddressFailure(text)).toBe(out);
  });
});

describe('resolveTrackAddresses', () => {
  it('asks for the start, then the end, in the phone language, and keeps failure texts out', async () => {
    const asked: string[] = [];
    const record = new TrackRecord({ startAddress: 'old', endAddress: 'old' });
    await resolveTrackAddresses(first, last, record, {
      localeName: 'zh_Hans_CN',
      geocode: async (p, lang) => {
        asked.push(`${p.latitude}/${lang}`);
        // A failure text that is returned, not raised, is filtered to the empty text and still
        // overwrites "old".
        return p === first ? '南山区科技园' : '地址解析超时，请稍后再试';
      },
    });
    expect(asked).toEqual(['22.5/zh', '22.6/zh']);
    expect([record.startAddress, record.endAddress]).toEqual(['南山区科技园', '']);
  });

  it('keeps the addresses it had when the geocoder fails', async () => {
    const record = new TrackRecord({ startAddress: 'A', endAddress: 'B' });
    const out = await resolveTrackAddresses(first, last, record, {
      localeName: 'en_US',
      geocode: async () => {
        // Raising skips both assignments, as they come after both geocoder calls; a failure on the
        // end point alone would keep the old start address too.
        throw new Error('no map');
      },
    });
    expect(out).toBe(record);
    expect([record.startAddress, record.endAddress]).toEqual(['A', 'B']);
  });

  it.each([
    ['en_US', 'en'],
    ['en-US', 'en'],
    ['zh', 'zh'],
  ])('takes the language of %s as %s', (name, lang) => {
    expect(localeLanguage(name)).toBe(lang);
  });
});
