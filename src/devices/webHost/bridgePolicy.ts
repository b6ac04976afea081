import { buildSettings } from '../../core/buildSettings.ts';
import { shopHost } from '../dataCardLinks.tsx';
import { framedPageHosts } from './pageHosts.ts';

/**
 * Hosts whose https pages may use the app's JavaScript channel (build setting
 * `VITE_X_WEBVIEW_BRIDGE_HOSTS`, comma-separated; the shop host when unset).
 */
export function bridgeHosts(): string[] {
  const configured = buildSettings().extra.WEBVIEW_BRIDGE_HOSTS;
  const hosts = configured === undefined ? [shopHost()] : configured.split(',');
  return hosts.map((h) => h.trim().toLowerCase()).filter(Boolean);
}

/** Hosts whose https pages the web page host shows (see `framedPageHosts`). */
export function pageHosts(): string[] {
  return framedPageHosts(buildSettings().extra);
}

/** Whether the web page host may show a remote address: https, no credentials, an allow-listed host. */
export function pageAllowed(address: string | null | undefined, hosts: readonly string[] = pageHosts()): boolean {
  return httpsOnHost(address, hosts);
}

/** Whether a page address may talk to the native bridge: https, on an allow-listed host. */
export function bridgeAllowed(address: string | null | undefined, hosts: readonly string[] = bridgeHosts()): boolean {
  return httpsOnHost(address, hosts);
}

function httpsOnHost(address: string | null | undefined, hosts: readonly string[]): boolean {
  if (!address) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.username === '' && url.password === '' && hosts.includes(url.host.toLowerCase());
}
