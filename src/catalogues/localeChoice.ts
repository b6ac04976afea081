import { PrefKeys, setPrefString } from '../base/preferences.ts';
import { appLocaleFor, phoneLocales } from './appLocale.ts';
import type { AppStrings } from './appStrings.ts';
import { AppLocalizationDelegate } from './delegate.ts';

/**
 * Loads the texts for the saved language choice, or for the phone's first locale when the choice
 * is automatic; `appStringsNotifier` then signals the change.
 */
export function applyAppLocale(preferred: readonly string[] = phoneLocales()): AppStrings {
  return AppLocalizationDelegate.load(appLocaleFor(preferred));
}

/** Stores a language page choice (a `LanguageOption.code`, "auto" included) and applies it. */
export function chooseAppLanguage(code: string, preferred: readonly string[] = phoneLocales()): AppStrings {
  setPrefString(PrefKeys.locale, code);
  return applyAppLocale(preferred);
}
