import type { SimRegistry } from './registry.ts';
import { readBody, sendJson } from './httpUtil.ts';

/** The map vendor's web API host the app addresses in development and tests. */
export const MAP_API_HOST = 'api.map.baidu.com';

/** One rectify call as the service received it (the key included, for tests to check). */
export interface RectifyCall {
  ak: string;
  points: Record<string, unknown>[];
  form: [string, string][];
}

const calls = new WeakMap<SimRegistry, RectifyCall[]>();

/** The rectify calls since the last reset. */
export function rectifyCallsOf(sim: SimRegistry): RectifyCall[] {
  return calls.get(sim) ?? [];
}

const R = 6.371e6;
function metres(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const rad = Math.PI / 180;
  const [la1, lo1, la2, lo2] = [a.latitude, a.longitude, b.latitude, b.longitude].map((v) => Number(v) * rad);
  const h = Math.sin((la2 - la1) / 2) ** 2 + Math.cos(la1) * Math.cos(la2) * Math.sin((lo2 - lo1) / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * The track-rectify web API ("/rectify/v1/track", form POST). It "snaps" every point to 5
 * decimals and answers the corrected track with its length. Without a key it answers the
 * service's error status. Scenarios: "rectify-error" answers an error status without points,
 * "rectify-malformed" a body that is no JSON, "rectify-http-error" status 500 with a JSON error
 * body, "rectify-down" status 503 with no body.
 */
export function installRectify(sim: SimRegistry): void {
  const list: RectifyCall[] = [];
  calls.set(sim, list);
  sim.onReset(() => (list.length = 0));
  sim.onHttp(async (req, res, url, host) => {
    if (host !== MAP_API_HOST || url.pathname !== '/rectify/v1/track') return false;
    if (req.method !== 'POST') return sendJson(res, 405, { status: 1, message: 'method not allowed' });
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    const ak = form.get('ak') ?? '';
    let points: Record<string, unknown>[] = [];
    try {
      const parsed: unknown = JSON.parse(form.get('point_list') ?? '[]');
      if (Array.isArray(parsed)) points = parsed as Record<string, unknown>[];
    } catch {
      return sendJson(res, 200, { status: 2, message: 'point_list 参数错误' });
    }
    list.push({ ak, points, form: [...form.entries()] });
    if (sim.scenario === 'rectify-malformed') return void res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>busy</html>'), true;
    if (sim.scenario === 'rectify-down') return void res.writeHead(503).end(), true;
    if (sim.scenario === 'rectify-http-error') return sendJson(res, 500, { status: 1, message: '服务内部错误', total: 0, distance: 0, toll_distance: 0, low_speed_distance: 0, points: [] });
    if (sim.scenario === 'rectify-error') return sendJson(res, 200, { status: 302, message: '天配额超限，限制访问' });
    if (ak === '') return sendJson(res, 200, { status: 101, message: 'AK参数不存在' });
    const snapped = points.map((p) => ({
      loc_time: p.loc_time,
      latitude: Number(Number(p.latitude).toFixed(5)),
      longitude: Number(Number(p.longitude).toFixed(5)),
      coord_type: 'bd09ll',
      speed: p.speed,
      direction: p.direction,
    }));
    let distance = 0;
    for (let i = 1; i < snapped.length; i++) distance += metres(snapped[i - 1], snapped[i]);
    return sendJson(res, 200, {
      status: 0,
      message: '成功',
      total: snapped.length,
      distance: Math.round(distance),
      toll_distance: 0,
      low_speed_distance: 0,
      points: snapped,
    });
  });
}
