import type { ComponentType } from 'react';
import { installAccountPages } from './account/index.ts';
import { accountLinkHooks } from './core/appClient.ts';
import { installHomePages } from './core/home/index.tsx';
import { globalState, type GlobalState } from './core/globalState.ts';
import type { AccountStoreFactories } from './core/stores/contracts.ts';
import {
  attachAppBondMessages,
  bondListStoreFactory,
  installBondListPush,
  installDevicePages,
  installSharingPages,
  provideDeviceTabServices,
} from './devices/index.ts';
import { gpsFileStoreFactory, installDeviceMap, installTrackPages, provideDeviceMapServices, type MapSentryTool } from './maps/index.ts';
import { installMessagePages, MsglistDB, UnreadBadgeIcon } from './messages/index.ts';
import { attachAppDeviceAnswers, initMotionUtils, installGeneralSettingsPages, installSettingsPages, SentryButton, sentryState } from './settings/index.ts';
import { installTaskPages } from './tasks/index.ts';
import { installFencePages } from './maps/index.ts';
import { installAlbumPages, installLiveTalk, installLiveView, installRecordingPages } from './video/index.ts';
export { initNotificationHelper } from './tasks/index.ts';

/** The real per-user stores of the account state. */
export function appStoreFactories(): AccountStoreFactories {
  return {
    bondListDB: bondListStoreFactory(),
    msglistDB: () => new MsglistDB({ userId: () => globalState().currentLogin.currentUserIndex }),
    gpsFileDB: gpsFileStoreFactory(),
  };
}

/** The app-wide listeners of start-up: bound-device pushes and answers, the alert store. */
export function attachAppListeners(state: GlobalState): void {
  installAccountPages(state);
  installBondListPush();
  attachAppBondMessages(state);
  attachAppDeviceAnswers(state);
  const store = state.currentLogin.msglistDB;
  if (store instanceof MsglistDB) accountLinkHooks.messages = store;
}

/** Puts every built page behind its route (before the first render). */
export function installAppPages(): void {
  installHomePages();
  installDevicePages();
  provideDeviceTabServices({ unreadBadge: UnreadBadgeIcon });
  installTaskPages();
  installFencePages();
  installMessagePages();
  installSharingPages();
  installGeneralSettingsPages();
  installSettingsPages();
  installAlbumPages();
  installLiveView();
  installLiveTalk();
  installDeviceMap();
  provideDeviceMapServices({
    sentryTool: initMotionUtils,
    SentryButton: SentryButton as unknown as ComponentType<{ utils: MapSentryTool }>,
    clearSentry: () => sentryState().clear(),
  });
  installRecordingPages();
  installTrackPages();
}
