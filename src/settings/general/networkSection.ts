import { PrefKeys } from '../../base/preferences.ts';
import type { GeneralSettingsModel } from './generalSettingsModel.ts';
import { sendWifiApSwitch } from './settingsCommands.ts';
import { IPV4_PATTERN } from './settingsText.ts';

/** The Wi-Fi rows show for cameras whose features allow the hotspot, unless functions are hidden. */
export function showsWifiSection(m: GeneralSettingsModel): boolean {
  return m.features !== undefined && !m.features.includes('no_wifi') && !m.hideFunc;
}

/** The APN row: once the camera has said its APN, the APN page; its saved text shows here. */
export async function openApn(m: GeneralSettingsModel): Promise<void> {
  if (m.deviceOfflineGuard()) return;
  if (m.apn === undefined) return;
  const result = await m.deps.ui.openApnPage(m.deviceId, m.apn);
  if (result === undefined || !m.mounted) return;
  m.apn = result;
  m.rebuild();
}

/** The hotspot switch: shown at once, then `wifiap`; the camera's answer is not awaited. */
export function setHotspot(m: GeneralSettingsModel, on: boolean): void {
  m.ap = on;
  m.rebuild();
  sendWifiApSwitch(m.deps.client, m.deviceId, on);
}

/**
 * "Config SSID & PWD": the hotspot page with the camera's name and password. Before the first
 * settings reply there is nothing to edit yet, so the tap does nothing.
 */
export async function openHotspot(m: GeneralSettingsModel): Promise<void> {
  if (m.deviceOfflineGuard()) return;
  if (m.ssid === undefined || m.psk === undefined) return;
  const result = await m.deps.ui.openHotspotPage(m.deviceId, m.ssid, m.psk);
  if (result === undefined || !m.mounted) return;
  if (result.length > 0) {
    m.ssid = result[0];
    m.psk = result[result.length - 1];
  }
  m.rebuild();
}

/** Texts of the hotspot-mode address (fixed, not looked up). */
export const LAN_IP_HEADER = '热点模式局域网IP设置';
export const LAN_IP_TITLE = '局域网IP';
export const LAN_IP_EMPTY = '请输入局域网IP';
export const LAN_IP_INVALID = '请输入正确的IP地址格式';

/** Confirm of the address sheet: true when the address was stored and the sheet may close. */
export function confirmLanIp(m: GeneralSettingsModel, text: string): boolean {
  if (text === '') {
    m.toast(LAN_IP_EMPTY);
    return false;
  }
  if (!IPV4_PATTERN.test(text)) {
    m.toast(LAN_IP_INVALID);
    return false;
  }
  m.deps.prefs.set(PrefKeys.localWifiIp, text);
  m.lanIp = text;
  m.rebuild();
  return true;
}
