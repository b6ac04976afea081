/*
 * Checks which catalogues exist before and after `prepareAppStrings`, and what `AppStrings.load`
 * answers at each stage. The tests share `c`, which the hook refills with a newly evaluated module
 * before each one; the static import is type-only, so it loads nothing itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CataloguesModule from './index.ts';

// The test setup fetches every catalogue up front; these tests take a fresh registry, as the app
// has it at start-up: English only.
type Catalogues = typeof CataloguesModule;
let c: Catalogues;

beforeEach(async () => {
  // Fetched tables and made catalogues live in module-level variables of the registry. Without
  // this reset, the import below would return the cached module, and "de" fetched by one test
  // would still be there in the next.
  vi.resetModules();
  c = await import('./index.ts');
});

describe('catalogues fetched on demand', () => {
  it('has English at once and no other catalogue before its module is fetched', () => {
    expect(c.catalogueForLocale('en')).toBeDefined();
    expect(c.catalogueForLocale('de')).toBeUndefined();
    expect(c.appStringsReady('en_US')).toBe(true);
    expect(c.appStringsReady('de')).toBe(false);
  });

  it('a load of a locale that was prepared shows its texts; the load itself stays within the call', async () => {
    await c.prepareAppStrings({ languageCode: 'de' });
    expect(c.appStringsReady('de')).toBe(true);
    expect(c.AppStrings.load({ languageCode: 'de' }).login_welcome_title).toBe('Willkommen');
  });

  it('a load before the fetch answers in English, and a later load after it in the language', async () => {
    expect(c.AppStrings.load({ languageCode: 'zh', countryCode: 'TW' }).mine_multilingual).toBe('Language');
    await c.prepareAppStrings({ languageCode: 'zh', countryCode: 'TW' });
    expect(c.AppStrings.load({ languageCode: 'zh', countryCode: 'TW' }).mine_multilingual).not.toBe('Language');
  });

  it.each([
    ['a regional Chinese locale', 'zh_HK', ['zh_HK']],
    ['a locale reached by its language', 'ja_JP', ['ja_JP']],
    ['a deprecated code', 'iw', ['he']],
    ['a locale without a catalogue', 'pt_BR', []],
  ])('fetches only what a load of %s needs', async (_what, name, fetched) => {
    // `catalogueForLocale` matches exact registration names, so the expected lists hold those:
    // "iw" shows up as "he", and "pt_BR" leaves the list empty.
    await c.prepareAppStrings(name);
    const loaded = c.catalogueNames.filter((n) => n !== 'en' && c.catalogueForLocale(n) !== undefined);
    expect(loaded).toEqual(fetched);
  });
});
