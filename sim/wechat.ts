import { accountsOf } from './accounts.ts';
import { sendJson } from './httpUtil.ts';
import type { SimRegistry } from './registry.ts';

export const WECHAT_HOST = 'api.weixin.example';
/** The auth code the stand-in WeChat app hands out, and the user behind it. */
export const SIM_WECHAT = { code: 'SIMAUTHCODE', openid: 'o-sim-1', unionid: 'u-sim-1', nickname: 'WeChat Demo', token: 'wx-access-1' };

/**
 * The WeChat OAuth endpoints: access token for the known code, then the user info. Scenarios:
 * "wechat-no-unionid" leaves the union id out; "wechat-down" answers 500; "wechat-refused"
 * answers errcode 40029.
 */
export function installWechat(sim: SimRegistry): void {
  const accounts = accountsOf(sim);
  sim.onReset(() => {
    if (!accounts.get(`WX:${SIM_WECHAT.unionid}`)) accounts.add({ phone: '', passwd: '', nickname: SIM_WECHAT.nickname, unionid: SIM_WECHAT.unionid });
  });
  sim.onHttp((_req, res, url, host) => {
    if (host !== WECHAT_HOST) return false;
    if (sim.scenario === 'wechat-down') return sendJson(res, 500, {});
    const q = url.searchParams;
    if (url.pathname === '/sns/oauth2/access_token') {
      if (sim.scenario === 'wechat-refused' || q.get('code') !== SIM_WECHAT.code || q.get('grant_type') !== 'authorization_code') {
        return sendJson(res, 200, { errcode: 40029, errmsg: 'invalid code' });
      }
      return sendJson(res, 200, { access_token: SIM_WECHAT.token, expires_in: 7200, refresh_token: 'r', openid: SIM_WECHAT.openid, scope: 'snsapi_userinfo' });
    }
    if (url.pathname === '/sns/userinfo') {
      if (q.get('access_token') !== SIM_WECHAT.token) return sendJson(res, 200, { errcode: 40001, errmsg: 'invalid token' });
      const info: Record<string, unknown> = { openid: SIM_WECHAT.openid, nickname: SIM_WECHAT.nickname, sex: 1, headimgurl: 'https://img.weixin.example/h.png', privilege: [] };
      if (sim.scenario !== 'wechat-no-unionid') info.unionid = SIM_WECHAT.unionid;
      return sendJson(res, 200, info);
    }
    return sendJson(res, 404, {});
  });
}
