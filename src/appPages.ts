/*
 * Installs the pages and services of the signed-in app in one pass and passes features the parts
 * they borrow from one another, such as the message badge for the device tab and the sentry tools
 * for the map. It also passes on the capture alert, so whoever loads this module on demand gets
 * the alert together with the pages.
 */
import type { ComponentType } from 'react';
import { installMineTab } from './account/index.ts';
import { installHomePages } from './core/home/index.tsx';
import { installDevicePages, installSharingPages, installDeviceTabServices } from './devices/index.ts';
import { installDeviceMap, installFencePages, installTrackPages, installDeviceMapServices, type MapSentryTool } from './maps/index.ts';
import { installMessagePages, UnreadBadgeIcon } from './messages/index.ts';
export { showAppCaptureAlert } from './messages/index.ts';
import { initMotionUtils, installGeneralSettingsPages, installSettingsPages, SentryButton, sentryState } from './settings/index.ts';
import { installTaskPages } from './tasks/index.ts';
import { appLiveViewSlot, installAlbumPages, installRecordingPages } from './video/index.ts';

/** Puts the home shell, its tabs and every page after the sign-in behind their routes; loaded on first use. */
export function installSignedInPages(): void {
  installHomePages();
  installMineTab();
  installDevicePages();
  installDeviceTabServices({ unreadBadge: UnreadBadgeIcon, liveView: appLiveViewSlot() });
  installTaskPages();
  installFencePages();
  installMessagePages();
  installSharingPages();
  installGeneralSettingsPages();
  installSettingsPages();
  installAlbumPages();
  installDeviceMap();
  installDeviceMapServices({
    sentryTool: initMotionUtils,
    SentryButton: SentryButton as unknown as ComponentType<{ utils: MapSentryTool }>,
    // The sentry state is looked up when the map asks for the clearing, not while the pages are
    // being installed.
    clearSentry: () => sentryState().clear(),
  });
  installRecordingPages();
  installTrackPages();
}
