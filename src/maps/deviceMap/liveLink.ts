import { AppLogger } from '../../base/logger.ts';
import { homeMapKey } from '../../core/navigation/appKeys.ts';
import type { GpsPosition } from '../geo/gpsPosition.ts';
import type { DeviceMapState } from './deviceMapState.ts';

const log = new AppLogger('VideoLiving');

/** The device map that is shown, when there is one. */
export function currentDeviceMap(): DeviceMapState | undefined {
  return homeMapKey.current as DeviceMapState | undefined;
}

/**
 * A live `curgps` position to the device map: once the map is ready it draws the position, then
 * the map's re-subscription stops. A failed update is logged; the map keeps what it shows.
 */
export function forwardLivePosition(position: GpsPosition): void {
  const map = currentDeviceMap();
  if (!map) return;
  void map.mapCreated
    .then(() => map.updateCarPosition(position))
    .then(() => map.cancelGpsResubscribeTimer())
    .catch((e: unknown) => log.severe(`map update failed: ${e instanceof Error ? e.message : String(e)}`));
}

/** The live view selects the device the map shows ("" while it has none). */
export function selectLiveMapDevice(deviceId: string): void {
  currentDeviceMap()?.selectMapDevice(deviceId);
}

/** The live view leaves a device: the map forgets it and waits for the next one. */
export function leaveLiveMapDevice(deviceId: string): void {
  const map = currentDeviceMap();
  if (!map) return;
  map.selectMapDevice('');
  map.switchMapDevice(deviceId);
}
