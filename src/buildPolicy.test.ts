/*
 * Builds the page's policy from a made-up set of settings and compares single directives with the
 * sources expected in them. The cases cover the production and the simulator build, map styles
 * given as an address or as a path, and settings that must stop the build. The last one takes the
 * policy through its header form and back out of a page's HTML.
 */
import { describe, expect, it } from 'vitest';
import { BuildPolicyError, contentSecurityPolicy, contentSecurityPolicyHeader, policyOfPage } from './buildPolicy.ts';

/**
 * Mixed case, blanks after commas, and map hosts with and without a scheme are deliberate: the
 * expected lists show them all brought to one lower-case https form.
 */
const REAL_CLOUD = {
  VITE_CLOUD_DOMAIN: 'relay.cloud.example',
  VITE_API_DOMAIN: 'api.cloud.example',
  VITE_OSS_ENDPOINT: 'oss.cloud.example',
  VITE_UPDATE_HOSTS: 'dl.cloud.example',
  VITE_WECHAT_API_HOST: 'api.weixin.qq.com',
  VITE_AGENT_API_BASE: 'https://agent.partner.example/api',
  VITE_X_WEBVIEW_PAGE_HOSTS: 'Mall.Partner.example, help.cloud.example',
  VITE_X_MAP_STYLE_URL: 'https://Tiles.Maps.example/styles/street.json',
  VITE_X_MAP_HOSTS: 'https://glyphs.maps.example, sprites.maps.example',
  VITE_X_MAP_WEB_API_HOST: 'api.map.example',
};

/**
 * The sources of one directive without its name. The blank after the name keeps a longer name with
 * the same start from matching; a directive that is missing makes the helper throw.
 */
const directive = (policy: string, name: string): string[] =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))!
    .split(' ')
    .slice(1);

describe("the built page's policy", () => {
  it('allows exactly the configured hosts in the production build, https and wss only', () => {
    const policy = contentSecurityPolicy(REAL_CLOUD, false);
    // Order counts in this comparison. Paths are dropped, so the agent base ending in "/api"
    // appears as its bare origin.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'wss://relay.cloud.example',
      'https://app.api.cloud.example',
      'https://test.api.cloud.example',
      'https://dev.api.cloud.example',
      'https://api.weixin.qq.com',
      'https://*.oss.cloud.example',
      'https://dl.cloud.example',
      'https://agent.partner.example',
      'https://tiles.maps.example',
      'https://glyphs.maps.example',
      'https://sprites.maps.example',
      'https://api.map.example',
    ]);
    expect(directive(policy, 'frame-src')).toEqual(["'self'", 'https://mall.partner.example', 'https://help.cloud.example']);
    expect(policy).not.toMatch(/127\.0\.0\.1|localhost|http:|ws:/);
  });

  it("adds loopback on any port to the simulator's build, and lets its map style be a loopback page", () => {
    const policy = contentSecurityPolicy({ ...REAL_CLOUD, VITE_X_MAP_STYLE_URL: 'http://127.0.0.1:5173/__sim/map/style.json' }, true);
    expect(directive(policy, 'connect-src')).toEqual(expect.arrayContaining(['http://127.0.0.1:*', 'http://localhost:*', 'ws://127.0.0.1:*', 'ws://localhost:*']));
    expect(directive(policy, 'frame-src')).toEqual(expect.arrayContaining(['http://127.0.0.1:*', 'http://localhost:*']));
    // The loopback style replaced the https one and adds no source of its own; the loopback
    // wildcards cover its port 5173.
    expect(directive(policy, 'connect-src')).not.toContain('https://tiles.maps.example');
  });

  it("lets a map style given as a path come from the page's own origin, in either build", () => {
    for (const simulator of [false, true]) {
      const connect = directive(contentSecurityPolicy({ ...REAL_CLOUD, VITE_X_MAP_STYLE_URL: '/map/style.json' }, simulator), 'connect-src');
      expect(connect[0]).toBe("'self'");
      expect(connect).not.toContain('https://tiles.maps.example');
    }
  });

  // The last column is the simulator flag. Rows with true show that the simulator's build is no
  // more lenient there; the loopback style needs false, because with true it would be accepted.
  it.each([
    ['a scheme-relative map style', { VITE_X_MAP_STYLE_URL: '//tiles.maps.example/style.json' }, true],
    ['a map style over http', { VITE_X_MAP_STYLE_URL: 'http://tiles.maps.example/style.json' }, true],
    ['a loopback map style outside the simulator build', { VITE_X_MAP_STYLE_URL: 'http://127.0.0.1:5173/style.json' }, false],
    ['a map host over http', { VITE_X_MAP_HOSTS: 'http://tiles.maps.example' }, true],
    ['a host that smuggles a directive', { VITE_X_MAP_HOSTS: "tiles.maps.example; script-src 'unsafe-inline'" }, true],
    ['a page host with a blank', { VITE_X_WEBVIEW_PAGE_HOSTS: 'mall.partner.example evil.example' }, true],
    ['a cloud domain with a quote', { VITE_CLOUD_DOMAIN: "relay.cloud.example'" }, true],
    ['an agent base that is no address', { VITE_AGENT_API_BASE: 'agent' }, true],
  ])('stops the build for %s', (_name, env, simulator) => {
    expect(() => contentSecurityPolicy({ ...REAL_CLOUD, ...env }, simulator)).toThrow(BuildPolicyError);
  });

  it('is sent as a header that also forbids framing, and read back from the built page', () => {
    const policy = contentSecurityPolicy(REAL_CLOUD, false);
    expect(contentSecurityPolicyHeader(policy)).toBe(`${policy}; frame-ancestors 'none'`);
    // The apostrophes are written as entities, as they may stand in an HTML attribute, so reading
    // the policy back must decode them.
    const html = `<head><meta http-equiv="Content-Security-Policy" content="${policy.replace(/'/g, '&#39;')}"><title>x</title></head>`;
    expect(policyOfPage(html)).toBe(policy);
    expect(policyOfPage('<head></head>')).toBeNull();
  });
});
