/*
 * Covers the message runtime from its pure name functions up to its process-wide state. The chain
 * tests replace the registry with a simple name list, and the composite tests build their own
 * lookups, so neither touches the installed lookup or the default locale. The last group does, and
 * resets both before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MessageLookup } from './catalogue.ts';
import {
  canonicalizedLocale,
  currentLocale,
  getDefaultLocale,
  installLookupOnce,
  lookupMessage,
  makeCompositeLookup,
  resetMessageRuntime,
  shortLocale,
  verifiedLocale,
} from './messageRuntime.ts';

describe('locale name forms', () => {
  // A separator counts only at index 2 or 3, so "a_bcd" stays whole. Regions of up to three
  // characters are raised to upper case: "hk1" becomes "HK1", but "hant_tw" has seven and is kept.
  it.each([
    ['zh', 'zh'],
    ['ZH', 'ZH'],
    ['en_GB', 'en_GB'],
    ['zh-tw', 'zh_TW'],
    ['fil-ph', 'fil_PH'],
    ['zh_hant_tw', 'zh_hant_tw'],
    ['zh_hk1', 'zh_HK1'],
    ['abcdef', 'abcdef'],
    ['a_bcd', 'a_bcd'],
  ])('canonical form of %s is %s', (name, form) => {
    expect(canonicalizedLocale(name)).toBe(form);
  });

  // Without a separator, only names of two or three characters are lowered, which is why "Abcd"
  // keeps its capital.
  it.each([
    ['e', 'e'],
    ['ZH', 'zh'],
    ['FIL', 'fil'],
    ['Abcd', 'Abcd'],
    ['EN_gb', 'en'],
    ['fil-PH', 'fil'],
    ['ja_JP', 'ja'],
  ])('short form of %s is %s', (name, form) => {
    expect(shortLocale(name)).toBe(form);
  });
});

describe('verification chain', () => {
  const among = (...names: string[]) => (c: string) => names.includes(c);

  // For "in_ID", the name, its canonical form and its short form "in" all miss, and so does the
  // pair of the full name; the pair of "in" then gives "id". The chain can drop a region but never
  // adds one, so "ja" does not reach "ja_JP".
  it.each([
    ['the name itself first', 'en_GB', among('en_GB', 'en'), 'en_GB'],
    ['the canonical form', 'zh-tw', among('zh', 'zh_TW'), 'zh_TW'],
    ['the short form', 'en_GB', among('en'), 'en'],
    ['the short form of upper case', 'ZH', among('zh'), 'zh'],
    ['the paired code', 'iw', among('he'), 'he'],
    ['the paired code back', 'he', among('iw'), 'iw'],
    ['the paired code of the short form', 'in_ID', among('id'), 'id'],
    ['the paired code of no', 'no', among('nb'), 'nb'],
    ['fallback last', 'fr', among('fallback'), 'fallback'],
    ['nothing', 'ja', among('ja_JP'), undefined],
  ])('%s: %s', (_what, name, exists, expected) => {
    expect(verifiedLocale(name, exists)).toBe(expected);
  });
});

describe('composite lookup', () => {
  const zh = new MessageLookup('zh', { title: 'Varnex', minute: '分钟', login_err_unknown: (code) => `登录错误：${code}` });
  // Answers to the exact name "zh" alone, so any other form that finds this catalogue got there
  // through the lookup's chain.
  const find = (name: string) => (name === 'zh' ? zh : undefined);

  it('registers under the name and its canonical form, and only once', () => {
    const lookup = makeCompositeLookup();
    lookup.addLocale('zh', find);
    expect(lookup.localeExists('zh')).toBe(true);
    const other = makeCompositeLookup();
    other.addLocale('zh-tw', () => zh);
    expect(other.localeExists('zh-tw') && other.localeExists('zh_TW')).toBe(true);
    // The name is taken, so `addLocale` returns before calling this finder and the first text
    // stays.
    lookup.addLocale('zh', () => new MessageLookup('zh', { minute: 'other' }));
    expect(lookup.lookupMessage('min', 'minute', [], 'zh')).toBe('分钟');
  });

  it('finds a catalogue by the chain and falls back to the default text', () => {
    const lookup = makeCompositeLookup();
    lookup.addLocale('zh', find);
    expect(lookup.lookupMessage('min', 'minute', [], 'zh_CN')).toBe('分钟');
    expect(lookup.lookupMessage('Login error: -1', 'login_err_unknown', [-1], 'ZH')).toBe('登录错误：-1');
    expect(lookup.lookupMessage('s', 'second', [], 'zh')).toBe('s');
    expect(lookup.lookupMessage('min', 'minute', [], 'fr')).toBe('min');
  });

  it('registers nothing when the finder has no catalogue', () => {
    const lookup = makeCompositeLookup();
    lookup.addLocale('vi', () => undefined);
    expect(lookup.localeExists('vi')).toBe(false);
  });

  it('does not keep a failed lookup once the locale is registered', () => {
    const lookup = makeCompositeLookup();
    // This miss is remembered as the last locale with no catalogue. Unless `addLocale` cleared it,
    // the same query after registration would still answer "min".
    expect(lookup.lookupMessage('min', 'minute', [], 'zh')).toBe('min');
    lookup.addLocale('zh', find);
    expect(lookup.lookupMessage('min', 'minute', [], 'zh')).toBe('分钟');
  });
});

describe('runtime state', () => {
  beforeEach(resetMessageRuntime);

  it('answers the default text while no lookup is installed', () => {
    // With nothing installed, the lookup returns before it reads the current locale, so the
    // default locale is still unset on the next line.
    expect(lookupMessage('Varnex', 'title', [])).toBe('Varnex');
    expect(getDefaultLocale()).toBeUndefined();
  });

  it('uses en_US while no default locale was set, and keeps it', () => {
    // Reading the current locale also stores "en_US" as the default, which the second expectation
    // relies on.
    expect(currentLocale()).toBe('en_US');
    expect(getDefaultLocale()).toBe('en_US');
  });

  it('installs the composite lookup once and keeps its registrations', () => {
    const first = installLookupOnce();
    first.addLocale('zh', () => new MessageLookup('zh', { minute: '分钟' }));
    expect(installLookupOnce(() => makeCompositeLookup())).toBe(first);
    expect(first.localeExists('zh')).toBe(true);
  });
});
