/*
 * Checks the requests the user API functions build and the answers they give back, using the query
 * strings recorded by the simulated server. The platform is installed and the cached endpoint
 * forgotten before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sim } from '../../sim/server.ts';
import { SIM_VERIFY_CODE } from '../../sim/userApi.ts';
import { standInDeviceIdHash } from '../platform/native/hash.ts';
import { rootLogger, Level } from '../base/logger.ts';
import { requestVerifyCode, resetUserApi, submitWithVerifyCode, userApiPost, verifyCodeUrl } from './userApi.ts';
import { installSimPlatform } from '../core/testing/simApp.ts';
import { startFileSim } from '../platform/testing/fileSim.ts';

const sim: () => Sim & { userApiRequests?: string[] } = startFileSim();
beforeEach(async () => {
  await installSimPlatform(sim());
  resetUserApi();
});

/**
 * Decodes the query into pairs and keeps their order, which an object comparison would not check.
 */
function pairs(search: string): [string, string][] {
  return [...new URLSearchParams(search)];
}

describe('user API', () => {
  it('asks for a code with four fields in order, signed over mobile and the same timestamp', async () => {
    // Just Date is faked, so the timers the HTTP exchange may depend on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1766300000123);
    expect(await requestVerifyCode('13900001111')).toBe(0);
    vi.useRealTimers();
    const q = pairs(sim().userApiRequests![0]);
    expect(q).toEqual([
      ['mobile', '13900001111'],
      ['timestamp', '1766300000123'],
      ['sign', standInDeviceIdHash('139000011111766300000123')],
      ['appname', 'qorb'],
    ]);
    expect(sim().userApiRequests![0].endsWith('&')).toBe(false);
  });

  it('registers with six fields, the password only as its MD5, and the wrong code gives 404', async () => {
    expect(await submitWithVerifyCode('13900001111', '000000', 'secret1')).toBe(404);
    expect(await submitWithVerifyCode('13900001111', SIM_VERIFY_CODE, 'secret1')).toBe(0);
    // Index 1 is the second request, the one with the right code; the refused one was recorded
    // before it.
    const q = pairs(sim().userApiRequests![1]);
    expect(q.map(([k]) => k)).toEqual(['mobile', 'code', 'timestamp', 'passwd', 'sign', 'appname']);
    expect(q[3][1]).toBe('e52d98c459819a11775936d8dfbb7929');
  });

  it('gives -3 once the daily limit is reached', async () => {
    const rets = [];
    // Five requests for the number are answered with 0 and the sixth with -3.
    for (let i = 0; i < 6; i++) rets.push(await requestVerifyCode('13900002222'));
    expect(rets).toEqual([0, 0, 0, 0, 0, -3]);
  });

  it('raises "Failed to load data" for a status other than 200', async () => {
    sim().reset('user-api-down');
    await expect(requestVerifyCode('13900001111')).rejects.toThrow('Failed to load data');
  });

  it('keeps the code and the digest out of the log', async () => {
    // The request line is logged at FINE, so the root level is lowered for this test and put back
    // to INFO afterwards.
    rootLogger.level = Level.FINE;
    const lines: string[] = [];
    const stop = rootLogger.listen((r) => lines.push(r.message));
    await userApiPost(verifyCodeUrl(), [
      ['mobile', '13900001111'],
      ['code', '123456'],
      ['passwd', 'e52d98c459819a11775936d8dfbb7929'],
    ]);
    stop();
    rootLogger.level = Level.INFO;
    // The first line is the one written before the exchange; the response is logged after it. The
    // masked values keep their field names.
    expect(lines[0]).toBe('url=https://app.api.varnex.example/userapi/verifycode?mobile=13900001111&code=***&passwd=***');
  });
});
