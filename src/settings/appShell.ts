import { globalState, hasGlobalState } from '../core/globalState.ts';
import { go } from '../core/navigation/index.ts';
import { selectDeviceAndGoHome as selectAndGo } from '../devices/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';

/** The app's connection client. */
export function appClient(): StcpLink {
  return globalState().stcpClient as unknown as StcpLink;
}

/** The home device tab resolves its current device again, then the app goes to "/home". */
export function selectDeviceAndGoHome(): void {
  selectAndGo(go);
}

/** The device's `devicestatus` value; 1 when it has none (or nobody is signed in). */
export function appDeviceStatus(deviceId: string): number {
  return hasGlobalState() ? globalState().currentLogin.deviceStatus.deviceStatusValue(deviceId) : 1;
}
