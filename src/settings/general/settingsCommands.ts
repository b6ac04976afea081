import { AppLogger } from '../../core/logger.ts';
import { featureRelayPayload, relayEnvelope, relayPayloadWith, type RelayValue } from '../../link/jsonCmd.ts';
import { SdInfoRelay } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';

const log = new AppLogger('GeneralSettingPage');

/** What the settings pages use of the connection client. */
export type SettingsLink = Pick<StcpLink, 'opMode' | 'messageNotifier' | 'sendCommand'>;

/** A value of a relay key: texts go as JSON strings, numbers as JSON numbers. */
export type FieldValue = string | number;

const ENVELOPE_KEYS = new Set(['peer', 'msg', 'timeout', 'feature']);

/** Appends the keys in order as own properties, so even "__proto__" stays a plain key. */
function appendFields(target: object, keys: readonly string[], values: readonly FieldValue[]): object {
  if (keys.length !== values.length) throw new RangeError('Keys and values arrays must have the same length');
  keys.forEach((key, i) => {
    if (ENVELOPE_KEYS.has(key)) throw new RangeError(`the envelope key ${key} cannot be set again`);
    Object.defineProperty(target, key, { value: values[i], enumerable: true, writable: true, configurable: true });
  });
  return target;
}

/** The relay envelope {peer, msg, timeout 600} followed by each key with its value, in order. */
export function relayFieldsPayload(deviceId: string, word: string, keys: readonly string[], values: readonly FieldValue[]): string {
  return JSON.stringify(appendFields(relayEnvelope(deviceId, word), keys, values));
}

/** Sends `relayFieldsPayload` as the payload of `relay`; queued when an option is given. */
export function sendRelayWithFields(
  client: SettingsLink,
  deviceId: string,
  word: string,
  keys: readonly string[],
  values: readonly FieldValue[],
  option?: StcpSendOption,
): void {
  client.sendCommand('relay', relayFieldsPayload(deviceId, word, keys, values), option);
}

/** `getparampublic` carries keys, `setparampublic` key and value pairs. */
export type ParamType = 'GET' | 'SET';

/** {msg, param, peer, timeout 600}: GET lists the keys, SET pairs them with their text values. */
export function buildParamPayload(deviceId: string, word: string, keys: readonly string[], values: readonly string[], type: ParamType = 'GET'): string {
  let param: unknown[];
  if (type === 'SET') {
    if (keys.length !== values.length) {
      const message = 'Keys and values arrays must have the same length';
      log.severe(message);
      throw new RangeError(message);
    }
    param = keys.map((key, i) => ({ key, value: values[i] }));
  } else {
    param = [...keys];
  }
  const { peer, timeout } = relayEnvelope(deviceId, word);
  return JSON.stringify({ msg: word, param, peer, timeout });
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
  const { peer } = relayEnvelope(deviceId, 'sdinfo');
  const payload = SdInfoRelay.toJson({ msg: 'sdinfo', peer, feature: options.withFeature ? 3 : undefined, timeout: 600 });
  client.sendCommand('relay', payload, options.option);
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
