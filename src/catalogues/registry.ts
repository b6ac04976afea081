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
 * English is part of the first script; every other data module is loaded on demand
 * (`loadCatalogueModule`, awaited before a load that needs it), so a catalogue exists for
 * `catalogueForLocale` only once its module is there.
 *
 * Adding a catalogue: write the data module, add its line to `locales/index.ts` and to
 * `moduleLoaders` below, and add the texts its description fixes to `given/` so the conformance
 * suite checks them.
 */
import { MessageLookup } from './catalogue.ts';
import type { CatalogueTable } from './catalogue.ts';
import en from './locales/en.ts';
import { installLookupOnce, verifiedLocale } from './messageRuntime.ts';
import { loadAccessibilityLabels } from './accessibilityLabels.ts';

/** The 15 registration names, in the order `catalogueForLocale` compares them. */
export const catalogueNames = ['ar', 'de', 'en', 'fa', 'he', 'it', 'ja_JP', 'ko', 'ru', 'th', 'tr', 'vi', 'zh', 'zh_HK', 'zh_TW'] as const;

export type CatalogueName = (typeof catalogueNames)[number];

type Module = Promise<{ default: CatalogueTable }>;

/** The data modules besides English, each fetched the first time it is needed. */
const moduleLoaders: Readonly<Record<Exclude<CatalogueName, 'en'>, () => Module>> = {
  ar: () => import('./locales/ar.ts'),
  de: () => import('./locales/de.ts'),
  fa: () => import('./locales/fa.ts'),
  he: () => import('./locales/he.ts'),
  it: () => import('./locales/it.ts'),
  ja_JP: () => import('./locales/ja_JP.ts'),
  ko: () => import('./locales/ko.ts'),
  ru: () => import('./locales/ru.ts'),
  th: () => import('./locales/th.ts'),
  tr: () => import('./locales/tr.ts'),
  vi: () => import('./locales/vi.ts'),
  zh: () => import('./locales/zh.ts'),
  zh_HK: () => import('./locales/zh_HK.ts'),
  zh_TW: () => import('./locales/zh_TW.ts'),
};

const tableByName: Partial<Record<CatalogueName, CatalogueTable>> = { en };
const pendingModules = new Map<CatalogueName, Promise<void>>();

/** The names whose data module is written. */
export function writtenCatalogues(): CatalogueName[] {
  return catalogueNames.filter((n) => n === 'en' || Object.hasOwn(moduleLoaders, n));
}

/** The catalogue name a load of `name` registers (its first form that is one), or undefined. */
function catalogueNameOf(name: string): CatalogueName | undefined {
  return verifiedLocale(name, (c) => catalogueLoaders.has(c as CatalogueName)) as CatalogueName | undefined;
}

/** True when the data module for the locale name `name` is there (or none applies to it). */
export function catalogueModuleLoaded(name: string): boolean {
  const n = catalogueNameOf(name);
  return n === undefined || tableByName[n] !== undefined;
}

/**
 * Fetches the data module of the catalogue that a load of the locale name `name` registers;
 * resolves at once when it is there already or no catalogue applies. A failed fetch is tried again
 * on the next call.
 */
export function loadCatalogueModule(name: string): Promise<void> {
  const n = catalogueNameOf(name);
  if (n === undefined || n === 'en' || tableByName[n] !== undefined) return Promise.resolve();
  let pending = pendingModules.get(n);
  if (!pending) {
    // The icon controls' names in the other languages come with the first catalogue besides English.
    pending = Promise.all([moduleLoaders[n](), loadAccessibilityLabels()]).then(
      ([m]) => {
        tableByName[n] = m.default;
      },
      (e: unknown) => {
        pendingModules.delete(n);
        throw e;
      },
    );
    pendingModules.set(n, pending);
  }
  return pending;
}

/** Fetches every data module (tests and tools that walk all catalogues). */
export function loadAllCatalogueModules(): Promise<void> {
  return Promise.all(catalogueNames.map((n) => loadCatalogueModule(n))).then(() => undefined);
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
