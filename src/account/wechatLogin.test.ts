/*
 * Runs wechatUserFromCode against the simulated platform, where the scenario given to reset
 * decides how the WeChat service answers. The tests cover its three outcomes: a user record, a
 * thrown error and null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { wechatUserFromCode } from './wechatLogin.ts';
import { installSimPlatform } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

const sim = startFileSim();
beforeEach(async () => {
  await installSimPlatform(sim(), { settings: { wechatAppId: 'wx0123456789abcdef', wechatAppSecret: 'a'.repeat(32) } });
});

describe('WeChat sign-in', () => {
  it('gives a fresh record with the union id, nickname and head image only', async () => {
    sim().reset();
    const user = await wechatUserFromCode('SIMAUTHCODE', 'zh');
    // ut is overwritten with 0, so its own value plays no part in the comparison. The JSON round
    // trip leaves a plain object without undefined fields, so a further field with a value would
    // fail the test.
    expect(JSON.parse(JSON.stringify(Object.assign(user!, { ut: 0 })))).toEqual({
      uuid: 'WX:u-sim-1',
      ut: 0,
      img: 'https://img.weixin.example/h.png',
      nickname: 'WeChat Demo',
      lang: 'zh',
    });
  });

  it.each([
    ['wechat-no-unionid', /no unionid/],
    ['wechat-down', /^HttpResponse statusCode: 500, reasonPhrase: Internal Server Error\.$/],
  ])('fails in scenario %s', async (scenario, message) => {
    sim().reset(scenario);
    await expect(wechatUserFromCode('SIMAUTHCODE', 'en')).rejects.toThrow(message);
  });

  it('stops without a user when the service refuses the code', async () => {
    sim().reset('wechat-refused');
    expect(await wechatUserFromCode('SIMAUTHCODE', 'en')).toBeNull();
  });
});
