/** Which devices are bound to the signed-in account. */
export interface BoundDevices {
  isBoundDevice(deviceId: string): boolean;
}

/** What the bound-device store offers for a look-up (`BondListDB.findDevice`). */
export interface DeviceLookup {
  findDevice(key: string): { deviceid: string } | undefined;
}

/**
 * Bound devices from the current account's store, read at each question (the account may change).
 * Only a device whose own `deviceid` is the id counts: the store's look-up also takes ICCID
 * prefixes and IMEIs, which must not pass for a device id in requests and keys.
 */
export function boundDevicesOf(store: () => DeviceLookup | undefined): BoundDevices {
  return {
    isBoundDevice: (deviceId) => deviceId !== '' && store()?.findDevice(deviceId)?.deviceid === deviceId,
  };
}
