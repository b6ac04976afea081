import { canonicalCountry, canonicalLanguage } from '../../catalogues/index.ts';
import { platformLocaleName } from '../../core/ui/locale.ts';

/** The language and country of a platform locale name ("de-DE", "zh_Hans_CN"), deprecated codes replaced. */
export function localeParts(name: string): { language: string; country: string | null } {
  const parts = name.replace(/_/g, '-').split('-').filter(Boolean);
  const raw = parts[0] ?? 'und';
  const language = canonicalLanguage(raw);
  // The country is the two-letter or three-digit part after the language (and script).
  const region = parts.slice(1).find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p));
  const country = region === undefined ? null : canonicalCountry(region.toUpperCase());
  return { language, country };
}

/**
 * The phone's own locale (not the app's language) as language "-" country, e.g. "de-DE"; a
 * locale without a country gives the language alone.
 */
export function platformLanguageTag(name: string = platformLocaleName()): string {
  const { language, country } = localeParts(name);
  return country === null ? language : `${language}-${country}`;
}
