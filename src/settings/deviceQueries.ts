import { cloudRequests, deviceRequests, type CommandRequest, type DeviceInfo } from '../link/records/index.ts';
import type { StcpLink } from '../link/stcpClient.ts';
import type { StcpSendOption } from '../link/stcpSender.ts';

/**
 * The commands of the device settings pages. None waits for an answer: replies arrive later on
 * the message notifier and each page picks them out by word.
 */

/** What the commands need of the connection client. */
export type CommandClient = Pick<StcpLink, 'sendCommand'>;

function send(client: CommandClient, request: CommandRequest, option?: StcpSendOption): void {
  client.sendCommand(request.word, request.payload, option);
}

/** `cmd` {cmd "subgps", deviceid, on}: live positions (`curgps`) of a camera on (1) or off (0). */
export function sendSubGpsCommand(client: CommandClient, deviceId: string, on: number, option?: StcpSendOption): void {
  send(client, cloudRequests.subgps(deviceId, on === 1), option);
}

/** `getsettings` in the feature form {peer, timeout 600, msg, feature 3}: the whole settings record. */
export function sendGetSettings(client: CommandClient, deviceId: string, option?: StcpSendOption): void {
  send(client, deviceRequests.getsettings(deviceId), option);
}

/** `getpartsettings` {peer, msg, timeout 600, keys}: selected status values, keys comma-separated. */
export function sendGetPartSettings(client: CommandClient, deviceId: string, keys: string, option?: StcpSendOption): void {
  send(client, deviceRequests.getpartsettings(deviceId, keys), option);
}

/** The status keys the live view reads; `getcamlist` is listed twice, as the cameras expect. */
export const LIVE_STATUS_KEYS = 'gpsstate,signal,rssi,sdinfo,recstate,getcamlist,getliveres,getcamlist,supportliveres';

/** The live view's status key list: `iccid` is added for a camera with the capability `lte`. */
export function liveStatusKeys(device: Pick<DeviceInfo, 'features'> | undefined): string {
  return device?.features?.includes('lte') ? `${LIVE_STATUS_KEYS},iccid` : LIVE_STATUS_KEYS;
}

/** `getnmea` {msg, peer, timeout 600}: the receiver's last NMEA sentences. */
export function sendNmeaRequest(client: CommandClient, deviceId: string, option?: StcpSendOption): void {
  send(client, deviceRequests.getnmea(deviceId), option);
}

/** The settings record once more, sent at once (after a restart, a format or a changed row). */
export function requestSettingsAgain(client: CommandClient, deviceId: string): void {
  sendGetSettings(client, deviceId);
}

/** `deviceupdate` {deviceid, nick}: the device's new name, sent at once. */
export function sendRename(client: CommandClient, deviceId: string, nick: string): void {
  send(client, cloudRequests.deviceupdate(deviceId, nick));
}

/** `reboot` {peer, msg, timeout 600}: restarts the camera. */
export function sendReboot(client: CommandClient, deviceId: string, option?: StcpSendOption): void {
  send(client, deviceRequests.reboot(deviceId), option);
}

/** `bond` {deviceid, bondtype -1}: unbinds the device. */
export function sendUnbindRequest(client: CommandClient, deviceId: string, option?: StcpSendOption): void {
  send(client, cloudRequests.bond({ deviceid: deviceId, bondtype: -1 }), option);
}
