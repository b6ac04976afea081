import { buildSettings } from '../../core/buildSettings.ts';
import { cloudRequests, type DeviceShareReply, type FriendInfo } from '../../link/records/index.ts';
import type { CommandPayload } from '../../link/stcpClient.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';

/** What the sharing pages need of the connection. */
export interface ShareCommandSink {
  sendCommand(word: string, payload?: CommandPayload, option?: StcpSendOption): void;
}

/** The app code carried by a sharing QR. */
export const SHARE_APP_NAME = 'qorb';

/** Seconds a share code stays valid. */
export const SHARE_VALIDITY_S = 600;

/** The host of the device-sharing web page (build setting `VITE_X_SHARE_HOST`). */
export function shareHost(): string {
  return buildSettings().extra.SHARE_HOST ?? 'share.varnex.example';
}

/** Asks the cloud for a share code of the device; sent at once, lost while disconnected. */
export function requestDeviceShare(client: ShareCommandSink, deviceId: string): void {
  const request = cloudRequests.deviceshare(deviceId);
  client.sendCommand(request.word, request.payload);
}

/** Asks the cloud for the users who share the device. */
export function requestFriendList(client: ShareCommandSink, deviceId: string): void {
  const request = cloudRequests.friendlist(deviceId);
  client.sendCommand(request.word, request.payload);
}

/** Removes a member from the device. */
export function sendFriendDelete(client: ShareCommandSink, deviceId: string, memberUuid: string, option?: StcpSendOption): void {
  const request = cloudRequests.frienddelete(deviceId, memberUuid);
  client.sendCommand(request.word, request.payload, option);
}

const decimal = (n: number | undefined): string => (n === undefined ? 'null' : String(Math.trunc(n)));

/**
 * The sharing QR text: every parameter, the first included, follows a "?", which the binding
 * scanner reads like "&". The device id is percent-encoded so it cannot add parameters.
 */
export function buildShareUrl(reply: DeviceShareReply): string {
  const id = encodeURIComponent(reply.deviceid ?? '');
  return `https://${shareHost()}/sharedevice/index.html?t=${decimal(reply.t)}?deviceid=${id}?time=${decimal(reply.time)}?appname=${SHARE_APP_NAME}`;
}

/**
 * The name shown for a member: the nickname, else the uuid after its last ":" and before the
 * first "___" that follows; "__" when nothing is left.
 */
export function memberDisplayName(member: FriendInfo): string {
  if (member.nickname !== undefined && member.nickname !== '') return member.nickname;
  let id = member.uuid ?? '';
  const colon = id.lastIndexOf(':');
  if (colon >= 0) id = id.slice(colon + 1);
  const cut = id.indexOf('___');
  if (cut >= 0) id = id.slice(0, cut);
  return id === '' ? '__' : id;
}

/** Seconds as two-digit minutes ":" two-digit seconds; negative values show as 00:00. */
export function formatShareCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}
