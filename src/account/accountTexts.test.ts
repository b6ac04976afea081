/*
 * Checks the rules and texts behind the account pages, mostly as tables of an input and the exact
 * English message or asset path expected for it. The login-error test drives a real status
 * notifier through a series of changes and collects the toasts. The language tests work on
 * in-memory preferences and the shared locale model, so their state is rebuilt before each one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppStrings, languageOptions } from '../catalogues/index.ts';
import { initPreferences, getPrefString, resetPreferences } from '../base/preferences.ts';
import { appLocaleModel, systemLanguageCode } from '../core/ui/locale.ts';
import { ClientStatusNotifier } from '../link/clientStatus.ts';
import { createMemoryKeyValue } from '../platform/memoryKeyValue.ts';
import { addBreakHints, joinBlank, privacyPolicyPage } from './agreements.tsx';
import { languageRows, selectLanguage } from './language.ts';
import { attachLoginErrorToast, loginErrorText } from './loginErrors.ts';
import {
  appLanguageCode,
  isMainlandMobile,
  isValidPassword,
  validateConfirmPassword,
  validateLoginAccount,
  validateLoginPassword,
  validateVerifyCode,
} from './loginForm.ts';
import { mineDisplayName, minePrivacyPolicyPage } from './mine.ts';
import { verifyCodeSendText } from './register.ts';

// The expected messages are literal English texts, so this catalogue has to be loaded before the
// first case runs.
beforeAll(() => {
  AppStrings.load('en');
});

describe('phone number and password rules', () => {
  // The rows probe the leading digits: 145 passes and 144 fails, 162 passes and 161 fails, 199
  // passes and 194 fails. Blanks between the digits are accepted, while 10 or 12 digits are not.
  it.each([
    ['13800138000', true],
    ['14512345678', true],
    ['16212345678', true],
    ['19912345678', true],
    ['138 0013 8000', true],
    ['12800138000', false],
    ['14412345678', false],
    ['16112345678', false],
    ['19412345678', false],
    ['1380013800', false],
    ['138001380001', false],
  ])('%s is a mainland mobile number: %s', (text, valid) => {
    expect(isMainlandMobile(text)).toBe(valid);
  });

  // Both ends of the range are included: 6 and 20 characters pass, 5 and 21 fail. The last row
  // shows that characters outside ASCII are allowed.
  it.each([
    ['12345', false],
    ['123456', true],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['密码密码密码', true],
  ])('password %s is valid: %s', (text, valid) => {
    expect(isValidPassword(text)).toBe(valid);
  });

  it('gives the texts shown under the fields', () => {
    // Undefined means the field has no error. An empty field and a malformed one get different
    // messages.
    expect([validateLoginAccount(''), validateLoginAccount('12800138000'), validateLoginAccount('13800138000')]).toEqual([
      'Enter phone number',
      'Enter valid phone number',
      undefined,
    ]);
    expect([validateLoginPassword(''), validateLoginPassword('12345'), validateLoginPassword('123456')]).toEqual([
      'Enter password',
      'Enter password (6-20 chars)',
      undefined,
    ]);
    // For the code, by contrast, an empty field and one of five digits share one message.
    expect([validateVerifyCode(''), validateVerifyCode('12345'), validateVerifyCode('246810')]).toEqual([
      'Enter verify code(6-digit)',
      'Enter verify code(6-digit)',
      undefined,
    ]);
  });

  it('checks the confirmation against the rule before comparing it', () => {
    // Passed as both password and confirmation, so the two are equal; the length message can then
    // only come from a check made before the comparison.
    const long = 'b'.repeat(21);
    expect(validateConfirmPassword('', 'secret7')).toBe('Enter password');
    expect(validateConfirmPassword(long, long)).toBe('Enter password (6-20 chars)');
    expect(validateConfirmPassword('secret8', 'secret7')).toBe('Passwords do not match');
    expect(validateConfirmPassword('secret7', 'secret7')).toBeUndefined();
  });

  it('maps deprecated language codes to their current ones for the user record', () => {
    // "iw" and "in" are the former ISO 639 codes for Hebrew and Indonesian. The country is left
    // out of the result, as zh with TW gives plain zh.
    expect(appLanguageCode({ languageCode: 'iw' })).toBe('he');
    expect(appLanguageCode({ languageCode: 'in', countryCode: 'ID' })).toBe('id');
    expect(appLanguageCode({ languageCode: 'zh', countryCode: 'TW' })).toBe('zh');
  });
});

describe('login errors', () => {
  // 0 and 504 are silent, 522 to 524 have their own texts, 599 is quoted in the general message,
  // and a null code is reported as -1.
  it.each([
    [0, undefined],
    [504, undefined],
    [522, 'Account activity detected elsewhere'],
    [523, 'The user does not exist'],
    [524, 'The password is incorrect'],
    [599, 'Login error: 599'],
    [null, 'Login error: -1'],
  ])('ret %s shows %s', (ret, text) => {
    expect(loginErrorText(ret)).toBe(text);
  });

  it('toasts only a logout with a reply, once per change', () => {
    const status = new ClientStatusNotifier();
    const shown: string[] = [];
    attachLoginErrorToast(status, (t) => shown.push(t));
    status.setConnected(true);
    status.setLoginStatus('loginning');
    // The first logout with a reply after a login attempt: the one toast expected at the end.
    status.setLoginStatus('logout', { f: 'login', ret: 524 });
    // The status is already "logout", so this reply shows nothing although 523 has a text of its
    // own.
    status.setLoginStatus('logout', { f: 'login', ret: 523 });
    status.setLoginStatus('loginning');
    // A real change with a reply, but 504 has no text, so nothing is shown.
    status.setLoginStatus('logout', { f: 'logout', ret: 504, err: 'unregisterd' });
    status.setLoginStatus('loginning');
    // Without a reply there is no code to report.
    status.setLoginStatus('logout');
    expect(shown).toEqual(['The password is incorrect']);
  });
});

describe('verification code answers', () => {
  // 0 means no message. -2 and -3 have their own texts, while -1 and the otherwise unlisted 7 both
  // get the phone number message.
  it.each([
    [0, undefined],
    [-2, 'Failed to send verification code'],
    [-3, 'Today you have reached the limit for obtaining verification codes. Please try again tomorrow'],
    [-1, 'Enter valid phone number'],
    [7, 'Enter valid phone number'],
  ])('ret %s shows %s', (ret, text) => {
    expect(verifyCodeSendText(ret)).toBe(text);
  });
});

describe('agreement pages', () => {
  // The phone locale goes through systemLanguageCode first. Simplified Chinese opens the Chinese
  // page, and the two Traditional locales open the English one.
  it.each([
    ['en_US', 'assets/html/privacy_policy_en.html'],
    ['zh_CN', 'assets/html/privacy_policy_cn.html'],
    ['zh-Hans-CN', 'assets/html/privacy_policy_cn.html'],
    ['zh_Hant_TW', 'assets/html/privacy_policy_en.html'],
    ['zh_Hant_HK', 'assets/html/privacy_policy_en.html'],
  ])('the consent dialogs open, for the phone locale %s, %s', (locale, page) => {
    expect(privacyPolicyPage(systemLanguageCode(locale))).toBe(page);
  });

  // The raw locale is passed here, and Traditional Chinese opens the Chinese page, unlike in the
  // consent dialogs. The two choices are separate and must not be merged.
  it.each([
    ['zh_TW', 'assets/html/privacy_policy_cn.html'],
    ['zh-Hant-TW', 'assets/html/privacy_policy_cn.html'],
    ['en_US', 'assets/html/privacy_policy_en.html'],
    ['ja_JP', 'assets/html/privacy_policy_en.html'],
  ])('the Mine tab opens, for the phone locale %s, %s', (locale, page) => {
    expect(minePrivacyPolicyPage(locale)).toBe(page);
  });

  // A Latin word gets a blank after it even when Chinese follows, whereas Chinese followed by
  // Chinese or Japanese gets none. Nothing is added after text that is empty or already ends in a
  // blank.
  it.each([
    ['Varnex', 'Manages smart devices', ' '],
    ['you need to agree', 'Privacy Policy', ' '],
    ['Privacy Policy', 'before we can', ' '],
    ['Varnex', '管理智能设备', ' '],
    ['您需要同意', '隐私政策', ''],
    ['同意', 'プライバシー', ''],
    ['ends with a blank ', 'next', ''],
    ['', 'next', ''],
  ])('joins %j and %j with %j', (before, after, blank) => {
    expect(joinBlank(before, after)).toBe(blank);
  });

  it('lets Chinese text break before full-width punctuation', () => {
    expect(addBreakHints('你好，世界。Hi, all.')).toBe('你好\u200b，世界\u200b。Hi, all.');
  });
});

describe('Mine display name', () => {
  // The nickname comes first, then the phone number, then a general text. The last row is a stored
  // Chinese nickname that is shown translated instead of as it stands.
  it.each([
    [{ nickname: 'Lee', phone: '13800138000' }, 'Lee'],
    [{ nickname: null, phone: '13800138000' }, '13800138000'],
    [{ nickname: null, phone: null }, 'Anonymous'],
    [{ nickname: '苹果用户', phone: null }, 'Apple User'],
  ])('%o reads %s', (user, name) => {
    expect(mineDisplayName(user)).toBe(name);
  });
});

describe('language page', () => {
  beforeEach(async () => {
    // Preferences and the loaded catalogue are shared by the whole module. Without this reset, the
    // choice stored by one test would mark a row in the next, and a test that loads Japanese would
    // leave it loaded.
    resetPreferences();
    await initPreferences(createMemoryKeyValue());
    AppStrings.load('en');
  });

  it('marks no row before a choice, then exactly the chosen one, and tells the app at once', () => {
    // With nothing stored, not even "Auto" counts as selected.
    expect(languageRows().filter((r) => r.selected)).toEqual([]);
    let changes = 0;
    const stop = appLocaleModel().addListener(() => changes++);
    // The index is looked up in languageOptions but used by selectLanguage, so the test also
    // relies on the rows keeping that order.
    const hk = languageOptions.findIndex((o) => o.code === 'zh_HK');
    selectLanguage(hk);
    // The locale model is shared, so the listener is removed before the results are checked.
    stop();
    expect(getPrefString('locale')).toBe('zh_HK');
    expect(changes).toBe(1);
    expect(languageRows().filter((r) => r.selected).map((r) => r.label)).toEqual(['繁體中文（香港）']);
  });

  it('shows "Auto" in the shown language and the languages under their own names', () => {
    const before = languageRows().map((r) => r.label);
    AppStrings.load('ja_JP');
    const after = languageRows().map((r) => r.label);
    expect(before[0]).toBe('Auto');
    expect(after[0]).toBe('自動');
    // Only row 0 follows the shown language; the others must be identical under both catalogues.
    expect(after.slice(1)).toEqual(before.slice(1));
    // "Auto" plus 15 languages.
    expect(after).toHaveLength(16);
  });
});
