/*
 * Holds each written catalogue to the shared key list, to the recorded texts of its locale and to
 * the getters of `AppStrings`. The raw tables come from the data modules, while the catalogues
 * come from the registry, so both the source entries and their wrapped form are checked. The data
 * modules must be loaded before this file's suites are collected, because the catalogues are
 * looked up at that point.
 */
import { describe, expect, it } from 'vitest';
import { AppStrings } from './appStrings.ts';
import type { MessageValue } from './catalogue.ts';
import * as givenByName from './given/index.ts';
import type { GivenTexts, Piece } from './given/givenTexts.ts';
import * as tables from './locales/index.ts';
import en from './locales/en.ts';
import { expectedKeys, isValueKey, messageKeys, valueArity } from './messageKeys.ts';
import type { ValueKey } from './messageKeys.ts';
import { catalogueForLocale, catalogueNames, writtenCatalogues } from './registry.ts';

// Sample values in each value's kind; distinctive enough not to occur in any text.
const numberSample = [90817, 90828] as const;
const textSample = ['‹v1›', '‹v2›'] as const;
/**
 * One flag per value, in parameter order: true for a number, false for a text. The conformance
 * checks take their arguments from here, so a changed parameter order in `ValueMessages` needs the
 * same change here.
 */
const numberValues: Readonly<Record<ValueKey, readonly boolean[]>> = {
  album_file_saved: [false],
  album_file_selected: [true],
  cancel_account_bind_device_alert: [true],
  device_choose_count: [true],
  fence_add_limit: [true],
  fence_radius_select_option: [true],
  living_other_user_alert: [false],
  login_err_unknown: [true],
  recharge_current_select_locale_confirm_alert: [false],
  setting_apn_length_tips: [true],
  setting_sdcard_info: [false, false],
  share_device_qr_expire_alert: [false],
  upgrade_app_title: [false],
  upgrade_need_install_alert: [false, false],
  wechat_play_fail: [true, false],
};

/**
 * Samples are picked by position, so two values of one message differ even when they are of the
 * same kind. For `wechat_play_fail`, [true, false] gives 90817 and ‹v2›.
 */
function samples(key: ValueKey): MessageValue[] {
  return numberValues[key].map((isNumber, i) => (isNumber ? numberSample[i]! : textSample[i]!));
}

/**
 * Positions count from 1, hence `p - 1`: the pieces ["a", 2, "b", 1] with the values [x, y] give
 * "aybx".
 */
function render(pieces: readonly Piece[], values: readonly MessageValue[]): string {
  return pieces.map((p) => (typeof p === 'string' ? p : String(values[p - 1]))).join('');
}

const given = givenByName as Partial<Record<string, GivenTexts>>;
const tableOf = tables as Partial<Record<string, Record<string, unknown>>>;
const written = writtenCatalogues();

describe('the key set', () => {
  it('holds 518 distinct keys in ascending byte order, 15 of them taking values', () => {
    expect(messageKeys).toHaveLength(518);
    expect(new Set(messageKeys).size).toBe(518);
    // `<` compares UTF-16 code units, which is byte order for ASCII keys; a locale-aware sort
    // could order capitals and underscores differently.
    expect([...messageKeys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))).toEqual([...messageKeys]);
    expect(Object.keys(valueArity).filter((k) => (messageKeys as readonly string[]).includes(k))).toHaveLength(15);
  });

  it('has every data module under one of the fifteen names, English among them', () => {
    expect(Object.keys(tables).every((n) => (catalogueNames as readonly string[]).includes(n))).toBe(true);
    expect(written).toContain('en');
  });
});

describe.each(written)('catalogue %s', (name) => {
  // This callback runs at collection, before any test or `beforeEach` hook, so a module not
  // fetched by then would leave `catalogue` undefined despite the `!`.
  const table = tableOf[name]!;
  const catalogue = catalogueForLocale(name)!;
  const fixed = given[name];

  it('is one object registered under its own name', () => {
    expect(catalogue.localeName).toBe(name);
    expect(catalogueForLocale(name)).toBe(catalogue);
  });

  it('carries exactly the keys its locale must have, in table order', () => {
    expect(Object.keys(table)).toEqual(expectedKeys(name));
    // A Map iterates in insertion order and the constructor fills it from `Object.entries`, so the
    // order of the data module carries through.
    expect([...catalogue.messages.keys()]).toEqual(expectedKeys(name));
  });

  it('has no empty text and no value message of the wrong kind', () => {
    // Faults are collected rather than asserted one by one, so a single run names every bad key.
    const faults: string[] = [];
    for (const [key, entry] of Object.entries(table)) {
      if (isValueKey(key)) {
        if (typeof entry !== 'function') faults.push(`${key}: not a function of its values`);
        else if (entry.length !== valueArity[key]) faults.push(`${key}: takes ${entry.length} values, not ${valueArity[key]}`);
      } else if (typeof entry !== 'string') faults.push(`${key}: not a fixed text`);
      else if (entry.trim() === '') faults.push(`${key}: empty`);
    }
    expect(faults).toEqual([]);
  });

  it('places each value at most once and adds none of its own', () => {
    for (const key of Object.keys(valueArity) as ValueKey[]) {
      const message = catalogue.lookup(key);
      if (!message) continue;
      const text = message(...samples(key));
      const sampled = [...numberSample, ...textSample].map(String);
      const allowed = samples(key).map(String);
      for (const s of sampled) {
        // Splitting on a sample gives one part more than its occurrences. For `wechat_play_fail`,
        // 90817 and ‹v2› may each appear once, while 90828 and ‹v1› must not appear. Zero is
        // accepted for an allowed sample, since a locale may leave a value out.
        const count = text.split(s).length - 1;
        expect(count, `${key} shows ${s} ${count} times`).toBeLessThanOrEqual(allowed.includes(s) ? 1 : 0);
      }
      expect(text.trim(), key).not.toBe('');
    }
  });

  it('has the texts its description fixes recorded', () => {
    // The next two tests return early without recorded texts, so this is the one that fails for a
    // locale lacking them.
    expect(fixed, `add given/${name}.ts and its line in given/index.ts`).toBeDefined();
  });

  it('keeps every fixed text byte for byte', () => {
    if (!fixed) return;
    // A key missing from the catalogue yields undefined, which differs from the recorded text and
    // so is listed as changed too.
    const changed = Object.entries(fixed.texts)
      .filter(([key, text]) => catalogue.lookup(key)?.() !== text)
      .map(([key, text]) => ({ key, fixed: text, catalogue: catalogue.lookup(key)?.() }));
    expect(changed).toEqual([]);
  });

  it('keeps the pieces and value positions of all fifteen value messages', () => {
    if (!fixed) return;
    const keys = expectedKeys(name).filter(isValueKey);
    expect(Object.keys(fixed.values).sort()).toEqual(keys.sort());
    for (const key of keys) {
      const values = samples(key);
      expect(catalogue.lookup(key)!(...values), key).toBe(render(fixed.values[key], values));
    }
  });

  it('answers through the getters, with the English default for each key it lacks', () => {
    const strings = AppStrings.load(name);
    const getters = strings as unknown as Record<string, string | ((...v: MessageValue[]) => string)>;
    const defaults = en as Record<string, string | ((...v: MessageValue[]) => string)>;
    const carried = new Set<string>(expectedKeys(name));
    for (const key of messageKeys) {
      const getter = getters[key]!;
      // Mirrors the fallback: a carried key is read from the catalogue, where even fixed texts are
      // functions, and any other from the raw English table, where they are plain strings. Hence
      // the `typeof` checks below.
      const source = carried.has(key) ? catalogue.lookup(key)! : defaults[key]!;
      // Although this is a value key, its getter is compared as a finished text with 6 already
      // placed, not called with samples.
      if (key === 'fence_add_limit') {
        expect(getter).toBe(typeof source === 'function' ? source(6) : source);
      } else if (isValueKey(key)) {
        const values = samples(key);
        expect((getter as (...v: MessageValue[]) => string)(...values), key).toBe((source as (...v: MessageValue[]) => string)(...values));
      } else {
        expect(getter, key).toBe(typeof source === 'function' ? source() : source);
      }
    }
  });
});
