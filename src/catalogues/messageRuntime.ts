import type { MessageLookup, MessageValue } from './catalogue.ts';

/**
 * The message-lookup runtime: locale-name forms, the verification chain, the composite lookup of
 * registered catalogues and the process-wide default locale. Everything here is synchronous.
 */

/** The locale the lookup uses while no default locale was ever set. */
export const systemLocale = 'en_US';

function separatorIndex(name: string): number {
  if (name.length < 3) return -1;
  if (name[2] === '-' || name[2] === '_') return 2;
  if (name.length < 4) return -1;
  if (name[3] === '-' || name[3] === '_') return 3;
  return -1;
}

/** "zh-tw" → "zh_TW"; names shorter than five characters or without a separator stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const i = separatorIndex(name);
  if (i === -1) return name;
  const language = name.slice(0, i);
  let region = name.slice(i + 1);
  if (region.length <= 3) region = region.toUpperCase();
  return `${language}_${region}`;
}

/** The language part of a name, in lower case ("zh_TW" → "zh", "ZH" → "zh"). */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  const i = separatorIndex(name);
  if (i === -1) return name.length <= 3 ? name.toLowerCase() : name;
  return name.slice(0, i).toLowerCase();
}

const pairedCodes: Readonly<Record<string, string>> = { iw: 'he', he: 'iw', fil: 'tl', tl: 'fil', id: 'in', in: 'id', no: 'nb', nb: 'no' };

/** The other code of a language that has two; any other name stands for itself. */
export function pairedLocale(name: string): string {
  return Object.hasOwn(pairedCodes, name) ? pairedCodes[name]! : name;
}

/**
 * The first form of `name` that passes `exists`: the name, its canonical form, its short form, the
 * paired codes of the name, of its short form and of its canonical form, then "fallback".
 */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | undefined {
  const candidates = [
    name,
    canonicalizedLocale(name),
    shortLocale(name),
    pairedLocale(name),
    pairedLocale(shortLocale(name)),
    pairedLocale(canonicalizedLocale(name)),
    'fallback',
  ];
  return candidates.find((c) => exists(c));
}

/** The registered catalogues by locale name, with the catalogue of the last locale looked up. */
export class CompositeLookup {
  private readonly available = new Map<string, MessageLookup>();
  private lastLocale: string | undefined;
  private lastCatalogue: MessageLookup | undefined;

  localeExists(name: string): boolean {
    return this.available.has(name);
  }

  /**
   * Registers `name` unless it is registered already: the catalogue that `find` gives for the
   * name's canonical form is stored under the name and under that form; none stores nothing.
   */
  addLocale(name: string, find: (name: string) => MessageLookup | undefined): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const catalogue = find(canonical);
    if (!catalogue) return;
    this.available.set(name, catalogue);
    this.available.set(canonical, catalogue);
    // A failed lookup remembered under this name must not outlive the registration.
    if (this.lastLocale === name || this.lastLocale === canonical) {
      this.lastLocale = undefined;
      this.lastCatalogue = undefined;
    }
  }

  /** The catalogue for `locale`, remembered for as long as the locale stays the same. */
  catalogueFor(locale: string): MessageLookup | undefined {
    if (locale === this.lastLocale) return this.lastCatalogue;
    const verified = verifiedLocale(locale, (c) => this.localeExists(c)) ?? locale;
    this.lastLocale = locale;
    this.lastCatalogue = this.available.get(verified);
    return this.lastCatalogue;
  }

  lookupMessage(defaultText: string, name: string, values: readonly MessageValue[], locale: string): string {
    const message = this.catalogueFor(locale)?.lookup(name);
    return message ? message(...values) : defaultText;
  }
}

export function makeCompositeLookup(): CompositeLookup {
  return new CompositeLookup();
}

let installed: CompositeLookup | undefined;
let defaultLocale: string | undefined;

/** The composite lookup once installed; undefined before the first successful registration. */
export function installedLookup(): CompositeLookup | undefined {
  return installed;
}

/** Installs the composite lookup made by `make`, once per run; later calls keep the first. */
export function installLookupOnce(make: () => CompositeLookup = makeCompositeLookup): CompositeLookup {
  return (installed ??= make());
}

export function getDefaultLocale(): string | undefined {
  return defaultLocale;
}

export function setDefaultLocale(name: string): void {
  defaultLocale = name;
}

/** Languages whose texts run words together, with no blank between them. */
const UNSPACED_LANGUAGES: ReadonlySet<string> = new Set(['zh', 'ja', 'th']);

/** Two words of one label as the current language writes them: with a blank, or none in Chinese, Japanese and Thai. */
export function joinWords(first: string, second: string): string {
  const language = currentLocale().split(/[_-]/)[0]!.toLowerCase();
  return UNSPACED_LANGUAGES.has(language) ? `${first}${second}` : `${first} ${second}`;
}

/** The locale lookups use: the default locale, which becomes "en_US" when none was ever set. */
export function currentLocale(): string {
  return (defaultLocale ??= systemLocale);
}

/**
 * Looks a message up: the text of the current locale's catalogue for `name`, or `defaultText` while
 * no lookup is installed, when no catalogue serves the locale or when the catalogue lacks the key.
 */
export function lookupMessage(defaultText: string, name: string, values: readonly MessageValue[]): string {
  if (!installed) return defaultText;
  return installed.lookupMessage(defaultText, name, values, currentLocale());
}

/** Forgets the installed lookup and the default locale (tests). */
export function resetMessageRuntime(): void {
  installed = undefined;
  defaultLocale = undefined;
}
