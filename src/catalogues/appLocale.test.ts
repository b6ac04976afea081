/*
 * Follows a language from its source to the locale the app shows: a phone's tag is parsed and
 * resolved to a supported entry, while a saved choice, if there is one, takes the phone's place.
 * Locales are mostly compared through `localeToString`, which keeps the case tables readable. The
 * preferences store is shared by the whole module, so the tests of the saved choice reset it
 * around each case. The last group covers which locales the localization delegate accepts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initPreferences, resetPreferences } from '../base/preferences.ts';
import { createMemoryKeyValue } from '../platform/memoryKeyValue.ts';
import { appLocaleFor, localeToString, parseLocale, resolveAppLocale, savedAppLocale, supportedAppLocales } from './appLocale.ts';
import type { AppLocale } from './appLocale.ts';
import { AppLocalizationDelegate } from './delegate.ts';

const resolved = (tag: string | undefined) => localeToString(resolveAppLocale(tag === undefined ? undefined : parseLocale(tag)));

describe('resolveAppLocale', () => {
  // The language must match a supported entry before the country counts. So `en_HK` passes as
  // English and is then turned into `zh_HK` by its country, while `pt_TW` stops at the unsupported
  // language and gives `en`. The script has no say: `zh_Hans_CN` gives `zh` because CN is not one
  // of the special countries. Old codes are replaced first, as `iw` by `he`.
  it.each([
    [undefined, 'en'],
    ['en_US', 'en'],
    ['en', 'en'],
    ['pt_BR', 'en'],
    ['fr', 'en'],
    ['zh_CN', 'zh'],
    ['zh', 'zh'],
    ['zh_SG', 'zh'],
    ['zh_Hans_CN', 'zh'],
    ['zh_HK', 'zh_HK'],
    ['zh_Hant_HK', 'zh_HK'],
    ['zh_MO', 'zh_HK'],
    ['zh_TW', 'zh_TW'],
    ['zh-Hant-TW', 'zh_TW'],
    ['en_HK', 'zh_HK'],
    ['ja_TW', 'zh_TW'],
    ['ja', 'ja_JP'],
    ['ja_JP', 'ja_JP'],
    ['iw_IL', 'he'],
    ['he', 'he'],
    ['de_DD', 'de'],
    ['de_AT', 'de'],
    ['ar_EG', 'ar'],
    ['fa_IR', 'fa'],
    ['ko_KR', 'ko'],
    ['ru_RU', 'ru'],
    ['th_TH', 'th'],
    ['tr_TR', 'tr'],
    ['vi_VN', 'vi'],
    ['it_CH', 'it'],
    ['pt_TW', 'en'],
  ])('phone locale %s shows %s', (tag, expected) => {
    expect(resolved(tag)).toBe(expected);
  });

  // `toContain` compares by identity, so an equal but newly built locale would fail here. For
  // `zh_MO` the answer is the very `zh_HK` object that stands in the list.
  it('answers with an entry of the supported list', () => {
    expect(supportedAppLocales).toContain(resolveAppLocale(parseLocale('ja')));
    expect(supportedAppLocales).toContain(resolveAppLocale(parseLocale('zh_MO')));
  });
});

describe('parseLocale', () => {
  // The language is lowercased and the country uppercased, and a region may also be three digits,
  // as 419. The single letter `u` ends the reading, so nothing after it can count as a script or
  // country. A first part that is not two to eight letters, as in `1x`, rejects the whole tag.
  it.each<[string, AppLocale | undefined]>([
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en_us', { languageCode: 'en', countryCode: 'US' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['de-DE-u-co-phonebk', { languageCode: 'de', countryCode: 'DE' }],
    ['EN', { languageCode: 'en' }],
    ['', undefined],
    ['1x', undefined],
  ])('%s', (tag, locale) => {
    expect(parseLocale(tag)).toEqual(locale);
  });
});

describe('saved language choice', () => {
  afterEach(resetPreferences);

  // Opens a fresh in-memory store for each case. An undefined code leaves the key "locale" out
  // entirely, which is a different case from storing an empty text.
  const withChoice = async (code: string | undefined) => {
    resetPreferences();
    await initPreferences(createMemoryKeyValue(code === undefined ? {} : { locale: code }));
  };

  // The columns are the stored code, the locale it stands for, and the locale shown. The last two
  // differ for `zh` and `en`, whose language options carry a country (CN, US) that the supported
  // list leaves out. The phone's `en-US` must not affect any row.
  it.each([
    ['zh_TW', 'zh_TW', 'zh_TW'],
    ['zh', 'zh_CN', 'zh'],
    ['en', 'en_US', 'en'],
    ['ja_JP', 'ja_JP', 'ja_JP'],
    ['he', 'he', 'he'],
  ])('choice %s is locale %s and shows %s', async (code, locale, shown) => {
    await withChoice(code);
    expect(localeToString(savedAppLocale()!)).toBe(locale);
    expect(localeToString(appLocaleFor(['en-US']))).toBe(shown);
  });

  // 'auto' is an option without a locale, and a code that matches no option falls back to that
  // same first entry. The phone then decides, by its first locale alone: `zh-HK` wins over
  // `en-US`, and an empty list gives `en`.
  it.each([['auto'], [''], ['fr_old'], [undefined]])('choice %s follows the phone', async (code) => {
    await withChoice(code);
    expect(savedAppLocale()).toBeUndefined();
    expect(localeToString(appLocaleFor(['zh-HK', 'en-US']))).toBe('zh_HK');
    expect(localeToString(appLocaleFor([]))).toBe('en');
  });

  // The language may be asked for before the preferences are open, so reading the choice must then
  // give undefined instead of failing.
  it('follows the phone while the preferences store is not open', () => {
    resetPreferences();
    expect(savedAppLocale()).toBeUndefined();
    expect(localeToString(appLocaleFor(['iw-IL']))).toBe('he');
  });
});

describe('AppLocalizationDelegate', () => {
  // The language alone is expected to decide: `ja` without a country passes although the supported
  // list has only `ja_JP`, and `en_GB` passes although no entry names GB.
  it.each([
    [{ languageCode: 'iw' }, true],
    [{ languageCode: 'zh', countryCode: 'SG' }, true],
    [{ languageCode: 'zh', countryCode: 'HK' }, true],
    [{ languageCode: 'ja' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'pt', countryCode: 'BR' }, false],
  ])('supports %o: %s', (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('never asks for a reload when replaced', () => {
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
    expect(AppLocalizationDelegate.shouldReload({})).toBe(false);
  });
});
