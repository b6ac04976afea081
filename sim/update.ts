import { createHash } from 'node:crypto';
import type { SimRegistry } from './registry.ts';
import { sendJson } from './httpUtil.ts';

/** The maker's HTTP API host of the simulated build and the package download host. */
export const API_HOST = 'app.api.varnex.example';
export const DOWNLOAD_HOST = 'download.varnex.example';

/** A small stand-in app package: deterministic bytes. */
export function demoPackage(size = 256 * 1024): Buffer {
  const b = Buffer.alloc(size);
  for (let i = 0; i < size; i++) b[i] = (i * 31 + 7) & 0xff;
  return b;
}

/**
 * The app update check ("appcheck") and the package download. Scenarios: "update-available"
 * offers version 1.0.1 (every other one says the running version is the latest);
 * "update-broken" offers it and serves a truncated package;
 * "update-down" answers 503; "update-array" answers a JSON array.
 */
export function installUpdate(sim: SimRegistry): void {
  const pkg = demoPackage();
  const md5 = createHash('md5').update(pkg).digest('hex');
  const checks: unknown[] = [];
  sim.onReset(() => (checks.length = 0));
  sim.onHttp((req, res, url, host) => {
    if (host === API_HOST && url.pathname === '/admin/api/' && req.method === 'GET') {
      if (sim.scenario === 'update-down') return void res.writeHead(503).end('busy'), true;
      if (sim.scenario === 'update-array') return sendJson(res, 200, [1]);
      const d = url.searchParams.get('d') ?? '';
      if (!d.startsWith('appcheck')) return sendJson(res, 400, { ret: 1 });
      checks.push(JSON.parse(d.slice('appcheck'.length)));
      const latest = !sim.scenario.startsWith('update-available') && sim.scenario !== 'update-broken';
      return sendJson(res, 200, {
        f: 'appcheck',
        cookie: 'c1',
        ret: 0,
        canupgrade: !latest,
        url: latest ? '' : `https://${DOWNLOAD_HOST}/qorb-1.0.1.apk`,
        latestversioncode: latest ? 100 : 101,
        changelog: latest ? '' : 'Faster live view.\nFixes.',
        latestversion: latest ? '1.0.0' : '1.0.1',
        md5,
      });
    }
    if (host === DOWNLOAD_HOST && url.pathname === '/qorb-1.0.1.apk') {
      res.writeHead(200, { 'Content-Type': 'application/vnd.android.package-archive', 'Content-Length': String(pkg.length) });
      if (sim.scenario === 'update-broken') {
        res.write(pkg.subarray(0, 1000), () => res.socket?.destroy());
        return true;
      }
      res.end(pkg);
      return true;
    }
    return false;
  });
  (sim as SimRegistry & { updateChecks?: unknown[] }).updateChecks = checks;
}
