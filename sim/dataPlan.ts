import { DEMO_CAMERAS } from './demo.ts';
import type { SimRegistry } from './registry.ts';
import { ABROAD_PLAN_HOST } from './shop.ts';

type Json = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';

/** The countries in which the demo VSIM can be activated, as the cloud lists them. */
export const VSIM_ACT_LOCALES = 'DE,FR,IT,ES,US';
/** The project configuration the cloud hands on to the abroad plan page. */
export const VSIM_PROJECT_CONFIG = 'vxeu';
export const VSIM_PLAN_NAME = 'Europe 10GB / 30 days';

/** The demo cameras that carry a virtual SIM (capability word `vsim`), by IMEI. */
function vsimImeis(): string[] {
  return DEMO_CAMERAS.filter((c) => c.features.split(',').includes('vsim')).map((c) => c.imei);
}

/**
 * The cloud's VSIM service: `ucloudsiminfo` answers 504 with the countries to choose from until
 * `actucloudsim` activates the VSIM for a country, then the running plan. Scenarios:
 * "vsim-refused" (activation answered with ret 1), "vsim-silent" (activation never answered),
 * "vsim-active" (the demo VSIM runs a plan from the start).
 */
export class SimDataPlan {
  /** Activated country per IMEI. */
  readonly activated = new Map<string, string>();
  /** Every `actucloudsim` payload received. */
  readonly activations: Json[] = [];

  constructor(private readonly sim: SimRegistry) {}

  seed(): void {
    this.activated.clear();
    this.activations.length = 0;
    if (this.sim.scenario === 'vsim-active') for (const imei of vsimImeis()) this.activated.set(imei, 'DE');
  }

  simInfo(payload: Json): Json {
    const imei = payload.imei;
    if (!isText(imei) || !vsimImeis().includes(imei)) return { f: 'ucloudsiminfo', ret: 508, imei: isText(imei) ? imei : '', err: 'no vsim' };
    const locale = this.activated.get(imei);
    if (locale === undefined) {
      return { f: 'ucloudsiminfo', ret: 504, imei, err: 'vsim not activated', actLocales: VSIM_ACT_LOCALES, sf: 0 };
    }
    return { f: 'ucloudsiminfo', ret: 0, imei, pn: VSIM_PLAN_NAME, re: 25, sf: 10240, locale, pconfig: VSIM_PROJECT_CONFIG, baseUrl: ABROAD_PLAN_HOST };
  }

  /** The answer to `actucloudsim`, or null when the scenario leaves it unanswered. */
  activate(payload: Json): Json | null {
    this.activations.push(payload);
    if (this.sim.scenario === 'vsim-silent') return null;
    const { imei, locale } = payload;
    if (!isText(imei) || !isText(locale) || !/^[A-Z]{2}$/.test(locale)) return { f: 'actucloudsim', ret: 1, err: 'bad request' };
    if (this.sim.scenario === 'vsim-refused') return { f: 'actucloudsim', ret: 1, imei, err: 'activation refused' };
    if (!vsimImeis().includes(imei)) return { f: 'actucloudsim', ret: 505, imei, err: 'no vsim' };
    if (!VSIM_ACT_LOCALES.split(',').includes(locale)) return { f: 'actucloudsim', ret: 1, imei, err: 'country not offered' };
    this.activated.set(imei, locale);
    return { f: 'actucloudsim', ret: 0, imei, locale, pconfig: VSIM_PROJECT_CONFIG, burl: ABROAD_PLAN_HOST };
  }
}

const registry = new WeakMap<SimRegistry, SimDataPlan>();

export function dataPlanOf(sim: SimRegistry): SimDataPlan {
  const d = registry.get(sim);
  if (!d) throw new Error('the data-plan words are not installed on this simulator');
  return d;
}

/** Answers `ucloudsiminfo` and `actucloudsim`. */
export function installDataPlan(sim: SimRegistry): SimDataPlan {
  const plan = new SimDataPlan(sim);
  registry.set(sim, plan);
  sim.onReset(() => plan.seed());
  const payloadOf = (p: unknown): Json => (typeof p === 'object' && p !== null ? (p as Json) : {});
  sim.onFrame('ucloudsiminfo', (frame, conn) => conn.sendMessage(JSON.stringify(plan.simInfo(payloadOf(frame.payload)))));
  sim.onFrame('actucloudsim', (frame, conn) => {
    const out = plan.activate(payloadOf(frame.payload));
    if (out) conn.sendMessage(JSON.stringify(out));
  });
  return plan;
}
