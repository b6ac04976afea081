/**
 * Catalogue registry.
 *
 * A catalogue is one data module, `locales/<name>.ts`, named by its registration name ("vi",
 * "ja_JP", "zh_HK"...). It default-exports an object literal `satisfies CatalogueTable`: keys in
 * ascending byte order (the order of `messageKeys`), a fixed text for each simple key, and for each
 * of the fifteen value keys an arrow function taking exactly the values of `ValueMessages`, in that
 * order (prefix a value it leaves out with "_", but keep it as a parameter). Keys the locale lacks
 * are left out; `expectedKeys(name)` says which it must carry.
 *
 * Adding a catalogue: write the data module, add its line to `locales/index.ts`, and add the texts
 * its description fixes to `given/` so the conformance suite checks them.
 */
import { MessageLookup } from './catalogue.ts';
import type { CatalogueTable } from './catalogue.ts';
import * as tables from './locales/index.ts';
import { installLookupOnce, verifiedLocale } from './messageRuntime.ts';

/** The 15 registration names, in the order `catalogueForLocale` compares them. */
export const catalogueNames = ['ar', 'de', 'en', 'fa', 'he', 'it', 'ja_JP', 'ko', 'ru', 'th', 'tr', 'vi', 'zh', 'zh_HK', 'zh_TW'] as const;

export type CatalogueName = (typeof catalogueNames)[number];

const tableByName: Partial<Record<CatalogueName, CatalogueTable>> = tables;

/** The names whose data module is present. */
export function writtenCatalogues(): CatalogueName[] {
  return catalogueNames.filter((n) => tableByName[n] !== undefined);
}

/** Each name's loader: the catalogues are part of the app, so loading has nothing to wait for. */
export const catalogueLoaders: ReadonlyMap<CatalogueName, () => void> = new Map(catalogueNames.map((n) => [n, () => undefined]));

const made = new Map<CatalogueName, MessageLookup>();

/** The catalogue registered under exactly `name` (case kept), made at its first request. */
export function catalogueForLocale(name: string): MessageLookup | undefined {
  for (const n of catalogueNames) {
    if (n !== name) continue;
    const existing = made.get(n);
    if (existing) return existing;
    const table = tableByName[n];
    if (!table) return undefined;
    const catalogue = new MessageLookup(n, table);
    made.set(n, catalogue);
    return catalogue;
  }
  return undefined;
}

export function hasCatalogue(name: string): boolean {
  try {
    return catalogueForLocale(name) !== undefined;
  } catch {
    return false;
  }
}

/** The catalogue for the first form of `name` that has one, or undefined. */
export function findCatalogue(name: string): MessageLookup | undefined {
  const verified = verifiedLocale(name, hasCatalogue);
  return verified === undefined ? undefined : catalogueForLocale(verified);
}

/**
 * Registers the catalogue for `name` with the message lookup. False when no form of the name is a
 * catalogue name; nothing is installed or registered then. Completes within the call.
 */
export function initializeMessages(name: string): boolean {
  const verified = verifiedLocale(name, (c) => catalogueLoaders.has(c as CatalogueName));
  if (verified === undefined) return false;
  catalogueLoaders.get(verified as CatalogueName)?.();
  installLookupOnce().addLocale(verified, findCatalogue);
  return true;
}
