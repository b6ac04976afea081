import { settingsFromEnv } from './core/buildSettings.ts';
import { framedPageHosts } from './devices/webHost/pageHosts.ts';

/**
 * The built page's Content-Security-Policy, derived from the build settings: the page may reach
 * exactly the configured cloud, relay, web-page and map hosts, over https and wss only. The
 * simulator's build adds loopback (any port, http and ws), where the simulator plays every host.
 * Used by the build (vite.config.ts); imports nothing that runs in the page.
 */

/** The loopback origins the simulator's build may reach and frame. */
const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*'];
const LOOPBACK_SOCKETS = ['ws://127.0.0.1:*', 'ws://localhost:*'];

/** A host name as a policy may name it (optionally "*." in front and a port behind), lower case. */
const HOST = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/;

export class BuildPolicyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BuildPolicyError';
  }
}

/** A setting that names a host, checked so that nothing else can enter the policy. */
function host(value: string, setting: string): string {
  const h = value.trim().toLowerCase();
  if (!HOST.test(h)) throw new BuildPolicyError(`${setting}: not a host name: ${JSON.stringify(value)}`);
  return h;
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * The origin of an address setting: https, or (in the simulator's build only) loopback http.
 * Anything else stops the build.
 */
function origin(value: string, setting: string, simulator: boolean): string | null {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new BuildPolicyError(`${setting}: not an address: ${JSON.stringify(value)}`);
  }
  if (simulator && isLoopback(url) && url.protocol === 'http:') return null;
  if (url.protocol !== 'https:') throw new BuildPolicyError(`${setting}: only https is allowed: ${JSON.stringify(value)}`);
  return `https://${host(url.host, setting)}`;
}

/** A path on the page's own origin: one leading "/", not a scheme-relative "//host". */
function isOwnPath(value: string): boolean {
  const v = value.trim();
  return v.startsWith('/') && !v.startsWith('//') && !v.includes('\\');
}

/** A list setting of https origins or host names (comma-separated). */
function originList(value: string | undefined, setting: string, simulator: boolean): string[] {
  if (!value) return [];
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .flatMap((v) => {
      if (!v.includes('://')) return [`https://${host(v, setting)}`];
      const o = origin(v, setting, simulator);
      return o === null ? [] : [o];
    });
}

const unique = (xs: readonly string[]): string[] => [...new Set(xs)];

/** The hosts the page reaches over HTTP and sockets, by the settings that name them. */
export function policyHosts(env: Record<string, string | undefined>, simulator: boolean): { connect: string[]; frames: string[] } {
  const s = settingsFromEnv(env);
  const x = s.extra;
  const https = (h: string, setting: string) => `https://${host(h, setting)}`;
  const connect = [
    // The cloud relay and the maker's API of each environment.
    `wss://${host(s.cloudDomain, 'VITE_CLOUD_DOMAIN')}`,
    ...Object.values(s.environmentHosts).map((label) => https(`${label}.${s.apiDomain}`, 'VITE_API_DOMAIN')),
    https(s.wechatApiHost, 'VITE_WECHAT_API_HOST'),
    // Alert media: the bucket is the first label of the endpoint's host.
    https(`*.${s.ossEndpoint}`, 'VITE_OSS_ENDPOINT'),
    ...s.updateHosts.map((h) => https(h, 'VITE_UPDATE_HOSTS')),
    ...[origin(s.agentApiBase, 'VITE_AGENT_API_BASE', simulator)].filter((o): o is string => o !== null),
    // Map: the style, its tiles, sprites and glyphs, and the vendor's web API.
    // A style given as a path ("/map/style.json") is served by the app's own origin ('self').
    ...(x.MAP_STYLE_URL && !isOwnPath(x.MAP_STYLE_URL)
      ? [origin(x.MAP_STYLE_URL, 'VITE_X_MAP_STYLE_URL', simulator)].filter((o): o is string => o !== null)
      : []),
    ...originList(x.MAP_HOSTS, 'VITE_X_MAP_HOSTS', simulator),
    https(x.MAP_WEB_API_HOST || 'api.map.baidu.com', 'VITE_X_MAP_WEB_API_HOST'),
    ...(x.MAP_GEOCODE_HOST ? [https(x.MAP_GEOCODE_HOST, 'VITE_X_MAP_GEOCODE_HOST')] : []),
  ];
  const frames = framedPageHosts(x).map((h) => https(h, 'VITE_X_WEBVIEW_PAGE_HOSTS'));
  return { connect: unique(connect), frames: unique(frames) };
}

/**
 * The policy of the built page as its meta tag carries it. `simulator`: the build the simulator
 * serves, which also reaches and frames loopback.
 */
export function contentSecurityPolicy(env: Record<string, string | undefined>, simulator: boolean): string {
  const { connect, frames } = policyHosts(env, simulator);
  const loopback = simulator ? [...LOOPBACK, ...LOOPBACK_SOCKETS] : [];
  return [
    "default-src 'self'",
    // The SQLite engine is WebAssembly, compiled in its worker.
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self'",
    `connect-src ${["'self'", ...connect, ...loopback].join(' ')}`,
    `frame-src ${["'self'", ...frames, ...(simulator ? LOOPBACK : [])].join(' ')}`,
    "img-src 'self' blob: data:",
    "media-src 'self' blob: data:",
    // React writes a few keyframe rules as <style> elements.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

/** The same policy as a server sends it: only a header can forbid other sites to frame the app. */
export function contentSecurityPolicyHeader(metaPolicy: string): string {
  return `${metaPolicy}; frame-ancestors 'none'`;
}

/** The policy a built index.html carries, or null when it has none. */
export function policyOfPage(html: string): string | null {
  const m = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html);
  return m ? m[1]!.replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null;
}
