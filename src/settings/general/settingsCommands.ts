import { AppLogger } from '../../base/logger.ts';
import { deviceRequests, type CommandRequest, type FieldValue } from '../../link/records/index.ts';
import type { StcpLink } from '../../link/stcpClient.ts';
import type { StcpSendOption } from '../../link/stcpSender.ts';

const log = new AppLogger('GeneralSettingPage');

/** What the settings pages use of the connection client. */
export type SettingsLink = Pick<StcpLink, 'opMode' | 'messageNotifier' | 'sendCommand'>;

/** `getparampublic` carries keys, `setparampublic` key and value pairs. */
export type ParamType = 'GET' | 'SET';

function send(client: SettingsLink, request: CommandRequest, option?: StcpSendOption): void {
  client.sendCommand(request.word, request.payload, option);
}

/** GET (`getparampublic`) lists the keys, SET (`setparampublic`) pairs them with their text values (logged when they do not pair up). */
export function buildParamRequest(deviceId: string, keys: readonly string[], values: readonly string[], type: ParamType = 'GET'): CommandRequest {
  if (type === 'GET') return deviceRequests.getparampublic(deviceId, keys);
  if (keys.length !== values.length) {
    const message = 'Keys and values arrays must have the same length';
    log.severe(message);
    throw new RangeError(message);
  }
  return deviceRequests.setparampublic(deviceId, keys.map((key, i) => [key, values[i]!] as const));
}

/** Sends a named-parameter read or write inside `relay`. */
export function sendParamCommand(client: SettingsLink, deviceId: string, keys: readonly string[], values: readonly string[], option?: StcpSendOption, type: ParamType = 'GET'): void {
  send(client, buildParamRequest(deviceId, keys, values, type), option);
}

/** The named parameters the general rows read and write. */
export const PARAM_SCREENSAVER = 'persist.st.screensaver';
export const PARAM_SPEECH = 'persist.st.speechrecognition';

/**
 * The device commands of the settings rows for one camera, by what they do. Each goes at once, or
 * through the send queue when given a send option.
 */
export function settingCommands(client: SettingsLink, deviceId: string) {
  const r = deviceRequests;
  const plain = (build: (peer: string) => CommandRequest) => (option?: StcpSendOption) => send(client, build(deviceId), option);
  const valued =
    <V>(build: (peer: string, value: V) => CommandRequest) =>
    (value: V, option?: StcpSendOption) =>
      send(client, build(deviceId, value), option);
  return {
    setVolume: valued(r.setvol),
    setCollisionSense: valued(r.setcolsense),
    setMotionSense: valued(r.motionsense),
    setTimeLapse: valued(r.setslowrec),
    setResolution: valued(r.setres),
    setCollisionCapture: valued(r.colcapture),
    setAccNotify: valued(r.setaccnotify),
    setRearCameraFlip: valued(r.bcamflip),
    setMuteRecording: valued(r.muterec),
    setGpsOverlay: valued(r.gpsosd),
    setStateReport: valued(r.setreport),
    setCollisionWake: valued(r.colwake),
    setSentryMode: valued(r.motiondet),
    setSentryNotice: valued(r.motionnotice),
    readDeviceLog: plain(r.getdevlog),
    setDeviceLog: valued(r.setdevlog),
    restartRecording: plain(r.rerec),
    formatSdCard: plain(r.sdformat),
    readAdasSwitch: plain(r.adasswget),
    setAdasSwitch: valued(r.adasswset),
    readAdasAlarms: plain(r.adasalarmget),
    setAdasAlarms: valued(r.adasalarmset),
    readAdasModel: plain(r.adasmodelget),
    setAdasModel: valued(r.adasmodelset),
    readBsdSwitch: plain(r.bsdswget),
    setBsdSwitch: valued(r.bsdswset),
    readBsdAlarm: plain(r.bsdalarmget),
    setBsdAlarm: valued(r.bsdalarmset),
    readLcaSwitch: plain(r.lcaswget),
    setLcaSwitch: valued(r.lcaswset),
    readLcaAlarm: plain(r.lcaalarmget),
    setLcaAlarm: valued(r.lcaalarmset),
    readDmsSwitch: plain(r.dmsswget),
    setDmsSwitch: valued(r.dmsswset),
    readDmsAlarms: plain(r.dmsalarmget),
    setDmsAlarms: valued(r.dmsalarmset),
  };
}

export type SettingCommands = ReturnType<typeof settingCommands>;

/** `set808cfg`: the given JT808 parameters, in the order given, to the camera that sent them; sent at once. */
export function sendJt808Config(client: SettingsLink, deviceId: string, keys: readonly string[], values: readonly FieldValue[]): void {
  send(client, deviceRequests.set808cfg(deviceId, keys, values));
}

/** `sdinfo` {msg, peer, [feature 3], timeout 600}: free and total bytes of the card. */
export function sendSdInfoRequest(client: SettingsLink, deviceId: string, options: { withFeature?: boolean; option?: StcpSendOption } = {}): void {
  send(client, deviceRequests.sdinfo(deviceId, options.withFeature), options.option);
}

/** `wifiap` {start 1|0}: the camera's hotspot on or off. */
export function sendWifiApSwitch(client: SettingsLink, deviceId: string, on: boolean): void {
  send(client, deviceRequests.wifiap(deviceId, on ? 1 : 0));
}

/** `setapn` {apn}: access point name, user and password joined by commas. */
export function sendSetApn(client: SettingsLink, deviceId: string, apn: string): void {
  send(client, deviceRequests.setapn(deviceId, apn));
}

/** `setap` {ssid, psk}: the name and password of the camera's hotspot. */
export function sendSetAp(client: SettingsLink, deviceId: string, ssid: string, psk: string): void {
  send(client, deviceRequests.setap(deviceId, ssid, psk));
}

/** `get808cfg` in the feature form: the camera's JT808 platform parameters. */
export function requestJt808Config(client: SettingsLink, deviceId: string, option?: StcpSendOption): void {
  send(client, deviceRequests.get808cfg(deviceId), option);
}
