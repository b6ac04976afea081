import { AppLogger } from '../../base/logger.ts';
import { checkedDeviceId, featureRelayPayload, paramPayload, relayPayloadWith, sendRelayWithFields, type RelayValue } from '../../link/jsonCmd.ts';
import { deviceRequests } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';

const log = new AppLogger('GeneralSettingPage');

/** What the settings pages use of the connection client. */
export type SettingsLink = Pick<StcpLink, 'opMode' | 'messageNotifier' | 'sendCommand'>;

/** `getparampublic` carries keys, `setparampublic` key and value pairs. */
export type ParamType = 'GET' | 'SET';

/** `paramPayload`: GET lists the keys, SET pairs them with their text values (logged when they do not pair up). */
export function buildParamPayload(deviceId: string, word: string, keys: readonly string[], values: readonly string[], type: ParamType = 'GET'): string {
  if (type === 'SET' && keys.length !== values.length) {
    const message = 'Keys and values arrays must have the same length';
    log.severe(message);
    throw new RangeError(message);
  }
  return paramPayload(deviceId, word, keys, type === 'SET' ? values : undefined);
}

/** Sends a named-parameter read or write inside `relay`. */
export function sendParamCommand(
  client: SettingsLink,
  deviceId: string,
  word: string,
  keys: readonly string[],
  values: readonly string[],
  option?: StcpSendOption,
  type: ParamType = 'GET',
): void {
  client.sendCommand('relay', buildParamPayload(deviceId, word, keys, values, type), option);
}

/** The named parameters the general rows read and write. */
export const PARAM_SCREENSAVER = 'persist.st.screensaver';
export const PARAM_SPEECH = 'persist.st.speechrecognition';

/** A device word inside `relay`, with one extra key when `key` is not empty. */
export function sendRelay(client: SettingsLink, deviceId: string, word: string, key = '', value: RelayValue = '', option?: StcpSendOption): void {
  client.sendCommand('relay', relayPayloadWith(deviceId, word, key, value), option);
}

/** `sdinfo` {msg, peer, [feature 3], timeout 600}: free and total bytes of the card. */
export function sendSdInfoRequest(client: SettingsLink, deviceId: string, options: { withFeature?: boolean; option?: StcpSendOption } = {}): void {
  const request = deviceRequests.sdinfo(checkedDeviceId(deviceId), options.withFeature);
  client.sendCommand(request.word, request.payload, options.option);
}

/** `wifiap` {start 1|0}: the camera's hotspot on or off. */
export function sendWifiApSwitch(client: SettingsLink, deviceId: string, on: boolean): void {
  sendRelay(client, deviceId, 'wifiap', 'start', on ? 1 : 0);
}

/** `setapn` {apn}: access point name, user and password joined by commas. */
export function sendSetApn(client: SettingsLink, deviceId: string, apn: string): void {
  sendRelay(client, deviceId, 'setapn', 'apn', apn);
}

/** `setap` {ssid, psk}: the name and password of the camera's hotspot. */
export function sendSetAp(client: SettingsLink, deviceId: string, ssid: string, psk: string): void {
  sendRelayWithFields(client, deviceId, 'setap', ['ssid', 'psk'], [ssid, psk]);
}

/** `get808cfg` in the feature form: the camera's JT808 platform parameters. */
export function requestJt808Config(client: SettingsLink, deviceId: string, option?: StcpSendOption): void {
  client.sendCommand('relay', featureRelayPayload(deviceId, 'get808cfg'), option);
}
