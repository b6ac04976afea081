// Vitest setup: the app fetches a catalogue's module before a load needs it; tests load any
// locale at once, so every module is fetched up front.
import { loadAllCatalogueModules } from './registry.ts';

await loadAllCatalogueModules();
