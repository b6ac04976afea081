/*
 * Checks that the label table covers the same languages as the catalogue registry, and that
 * `accessibilityLabel` finds the right row for full, shortened and unknown locale names. The
 * German catalogue is loaded before the tests, since until then the lookup has only English to
 * answer with.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { accessibilityLabelLocales } from './accessibilityLabelTable.ts';
import { accessibilityLabel } from './accessibilityLabels.ts';
import { catalogueNames, loadCatalogueModule } from './registry.ts';

describe('accessibility labels', () => {
  // The other languages' labels come with their catalogue.
  beforeAll(() => loadCatalogueModule('de'));

  it('exist for every catalogue', () => {
    // Sorting makes the order of the two lists irrelevant, so a missing, extra or doubled name on
    // either side fails. The spreads matter: `sort` works in place and would otherwise reorder the
    // exported arrays.
    expect([...accessibilityLabelLocales].sort()).toEqual([...catalogueNames].sort());
  });

  // Each row ends at a different step of the lookup: `zh_Hant_TW` has no row, so language plus
  // last part gives `zh_TW`; `ja` has neither row nor country and takes the first name starting
  // with `ja_`; `he_IL` drops to `he`; `xx` matches nothing and gets English.
  it.each([
    ['de', 'Zurück'],
    ['zh_Hant_TW', '返回'],
    ['ja', '戻る'],
    ['he_IL', 'חזרה'],
    ['xx', 'Back'],
  ])('"back" in %s is %s', (locale, label) => {
    expect(accessibilityLabel('back', locale)).toBe(label);
  });

  // 'back' reads the same in `zh` and `zh_TW`, so it cannot show which row was used. 'fullScreen'
  // can: `zh` has 全屏.
  it('follows the traditional Chinese of Taiwan', () => {
    expect(accessibilityLabel('fullScreen', 'zh_Hant_TW')).toBe('全螢幕');
  });
});
