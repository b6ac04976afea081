import { AppLogger } from '../base/logger.ts';
import { getPrefString, PrefKeys, setPrefString } from '../base/preferences.ts';
import { cloudRequests } from '../link/records/index.ts';
import { unbindDevice, type CommandSink } from './binding.ts';

const log = new AppLogger('DeviceManage');

/** Sends the unbinding of a device at once; the answer is a `bond` message (toast of the bond listener). */
export function sendUnbind(client: CommandSink, deviceId: string): void {
  unbindDevice(client, deviceId);
}

/** Stops or starts the live positions (`curgps`) of a device. */
export function sendSubGpsCommand(client: CommandSink, deviceId: string, on: boolean): void {
  const request = cloudRequests.subgps(deviceId, on);
  client.sendCommand(request.word, request.payload);
}

export interface UnbindEnv {
  client: CommandSink;
  store: { removeBondDevice(deviceId: string): boolean };
}

/**
 * The confirmed unbinding of a device of the list. The current device also stops its positions,
 * leaves the preference and the local list at once; when it is not in the list any more nothing is
 * sent and the result is false (the dialog stays). Otherwise the unbinding goes out: true.
 */
export function confirmUnbind(env: UnbindEnv, deviceId: string): boolean {
  log.info('device unbind');
  const current = getPrefString(PrefKeys.currentDevice);
  if (current !== '' && current === deviceId) {
    sendSubGpsCommand(env.client, deviceId, false);
    setPrefString(PrefKeys.currentDevice, '');
    if (!env.store.removeBondDevice(deviceId)) return false;
  }
  sendUnbind(env.client, deviceId);
  return true;
}
