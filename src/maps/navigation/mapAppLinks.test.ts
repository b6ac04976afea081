/*
 * Checks the route links built for the two map apps and the way a chosen row is turned into a
 * launched URL, a toast or a log entry. A recording launcher and toast replace the real ones for
 * each test, and a listener on the root logger collects messages. The link builders are tested as
 * plain string functions, while the choice tests go through language lookup, link selection and
 * launching, then inspect what was recorded.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../../catalogues/index.ts';
import { rootLogger, type LogRecord } from '../../base/logger.ts';
import { GpsPosition } from '../geo/gpsPosition.ts';
import { amapRouteLink, baiduRouteLink, installUrlLauncher, linkNumber, onMapAppChosen } from './mapAppLinks.ts';

let opened: string[];
let toasts: string[];
let logs: LogRecord[];
let stopLogs: () => void;
/**
 * The launcher calls this through the variable, so a test can change the outcome after
 * installation, from success to refusal to a thrown error.
 */
let answer: () => Promise<boolean>;

// The language is loaded again for each test because one of them switches to zh_CN, and the
// English toast texts below depend on en_US.
beforeEach(() => {
  AppStrings.load('en_US');
  opened = [];
  toasts = [];
  logs = [];
  answer = async () => true;
  stopLogs = rootLogger.listen((r) => logs.push(r));
  installUrlLauncher(
    (url) => {
      opened.push(url);
      return answer();
    },
    (t) => toasts.push(t),
  );
});
// Launcher, toast and log listener are module-wide state, so they are put back here; otherwise
// they would carry over into the next test.
afterEach(() => {
  stopLogs();
  installUrlLauncher(null);
});

const car = new GpsPosition({ latitude: 22.543261, longitude: 113.935326 });

describe('map app links', () => {
  // Integral values gain ".0", as in 0 to "0.0", while fractions keep their full shortest form, so
  // the sum of 0.1 and 0.2 is not rounded to 0.3.
  it.each([
    [0, '0.0'],
    [22.543261, '22.543261'],
    [-1, '-1.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('number %d reads %s', (n, text) => {
    expect(linkNumber(n)).toBe(text);
  });

  it('builds the AMap route with empty start fields and a WGS-84 destination', () => {
    expect(amapRouteLink('Car location', 22.543261, 113.935326)).toBe(
      'amapuri://route/plan/?sid=&slat=&slon=&sname=&dlat=22.543261&dlon=113.935326&dname=Car%20location&dev=1&t=0',
    );
  });

  // Unencoded, the "&" would end the destination parameter and the "|" would split off a false
  // field. They become %26 and %7C, while the separators written by the builder stay literal.
  it('builds the Baidu route with an empty start and encodes a name that holds link characters', () => {
    expect(baiduRouteLink('A&B|C', 0, 0)).toBe(
      'baidumap://map/direction?origin=name:|latlng:,&destination=name:A%26B%7CC|latlng:0.0,0.0&mode=driving&coord_type=wgs84',
    );
  });
});

describe('onMapAppChosen', () => {
  it('opens AMap for the AMap row of the language in use, Baidu Map for any other row', async () => {
    AppStrings.load('zh_CN');
    expect(await onMapAppChosen(AppStrings.current.jump_amap, car)).toBe(true);
    // The Baidu row is reached as the fallback, not by a match of its own. A position built
    // without arguments yields 0.0,0.0 in the link.
    expect(await onMapAppChosen(AppStrings.current.jump_baidu_maps, new GpsPosition())).toBe(true);
    expect(opened[0]).toMatch(/^amapuri:\/\/route\/plan\/\?.*&dlat=22\.543261&dlon=113\.935326&dname=/);
    expect(opened[0]).toContain(`dname=${encodeURIComponent(AppStrings.current.jump_car_location)}`);
    expect(opened[1]).toContain('latlng:0.0,0.0&mode=driving');
    expect(toasts).toEqual([]);
  });

  it.each([
    ['AMap', 'Amap not installed. Download required.', 'jump to amap map error '],
    ['Baidu Map', 'Baidu Map not installed. Download required.', 'jump to baidu map error '],
  ])('%s missing or failing: the not-installed toast', async (row, text, logPrefix) => {
    // A launcher that answers false gives the toast without a log entry; one that throws gives the
    // same toast and also logs the prefixed error message. That is why the text is expected twice.
    answer = async () => false;
    expect(await onMapAppChosen(row, car)).toBe(false);
    answer = async () => {
      throw new Error('no activity');
    };
    expect(await onMapAppChosen(row, car)).toBe(false);
    expect(toasts).toEqual([text, text]);
    expect(logs.map((l) => l.message)).toContain(`${logPrefix}no activity`);
  });

  it('opens the web route page of the chosen app where the launcher opens web pages only', async () => {
    // The flag sits on the launcher function itself, where the route opener reads it to pick the
    // web link over the app link.
    installUrlLauncher(
      Object.assign(
        async (url: string) => {
          opened.push(url);
          return true;
        },
        { webPages: true },
      ),
      (t) => toasts.push(t),
    );
    expect(await onMapAppChosen(AppStrings.current.jump_amap, car)).toBe(true);
    expect(await onMapAppChosen(AppStrings.current.jump_baidu_maps, car)).toBe(true);
    // Parsing the URLs compares decoded parameters, whatever their escaping. The coordinate order
    // differs: AMap's destination has longitude first, Baidu's has latitude first.
    const [amap, baidu] = opened.map((u) => new URL(u));
    expect([amap!.origin + amap!.pathname, Object.fromEntries(amap!.searchParams)]).toEqual([
      'https://uri.amap.com/navigation',
      { to: `113.935326,22.543261,${AppStrings.current.jump_car_location}`, mode: 'car', coordinate: 'wgs84', callnative: '0', src: 'varnex' },
    ]);
    expect(baidu!.origin + baidu!.pathname).toBe('https://api.map.baidu.com/direction');
    expect(baidu!.searchParams.get('destination')).toBe(`latlng:22.543261,113.935326|name:${AppStrings.current.jump_car_location}`);
    expect(Object.fromEntries([...baidu!.searchParams].filter(([k]) => k !== 'destination'))).toEqual({ origin: '', mode: 'driving', coord_type: 'wgs84', output: 'html', src: 'varnex' });
    expect(toasts).toEqual([]);
  });
});
