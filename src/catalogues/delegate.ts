import { canonicalLanguage, supportedAppLocales } from './appLocale.ts';
import type { AppLocale } from './appLocale.ts';
import { AppStrings } from './appStrings.ts';

/**
 * The localisation delegate of `AppStrings`: says which locales the app supports and loads the
 * texts for the app's locale. Loads complete within the call.
 */
export const AppLocalizationDelegate = {
  /** True when a supported locale has the same language; country and script play no part. */
  isSupported(locale: AppLocale): boolean {
    const language = canonicalLanguage(locale.languageCode);
    return supportedAppLocales.some((s) => canonicalLanguage(s.languageCode) === language);
  },

  load(locale: AppLocale): AppStrings {
    return AppStrings.load(locale);
  },

  /** A replaced delegate never causes a reload. */
  shouldReload(_old: unknown): boolean {
    return false;
  },
} as const;
