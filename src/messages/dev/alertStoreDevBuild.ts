// Builds the alert store development page (Node only: the alert store benchmark).
import { buildDevPage } from '../../../scripts/devPage.ts';

/** Where the built page is served from, under the folder that `buildAlertStoreDevPage` returns. */
export const ALERT_STORE_DEV_PAGE = '/src/messages/dev/alertStore.html';

/** Builds the page with the app's build settings into a fresh temporary folder; its path. */
export const buildAlertStoreDevPage = (): Promise<string> => buildDevPage(ALERT_STORE_DEV_PAGE);
