import { cloudRequests, deviceRequests, wakeUpRequest, type CommandRequest, type DeviceInfo } from '../link/records/index.ts';
import type { CommandPayload } from '../link/stcpClient.ts';
import type { StcpSendOption } from '../link/stcpSender.ts';

/** What the Recorder tab's commands need of the connection. */
export interface TabCommandClient {
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
}

function send(client: TabCommandClient, request: CommandRequest, option?: StcpSendOption): void {
  client.sendCommand(request.word, request.payload, option);
}

/** Wakes the device: on its hotspot with the signed-in user's id, else through the cloud with its IMEI and model. */
export function sendWakeUp(client: TabCommandClient, device: Pick<DeviceInfo, 'deviceid' | 'imei' | 'mod'>, onHotspot: boolean, userId: number | undefined, option?: StcpSendOption): void {
  send(client, wakeUpRequest(device, onHotspot, userId), option);
}

/** `qSleeptipinfo`: whether the camera was put to sleep for overheating. */
export function querySleepTip(client: TabCommandClient, deviceId: string, option?: StcpSendOption): void {
  send(client, cloudRequests.qSleeptipinfo(deviceId), option);
}

/** `confirmsleeptipinfo`: the user saw the overheating tip. */
export function confirmSleepTip(client: TabCommandClient, deviceId: string, option?: StcpSendOption): void {
  send(client, cloudRequests.confirmsleeptipinfo(deviceId), option);
}

/** `upgrade` with flag 1: the camera installs its newer firmware; sent at once. */
export function sendFirmwareUpgrade(client: TabCommandClient, deviceId: string): void {
  send(client, deviceRequests.upgrade(deviceId, 1));
}
