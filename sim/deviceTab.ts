import { cloudWordsOf } from './cloudWords.ts';
import { DEMO_CAMERAS } from './demo.ts';
import type { SimRegistry } from './registry.ts';

type Json = Record<string, unknown>;

const isText = (v: unknown): v is string => typeof v === 'string';

/** Data-card states of the demo cameras by scenario (the keys of `datacardinfo`). */
const CARD_SCENARIOS: Record<string, Json> = {
  'datacard-inactive': { as: 0 },
  'datacard-expired': { as: 1, renew: 1, sd: 0, chtp: 0 },
  'datacard-expiring': { as: 1, renew: 1, sd: 5, chtp: 0 },
  'datacard-dealer': { as: 1, renew: 1, sd: 0, chtp: 1, chph: '400-800-1234' },
  'datacard-plain': { as: 1, renew: 0, sd: 30720 },
};

/**
 * The cloud side of the home device tab: the overheating sleep tip (`qSleeptipinfo`, confirmed
 * with `confirmsleeptipinfo`) and, in the data-card scenarios, the demo cameras' cards under their
 * own ICCIDs.
 */
export class SimDeviceTab {
  /** Devices with a sleep tip that the user has not confirmed. */
  readonly sleepTips = new Set<string>();
  /** Sleep-tip confirmations received, by device id. */
  readonly confirmed: string[] = [];

  constructor(private readonly sim: SimRegistry) {}

  seed(): void {
    this.sleepTips.clear();
    this.confirmed.length = 0;
    if (this.sim.scenario === 'sleep-tip') this.sleepTips.add(DEMO_CAMERAS[0]!.deviceid);
    const card = CARD_SCENARIOS[this.sim.scenario];
    if (!card) return;
    // The card answers under the camera's own ICCID and, as a successful answer does, without `err`.
    const cloud = cloudWordsOf(this.sim);
    for (const camera of DEMO_CAMERAS) {
      const stored = cloud.device(camera.deviceid).card;
      delete stored.err;
      Object.assign(stored, { iccid: camera.iccid }, card);
    }
  }

  answer(word: 'qSleeptipinfo' | 'confirmsleeptipinfo', payload: Json, seq: string): Json {
    const cookie = Number.isSafeInteger(Number(seq)) ? Number(seq) : 0;
    const deviceid = payload.deviceid;
    if (!isText(deviceid)) return { f: word, ret: 505, cookie, err: 'device not found' };
    if (word === 'confirmsleeptipinfo') {
      this.sleepTips.delete(deviceid);
      this.confirmed.push(deviceid);
      return { f: word, ret: 0, cookie, deviceid, tip: 0 };
    }
    return { f: word, ret: 0, cookie, deviceid, tip: this.sleepTips.has(deviceid) ? 1 : 0 };
  }
}

const registry = new WeakMap<SimRegistry, SimDeviceTab>();

export function deviceTabOf(sim: SimRegistry): SimDeviceTab {
  const d = registry.get(sim);
  if (!d) throw new Error('the device tab words are not installed on this simulator');
  return d;
}

/**
 * Answers `qSleeptipinfo` and `confirmsleeptipinfo`. Scenarios: "sleep-tip" (the first demo
 * camera was put to sleep for overheating), "datacard-inactive", "datacard-expired",
 * "datacard-expiring", "datacard-dealer" and "datacard-plain" (the demo cameras' data cards).
 * Install after the cloud words.
 */
export function installDeviceTab(sim: SimRegistry): SimDeviceTab {
  const tab = new SimDeviceTab(sim);
  registry.set(sim, tab);
  sim.onReset(() => tab.seed());
  for (const word of ['qSleeptipinfo', 'confirmsleeptipinfo'] as const) {
    sim.onFrame(word, (frame, conn) => {
      const payload = typeof frame.payload === 'object' && frame.payload !== null ? (frame.payload as Json) : {};
      conn.sendMessage(JSON.stringify(tab.answer(word, payload, frame.seq)));
    });
  }
  return tab;
}
