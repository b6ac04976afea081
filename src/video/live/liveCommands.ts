import { AppLogger } from '../../base/logger.ts';
import { deviceRequests, streamRequest, type CommandRequest, type StreamOptions } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';

const log = new AppLogger('LiveView');

/** What the stream commands need of the connection. */
export type StreamCommandClient = Pick<StcpLink, 'sendCommand'>;

function send(client: StreamCommandClient, request: CommandRequest, option?: StcpSendOption): void {
  client.sendCommand(request.word, request.payload, option);
}

/** `rtp2p`: starts or stops a live or playback stream; nothing goes out without a user id. */
export function sendLiveStartRequest(
  client: StreamCommandClient,
  userId: number | null,
  deviceId: string,
  option: StcpSendOption | undefined,
  start: boolean,
  opts: StreamOptions = {},
): void {
  if (userId === null) {
    log.warning('rtp2p not sent: no user id');
    return;
  }
  send(client, streamRequest(userId, deviceId, start, opts), option);
}

/** `settime` with the phone's clock, zone and zone name. */
export function sendSetTime(client: StreamCommandClient, deviceId: string, time: number, zone: string, zoneName: string, option?: StcpSendOption): void {
  send(client, deviceRequests.settime(deviceId, time, zone, zoneName), option);
}

/** `getsettings` in the plain form, as the live view asks for it. */
export function sendLiveSettingsRead(client: StreamCommandClient, deviceId: string, option?: StcpSendOption): void {
  send(client, deviceRequests.getsettings(deviceId, false), option);
}

/** `setliveres`: the live resolution the camera streams, by its `liveres` value. */
export function sendLiveResolution(client: StreamCommandClient, deviceId: string, liveRes: number, option?: StcpSendOption): void {
  send(client, deviceRequests.setliveres(deviceId, liveRes), option);
}
