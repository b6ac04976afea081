/*
 * Follows the app's texts from `AppStrings.load` through catalogue registration and the message
 * lookup to the getters, and on to React components through `AppLocalizations`. The current
 * instance, its notifier, the default locale and the installed lookup are shared module state, so
 * order matters: the first group needs a module in which nothing was loaded, and the load tests
 * reset the message runtime before each case. Expected texts are written out in full, so a change
 * to a catalogue's wording or punctuation shows up here.
 */
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { initPreferences, resetPreferences } from '../base/preferences.ts';
import { createMemoryKeyValue } from '../platform/memoryKeyValue.ts';
import { AppLocalizations, useAppStrings, useMaybeAppStrings } from './appLocalizations.tsx';
import { AppStrings, appStringsNotifier } from './appStrings.ts';
import { chooseAppLanguage } from './localeChoice.ts';
import { getDefaultLocale, installedLookup, resetMessageRuntime, setDefaultLocale } from './messageRuntime.ts';
import { catalogueForLocale, findCatalogue, hasCatalogue, initializeMessages } from './registry.ts';
import * as tables from './locales/index.ts';

// Runs first: nothing has been loaded in this file yet.
describe('before the first load', () => {
  // Only `load` assigns the current instance and nothing clears it, so this test cannot pass after
  // any load in the same module. A directly created `AppStrings` works all the same, because each
  // getter passes its English default to the lookup.
  it('answers with the English defaults and has no current instance', () => {
    const strings = new AppStrings();
    expect(strings.title).toBe('Varnex');
    expect(strings.album_file_selected(3)).toBe('3 selected');
    expect(AppStrings.maybeCurrent).toBeUndefined();
    expect(() => AppStrings.current).toThrow(/before the first AppStrings.load/);
  });
});

describe('AppStrings.load and the lookup', () => {
  beforeEach(resetMessageRuntime);

  // The last three expectations are English defaults for keys `zh_TW` lacks; 'mins' is simply
  // 'min' and 's' joined.
  it('answers from the loaded catalogue, with the English default for a key it lacks', () => {
    const s = AppStrings.load({ languageCode: 'zh', countryCode: 'TW' });
    expect(getDefaultLocale()).toBe('zh_TW');
    expect(s.tab_album).toBe('相簿');
    expect(s.live_sentry).toBe('sentry');
    expect(s.minute + s.second).toBe('mins');
    expect(s.alert_vsim_expiration_data).toBe('VSIM card has expired');
  });

  // The table holds functions because a getter looks its text up when it is read: a text read
  // while the table is built would come before the row's load.
  it.each([
    ['en', (s: AppStrings) => s.wechat_play_fail(-1, ''), 'Payment error [-1]: . Retry payment.'],
    ['en', (s: AppStrings) => s.living_other_user_alert('Ann'), 'AnnViewing live stream, please try again later'],
    ['en', (s: AppStrings) => s.fence_radius_select_option(500), 'Within 500m'],
    ['en', (s: AppStrings) => s.login_err_unknown(-1), 'Login error: -1'],
    ['en', (s: AppStrings) => s.fence_add_limit, 'Maximum 6 electronic fences'],
    ['zh', (s: AppStrings) => s.fence_add_limit, '电子围栏不能超过6个'],
    ['zh', (s: AppStrings) => s.album_file_selected(3), '已选中 3 个文件'],
    ['zh', (s: AppStrings) => s.wechat_play_fail(3, ''), '抱歉，支付出错3， 请您重新支付!'],
    ['zh', (s: AppStrings) => s.setting_lock_screen_time + '|' + s.setting_voice_commands, 'Auto Lock|Voice Commands'],
    ['zh_TW', (s: AppStrings) => s.wechat_play_fail(3, ''), '抱歉，支付出錯3， 請您重新支付!'],
    ['zh_TW', (s: AppStrings) => s.setting_sdcard_info('3.52', '29.72'), '剩餘: 3.52/29.72'],
    ['zh_TW', (s: AppStrings) => s.upgrade_app_title('2.1'), '發現新版本 2.1'],
    ['zh_TW', (s: AppStrings) => s.share_device_qr_expire_alert('5分鐘'), '5分鐘後重新整理'],
    ['zh_HK', (s: AppStrings) => s.fence_radius_select_option(300), '半徑300米內'],
    ['zh_HK', (s: AppStrings) => s.upgrade_need_install_alert('8986', '韌體'), '8986偵測到裝置有新版本韌體，是否升級？'],
  ])('%s: %s', (locale, read, text) => {
    expect(read(AppStrings.load(locale))).toBe(text);
  });

  // Loading `zh` first shows that no Chinese text lingers. The default locale becomes `fr`
  // although no catalogue exists for it, and each getter then answers with its own default.
  it('falls back to English under a locale without a catalogue, also after another load', () => {
    AppStrings.load('zh');
    const s = AppStrings.load('fr');
    expect(getDefaultLocale()).toBe('fr');
    expect(s.minute).toBe('min');
    expect(s.wechat_play_fail(-1, '')).toBe('Payment error [-1]: . Retry payment.');
  });

  // Registration does not widen `ja` to `ja_JP`. That is the work of `resolveAppLocale`, which is
  // why a locale has to be resolved before it is loaded.
  it('registers nothing for "ja" without a country and answers in English', () => {
    AppStrings.load('zh');
    expect(initializeMessages('ja')).toBe(false);
    expect(AppStrings.load({ languageCode: 'ja' }).tab_album).toBe('Album');
    expect(installedLookup()!.localeExists('ja')).toBe(false);
  });

  // `localeExists` knows only the registered name `en`, while the default locale keeps the full
  // `en_GB`; the lookup bridges the two.
  it('reaches English for en_GB through the short form', () => {
    const s = AppStrings.load({ languageCode: 'en', countryCode: 'GB' });
    expect(getDefaultLocale()).toBe('en_GB');
    expect(installedLookup()!.localeExists('en')).toBe(true);
    expect(installedLookup()!.localeExists('en_GB')).toBe(false);
    expect(s.title).toBe('Varnex');
  });

  // An empty country reduces the name to the language, and old codes are replaced, so `iw` with IL
  // becomes `he_IL`. `zh_Hant_TW` has no catalogue under that name and falls to `zh`, hence the
  // simplified 相册 and not Taiwan's 相簿. Two rows take their expected text from the tables, with
  // 'Album' standing in if a table lacks the key, just as the getter would answer.
  it.each([
    [{ languageCode: 'zh', countryCode: '' }, 'zh', '相册'],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh_HK', '相簿'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'he_IL', (tables as Record<string, { tab_album?: string }>).he?.tab_album ?? 'Album'],
    [{ languageCode: 'ja', countryCode: 'JP' }, 'ja_JP', (tables as Record<string, { tab_album?: string }>).ja_JP?.tab_album ?? 'Album'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW', '相册'],
  ])('names the locale %o as %s', (locale, name, album) => {
    expect(AppStrings.load(locale).tab_album).toBe(album);
    expect(getDefaultLocale()).toBe(name);
  });

  // Calls the runtime directly, because `AppStrings.load` would parse the tag and uppercase the
  // country before registration ever saw `zh-tw`.
  it('verifies zh-tw as zh_TW when registering', () => {
    expect(initializeMessages('zh-tw')).toBe(true);
    expect(installedLookup()!.localeExists('zh_TW')).toBe(true);
    setDefaultLocale('zh-tw');
    expect(new AppStrings().tab_album).toBe('相簿');
  });

  it('keeps case when finding a catalogue by name, but the lookup reaches zh for ZH', () => {
    expect(catalogueForLocale('ZH')).toBeUndefined();
    AppStrings.load('zh');
    setDefaultLocale('ZH');
    expect(new AppStrings().minute).toBe('分钟');
  });

  // Each load creates a new object, so the notifier signals even when the language stays the same,
  // and exactly once. The older instance stays usable, since instances hold no texts of their own.
  // The listener is removed because the notifier outlives this test.
  it('makes a new current instance and signals it at every load, registering nothing new', () => {
    const first = AppStrings.load('zh');
    const seen: (AppStrings | undefined)[] = [];
    const remove = appStringsNotifier.addListener(() => seen.push(appStringsNotifier.value));
    const second = AppStrings.load('zh');
    remove();
    expect(second).not.toBe(first);
    expect(AppStrings.current).toBe(second);
    expect(seen).toEqual([second]);
    expect(first.minute).toBe(second.minute);
  });
});

describe('finding catalogues', () => {
  // Only exact names count here: `en_US` and `ja` are refused although shortening or resolving
  // them would lead to a catalogue.
  it.each([
    ['zh', true],
    ['zh_TW', true],
    ['en', true],
    ['ja', false],
    ['en_US', false],
    ['pt', false],
    ['ZH', false],
  ])('hasCatalogue(%s) is %s', (name, has) => {
    expect(hasCatalogue(name)).toBe(has);
  });

  // `toBe` checks for the same object, so the shortened `zh_CN` must reach the one catalogue
  // already made for `zh`, not a second copy.
  it('finds the catalogue of the first form that has one, and makes each once', () => {
    expect(findCatalogue('zh_CN')).toBe(catalogueForLocale('zh'));
    expect(findCatalogue('en-gb')?.localeName).toBe('en');
    expect(findCatalogue('fr')).toBeUndefined();
  });

  // Both directions are covered: 'title' takes no values and gets one, 'setting_sdcard_info' takes
  // two and gets one. Neither may quietly produce a text with a gap.
  it('refuses to apply a message to the wrong number of values', () => {
    const en = catalogueForLocale('en')!;
    expect(() => en.lookup('title')!('x')).toThrow(RangeError);
    expect(() => en.lookup('setting_sdcard_info')!('1 GB')).toThrow(RangeError);
    expect(en.lookup('setting_sdcard_info')!('1 GB', '8 GB')).toBe('Free: 1 GB/8 GB');
  });
});

describe('language choice', () => {
  afterEach(resetPreferences);

  // A named choice beats the phone, as English on a `zh-CN` phone shows. With 'auto' the phone's
  // locale is resolved first, so `zh-MO` gives the text of `zh_HK` and `pt-BR` ends in English.
  it.each([
    ['zh_TW', ['en-US'], '相簿'],
    ['zh', ['en-US'], '相册'],
    ['en', ['zh-CN'], 'Album'],
    ['auto', ['zh-MO'], '相簿'],
    ['auto', ['pt-BR'], 'Album'],
  ])('choice %s on a phone in %s shows %s', async (code, phone, album) => {
    resetPreferences();
    await initPreferences(createMemoryKeyValue());
    expect(chooseAppLanguage(code, phone).tab_album).toBe(album);
  });
});

describe('AppLocalizations', () => {
  // Elements are built with `createElement` because a .ts file cannot contain JSX. This component
  // shows the lenient hook's undefined as 'none', while `Strict` lets the other hook throw.
  function Probe() {
    const maybe = useMaybeAppStrings();
    return createElement('span', null, maybe ? maybe.tab_album : 'none');
  }
  function Strict() {
    return createElement('span', null, useAppStrings().tab_album);
  }

  // The load has to come first: `renderToString` renders once and synchronously, with whatever the
  // notifier holds at that moment.
  it('publishes the current texts to the components below it', () => {
    AppStrings.load('zh');
    expect(renderToString(createElement(AppLocalizations, null, createElement(Probe)))).toContain('相册');
    expect(renderToString(createElement(AppLocalizations, null, createElement(Strict)))).toContain('相册');
  });

  // Earlier tests have already loaded texts, yet both hooks find none: they read only the React
  // context and never fall back to `AppStrings.current`.
  it('answers none outside it, where useAppStrings fails', () => {
    expect(renderToString(createElement(Probe))).toContain('none');
    expect(() => renderToString(createElement(Strict))).toThrow(/outside AppLocalizations/);
  });
});
