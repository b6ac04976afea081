/*
 * Pins down how route patterns turn into names and locations, and how locations turn back into
 * parameters. The round-trip cases build a location and match it against the same pattern, so
 * encoding and decoding are tested as a pair. The rest cover what must be refused, by an exception
 * when building and by null when matching.
 */
import { describe, expect, it } from 'vitest';
import { buildLocation, matchLocation, MissingParameterError, routeNameOf } from './location.ts';

describe('route names', () => {
  it.each([
    ['/login', '/login'],
    ['/mine/close_account', '/mine/close_account'],
    ['/deviceSetting/:deviceid', '/deviceSetting'],
    ['/generalSetting/:deviceId/:type', '/generalSetting'],
    ['/fences_page/:deviceId', '/fences_page'],
  ])('%s is named %s', (path, name) => {
    expect(routeNameOf(path)).toBe(name);
  });
});

describe('locations', () => {
  it('carries a "/" inside a path parameter there and back', () => {
    const pattern = '/htmlViewerPage/:pageTitle/:pagePath';
    const location = buildLocation(pattern, { pageTitle: 'Privacy Policy', pagePath: 'assets/html/privacy_policy_en.html' });
    // The encoded "/" keeps the file path in one segment; left bare, it would add two segments and
    // the match would fail on the count.
    expect(location).toBe('/htmlViewerPage/Privacy%20Policy/assets%2Fhtml%2Fprivacy_policy_en.html');
    expect(matchLocation(pattern, location)?.pathParameters).toEqual({
      pageTitle: 'Privacy Policy',
      pagePath: 'assets/html/privacy_policy_en.html',
    });
  });

  it('keeps query values whole, "&", "=" and spaces included', () => {
    const query = { imei: '86 01&2', baseUrl: 'https://shop.example/p?a=1&b=2' };
    const location = buildLocation('/htmlAbroadViewerPage', {}, query);
    expect(matchLocation('/htmlAbroadViewerPage', location)?.queryParameters).toEqual(query);
  });

  it('refuses to build a location without one of its path parameters', () => {
    // The given deviceId is filled in first; the missing type then throws.
    expect(() => buildLocation('/generalSetting/:deviceId/:type', { deviceId: 'd1' })).toThrow(MissingParameterError);
  });

  // The first two differ from the pattern in segment count (2 and 4 against 3); the broken escape
  // makes decoding throw, which the matcher turns into null.
  it.each([
    ['/deviceSetting/:deviceid', '/deviceSetting', 'an absent parameter'],
    ['/deviceSetting/:deviceid', '/deviceSetting/a/b', 'an extra segment'],
    ['/deviceSetting/:deviceid', '/deviceSetting/%E0%A4%A', 'a broken escape'],
    ['/login', '/loginx', 'another word'],
  ])('%s does not match %s (%s)', (pattern, location) => {
    expect(matchLocation(pattern, location)).toBeNull();
  });

  it('ignores a trailing "/"', () => {
    expect(matchLocation('/deviceManage', '/deviceManage/')).not.toBeNull();
  });
});
