import type { ComponentType } from 'react';
import type { MapSentry } from './deviceMapState.ts';

/** The sentry tool of the map's device: what the map's buttons need of it. */
export interface MapSentryTool extends MapSentry {
  readonly aiCapable: boolean;
  readonly offersButton: boolean;
  /** After the app returns to the foreground. */
  checkMotion(): void;
}

/**
 * What the device map uses of the settings folder, filled by the app's wiring (the settings
 * folder reaches the maps folder through the message pages, so the map may not import it).
 */
export interface DeviceMapServices {
  /** The sentry tool for a device, made anew for each device the map shows. */
  sentryTool?(deviceId: string): MapSentryTool;
  SentryButton?: ComponentType<{ utils: MapSentryTool }>;
  /** Forgets the app's sentry state (another device on the map). */
  clearSentry?(): void;
}

export const deviceMapServices: DeviceMapServices = {};

/** Fills entries of `deviceMapServices`; returns the undo. */
export function installDeviceMapServices(patch: DeviceMapServices): () => void {
  const before: DeviceMapServices = { ...deviceMapServices };
  Object.assign(deviceMapServices, patch);
  return () => {
    for (const key of Object.keys(patch) as (keyof DeviceMapServices)[]) delete deviceMapServices[key];
    Object.assign(deviceMapServices, before);
  };
}
