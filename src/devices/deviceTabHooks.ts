import type { ComponentType } from 'react';
import type { FirmwareCheckRequest } from '../core/cloudApi.ts';
import type { AppKey } from '../core/navigation/appKey.ts';
import type { DeviceInfo } from '../link/records/index.ts';

/**
 * What the device pages use of pages and services that other folders build. Each folder fills
 * its entries through `installDeviceTabServices` when it installs its pages; until then the
 * device pages show a plain stand-in (or leave the step out) and say so in the log.
 */

/** What the home device tab calls on its live view page. */
export interface LiveViewHandle {
  /** Stops taking the page's device messages. */
  unsubscribeLiveEvents(): void;
  /** Before a switch: stops the old device's positions and stream, back to camera 0. */
  leaveCurrentDevice(): void;
  /** Sets the page's device record. */
  setDevice(device: DeviceInfo): void;
  subscribeLiveEvents(): void;
  /** Reloads settings, status keys and data card; `subscribeGps` and `selectMapDevice` default to true. */
  refreshLiveDeviceState(options?: { subscribeGps?: boolean; selectMapDevice?: boolean }): void;
  readLiveCapabilities(): void;
  stopLive(): void;
  startGpsSubscription(): void;
}

export interface LiveViewSlotProps {
  /** The current device (a live record of `BondListDB`). */
  device: DeviceInfo;
  /** The page attaches its handle here while it is mounted. */
  liveViewKey: AppKey<LiveViewHandle>;
}

export type RecordingListKind = 'loop' | 'event';

export interface RecordingListSlotProps {
  deviceId: string;
  videoType: RecordingListKind;
  /** The page attaches its state here while it is mounted. */
  listKey: AppKey<unknown>;
}

export interface UnreadBadgeProps {
  deviceId: string;
  /** Icon size in design units. */
  size: number;
}

export interface DeviceTabServices {
  /** The live view page (first inner page of the device tab). */
  liveView?: ComponentType<LiveViewSlotProps>;
  /** The loop and event recording pages. */
  recordingList?: ComponentType<RecordingListSlotProps>;
  /** The message icon with the device's unread dot. */
  unreadBadge?: ComponentType<UnreadBadgeProps>;
  /** Opens a map app with a driving route to the car. */
  launchMapNavigation?(label: string, latitude: number, longitude: number): void;
  /** Asks the cloud's firmware check and keeps its answer. */
  checkDeviceUpgrade?(request: FirmwareCheckRequest): Promise<unknown>;
  /** Offers the kept firmware upgrade; `onConfirm` runs when the user accepts it. */
  showFirmwareUpgradePrompt?(onConfirm: () => void, typeLabel: string): void;
  /** The data-plan shop of a card (replaces the built-in opener). */
  openDataPlanShop?(iccid: string | undefined): void;
  /** The dealer-contact dialog (replaces the built-in one). */
  showDealerContactDialog?(contact: string): void;
}

export const deviceTabServices: DeviceTabServices = {};

/** Fills entries of `deviceTabServices`; returns the undo. */
export function installDeviceTabServices(patch: DeviceTabServices): () => void {
  const before: DeviceTabServices = {};
  for (const key of Object.keys(patch) as (keyof DeviceTabServices)[]) (before as Record<string, unknown>)[key] = deviceTabServices[key];
  Object.assign(deviceTabServices, patch);
  return () => Object.assign(deviceTabServices, before);
}
