import { createContext } from 'react';
import { ChangeNotifier, type Listenable } from '../../base/notifier.ts';

/** What the status controls read of the device-status store. */
export interface DeviceStatusSource extends Listenable {
  /** The device's status; 1 when the store has none for it. */
  deviceStatusValue(deviceId: string): number;
  deviceUsability(deviceId: string, checkCapture: boolean): { online: boolean; usable: boolean };
}

export interface DeviceStatusScope {
  model: DeviceStatusSource;
  /** Whether the phone is on a camera's hotspot (`opMode_Local`). */
  isHotspot(): boolean;
  /** The app's connection: `down` while it is lost after having been up (statuses are then stale). */
  link?: Listenable & { readonly down: boolean };
}

/** Never notifies: the stand-in for a missing connection. */
export const idle = new ChangeNotifier();
const noStatus: DeviceStatusScope = {
  model: {
    addListener: (l) => idle.addListener(l),
    deviceStatusValue: () => 1,
    deviceUsability: () => ({ online: false, usable: false }),
  },
  isHotspot: () => false,
};

/** The device-status store and connection mode, published at the root. */
export const DeviceStatusContext = createContext<DeviceStatusScope>(noStatus);
