import { AppKey } from './appKey.ts';
import type { AppNavigator } from './navigator.ts';

/** What the route observer and the home shell use of the home device tab. */
export interface HomeDeviceTabHandle {
  /** Stops live playback when the tab's live view exists. */
  closeLive(): void;
  /**
   * Reloads the tab's device state; `reconnect` (after a detailed re-login) also points the live
   * view's map at the device again.
   */
  refreshDeviceTab(reconnect?: boolean): void;
  /** Sends the live view's position subscription again (after a login). */
  resubscribeLiveGps?(): void;
  /** Brings the tab's inner pages back to the first one. */
  resetDeviceTabPage(): void;
}

/** What the home shell uses of the album tab. */
export interface AlbumPageHandle {
  setSelectMode(on: boolean): void;
}

/** The device map of the home device tab; its owner defines what it offers. */
export type HomeDeviceMapHandle = object;

/** The root navigator; toasts, dialogs and overlays reach the screen through it. */
export const appNavigatorKey = new AppKey<AppNavigator>('appNavigatorKey');
/** The `CurrentDeviceTab` page of the home shell. */
export const homeDeviceTabKey = new AppKey<HomeDeviceTabHandle>('homeDeviceTabKey');
/** The device map on the home device tab. */
export const homeMapKey = new AppKey<HomeDeviceMapHandle>('homeMapKey');
/** The album tab. */
export const albumPageKey = new AppKey<AlbumPageHandle>('albumPageKey');
