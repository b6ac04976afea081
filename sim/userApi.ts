import { standInDeviceIdHash } from '../src/platform/native/hash.ts';
import { accountsOf } from './accounts.ts';
import { sendJson } from './httpUtil.ts';
import type { SimRegistry } from './registry.ts';
import { API_HOST } from './update.ts';

/** The code the simulated service always sends. */
export const SIM_VERIFY_CODE = '246810';
/** Codes one number may ask for per day. */
export const DAILY_CODE_LIMIT = 5;

/**
 * The user API: "/userapi/verifycode" sends a code (mobile, timestamp, sign, appname) or, with
 * `code` and `passwd`, registers the number or resets its password. The sign must be the stand-in
 * library's device-id hash of mobile + timestamp. Scenario "user-api-down" answers 500.
 */
export function installUserApi(sim: SimRegistry): void {
  const sentToday = new Map<string, number>();
  const requests: string[] = [];
  sim.onReset(() => {
    sentToday.clear();
    requests.length = 0;
  });
  sim.onHttp((req, res, url, host) => {
    if (host !== API_HOST || url.pathname !== '/userapi/verifycode') return false;
    requests.push(url.search);
    if (req.method !== 'POST') return sendJson(res, 405, { ret: -1 });
    if (sim.scenario === 'user-api-down') return sendJson(res, 500, { ret: -1, err: 'down' });
    const q = url.searchParams;
    const mobile = q.get('mobile') ?? '';
    const ts = q.get('timestamp') ?? '';
    if (q.get('appname') !== 'qorb' || q.get('sign') !== standInDeviceIdHash(mobile + ts)) {
      return sendJson(res, 200, { ret: -1, err: 'bad sign' });
    }
    if (!/^1\d{10}$/.test(mobile)) return sendJson(res, 200, { ret: -1, err: 'bad mobile' });
    const code = q.get('code');
    if (code === null) {
      const n = sentToday.get(mobile) ?? 0;
      if (n >= DAILY_CODE_LIMIT) return sendJson(res, 200, { ret: -3, err: 'limit' });
      sentToday.set(mobile, n + 1);
      return sendJson(res, 200, { ret: 0 });
    }
    if (code !== SIM_VERIFY_CODE) return sendJson(res, 200, { ret: 404, err: 'wrong code' });
    const passwd = q.get('passwd') ?? '';
    if (!/^[0-9a-f]{32}$/.test(passwd)) return sendJson(res, 200, { ret: -1, err: 'bad passwd' });
    const accounts = accountsOf(sim);
    const existing = accounts.get(`PH:${mobile}`);
    if (existing) existing.passwd = passwd;
    else accounts.add({ phone: mobile, passwd, nickname: mobile });
    return sendJson(res, 200, { ret: 0 });
  });
  (sim as SimRegistry & { userApiRequests?: string[] }).userApiRequests = requests;
}
