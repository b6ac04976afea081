import type { EnvironmentType } from '../base/enums.ts';

/**
 * Build settings: hosts, addresses and keys that differ per build. Read from the build environment
 * (`VITE_*`), with development defaults; secrets have no default and are never literals in code.
 * In development and tests every host is played by the simulator on loopback (`loopbackOrigin`).
 */
export interface BuildSettings {
  /** Domain of the cloud relay the connection resolves. */
  cloudDomain: string;
  cloudPort: number;
  /** Address used when neither DNS nor the stored address gives one. */
  fallbackAddress: string;
  /** The camera's own hotspot endpoint. */
  hotspotAddress: string;
  hotspotPort: number;
  /** Domain of the maker's HTTP API; the host is the environment label + "." + this. */
  apiDomain: string;
  environmentHosts: Record<EnvironmentType, string>;
  environment: EnvironmentType;
  /** Simulator origin standing in for every remote endpoint, or "" for the real services. */
  loopbackOrigin: string;
  /** Simulator origin that serves the remote web pages the app frames (never the app's own), or "". */
  webPagesOrigin: string;
  wechatAppId: string;
  wechatAppSecret: string;
  wechatUniversalLink: string;
  wechatApiHost: string;
  /**
   * Object-storage endpoint of the alert media: only https hosts under it get signed requests
   * (the bucket is the first label, e.g. <bucket>.<endpoint>).
   */
  ossEndpoint: string;
  /** Hosts an app package may be downloaded from (https only). */
  updateHosts: string[];
  /** Base address of the partner's agent service (voice memos and tasks), https. */
  agentApiBase: string;
  /** Channel id the partner assigned (9 decimal digits); no default, set per build. */
  agentChannelId: string;
  /** Further settings that features add (partner endpoints, map keys, storage endpoints...). */
  extra: Record<string, string>;
}

type Env = Record<string, string | undefined>;

function env(): Env {
  try {
    return (import.meta as unknown as { env?: Env }).env ?? {};
  } catch {
    return {};
  }
}

export function settingsFromEnv(e: Env = env()): BuildSettings {
  const extra: Record<string, string> = {};
  for (const [k, v] of Object.entries(e)) {
    if (k.startsWith('VITE_X_') && v !== undefined) extra[k.slice('VITE_X_'.length)] = v;
  }
  return {
    cloudDomain: e.VITE_CLOUD_DOMAIN ?? 'relay.varnex.example',
    cloudPort: 8080,
    fallbackAddress: e.VITE_FALLBACK_ADDRESS ?? '127.0.0.1',
    hotspotAddress: '192.168.35.1',
    hotspotPort: 8000,
    apiDomain: e.VITE_API_DOMAIN ?? 'api.varnex.example',
    environmentHosts: { prod: e.VITE_ENV_PROD ?? 'app', test: e.VITE_ENV_TEST ?? 'test', dev: e.VITE_ENV_DEV ?? 'dev' },
    environment: 'prod',
    loopbackOrigin: e.VITE_LOOPBACK_ORIGIN ?? '',
    webPagesOrigin: e.VITE_WEB_PAGES_ORIGIN ?? '',
    wechatAppId: e.VITE_WECHAT_APP_ID ?? '',
    wechatAppSecret: e.VITE_WECHAT_APP_SECRET ?? '',
    wechatUniversalLink: e.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    wechatApiHost: e.VITE_WECHAT_API_HOST ?? 'api.weixin.example',
    ossEndpoint: e.VITE_OSS_ENDPOINT ?? 'oss.varnex.example',
    updateHosts: (e.VITE_UPDATE_HOSTS ?? 'download.varnex.example').split(',').filter(Boolean),
    agentApiBase: e.VITE_AGENT_API_BASE ?? 'https://agent.partner.example',
    agentChannelId: e.VITE_AGENT_CHANNEL_ID ?? '',
    extra,
  };
}

let current: BuildSettings | undefined;

export function buildSettings(): BuildSettings {
  return (current ??= settingsFromEnv());
}

/** Overrides settings (start-up in development, tests). */
export function installSettings(patch: Partial<BuildSettings>): BuildSettings {
  current = { ...buildSettings(), ...patch };
  return current;
}

/** A host name of the active environment: its host label + "." + the domain. */
export function buildCloudHost(domain: string): string {
  const s = buildSettings();
  return `${s.environmentHosts[s.environment]}.${domain}`;
}
