// Builds the player development page (Node only: the browser tests and the frame benchmark).
import { buildDevPage } from '../../../scripts/devPage.ts';

/** Where the built page is served from, under the folder that `buildPlayerDevPage` returns. */
export const PLAYER_DEV_PAGE = '/src/video/dev/player.html';

/** Builds the page with the app's build settings into a fresh temporary folder; its path. */
export const buildPlayerDevPage = (): Promise<string> => buildDevPage(PLAYER_DEV_PAGE);
