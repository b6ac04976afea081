// Builds the map development page (Node only: the map benchmark).
import { buildDevPage } from '../../../scripts/devPage.ts';

/** Where the built page is served from, under the folder that `buildMapDevPage` returns. */
export const MAP_DEV_PAGE = '/src/maps/dev/map.html';

/** Builds the page with the app's build settings into a fresh temporary folder; its path. */
export const buildMapDevPage = (): Promise<string> => buildDevPage(MAP_DEV_PAGE);
