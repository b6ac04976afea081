import { readBody, sendJson } from './httpUtil.ts';
import type { SimRegistry } from './registry.ts';
import { API_HOST } from './update.ts';

type Json = Record<string, unknown>;

/** The module text of the CAT1 modem's firmware. */
export const CAT1_MODULE = 'xx_modem_quectel';

/** One firmware check as the app posted it. */
export interface SimFirmwareCheck {
  body: string;
  devices: Json[];
}

/** The newest versions the cloud offers per device id, camera firmware and CAT1 modem apart. */
export interface SimFirmwareOffer {
  firmware?: number;
  cat1?: number;
}

/**
 * The maker API's firmware check: a POST to "/admin/api/" whose body is "deviceupgrade" followed
 * by {devices: [...]}. An entry is offered an upgrade when the device's offer is newer than its
 * `version`. Scenarios: "firmware-available" offers every device its version + 1 (firmware and
 * CAT1); "firmware-down" answers 500 "busy"; "firmware-refused" answers `ret` 1; "firmware-empty"
 * answers `ret` 0 with no device.
 */
export class SimFirmware {
  readonly checks: SimFirmwareCheck[] = [];
  readonly offers = new Map<string, SimFirmwareOffer>();

  constructor(private readonly sim: SimRegistry) {}

  reset(): void {
    this.checks.length = 0;
    this.offers.clear();
  }

  /** The answer entry of one requested device. */
  private answerOf(entry: Json): Json {
    const deviceid = typeof entry.deviceid === 'string' ? entry.deviceid : '';
    const version = typeof entry.version === 'number' ? entry.version : 0;
    const cat1 = entry.module === CAT1_MODULE;
    const offer = this.offers.get(deviceid);
    const offered = this.sim.scenario === 'firmware-available' ? version + 1 : cat1 ? offer?.cat1 : offer?.firmware;
    const canupgrade = offered !== undefined && offered > version;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    return {
      devicename: text(entry.devicename),
      deviceid,
      canupgrade,
      changelog: canupgrade ? 'Steadier recording at night.' : '',
      iccid: text(entry.iccid),
      imei: text(entry.imei),
      ...(canupgrade ? { url: `https://download.varnex.example/fw/${encodeURIComponent(deviceid)}.bin` } : {}),
      version: canupgrade ? offered : version,
    };
  }

  async answer(raw: string): Promise<{ status: number; body: unknown }> {
    const prefix = 'deviceupgrade';
    if (!raw.startsWith(prefix)) return { status: 400, body: { ret: 1, err: 'unknown request' } };
    let request: unknown;
    try {
      request = JSON.parse(raw.slice(prefix.length));
    } catch {
      return { status: 400, body: { ret: 1, err: 'bad json' } };
    }
    const devices = (request as { devices?: unknown } | null)?.devices;
    if (!Array.isArray(devices) || !devices.every((d) => typeof d === 'object' && d !== null)) return { status: 400, body: { ret: 1 } };
    this.checks.push({ body: raw, devices: devices as Json[] });
    if (this.sim.scenario === 'firmware-down') return { status: 500, body: 'busy' };
    if (this.sim.scenario === 'firmware-refused') return { status: 200, body: { f: prefix, cookie: 'c1', ret: 1, devices: [] } };
    const list = this.sim.scenario === 'firmware-empty' ? [] : (devices as Json[]).map((d) => this.answerOf(d));
    return { status: 200, body: { f: prefix, cookie: 'c1', ret: 0, devices: list } };
  }
}

const registry = new WeakMap<SimRegistry, SimFirmware>();

export function firmwareOf(sim: SimRegistry): SimFirmware {
  const f = registry.get(sim);
  if (!f) throw new Error('the firmware check is not installed on this simulator');
  return f;
}

export function installFirmware(sim: SimRegistry): SimFirmware {
  const firmware = new SimFirmware(sim);
  registry.set(sim, firmware);
  sim.onReset(() => firmware.reset());
  sim.onHttp(async (req, res, url, host) => {
    if (host !== API_HOST || url.pathname !== '/admin/api/' || req.method !== 'POST') return false;
    const { status, body } = await firmware.answer((await readBody(req)).toString('utf8'));
    if (typeof body === 'string') {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(body);
      return true;
    }
    return sendJson(res, status, body);
  });
  return firmware;
}
