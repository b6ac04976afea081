export { AppStrings, appStringsNotifier, appStringsReady, fenceLimit, prepareAppStrings } from './appStrings.ts';
export type { AppStringsGetters } from './appStrings.ts';
export { AppLocalizationDelegate } from './delegate.ts';
export {
  appLocaleFor,
  canonicalCountry,
  canonicalLanguage,
  languageOptions,
  localeToString,
  parseLocale,
  phoneLocales,
  resolveAppLocale,
  savedAppLocale,
  supportedAppLocales,
} from './appLocale.ts';
export type { AppLocale, LanguageOption } from './appLocale.ts';
export { messageKeys } from './messageKeys.ts';
export type { MessageKey, SimpleKey, ValueKey, ValueMessages } from './messageKeys.ts';
export { AppLocalizations, useAppStrings, useMaybeAppStrings } from './appLocalizations.tsx';
export { applyAppLocale, chooseAppLanguage } from './localeChoice.ts';
export { MessageLookup } from './catalogue.ts';
export type { CatalogueTable, MessageFunction, MessageValue } from './catalogue.ts';
export { catalogueForLocale, catalogueNames, findCatalogue, hasCatalogue, initializeMessages, loadAllCatalogueModules } from './registry.ts';
export type { CatalogueName } from './registry.ts';
export { joinWords, makeCompositeLookup } from './messageRuntime.ts';
export { accessibilityLabel } from './accessibilityLabels.ts';
export type { AccessibilityLabel } from './accessibilityLabelTable.ts';
