import { ChangeNotifier } from '../../base/notifier.ts';

/** The phone's locale name as the platform writes it ("zh-Hant-TW", "en-US"). */
export function platformLocaleName(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en';
}

/**
 * The region of a three-part platform locale name when it is HK, TW or MO ("zh_Hant_HK" gives
 * "HK"), else its language part as the platform writes it. Pages use it to pick Chinese or English
 * assets.
 */
export function systemLanguageCode(name: string = platformLocaleName()): string {
  const parts = name.replace(/-/g, '_').split('_');
  if (parts.length >= 3 && ['HK', 'TW', 'MO'].includes(parts[2]!)) return parts[2]!;
  return parts[0]!;
}

/** A change signal without data: the language page notifies it, and the app shows the saved choice. */
export class LocaleModel extends ChangeNotifier {
  changed(): void {
    this.notifyListeners();
  }
}

let shared: LocaleModel | undefined;

/** The app's one `LocaleModel`, created on first use. */
export function appLocaleModel(): LocaleModel {
  return (shared ??= new LocaleModel());
}
