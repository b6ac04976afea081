import type { DeviceStatusModel, DeviceUsability } from '../core/stores/deviceStatusModel.ts';
import { useNotifier } from '../base/useNotifier.ts';

/**
 * The device's usability, computed again on every notification of the status model (which also
 * follows the connection's status). `checkCapture` is on for the device panel.
 */
export function useDeviceUsability(model: DeviceStatusModel, deviceId: string, checkCapture = true): DeviceUsability {
  useNotifier(model);
  return model.deviceUsability(deviceId, checkCapture);
}
