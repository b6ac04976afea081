import { getPrefString, PrefKeys } from '../base/preferences.ts';

/** A locale as the app handles it: language code with optional script and country codes. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Deprecated language subtags with their preferred values (IANA language subtag registry).
const deprecatedLanguages: Readonly<Record<string, string>> = {
  in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro',
  aam: 'aas', adp: 'dz', aue: 'ktz', ayx: 'nun', bgm: 'bcg', bjd: 'drl', ccq: 'rki', cjr: 'mom',
  cka: 'cmr', cmk: 'xch', coy: 'pij', cqu: 'quh', drh: 'khk', drw: 'prs', gav: 'dev', gfx: 'vaj',
  ggn: 'gvr', gti: 'nyc', guv: 'duz', hrr: 'jal', ibi: 'opa', ilw: 'gal', jeg: 'oyb', kgc: 'tdf',
  kgh: 'kml', koj: 'kwv', krm: 'bmf', ktr: 'dtp', kvs: 'gdj', kwq: 'yam', kxe: 'tvd', kzj: 'dtp',
  kzt: 'dtp', lii: 'raq', lmm: 'rmx', meg: 'cir', mst: 'mry', mwj: 'vaj', myt: 'mry', nad: 'xny',
  ncp: 'kdz', nnx: 'ngv', nts: 'pij', oun: 'vaj', pcr: 'adx', pmc: 'huw', pmu: 'phr', ppa: 'bfy',
  ppr: 'lcq', pry: 'prt', puz: 'pub', sca: 'hle', skk: 'oyb', tdu: 'dtp', thc: 'tpo', thx: 'oyb',
  tie: 'ras', tkk: 'twm', tlw: 'weo', tmp: 'tyj', tne: 'kak', tnf: 'prs', tsf: 'taj', uok: 'ema',
  xba: 'cax', xia: 'acn', xkh: 'waw', xsj: 'suj', ybd: 'rki', yma: 'lrr', ymt: 'mtm', yos: 'zom',
  yuu: 'yug',
};

// Deprecated region codes with their current ones.
const deprecatedRegions: Readonly<Record<string, string>> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

/** The language code in canonical form ("iw" → "he", "in" → "id"). */
export function canonicalLanguage(code: string): string {
  return Object.hasOwn(deprecatedLanguages, code) ? deprecatedLanguages[code]! : code;
}

/** The country code in canonical form ("DD" → "DE", "ZR" → "CD"). */
export function canonicalCountry(code: string): string {
  return Object.hasOwn(deprecatedRegions, code) ? deprecatedRegions[code]! : code;
}

/**
 * Reads a locale tag as phones and browsers write it ("zh-Hant-TW", "en_US", "iw-IL"). Variants
 * and extensions are ignored; an empty tag gives undefined.
 */
export function parseLocale(tag: string): AppLocale | undefined {
  const parts = tag.trim().split(/[-_]/);
  const language = parts[0]?.toLowerCase() ?? '';
  if (!/^[a-z]{2,8}$/.test(language)) return undefined;
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of parts.slice(1)) {
    if (part.length === 1) break; // an extension or private-use section follows
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return { languageCode: language, ...(scriptCode ? { scriptCode } : {}), ...(countryCode ? { countryCode } : {}) };
}

/** "ja_JP", "zh_Hant_TW", "en": the codes joined by "_", empty ones left out. */
export function localeToString(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((c) => c).join('_');
}

const en: AppLocale = { languageCode: 'en' };
const zhHK: AppLocale = { languageCode: 'zh', countryCode: 'HK' };
const zhTW: AppLocale = { languageCode: 'zh', countryCode: 'TW' };

/** The 15 locales the app offers, in order; only Japanese and the two regional Chinese carry a country. */
export const supportedAppLocales: readonly AppLocale[] = [
  en,
  { languageCode: 'ar' },
  { languageCode: 'de' },
  { languageCode: 'fa' },
  { languageCode: 'he' },
  { languageCode: 'it' },
  { languageCode: 'ja', countryCode: 'JP' },
  { languageCode: 'ko' },
  { languageCode: 'ru' },
  { languageCode: 'th' },
  { languageCode: 'tr' },
  { languageCode: 'vi' },
  { languageCode: 'zh' },
  zhHK,
  zhTW,
];

/** One entry of the language page; `code` is what the preference "locale" stores. */
export interface LanguageOption {
  readonly code: string;
  /** Shown on the language page; the "auto" entry shows `AppStrings.auto_language` instead. */
  readonly label: string;
  /** Undefined for "auto": the phone's locale decides. */
  readonly locale: AppLocale | undefined;
}

export const languageOptions: readonly LanguageOption[] = [
  { code: 'auto', label: 'auto', locale: undefined },
  { code: 'zh', label: '简体中文', locale: { languageCode: 'zh', countryCode: 'CN' } },
  { code: 'en', label: 'English', locale: { languageCode: 'en', countryCode: 'US' } },
  { code: 'zh_TW', label: '繁體中文（台灣）', locale: zhTW },
  { code: 'zh_HK', label: '繁體中文（香港）', locale: zhHK },
  { code: 'ja_JP', label: '日本語', locale: { languageCode: 'ja', countryCode: 'JP' } },
  { code: 'ar', label: 'العربية', locale: { languageCode: 'ar' } },
  { code: 'de', label: 'Deutsch', locale: { languageCode: 'de' } },
  { code: 'fa', label: 'فارسی', locale: { languageCode: 'fa' } },
  { code: 'he', label: 'עברית', locale: { languageCode: 'he' } },
  { code: 'it', label: 'Italiano', locale: { languageCode: 'it' } },
  { code: 'ru', label: 'Русский', locale: { languageCode: 'ru' } },
  { code: 'th', label: 'ภาษาไทย', locale: { languageCode: 'th' } },
  { code: 'tr', label: 'Türkçe', locale: { languageCode: 'tr' } },
  { code: 'vi', label: 'Tiếng Việt', locale: { languageCode: 'vi' } },
  { code: 'ko', label: '한국어', locale: { languageCode: 'ko' } },
];

/** The locale of the saved language choice; undefined for "auto", an empty or an unknown code. */
export function savedAppLocale(): AppLocale | undefined {
  const code = getPrefString(PrefKeys.locale);
  return (languageOptions.find((o) => o.code === code) ?? languageOptions[0]!).locale;
}

/**
 * The supported locale to show for `locale`: the first supported entry of the same language, except
 * that the countries HK and MO give zh_HK and TW gives zh_TW; no locale or no such language gives en.
 */
export function resolveAppLocale(locale: AppLocale | undefined, supported: readonly AppLocale[] = supportedAppLocales): AppLocale {
  if (!locale) return en;
  const language = canonicalLanguage(locale.languageCode);
  const match = supported.find((s) => canonicalLanguage(s.languageCode) === language);
  if (!match) return en;
  const country = canonicalCountry(locale.countryCode ?? '');
  if (country === 'HK' || country === 'MO') return zhHK;
  if (country === 'TW') return zhTW;
  return match;
}

/** The phone's preferred locales, best first (empty where the platform tells none). */
export function phoneLocales(): readonly string[] {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav?.languages?.length) return nav.languages;
  return nav?.language ? [nav.language] : [];
}

/** The locale the app shows: the saved choice, else the phone's first locale, resolved. */
export function appLocaleFor(preferred: readonly string[] = phoneLocales()): AppLocale {
  const first = preferred[0];
  return resolveAppLocale(savedAppLocale() ?? (first === undefined ? undefined : parseLocale(first)));
}
