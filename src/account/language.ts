import { getPrefString, PrefKeys, setPrefString } from '../base/preferences.ts';
import { appLocaleModel } from '../core/ui/locale.ts';
import { AppStrings, languageOptions } from '../catalogues/index.ts';

/** The language page's rows: "Auto" in the shown language, then each language under its own name. */
export function languageRows(): { code: string; label: string; selected: boolean }[] {
  const saved = getPrefString(PrefKeys.locale);
  return languageOptions.map((o, i) => ({ code: o.code, label: i === 0 ? AppStrings.current.auto_language : o.label, selected: o.code === saved }));
}

/** Stores the tapped entry's code under "locale" and makes the app show it at once. */
export function selectLanguage(index: number): void {
  const option = languageOptions[index];
  if (!option) return;
  setPrefString(PrefKeys.locale, option.code);
  appLocaleModel().changed();
}
