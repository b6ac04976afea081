import { ValueNotifier } from '../base/notifier.ts';
import { canonicalCountry, canonicalLanguage, parseLocale } from './appLocale.ts';
import type { AppLocale } from './appLocale.ts';
import type { MessageValue } from './catalogue.ts';
import en from './locales/en.ts';
import type { SimpleKey, ValueMessages } from './messageKeys.ts';
import { canonicalizedLocale, lookupMessage, setDefaultLocale } from './messageRuntime.ts';
import { catalogueModuleLoaded, initializeMessages, loadCatalogueModule } from './registry.ts';

/**
 * The getters: one per key, named by it. Simple keys read as properties, value keys are methods
 * taking the key's values. `fence_add_limit` reads as a property: it always passes 6.
 */
export type AppStringsGetters = { readonly [K in SimpleKey]: string } & Omit<ValueMessages, 'fence_add_limit'> & {
  readonly fence_add_limit: string;
};

/** The value `fence_add_limit` always passes. */
export const fenceLimit = 6;

/** The getter or method of one key, as `AppStrings` answers it. */
function messageDescriptor(key: string): PropertyDescriptor {
  const dflt = (en as Record<string, string | ((...v: MessageValue[]) => string)>)[key]!;
  if (typeof dflt === 'string') return { get: () => lookupMessage(dflt, key, []), configurable: true };
  if (key === 'fence_add_limit') return { get: () => lookupMessage(dflt(fenceLimit), key, [fenceLimit]), configurable: true };
  // The English text takes exactly the key's values.
  if (dflt.length === 1) return { value: (a: MessageValue) => lookupMessage(dflt(a), key, [a]), configurable: true };
  return { value: (a: MessageValue, b: MessageValue) => lookupMessage(dflt(a, b), key, [a, b]), configurable: true };
}

/** English carries every key (the key list itself is not part of the first script). */
const knownKeys: ReadonlySet<string> = new Set(Object.keys(en));

class GetterBase {}
// The getters are made on first use (there are over a thousand; making them all costs start-up
// time): a key not yet on the prototype reaches this proxy, which puts it there.
Object.setPrototypeOf(
  GetterBase.prototype,
  new Proxy(Object.prototype, {
    get(target, key, receiver) {
      if (typeof key !== 'string' || !knownKeys.has(key)) return Reflect.get(target, key, receiver);
      Object.defineProperty(GetterBase.prototype, key, messageDescriptor(key));
      return Reflect.get(GetterBase.prototype, key, receiver);
    },
    has(target, key) {
      return (typeof key === 'string' && knownKeys.has(key)) || Reflect.has(target, key);
    },
  }),
);

let current: AppStrings | undefined;

/** Changes whenever a load makes a new `AppStrings.current`: the signal that the texts changed. */
export const appStringsNotifier = new ValueNotifier<AppStrings | undefined>(undefined);

/**
 * The app's texts. Instances hold no state: every getter answers with the text of the current
 * locale's catalogue, or its English default where there is none or the catalogue lacks the key.
 */
export class AppStrings extends (GetterBase as new () => AppStringsGetters) {
  /** The instance of the last load. Reading it before the first load is a programming error. */
  static get current(): AppStrings {
    if (!current) throw new Error('AppStrings.current read before the first AppStrings.load');
    return current;
  }

  /** The instance of the last load, or undefined before the first. */
  static get maybeCurrent(): AppStrings | undefined {
    return current;
  }

  /**
   * Registers the catalogue of `locale` (as given: resolve it first, see `resolveAppLocale`) and
   * makes its name the lookup's default locale, then a new `current`. Completes within the call.
   */
  static load(locale: AppLocale | string): AppStrings {
    const name = loadName(locale);
    initializeMessages(name);
    setDefaultLocale(name);
    const instance = new AppStrings();
    current = instance;
    appStringsNotifier.value = instance;
    return instance;
  }
}

/** The registration name a load of `locale` uses. */
function loadName(locale: AppLocale | string): string {
  const parsed = typeof locale === 'string' ? parseLocale(locale) : locale;
  return canonicalizedLocale(parsed ? localeName(parsed) : '');
}

/**
 * Fetches the catalogue a load of `locale` needs, so that the load (which completes within its
 * call) finds it; resolves at once when it is there already.
 */
export function prepareAppStrings(locale: AppLocale | string): Promise<void> {
  return loadCatalogueModule(loadName(locale));
}

/** True when a load of `locale` would find its catalogue (no fetch needed). */
export function appStringsReady(locale: AppLocale | string): boolean {
  return catalogueModuleLoaded(loadName(locale));
}

/** The name a load registers: the language alone for an empty country, else the codes joined by "_". */
function localeName(locale: AppLocale): string {
  const language = canonicalLanguage(locale.languageCode);
  if (locale.countryCode === '') return language;
  const parts = [language];
  if (locale.scriptCode) parts.push(locale.scriptCode);
  if (locale.countryCode) parts.push(canonicalCountry(locale.countryCode));
  return parts.join('_');
}
