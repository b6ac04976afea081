import { deviceRequests, type CommandRequest } from '../../link/records/index.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';

/** What the recording list's commands need of the connection. */
export interface RecordingCommandClient {
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
}

function send(client: RecordingCommandClient, request: CommandRequest, option?: StcpSendOption): void {
  client.sendCommand(request.word, request.payload, option);
}

/** `sdinfo` in the feature form: the card's free and total space. */
export function askCardSpace(client: RecordingCommandClient, deviceId: string, option?: StcpSendOption): void {
  send(client, deviceRequests.sdinfo(deviceId, true), option);
}

/** `getdates`: the days the card holds recordings of. */
export function askRecordingDays(client: RecordingCommandClient, deviceId: string, option?: StcpSendOption): void {
  send(client, deviceRequests.getdates(deviceId), option);
}

/** `getvideos`: the recordings of one day (yyyyMMdd). */
export function askDayRecordings(client: RecordingCommandClient, deviceId: string, day: number, option?: StcpSendOption): void {
  send(client, deviceRequests.getvideos(deviceId, day), option);
}
